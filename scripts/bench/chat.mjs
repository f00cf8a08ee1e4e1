// The one-to-one chat, on phones of the H5 build against the demo server.
//
// 1. A chat of 1,000 messages: from the home tab the chat opens to its newest row, then
//    "加载更多" is tapped (each tap after the list has been scrolled to its top) until the oldest
//    message shows. A long-task observer, started once the home tab has settled, notes every task
//    over 50 ms; the row reports the longest task seen from the chat's opening to its last page.
// 2. Leaks: in a browser of its own that records no requests (lib/bareBrowser.mjs), the chat is
//    opened from the home tab and left again 50 times; the JavaScript heap after the 50th visit,
//    after forced garbage collections, is compared with the heap after the first; and so is the part of it that the app's own objects take, without the compiled code
//    that grows while the JavaScript engine warms up. A third row, without a target, compares the
//    heap after the 50th visit with the heap after the 10th, once most of that warm-up is done.
// 3. Delivery: one phone sends a text through the composer; the time from the moment its
//    "/api/im/sendMessage" answer reaches that phone to the frame that draws the text on the
//    other phone, less the 1000 ms that the receiving page waits before it reloads on purpose.
//    Both clocks are the same machine's. Median of ctx.runs sends.
// 4. Opening: a chat of 60 messages opened from the home tab at a phone's CPU speed (4× slower);
//    the longest task from the tap until the chat has settled, median of five openings.
import { appHeap, heap } from './lib/heap.mjs'
import { launchBareBrowser } from './lib/bareBrowser.mjs'
import { post, until } from './lib/api.mjs'
import { openingLongestTask, PHONE_CPU_SLOWDOWN, seedLogin } from './lib/opening.mjs'

const MESSAGES = 1000
const LONG_TASK_MS = 50
const VISITS = 50
const WARM_VISITS = 10
const HEAP_TARGET = 0.1
const RELOAD_DELAY_MS = 1000
const DELIVERY_TARGET_MS = 200

/** Notes long tasks and the frame in which a text bubble first shows a given text. */
function watch() {
  window.__long = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push(e.duration)
  }).observe({ type: 'longtask', buffered: true })
  window.__shown = {}
  window.__want = ''
  new MutationObserver(() => {
    const want = window.__want
    if (!want || window.__shown[want]) return
    const hit = [...document.querySelectorAll('.bubble__text')].some((el) => el.textContent === want)
    if (hit) requestAnimationFrame(() => (window.__shown[want] ||= Date.now()))
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

async function phone(ctx, login, route = 'pages/index/index') {
  const page = await ctx.newPhonePage({ permissions: ['microphone'] })
  await page.context().addInitScript(seedLogin, login.token)
  await page.context().addInitScript(watch)
  await page.goto(ctx.origin + '/#/' + route)
  return page
}

const openChat = (page, touid) => page.evaluate((id) => (location.hash = '#/pages/private_chat/private_chat?touid=' + id), touid)
const rowWith = (page, text) => page.locator('.bubble__text').filter({ hasText: new RegExp('^' + text + '$') }).first()

async function onHome(page) {
  await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 20000 })
  await page.locator('.user-card, .user-row').first().waitFor({ timeout: 20000 })
}

async function longHistory(ctx) {
  const [a, b] = [await ctx.apiLogin(), await ctx.apiLogin()]
  await post(ctx.origin, '/api/dev/chatFill', { a: a.user.id, b: b.user.id, count: MESSAGES })
  const page = await phone(ctx, a)
  try {
    await onHome(page)
    await page.waitForTimeout(1000)
    await page.evaluate(() => (window.__long = []))
    const opened = Date.now()
    await openChat(page, b.user.id)
    await rowWith(page, `第${MESSAGES}条消息`).waitFor({ timeout: 20000 })
    const firstRow = Date.now() - opened
    // paged in the page itself: polling from outside would add its own work to the tasks measured
    const pages = await page.evaluate(async (oldest) => {
      const rows = () => document.querySelectorAll('.row').length
      const first = () => document.querySelector('.row .bubble__text')?.textContent
      const took = []
      while (first() !== oldest) {
        // the element of the scroll area that scrolls
        const box = [...document.querySelectorAll('.chat__box .uni-scroll-view')].find((el) => el.scrollHeight > el.clientHeight)
        if (box) box.scrollTop = 0
        const before = rows()
        const started = performance.now()
        document.querySelector('.more').click()
        await new Promise((resolve, reject) => {
          const until = started + 20000
          const look = () => (rows() > before ? resolve() : performance.now() > until ? reject(new Error('no older page')) : requestAnimationFrame(look))
          look()
        })
        took.push(Math.round(performance.now() - started))
      }
      return took
    }, '第1条消息')
    const rows = await page.locator('.row').count()
    const long = await page.evaluate(() => window.__long)
    const longest = long.length ? Math.max(...long) : 0
    ctx.log?.(`1,000 messages: newest row after ${firstRow} ms, ${pages.length} older pages (median ${ctx.medianOf(pages)} ms), ${rows} rows, long tasks: ${long.map((d) => Math.round(d)).join(', ') || 'none'}`)
    if (rows !== MESSAGES) throw new Error(`${rows} rows drawn for ${MESSAGES} messages`)
    return [
      { name: `longest task opening a chat of ${MESSAGES} messages and paging back to its first`, value: Math.round(longest), unit: 'ms', target: `≤ ${LONG_TASK_MS} ms`, ok: longest <= LONG_TASK_MS },
      { name: `newest row of the ${MESSAGES}-message chat after the tap that opens it`, value: firstRow, unit: 'ms' },
    ]
  } finally {
    await page.close()
  }
}

