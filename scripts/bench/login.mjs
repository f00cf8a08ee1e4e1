// First render of the login page against an empty page of the same build, and the JavaScript
// that the login page loads before its first render.
//
// "First render" is the end of the first frame drawn with the page's own content: an init script
// watches the DOM with a MutationObserver and, once the content is there, waits for the next
// animation frame and takes performance.now() (milliseconds since navigation start) in a task
// posted from it, which runs after that frame's style, layout and paint. The login page's
// content is its button text "本机号码登录" when the build holds that text, otherwise (a
// placeholder page) the page body's first element; the empty page's is its one view.
//
// Storage starts empty, as for a first visit: start-up's splash decision may then open the ad
// page, for both pages alike, and its chunk shows in the list when it came before the render.
//
// The app has no empty route, so the module copies the project's sources, adds the route
// pages/bench/empty (one <view/>, the login route's style) and builds that copy with the same
// settings; both pages are timed on that one build, in fresh contexts (no cache, no storage),
// run after run in turn. The JavaScript bytes and the heavy-code check are taken on the
// product build dist/build/h5, which is what ships.
// BENCH_SCREENSHOTS=<dir> saves each page as it stands at its first render (first timed run).
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const LOGIN = 'pages/login/login'
const EMPTY = 'pages/bench/empty'
const LOGIN_TEXT = '本机号码登录'
const RATIO_TARGET = 1.3

// Gzip limits per chunk loaded before the first render. The entry chunk holds the framework,
// which carries every runtime API that any page uses (about 118 KB gzip, nearly all framework,
// with 85 placeholder routes still to fill); any other chunk is page or shared code.
const ENTRY_LIMIT_KB = 150
const CHUNK_LIMIT_KB = 30

// Prefecture-level cities: a chunk naming many of them carries a city table.
const CITIES = ['石家庄', '太原', '呼和浩特', '沈阳', '长春', '哈尔滨', '南京', '杭州', '合肥', '福州', '南昌', '济南', '郑州',
  '武汉', '长沙', '广州', '南宁', '海口', '成都', '贵阳', '昆明', '拉萨', '西安', '兰州', '西宁', '银川', '乌鲁木齐']
const CITY_HITS = 8

/** What marks heavy code in a chunk's text (its name or its content). */
const HEAVY = [
  { what: 'city table', test: (name, text) => /city|region|area-?data/i.test(name) || CITIES.filter((c) => text.includes(c)).length >= CITY_HITS },
  { what: 'QR code encoder', test: (name, text) => /qr/i.test(name) || /qr[-_ ]?code|errorCorrect(ion)?Level|QRErrorCorrect/i.test(text) },
  {
    what: 'IM/AV SDK',
    test: (name, text) => /(^|[-_.])(sdk|rtc|trtc|callkit)/i.test(name) || /RTCPeerConnection|getUserMedia|createOffer\(|requireNativePlugin/.test(text),
  },
]

/** The kinds of heavy code that a chunk's name or text shows. */
export function heavyIn(file, text) {
  const name = file.replace(/[.-][\w-]{8}\.m?js$/, '') // without the content hash
  return HEAVY.filter((h) => h.test(name, text)).map((h) => h.what)
}

/** Minified output may write non-ASCII text as \uXXXX escapes: read them back before matching. */
const unescape = (s) => s.replace(/\\u([0-9a-fA-F]{4})/g, (_, h) => String.fromCharCode(parseInt(h, 16)))

const kb = (n) => Math.round((n / 1024) * 10) / 10

function readJsonc(text) {
  try {
    return JSON.parse(text)
  } catch {
    // pages.json may hold comments: drop them, leaving strings alone
    return JSON.parse(text.replace(/("(?:\\.|[^"\\])*")|\/\/[^\n]*|\/\*[\s\S]*?\*\//g, (m, str) => str ?? ''))
  }
}

/** A copy of the project with the empty route added, built to `<dir>/h5`. */
async function buildWithEmptyRoute(ctx, dir) {
  const proj = join(dir, 'proj')
  mkdirSync(proj, { recursive: true })
  const top = (f) => /^(index\.html|package\.json|tsconfig.*\.json|vite\.config\.[cm]?[jt]s|\.env.*)$/.test(f)
  if (ctx.fromHead) {
    // the last commit, for when the working tree is half-way through someone's change
    const git = (...args) => execFileSync('git', args, { cwd: ctx.root, maxBuffer: 1 << 30 })
    const files = ['src', ...git('ls-tree', '--name-only', 'HEAD').toString().split('\n').filter(top)]
    writeFileSync(join(dir, 'head.tar'), git('archive', '--format=tar', 'HEAD', '--', ...files))
    execFileSync('tar', ['-xf', join(dir, 'head.tar'), '-C', proj])
  } else {
    cpSync(join(ctx.root, 'src'), join(proj, 'src'), { recursive: true })
    for (const f of readdirSync(ctx.root)) if (top(f)) cpSync(join(ctx.root, f), join(proj, f))
  }
  const pagesFile = join(proj, 'src/pages.json')
  const pages = readJsonc(readFileSync(pagesFile, 'utf8'))
  const login = pages.pages.find((p) => p.path === LOGIN)
  if (!login) throw new Error(`${LOGIN} is not in src/pages.json`)
  pages.pages.push({ path: EMPTY, style: structuredClone(login.style ?? {}) })
  writeFileSync(pagesFile, JSON.stringify(pages, null, 2))
  mkdirSync(join(proj, 'src/pages/bench'), { recursive: true })
  writeFileSync(join(proj, 'src/pages/bench/empty.vue'), '<template><view class="bench-empty" /></template>\n')
  const out = join(dir, 'h5')
  await ctx.buildH5(proj, out)
  return { out }
}

/** What marks the login page's content in a build: the button text once a chunk has it. */
function loginMarkOf(buildDir) {
  const assets = join(buildDir, 'assets')
  const has = readdirSync(assets).some((f) => f.endsWith('.js') && unescape(readFileSync(join(assets, f), 'utf8')).includes(LOGIN_TEXT))
  return has ? { text: LOGIN_TEXT } : { selector: 'uni-page-body > *' }
}

const EMPTY_MARK = { selector: '.bench-empty' }

const describe = (mark) => (mark.text ? `the text "${mark.text}"` : `the first element of the page body (no button text in the build)`)

function watchFirstRender(mark) {
  // a page that start-up opens on top (the splash) has a page body of its own: look at each
  const found = () =>
    mark.text
      ? [...document.querySelectorAll('uni-page-body')].some((b) => (b.textContent || '').includes(mark.text))
      : !!document.querySelector(mark.selector)
  const mo = new MutationObserver(() => {
    if (!found()) return
    mo.disconnect()
    // the frame that draws it starts with this callback; a message posted here is handled
    // once that frame has been rendered
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => {
        window.__benchFirstRender = performance.now()
      }
      ch.port2.postMessage(0)
    })
  })
  mo.observe(document, { childList: true, subtree: true, characterData: true })
}

