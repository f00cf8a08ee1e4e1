// The message tab with 200 conversations: the time from opening it to its first conversation row
// drawn, against the login page's first render on the same build and server, the pages timed in
// turn; and the list scrolled from top to bottom with no long task over 50 ms.
//
// "Drawn" is measured as the home module does (its `watch`): once the mark is in the DOM, the
// next animation frame, then performance.now() in a task posted from it. The message tab's mark
// is its first `.inbox .row`, which needs the server's answer; the login page's is the text
// "本机号码登录". The tab opens logged in (a stored token, and "vip" so that no splash
// advertisement comes first), for a user given 200 conversations through the test routes.
import { seedLogin, watch } from './home.mjs'

const MESSAGES = 'pages/msg/message'
const LOGIN = 'pages/login/login'
const RATIO_TARGET = 1.3
const CONVERSATIONS = 200
const LONG_TASK_MS = 50

async function timeTo(ctx, route, mark, token) {
  const page = await ctx.newPhonePage()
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

/** Scrolls the conversation list from top to bottom, a step per frame, counting long tasks. */
async function scrollLongTasks(ctx, token) {
  const page = await ctx.newPhonePage()
  try {
    await page.addInitScript(seedLogin, [token])
    await page.goto(`${ctx.origin}/#/${MESSAGES}`)
    await page.waitForFunction((n) => document.querySelectorAll('.inbox .row').length >= n, CONVERSATIONS, { timeout: 30000 })
    await page.waitForTimeout(1500) // let the load settle: this measures the scrolling
    return await page.evaluate(async (limit) => {
      const box = [...document.querySelectorAll('.inbox__box')].find((el) => el.scrollHeight > el.clientHeight + 10)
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
      return { over: tasks.filter((d) => d > limit).length, longest: tasks.length ? Math.max(...tasks) : 0, ms: performance.now() - start, rows: document.querySelectorAll('.inbox .row').length }
    }, LONG_TASK_MS)
  } finally {
    await page.close()
  }
}

export async function run(ctx) {
  const { token, user } = await ctx.apiLogin()
  const body = new URLSearchParams({ uid: String(user.id), count: String(CONVERSATIONS) })
  const made = await (await fetch(ctx.origin + '/api/dev/inboxFill', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).json()
  if (made.code !== 1) throw new Error('could not add conversations: ' + made.msg)
  const loginMark = { text: '本机号码登录', fallback: 'uni-page-body > *' }
  const tabMark = { selector: '.inbox .row' }
  // warm the server and the browser once
  await timeTo(ctx, LOGIN, loginMark, null)
  await timeTo(ctx, MESSAGES, tabMark, token)
  const login = []
  const tab = []
  for (let i = 0; i < ctx.runs; i++) {
    login.push(await timeTo(ctx, LOGIN, loginMark, null))
    tab.push(await timeTo(ctx, MESSAGES, tabMark, token))
  }
  const loginMs = ctx.medianOf(login)
  const tabMs = ctx.medianOf(tab)
  const ratio = tabMs / loginMs
  ctx.log(`message tab first rows runs (ms): ${tab.map((t) => t.toFixed(1)).join(' ')}`)
  const scroll = await scrollLongTasks(ctx, token)
  ctx.log(`message tab: ${scroll.rows} rows scrolled in ${Math.round(scroll.ms)} ms, longest task ${Math.round(scroll.longest)} ms`)

  return [
    { name: `message tab (${CONVERSATIONS} conversations): first rows drawn (median)`, value: tabMs, unit: 'ms' },
    { name: 'login page: first render (median)', value: loginMs, unit: 'ms' },
    { name: 'message tab first rows / login first render', value: Math.round(ratio * 100) / 100, unit: 'x', target: `≤ ${RATIO_TARGET}`, ok: ratio <= RATIO_TARGET },
    { name: `scrolling ${scroll.rows} conversations: long tasks over ${LONG_TASK_MS} ms`, value: scroll.over, unit: 'tasks', target: '0', ok: scroll.over === 0 },
    { name: 'scrolling: longest task', value: Math.round(scroll.longest), unit: 'ms' },
  ]
}
