// Opening a chat from the home tab on a phone-class processor: Chromium's CPU slowdown of 4×
// (a mid-range phone against this machine), long tasks noted from the tap that opens the chat
// until its rows and composer have settled. The longest task of each opening; the median of the
// openings.

/** Chromium's CPU slowdown for a mid-range phone. */
export const PHONE_CPU_SLOWDOWN = 4
const SETTLE_MS = 1200

/** An init script: the login stored once per tab, so that a reload or a logout in the page is not undone. */
export function seedLogin(token) {
  if (sessionStorage.getItem('__seeded')) return
  localStorage.setItem('token', JSON.stringify({ type: 'string', data: token }))
  localStorage.setItem('vip', JSON.stringify({ type: 'number', data: 1 }))
  sessionStorage.setItem('__seeded', '1')
}

function noteLongTasks() {
  window.__openTasks = []
  new PerformanceObserver((l) => window.__openTasks.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true })
}

/** The longest task (ms) of one opening of `route`, logged in with `token`. */
async function openOnce(ctx, token, route) {
  const page = await ctx.newPhonePage({ permissions: ['microphone'] })
  try {
    await page.context().addInitScript(seedLogin, token)
    await page.context().addInitScript(noteLongTasks)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN })
    await page.goto(ctx.origin + '/#/pages/index/index')
    await page.locator('.user-card, .user-row').first().waitFor({ timeout: 30000 })
    await page.waitForTimeout(1500)
    await page.evaluate(() => (window.__openTasks = []))
    await page.evaluate((r) => (location.hash = '#/' + r), route)
    await page.locator('.row').first().waitFor({ timeout: 30000 })
    await page.locator('.composer').waitFor({ timeout: 30000 })
    await page.waitForTimeout(SETTLE_MS)
    const tasks = await page.evaluate(() => window.__openTasks)
    return tasks.length ? Math.max(...tasks) : 0
  } finally {
    await page.close()
  }
}

/** The median over `runs` openings of the longest task, with every opening's figure. */
export async function openingLongestTask(ctx, token, route, runs = 5) {
  const res = await ctx.median(() => openOnce(ctx, token, route), runs)
  return { median: Math.round(res.median), values: res.values.map(Math.round) }
}