/**
 * Opens a route in a fresh context: the first-render time, the JS files done by then, and the
 * first-contentful-paint time (a cross-check; undefined when nothing contentful was painted).
 */
async function firstRender(ctx, origin, route, mark, shot) {
  const page = await ctx.newPhonePage()
  const errors = []
  page.on('pageerror', (e) => errors.push(e.message))
  try {
    await page.addInitScript(watchFirstRender, mark)
    await page.goto(`${origin}/#/${route}`, { waitUntil: 'commit' })
    await page.waitForFunction(() => typeof window.__benchFirstRender === 'number', null, { timeout: 30000 }).catch(() => {
      throw new Error(`${route} did not render within 30 s` + (errors.length ? ': ' + errors[0] : ''))
    })
    if (shot) await page.screenshot({ path: shot })
    // the paint entry is posted once the frame is presented, a little after the render
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 2000 }).catch(() => {})
    return await page.evaluate(() => {
      const t = window.__benchFirstRender
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= t && /\.m?js$/.test(new URL(e.name).pathname))
        .map((e) => e.name)
      return { t, scripts, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime }
    })
  } finally {
    if (errors.length) ctx.log(`${route}: page error: ${errors[0]}`)
    await page.close()
  }
}

async function jsSizes(urls) {
  const files = []
  for (const url of urls) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer())
    files.push({ url, file: new URL(url).pathname.split('/').pop(), raw: body.length, gzip: gzipSync(body).length, text: unescape(body.toString('utf8')) })
  }
  return files
}

