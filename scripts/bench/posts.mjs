// The posts tab: the time from opening it to its first post card drawn, against the login page's
// first render on the same build and server in the same run; the time from a tap on its tab, with
// the home tab shown, to its first card drawn (for the record, no target); and a feed of 200 posts
// with pictures scrolled from top to bottom with no long task over 50 ms. Marks and scrolling as
// the home tab's bench measures them.
import { againstLogin, post, scrollLongTasks, seedLogin } from './home.mjs'

const POSTS = 'pages/index/dynamic'
const RATIO_TARGET = 1.3
const CARDS = 200
const LONG_TASK_MS = 50

/**
 * Scrolls the feed to its end until it holds `n` cards: each arrival at the end loads a page. The
 * list reports its end at most every 200 ms and only when scrolled down to it, so each step comes
 * from a little above the end.
 */
async function loadFeed(page, n) {
  await page.waitForSelector('.post-card', { timeout: 30000 })
  const until = Date.now() + 90000
  const scrollTo = (fromEnd) =>
    page.evaluate((gap) => {
      const boxes = [...document.querySelectorAll('.feed__list .uni-scroll-view')]
      const box = boxes.reverse().find((el) => el.scrollHeight > el.clientHeight + 10)
      if (box) box.scrollTop = Math.max(0, box.scrollHeight - box.clientHeight - gap)
      return document.querySelectorAll('.post-card').length
    }, fromEnd)
  while (Date.now() < until) {
    await scrollTo(400)
    await page.waitForTimeout(60)
    if ((await scrollTo(0)) >= n) break
    await page.waitForTimeout(250)
  }
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('.feed__list .uni-scroll-view')) el.scrollTop = 0
  })
}

/**
 * Ms from a tap on the tab "动态" to the first post card drawn, in a fresh context opened at the
 * home tab (logged in) and left to settle first.
 */
async function fromTabTap(ctx, token) {
  const page = await ctx.newPhonePage()
  try {
    await page.addInitScript(seedLogin, [token])
    await page.goto(`${ctx.origin}/#/pages/index/index`)
    await page.waitForSelector('.user-card', { timeout: 30000 })
    await page.waitForTimeout(800)
    return await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const tab = [...document.querySelectorAll('uni-tabbar .uni-tabbar__item')].find((el) => (el.textContent || '').includes('动态'))
          if (!tab) return reject(new Error('no tab "动态" in the tab bar'))
          let tapped = 0
          const mo = new MutationObserver(() => {
            if (!document.querySelector('.post-card')) return
            mo.disconnect()
            requestAnimationFrame(() => {
              const ch = new MessageChannel()
              ch.port1.onmessage = () => resolve(performance.now() - tapped)
              ch.port2.postMessage(0)
            })
          })
          mo.observe(document, { childList: true, subtree: true })
          tapped = performance.now()
          tab.click()
        }),
    )
  } finally {
    await page.close()
  }
}

export async function run(ctx) {
  const { token } = await ctx.apiLogin()
  const { loginMs, pageMs: feedMs, ratio } = await againstLogin(ctx, POSTS, { selector: '.post-card' }, token)

  await fromTabTap(ctx, token) // warm-up
  const tapped = await ctx.median(() => fromTabTap(ctx, token), ctx.runs)

  const made = await post(ctx, '/api/dev/posts', { count: CARDS })
  if (made.code !== 1) throw new Error('could not add posts: ' + made.msg)
  const scroll = await scrollLongTasks(ctx, token, { route: POSTS, item: '.post-card', box: '.feed__list', count: CARDS, fill: (page) => loadFeed(page, CARDS) })
  ctx.log(`posts: ${scroll.cards} cards scrolled in ${Math.round(scroll.ms)} ms, longest task ${Math.round(scroll.longest)} ms`)

  return [
    { name: 'posts tab: first card drawn (median)', value: feedMs, unit: 'ms' },
    { name: 'login page: first render, posts run (median)', value: loginMs, unit: 'ms' },
    { name: 'posts first card / login first render', value: Math.round(ratio * 100) / 100, unit: 'x', target: `≤ ${RATIO_TARGET}`, ok: ratio <= RATIO_TARGET },
    { name: 'posts tab from a tap on its tab: first card drawn (median)', value: tapped.median, unit: 'ms' },
    { name: `scrolling ${scroll.cards} posts: long tasks over ${LONG_TASK_MS} ms`, value: scroll.over, unit: 'tasks', target: '0', ok: scroll.over === 0 },
    { name: 'scrolling posts: longest task', value: Math.round(scroll.longest), unit: 'ms' },
  ]
}
