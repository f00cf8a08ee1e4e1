// npm run bench: runs every module in scripts/bench/*.mjs against the H5 build and the demo server
// in headless Chromium at phone size, and prints one table of what they measured.
//
//   npm run bench                 uses dist/build/h5 (builds it only when it is missing)
//   npm run bench -- --build      rebuilds dist/build/h5 first
//   npm run bench -- login        runs only the named modules (login, home, calls, posts, family, messages)
//   npm run bench -- --head       modules that build their own copy take the sources of the
//                                 last commit instead of the working tree
//   BENCH_RUNS=15 npm run bench   runs per median (11 by default, at least 7)
//
// A module exports `async function run(ctx)` and returns rows {name, value, unit, target?, ok?}.
// ctx: browser, chromium {executablePath, args}, origin (demo server on dist/build/h5), newPhonePage(opts?), apiLogin(mobile?),
// median(fn, n), medianOf(values), runs, log, and for modules that need their own build:
// root, fromHead, buildH5(projectDir, outDir), serve(webRoot) -> {origin, lines, close}.
// The bench reports: it exits 0 whatever the numbers are, and 1 only when a module throws.
import { chromium } from 'playwright-core'
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const uniCli = join(root, 'node_modules/@dcloudio/vite-plugin-uni/bin/uni.js')
const tsxCli = join(root, 'node_modules/tsx/dist/cli.mjs')
const productBuild = join(root, 'dist/build/h5')

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

const log = (...args) => console.error('[bench]', ...args)

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH || '').split(delimiter)) {
      const p = join(dir, name)
      if (dir && existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

function freePort() {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => res(typeof addr === 'object' && addr ? addr.port : 0))
    })
    srv.on('error', rej)
  })
}