async function visits(ctx) {
  const [a, b] = [await ctx.apiLogin(), await ctx.apiLogin()]
  await post(ctx.origin, '/api/dev/chatFill', { a: a.user.id, b: b.user.id, count: 60 })
  const browser = await launchBareBrowser(ctx.chromium.executablePath, ctx.chromium.args)
  const page = await browser.newPage({ permissions: ['microphone'], origin: ctx.origin })
  const onHomeTab = () => page.waitFor(() => location.hash.includes('pages/index/index') && document.querySelector('.user-card, .user-row'), null, 20000, 'the home tab')
  const visit = async () => {
    await page.call((id) => (location.hash = '#/pages/private_chat/private_chat?touid=' + id), b.user.id)
    await page.waitFor((text) => [...document.querySelectorAll('.bubble__text')].some((el) => el.textContent === text && el.getBoundingClientRect().height > 0), '第60条消息', 20000, 'the newest row')
    await page.evaluate('history.back()')
    await onHomeTab()
  }
  try {
    await page.addInitScript(seedLogin, a.token)
    await page.goto(ctx.origin + '/#/pages/index/index')
    await onHomeTab()
    await visit()
    const first = { heap: await heap(page), app: await appHeap(page) }
    for (let i = 1; i < WARM_VISITS; i++) await visit()
    const warm = await heap(page)
    for (let i = WARM_VISITS; i < VISITS; i++) await visit()
    const last = { heap: await heap(page), app: await appHeap(page) }
    const row = (key, name) => {
      const growth = last[key] / first[key] - 1
      ctx.log?.(`chat visits, ${name}: ${(first[key] / 1048576).toFixed(2)} MB after 1, ${(last[key] / 1048576).toFixed(2)} MB after ${VISITS}`)
      return { name: `${name} after opening and leaving the chat ${VISITS} times against once`, value: Math.round(growth * 1000) / 10, unit: '%', target: `≤ ${HEAP_TARGET * 100}%`, ok: growth <= HEAP_TARGET }
    }
    const warmGrowth = last.heap / warm - 1
    ctx.log?.(`chat visits, JS heap: ${(warm / 1048576).toFixed(2)} MB after ${WARM_VISITS}`)
    return [
      row('heap', 'JS heap'),
      row('app', 'app objects (heap without compiled code)'),
      { name: `JS heap after opening and leaving the chat ${VISITS} times against ${WARM_VISITS} times`, value: Math.round(warmGrowth * 1000) / 10, unit: '%' },
    ]
  } finally {
    await page.close()
    await browser.close()
  }
}

async function opening(ctx) {
  const [a, b] = [await ctx.apiLogin(), await ctx.apiLogin()]
  await post(ctx.origin, '/api/dev/chatFill', { a: a.user.id, b: b.user.id, count: 60 })
  const res = await openingLongestTask(ctx, a.token, 'pages/private_chat/private_chat?touid=' + b.user.id)
  ctx.log?.('chat opening at ' + PHONE_CPU_SLOWDOWN + '× CPU, longest task of each opening (ms):', res.values.join(', '))
  return [{ name: `longest task opening a one-to-one chat from the home tab at ${PHONE_CPU_SLOWDOWN}× CPU slowdown (median of ${res.values.length})`, value: res.median, unit: 'ms', target: `≤ ${LONG_TASK_MS} ms`, ok: res.median <= LONG_TASK_MS }]
}

async function delivery(ctx) {
  const [a, b] = [await ctx.apiLogin(), await ctx.apiLogin()]
  const sender = await phone(ctx, a, 'pages/private_chat/private_chat?touid=' + b.user.id)
  const receiver = await phone(ctx, b, 'pages/private_chat/private_chat?touid=' + a.user.id)
  try {
    for (const login of [a, b]) await until('online', async () => (await post(ctx.origin, '/api/dev/user', { mobile: login.mobile })).data?.online === 1)
    await sender.locator('.composer').waitFor()
    let answered = 0
    sender.on('response', (r) => {
      if (r.url().endsWith('/api/im/sendMessage')) answered = Date.now()
    })
    const res = await ctx.median(async (i) => {
      const text = `测速消息${i + 1}`
      await receiver.evaluate((t) => (window.__want = t), text)
      answered = 0
      await sender.locator('.field__input input').fill(text)
      await sender.locator('.send').click()
      const shown = await until('the text on the other phone', () => receiver.evaluate((t) => window.__shown[t], text))
      await until('the send answer', () => answered)
      // the sender's own reload and the echo settle before the next send
      await sender.waitForTimeout(1200)
      return shown - answered - RELOAD_DELAY_MS
    }, ctx.runs)
    ctx.log?.('delivery runs (ms):', res.values.join(', '))
    return [{ name: 'text drawn on the other phone after the send answer, less the 1000 ms reload delay (median)', value: res.median, unit: 'ms', target: `< ${DELIVERY_TARGET_MS} ms`, ok: res.median < DELIVERY_TARGET_MS }]
  } finally {
    await sender.close()
    await receiver.close()
  }
}

export async function run(ctx) {
  return [...(await longHistory(ctx)), ...(await visits(ctx)), ...(await delivery(ctx)), ...(await opening(ctx))]
}