export async function run(ctx) {
  const dir = join(ctx.root, '.tmp/bench', `login-${process.pid}-${Date.now()}`)
  const rows = []
  try {
    // timing: both pages of one build
    const { out } = await buildWithEmptyRoute(ctx, dir)
    const loginMark = loginMarkOf(out)
    ctx.log(`login page content: ${describe(loginMark)}`)
    const srv = await ctx.serve(out)
    const marks = { [EMPTY]: EMPTY_MARK, [LOGIN]: loginMark }
    await firstRender(ctx, srv.origin, EMPTY, EMPTY_MARK) // warm the server and the browser once
    await firstRender(ctx, srv.origin, LOGIN, loginMark)
    const times = { [EMPTY]: [], [LOGIN]: [] }
    const scripts = {}
    const fcps = []
    for (let i = 0; i < ctx.runs; i++) {
      const order = i % 2 ? [LOGIN, EMPTY] : [EMPTY, LOGIN]
      for (const route of order) {
        const shot = i === 0 && process.env.BENCH_SCREENSHOTS ? join(process.env.BENCH_SCREENSHOTS, route.replace(/\//g, '-') + '.png') : undefined
        const r = await firstRender(ctx, srv.origin, route, marks[route], shot)
        times[route].push(r.t)
        if (route === LOGIN && r.fcp !== undefined) fcps.push(r.fcp)
        if (i === 0) scripts[route] = r.scripts
      }
    }
    const loginMs = ctx.medianOf(times[LOGIN])
    const emptyMs = ctx.medianOf(times[EMPTY])
    ctx.log(`empty page runs (ms): ${times[EMPTY].map((t) => t.toFixed(1)).join(' ')}`)
    ctx.log(`login page runs (ms): ${times[LOGIN].map((t) => t.toFixed(1)).join(' ')}`)
    const ratio = loginMs / emptyMs
    rows.push(
      { name: `empty page first render, median of ${ctx.runs}`, value: emptyMs, unit: 'ms' },
      { name: `login page first render, median of ${ctx.runs}`, value: loginMs, unit: 'ms' },
      { name: 'login / empty first render', value: ratio, unit: 'ratio', target: `<= ${RATIO_TARGET}`, ok: ratio <= RATIO_TARGET },
    )
    // the empty page paints nothing contentful of its own, so this one has no counterpart
    if (fcps.length) rows.push({ name: `login page first-contentful-paint, median of ${fcps.length}`, value: ctx.medianOf(fcps), unit: 'ms' })

    // bytes and heavy code: the product build
    const shippedDir = join(ctx.root, 'dist/build/h5')
    const shippedMark = loginMarkOf(shippedDir)
    if (shippedMark.text !== loginMark.text) ctx.log(`dist/build/h5 differs from the timed copy: its login page content is ${describe(shippedMark)} (--build rebuilds it)`)
    const shipped = await firstRender(ctx, ctx.origin, LOGIN, shippedMark)
    const files = await jsSizes(shipped.scripts)
    // the login page's own share, within the one build that has both pages: what it loaded and
    // the empty page did not, less other routes' chunks (start-up may open the splash page)
    const fileOf = (url) => new URL(url).pathname.split('/').pop()
    const emptyLoaded = new Set(scripts[EMPTY].map(fileOf))
    const own = scripts[LOGIN].filter((u) => !emptyLoaded.has(fileOf(u)) && !(/^pages-/.test(fileOf(u)) && !fileOf(u).startsWith('pages-login-login.')))
    const ownFiles = await jsSizes(own)
    const ownGz = ownFiles.reduce((n, f) => n + f.gzip, 0)
    const gz = files.reduce((n, f) => n + f.gzip, 0)
    const raw = files.reduce((n, f) => n + f.raw, 0)
    rows.push(
      { name: `login JS before first render, gzip (${files.length} files)`, value: kb(gz), unit: 'KB' },
      { name: 'login JS before first render, raw', value: kb(raw), unit: 'KB' },
      { name: `login page's own JS, gzip (${ownFiles.map((f) => f.file).join(', ')})`, value: kb(ownGz), unit: 'KB' },
    )
    const flagged = []
    for (const f of files) {
      const entry = /^index-[\w-]+\.js$/.test(f.file)
      const limit = entry ? ENTRY_LIMIT_KB : CHUNK_LIMIT_KB
      const why = heavyIn(f.file, f.text)
      if (kb(f.gzip) > limit) why.push(`over ${limit} KB gzip`)
      if (why.length) flagged.push(`${f.file}: ${why.join(', ')}`)
      rows.push({ name: `chunk ${f.file}`, value: kb(f.gzip), unit: 'KB gz', target: `<= ${limit}, no heavy code`, ok: !why.length })
    }
    rows.push({ name: 'heavy code before first render', value: flagged.length ? flagged.join('; ') : 'none', target: 'none', ok: !flagged.length })

    // per-route code splitting: one chunk per route in the shipped build
    const routes = readJsonc(readFileSync(join(ctx.root, 'src/pages.json'), 'utf8')).pages.length
    const assets = join(ctx.root, 'dist/build/h5/assets')
    const pageChunks = existsSync(assets) ? readdirSync(assets).filter((f) => /^pages-.*\.js$/.test(f)).length : 0
    rows.push({ name: 'route chunks in dist/build/h5', value: `${pageChunks}/${routes}`, target: 'one per route', ok: pageChunks >= routes })
    return rows
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
