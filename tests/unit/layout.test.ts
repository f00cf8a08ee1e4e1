// The shape of the source tree: what each layer may import, and the pictures the code names.
import { describe, it, expect } from 'vitest'
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

/**
 * Resolved from the test's own folder, so the result does not depend on the directory the tests
 * are started from.
 */
const SRC = join(__dirname, '../../src')

/**
 * Walks the tree recursively, leaving out any folder named static at any depth, and keeps just the
 * file kinds that can hold code or page settings.
 */
function sources(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) {
      if (name !== 'static') out.push(...sources(p))
    } else if (/\.(ts|vue|nvue|json)$/.test(name)) out.push(p)
  }
  return out
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  // Finds static imports, re-exports, bare imports and dynamic import() with a literal path. It
  // works on the text, so a commented-out import counts too.
  return [...text.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)].map((m) => m[1])
}

const under = (folder: string) => sources(join(SRC, folder)).map((f) => ({ file: relative(SRC, f), specs: importsOf(f) }))

describe('layers point one way', () => {
  it('the platform layers import nothing of the app', () => {
    // Each offence becomes a 'file: import' string, so comparing with an empty list prints all of
    // them at once.
    const bad = under('platform').flatMap(({ file, specs }) => specs.filter((s) => /^@\/(common|pages|components|store)\b|^(\.\.\/)+(common|pages|components|store)\b/.test(s)).map((s) => file + ': ' + s))
    expect(bad).toEqual([])
  })

  it('the frame imports no domain, page or component', () => {
    // The lookahead lets @/common/frame/ through and refuses the rest of common. Any path starting
    // with ../ is refused too, even from a subfolder of the frame.
    const bad = under('common/frame').flatMap(({ file, specs }) => specs.filter((s) => /^@\/(pages|components|store)\b|^@\/common\/(?!frame\/)/.test(s) || /^\.\.\//.test(s)).map((s) => file + ': ' + s))
    expect(bad).toEqual([])
  })

  it('no shared module imports a page', () => {
    const bad = [...under('common'), ...under('components'), ...under('store')].flatMap(({ file, specs }) =>
      specs.filter((s) => /^@\/pages\//.test(s)).map((s) => file + ': ' + s),
    )
    expect(bad).toEqual([])
  })
})

describe('pictures and sounds', () => {
  it('every static file the code names exists', () => {
    const missing: string[] = []
    for (const f of sources(SRC)) {
      // The captured part follows static/, so relative and absolute spellings are both looked up
      // under src/static. Names put together at run time are not matched.
      for (const m of readFileSync(f, 'utf8').matchAll(/(?:\.\.\/)*\/?static\/([\w./-]+\.(?:png|jpe?g|svg|gif|webp|mp3))/g)) {
        if (!existsSync(join(SRC, 'static', m[1]))) missing.push(relative(SRC, f) + ': ' + m[0])
      }
    }
    expect(missing).toEqual([])
  })
})
