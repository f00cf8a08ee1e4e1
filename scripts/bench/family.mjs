// The family chat: a family of two with 1,000 messages, opened with no long task over 50 ms; the
// mention banner's seek to a message ten pages back, timed from the tap until the mention counts
// as seen (target 2 s); then the loaded rows scrolled from top to bottom with no long task over
// 50 ms. Last, the same family chat opened from the home tab at a phone's CPU speed (4× slower):
// the longest task from the tap until the chat has settled, median of five openings.
import { post, seedLogin } from './home.mjs'
import { openingLongestTask, PHONE_CPU_SLOWDOWN } from './lib/opening.mjs'

const MESSAGES = 1000
/**
 * Only places the mention in the filled history; it sets nothing in the app.
 */
const PAGE = 20
const PAGES_BACK = 10
const SEEK_TARGET_MS = 2000
const LONG_TASK_MS = 50

/** A family led by `leader` with `member` accepted into it. */
async function familyOf(ctx, leader, member) {
  // Uploaded with fetch directly, since post sends url-encoded strings and could not carry a file;
  // fetch adds the multipart boundary itself.
  const form = new FormData()
  form.set('token', leader.token)
  form.set('file', new Blob([Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')]), 'crest.png')
  const up = await (await fetch(ctx.origin + '/api/common/upload', { method: 'POST', body: form })).json()
  const made = await post(ctx, '/api/family/creteFamily', { token: leader.token, name: '测速家族', notice: '公告', thumb: up.data.url })
  if (made.code !== 1) throw new Error('could not found a family: ' + made.msg)
  const familyid = made.data.id
  // The member applies with its own token and the leader then accepts by user id, so the two calls
  // must stay in this order.
  await post(ctx, '/api/family/agentFamily', { token: member.token, familyid, reason: '加入' })
  await post(ctx, '/api/family/agreenAgent', { token: leader.token, familyId: familyid, uid: member.user.id })
  return familyid
}

/** Counts long tasks while `during` runs in the page. */
const LONG_TASKS = `(() => {
  window.__longTasks = []
  new PerformanceObserver((l) => window.__longTasks.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: false })
})()`

export async function run(ctx) {
  const leader = await ctx.apiLogin()
  const member = await ctx.apiLogin()
  const familyid = await familyOf(ctx, leader, member)
  const filled = await post(ctx, '/api/dev/familyFill', { familyid, count: MESSAGES, mention: leader.user.id, at: MESSAGES - PAGE * PAGES_BACK })
  if (filled.code !== 1) throw new Error('could not fill the chat: ' + filled.msg)

  const page = await ctx.newPhonePage()
  try {
    await page.addInitScript(seedLogin, [leader.token])
    // the app is up on an empty page first: this measures opening the chat, not starting the app
    await page.goto(`${ctx.origin}/#/pages/msg/group`)
    await page.waitForSelector('.group', { timeout: 30000 })
    await page.waitForTimeout(1500)
    await page.evaluate(LONG_TASKS)
    await page.evaluate((id) => (location.hash = '#/pages/family/chat?familyid=' + id), familyid)
    await page.waitForSelector('.banner', { timeout: 30000 })
    await page.waitForTimeout(800)
    const openTasks = await page.evaluate(() => window.__longTasks)
    ctx.log('family: long tasks while opening ' + JSON.stringify(openTasks.map(Math.round)))
    const open = openTasks.filter((d) => d > LONG_TASK_MS).length

    const seek = await page.evaluate(async () => {
      const start = performance.now()
      const seen = new Promise((resolve) => {
        const orig = window.XMLHttpRequest.prototype.open
        window.XMLHttpRequest.prototype.open = function (method, url, ...rest) {
          if (String(url).includes('/api/family/upMessageInfo')) this.addEventListener('loadend', () => resolve(performance.now()))
          return orig.call(this, method, url, ...rest)
        }
      })
      document.querySelector('.banner').click()
      const end = await seen
      return { ms: end - start, rows: document.querySelectorAll('.row').length }
    })
    await page.waitForTimeout(500)

    const scroll = await page.evaluate(async (limit) => {
      window.scrollTo(0, 0)
      await new Promise((r) => setTimeout(r, 300))
      const tasks = []
      const po = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)))
      po.observe({ type: 'longtask', buffered: false })
      await new Promise((resolve) => {
        const step = () => {
          window.scrollBy(0, 60)
          if (window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1) return setTimeout(resolve, 300)
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })
      po.disconnect()
      return { over: tasks.filter((d) => d > limit).length, longest: tasks.length ? Math.max(...tasks) : 0 }
    }, LONG_TASK_MS)
    ctx.log(`family: seek ${Math.round(seek.ms)} ms to ${seek.rows} rows; scroll longest task ${Math.round(scroll.longest)} ms`)

    const slow = await openingLongestTask(ctx, leader.token, 'pages/family/chat?familyid=' + familyid)
    ctx.log(`family: opening at ${PHONE_CPU_SLOWDOWN}× CPU, longest task of each opening (ms): ${slow.values.join(', ')}`)

    return [
      { name: `family chat of ${MESSAGES} messages opened from the home tab at ${PHONE_CPU_SLOWDOWN}× CPU slowdown: longest task (median of ${slow.values.length})`, value: slow.median, unit: 'ms', target: `≤ ${LONG_TASK_MS} ms`, ok: slow.median <= LONG_TASK_MS },
      { name: `family chat of ${MESSAGES} messages: long tasks over ${LONG_TASK_MS} ms while opening`, value: open, unit: 'tasks', target: '0', ok: open === 0 },
      { name: `mention seek across ${PAGES_BACK} pages of history`, value: Math.round(seek.ms), unit: 'ms', target: `≤ ${SEEK_TARGET_MS}`, ok: seek.ms <= SEEK_TARGET_MS },
      { name: `family chat: scrolling ${seek.rows} rows, long tasks over ${LONG_TASK_MS} ms`, value: scroll.over, unit: 'tasks', target: '0', ok: scroll.over === 0 },
      { name: 'family chat scrolling: longest task', value: Math.round(scroll.longest), unit: 'ms' },
    ]
  } finally {
    await page.close()
  }
}