/** Runs a child to its end; rejects with the tail of its output when it fails. */
function runChild(cmd, args, opts) {
  return new Promise((res, rej) => {
    const child = spawn(cmd, args, { ...opts, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    const keep = (d) => {
      out = (out + d).slice(-8000)
    }
    child.stdout.on('data', keep)
    child.stderr.on('data', keep)
    child.on('error', rej)
    child.on('close', (code) => (code === 0 ? res(out) : rej(new Error(`${cmd} ${args.join(' ')} exited ${code}:\n${out}`))))
  })
}

/**
 * Builds the H5 app with the project's own settings. `projectDir` holds index.html, vite.config
 * and src/ (the project itself, or a copy of it); `outDir` receives the build.
 */
async function buildH5(projectDir = root, outDir = productBuild) {
  const started = Date.now()
  await runChild(process.execPath, [uniCli, 'build'], {
    cwd: projectDir,
    env: { ...process.env, NODE_ENV: 'production', UNI_INPUT_DIR: join(projectDir, 'src'), UNI_OUTPUT_DIR: outDir },
  })
  log(`built ${outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

/** A demo server on a free port serving `webRoot`; its log lines are kept for the SMS codes. */
async function startServer(webRoot) {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, [tsxCli, join(root, 'demo-server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', WEB_ROOT: webRoot, DEMO_TEST_ROUTES: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines = []
  let partial = ''
  const take = (d) => {
    const parts = (partial + d).split('\n')
    partial = parts.pop() ?? ''
    lines.push(...parts)
    if (lines.length > 5000) lines.splice(0, lines.length - 5000)
  }
  child.stdout.on('data', take)
  child.stderr.on('data', take)
  let exited = false
  child.on('exit', () => (exited = true))
  const until = Date.now() + 20000
  for (;;) {
    if (exited) throw new Error('demo server exited:\n' + lines.slice(-20).join('\n'))
    try {
      const r = await fetch(origin + '/api/common/init', { method: 'POST' })
      if (r.ok) break
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error('demo server did not start at ' + origin)
    await new Promise((r) => setTimeout(r, 150))
  }
  const close = () =>
    new Promise((res) => {
      if (exited) return res()
      child.once('exit', () => res())
      child.kill('SIGTERM')
      setTimeout(() => child.kill('SIGKILL'), 3000).unref()
    })
  return { origin, lines, close }
}

function newestIn(dir) {
  let t = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newestIn(p) : statSync(p).mtimeMs)
  }
  return t
}

function median(values) {
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

let mobileCounter = 0
function newMobile() {
  mobileCounter++
  const n = (Date.now() % 1e6) * 100 + ((process.pid * 7 + mobileCounter) % 100)
  return '139' + String(n).padStart(8, '0').slice(-8)
}

function makeCtx(browser, server, servers, fromHead) {
  const post = async (origin, path, fields) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    const r = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    return r.json()
  }
  const smsCode = async (srv, mobile) => {
    const re = new RegExp(`\\[sms\\] mobile=${mobile} event=mobilelogin code=(\\d+)`)
    const until = Date.now() + 5000
    for (;;) {
      for (let i = srv.lines.length - 1; i >= 0; i--) {
        const m = re.exec(srv.lines[i])
        if (m) return m[1]
      }
      if (Date.now() > until) throw new Error('no SMS code in the server log for ' + mobile)
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  return {
    root,
    browser,
    /** the Chromium the bench drives and its switches, for a module that starts a browser of its own */
    chromium: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    /** the demo server serving dist/build/h5 */
    origin: server.origin,
    log,
    /** A page in a fresh phone-sized context (no cache, no storage); closing the page closes the context. */
    async newPhonePage(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        ...opts,
      })
      const page = await context.newPage()
      page.once('close', () => context.close().catch(() => {}))
      return page
    },
    /** Logs a number in through the API and returns {token, mobile, user}. */
    async apiLogin(mobile = newMobile(), srv = server) {
      const sent = await post(srv.origin, '/api/sms/send', { mobile, event: 'mobilelogin' })
      if (sent.code !== 1) throw new Error('sms: ' + sent.msg)
      const code = await smsCode(srv, mobile)
      const login = await post(srv.origin, '/api/user/mobilelogin', { mobile, captcha: code })
      if (login.code !== 1) throw new Error('login: ' + login.msg)
      const token = login.data.userinfo.token
      const user = (await post(srv.origin, '/api/user/index', { token })).data
      return { token, mobile, user }
    },
    /** Runs `fn(i)` n times one after the other; {median, values} of the numbers it returned. */
    async median(fn, n) {
      const values = []
      for (let i = 0; i < n; i++) values.push(await fn(i))
      return { median: median(values), values }
    },
    /** The median of a list of numbers. */
    medianOf: median,
    /** Builds the H5 app of a project folder (see buildH5). */
    buildH5,
    /** Another demo server, serving another build; closed when the bench ends. */
    async serve(webRoot) {
      const srv = await startServer(webRoot)
      servers.push(srv)
      return srv
    },
    /** take sources from the last commit rather than the working tree (--head) */
    fromHead,
    /** runs per median: BENCH_RUNS (11 by default), at least 7 */
    runs: Math.max(7, Number(process.env.BENCH_RUNS) || 11),
  }
}

function fmt(v) {
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : v.toFixed(v < 10 ? 2 : 1)
  return String(v ?? '')
}

function printTable(rows) {
  const head = ['module', 'name', 'value', 'unit', 'target', 'ok']
  const body = rows.map((r) => [r.module, r.name, fmt(r.value), r.unit ?? '', r.target ?? '', r.ok === undefined ? '' : r.ok ? 'yes' : 'NO'])
  const width = head.map((h, i) => Math.max(h.length, ...body.map((b) => [...b[i]].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0))))
  const pad = (s, w, right) => {
    const len = [...s].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)
    return right ? ' '.repeat(w - len) + s : s + ' '.repeat(w - len)
  }
  const line = (cells) => '| ' + cells.map((c, i) => pad(c, width[i], i === 2)).join(' | ') + ' |'
  console.log(line(head))
  console.log('|' + width.map((w, i) => (i === 2 ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|') + '|')
  for (const b of body) console.log(line(b))
}

async function main() {
  const args = process.argv.slice(2)
  const only = args.filter((a) => !a.startsWith('--'))
  if (args.includes('--build') || !existsSync(join(productBuild, 'index.html'))) {
    log('building dist/build/h5 ...')
    await buildH5()
  } else {
    const built = statSync(join(productBuild, 'index.html')).mtimeMs
    log(`using dist/build/h5 built ${new Date(built).toISOString()} (--build rebuilds it)`)
    if (newestIn(join(root, 'src')) > built) log('note: src/ has changed since dist/build/h5 was built')
  }

  const dir = join(root, 'scripts/bench')
  const modules = readdirSync(dir)
    .filter((f) => f.endsWith('.mjs'))
    .sort()
    .filter((f) => !only.length || only.includes(f.replace(/\.mjs$/, '')))
  if (!modules.length) throw new Error('no bench module matches ' + only.join(' '))

  const servers = []
  const server = await startServer(productBuild)
  servers.push(server)
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
  const rows = []
  let failed = false
  try {
    const ctx = makeCtx(browser, server, servers, args.includes('--head'))
    for (const file of modules) {
      const name = file.replace(/\.mjs$/, '')
      log(`running ${name} ...`)
      try {
        const mod = await import(pathToFileURL(join(dir, file)).href)
        const out = await mod.run(ctx)
        for (const r of out || []) rows.push({ module: name, ...r })
      } catch (err) {
        failed = true
        console.error(`[bench] ${name} failed:`, err instanceof Error ? err.stack || err.message : err)
        rows.push({ module: name, name: 'failed', value: err instanceof Error ? err.message.split('\n')[0] : String(err), ok: false })
      }
    }
  } finally {
    await browser.close().catch(() => {})
    await Promise.all(servers.map((s) => s.close()))
  }
  printTable(rows)
  process.exit(failed ? 1 : 0)
}

main().catch((err) => {
  console.error('[bench]', err instanceof Error ? err.stack || err.message : err)
  process.exit(1)
})
