// The home tab: the time from opening it to its first card drawn, against the login page's first
// render on the same build and server; and a list of 200 cards scrolled from top to bottom with
// no long task over 50 ms.
//
// "Drawn" is measured as the login module does: an init script watches the DOM and, once the
// mark is there, waits for the next animation frame and takes performance.now() in a task posted
// from it (after that frame's style, layout and paint). The home tab's mark is its first
// `.user-card`; the login page's is the text "本机号码登录" (or, while the login page is still
// a placeholder, the page body's first element). The home tab opens logged in (a stored token,
// and "vip" so that no splash advertisement comes first), with the demo server on loopback.
const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const RATIO_TARGET = 1.5
const CARDS = 200
const LONG_TASK_MS = 50

export function watch(mark) {
  const found = () => {
    if (mark.selector) return document.querySelector(mark.selector)
    if (document.body && document.body.innerText.includes(mark.text)) return true
    return mark.fallback ? document.querySelector(mark.fallback) : null
  }
  const mo = new MutationObserver(() => {
    if (!found()) return
    mo.disconnect()
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => (window.__benchDrawn = performance.now())
      ch.port2.postMessage(0)
    })
  })
  mo.observe(document, { childList: true, subtree: true, characterData: true })
}

export function seedLogin([token]) {
  if (!token) return
  localStorage.setItem('token', JSON.stringify({ type: 'string', data: token }))
  localStorage.setItem('vip', JSON.stringify({ type: 'number', data: 1 }))
}

/** Ms from opening `route` (logged in with `token`, or not) to `mark` drawn, in a fresh context. */
export async function timeTo(ctx, route, mark, token) {
  const page = await ctx.newPhonePage({ geolocation: { latitude: 39.92, longitude: 116.44 }, permissions: ['geolocation'] })
  try {
    await page.addInitScript(seedLogin, [token])
    await page.addInitScript(watch, mark)
    await page.goto(`${ctx.origin}/#/${route}`, { waitUntil: 'commit' })
    await page.waitForFunction(() => typeof window.__benchDrawn === 'number', null, { timeout: 30000 })
    return await page.evaluate(() => window.__benchDrawn)
  } finally {
    await page.close()
  }
}

export async function post(ctx, path, fields) {
  const r = await fetch(ctx.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  return r.json()
}

/**
 * Opens `route` logged in, runs `fill(page)` until the list holds `count` items of `item`, then
 * scrolls the list box `box` from top to bottom, a step per frame, counting long tasks.
 */
export async function scrollLongTasks(ctx, token, { route = HOME, item = '.user-card', box: boxSelector = '.home__box', count = CARDS, fill } = {}) {
  const page = await ctx.newPhonePage()
  try {
    await page.addInitScript(seedLogin, [token])
    await page.goto(`${ctx.origin}/#/${route}`)
    if (fill) await fill(page)
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length >= n, [item, count], { timeout: 60000 })
    await page.waitForTimeout(1500) // let the load settle: this measures the scrolling
    return await page.evaluate(async ([limit, boxSel, itemSel]) => {
      const boxes = [...document.querySelectorAll(boxSel + ' .uni-scroll-view')]
      const box = boxes.reverse().find((el) => el.scrollHeight > el.clientHeight + 10)
      if (!box) throw new Error('the list box does not scroll')
      const tasks = []
      const po = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)))
      po.observe({ type: 'longtask', buffered: false })
      const start = performance.now()
      await new Promise((resolve) => {
        const step = () => {
          box.scrollTop += 40
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) return setTimeout(resolve, 300)
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })
      po.disconnect()
      return { over: tasks.filter((d) => d > limit).length, longest: tasks.length ? Math.max(...tasks) : 0, ms: performance.now() - start, cards: document.querySelectorAll(itemSel).length }
    }, [LONG_TASK_MS, boxSelector, item])
  } finally {
    await page.close()
  }
}

/**
 * The medians of the login page's first render and of `mark` drawn on `route` (logged in with
 * `token`), taken in turns in one run after one warm-up of each, and their ratio.
 */
export async function againstLogin(ctx, route, mark, token) {
  const loginMark = { text: '本机号码登录', fallback: 'uni-page-body > *' }
  await timeTo(ctx, LOGIN, loginMark, null)
  await timeTo(ctx, route, mark, token)
  const login = []
  const page = []
  for (let i = 0; i < ctx.runs; i++) {
    login.push(await timeTo(ctx, LOGIN, loginMark, null))
    page.push(await timeTo(ctx, route, mark, token))
  }
  const loginMs = ctx.medianOf(login)
  const pageMs = ctx.medianOf(page)
  return { loginMs, pageMs, ratio: pageMs / loginMs }
}

export async function run(ctx) {
  const { token } = await ctx.apiLogin()
  const { loginMs, pageMs: homeMs, ratio } = await againstLogin(ctx, HOME, { selector: '.user-card' }, token)

  // a list of at least 200 cards: the tab shows the other sex of the own record (a new user's
  // record has sex 0, so men), the seeded ones and as many extra ones as are missing
  const listed = await post(ctx, '/api/index/getHot', { token, sex: 1, age: 0, type: 0, p: 1 })
  const have = Array.isArray(listed.data) ? listed.data.length : 0
  if (have < CARDS) {
    const made = await post(ctx, '/api/dev/discoveryUsers', { count: CARDS - have, prefix: '测速', sex: 1 })
    if (made.code !== 1) throw new Error('could not add users: ' + made.msg)
  }
  const scroll = await scrollLongTasks(ctx, token)
  ctx.log(`home: ${scroll.cards} cards scrolled in ${Math.round(scroll.ms)} ms, longest task ${Math.round(scroll.longest)} ms`)

  return [
    { name: 'home tab: first card drawn (median)', value: homeMs, unit: 'ms' },
    { name: 'login page: first render (median)', value: loginMs, unit: 'ms' },
    { name: 'home first card / login first render', value: Math.round(ratio * 100) / 100, unit: 'x', target: `≤ ${RATIO_TARGET}`, ok: ratio <= RATIO_TARGET },
    { name: `scrolling ${scroll.cards} cards: long tasks over ${LONG_TASK_MS} ms`, value: scroll.over, unit: 'tasks', target: '0', ok: scroll.over === 0 },
    { name: 'scrolling: longest task', value: Math.round(scroll.longest), unit: 'ms' },
  ]
}
