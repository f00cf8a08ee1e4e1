// After a failed test, every page the test left open is photographed and its address and text
// written beside the picture, in .tmp/e2e/failures, so a failure seen once can be read afterwards.
import { afterEach } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import { openContexts } from './lib'

const DIR = resolve(__dirname, '../../.tmp/e2e/failures')

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return
  mkdirSync(DIR, { recursive: true })
  const stem = `${basename(task.file?.name ?? 'e2e', '.e2e.ts')}--${task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60)}--${Date.now()}`
  let n = 0
  for (const ctx of openContexts) {
    for (const page of ctx.pages()) {
      const at = join(DIR, `${stem}-${++n}`)
      try {
        await page.screenshot({ path: at + '.png', timeout: 10_000 })
        const text = await page.evaluate(() => document.body?.innerText ?? '', undefined)
        writeFileSync(at + '.txt', page.url() + '\n\n' + text)
        console.error(`failure shot: ${at}.png (${page.url()})`)
      } catch (e) {
        console.error(`failure shot of ${page.url()} not taken: ${(e as Error).message}`)
      }
    }
  }
})
