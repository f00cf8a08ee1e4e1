// Video calls between two phones: an ordinary call accepted on the callee's icons, and a matched
// call that connects at once; each is charged at the callee's video price.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { api, devUser, launch } from './lib'
import { callPhone, moneyIs, openCall, routeIs, shot, summary, text } from './calls'

/**
 * Launched once and shared by both tests; each test opens its own two phones in it, so the phones
 * have to be closed per test.
 */
let browser: Browser
/**
 * Reads `browser` when called, so call it only inside a test, after `beforeAll` has set it.
 */
const phoneUp = (figures: Record<string, number> = {}) => callPhone(browser, figures)

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If the launch failed, `browser` is still undefined and there is nothing to close.
  await browser?.close()
})

describe('video calls', () => {
  it('an ordinary video call: accepted on the callee icons, the peer shown, the caller hangs up', async () => {
    const callee = await phoneUp({ video_value: 25 })
    const caller = await phoneUp({ money: 300 })
    try {
      await openCall(caller, `pages/video/videos?touid=${callee.id}`)
      await text(caller, '等待接听').waitFor()
      await routeIs(callee, 'pages/video/videos?im=')
      const icons = callee.page.locator('uni-image')
      // `count()` does not wait by itself, so it is polled until both icons are drawn; `nth(1)`
      // counts from zero and taps the second, which accepts.
      await expect.poll(() => icons.count()).toBe(2)
      await shot(callee, 'video-ringing')
      await icons.nth(1).click()
      await text(callee, '通话中').waitFor()
      await text(caller, '通话中').waitFor()
      // the remote view shows the peer
      await text(caller, callee.nickname).waitFor()
      await text(callee, caller.nickname).waitFor()
      // One charge at the callee's price: 300 - 25 = 275.
      await moneyIs(caller, 275)
      // The test sets no starting score, so only a lower bound can be checked.
      expect((await devUser(callee.mobile)).score).toBeGreaterThanOrEqual(25)
      await shot(caller, 'video-incall')
      await caller.page.locator('uni-image').first().click()
      expect(await summary(caller)).toContain('-25金币')
      expect(await summary(callee)).toContain('通话收益：')
      expect([...caller.errors, ...callee.errors]).toEqual([])
    } finally {
      await caller.ctx.close()
      await callee.ctx.close()
    }
  })

  it('a matched video call: the partner accepts at once and the matcher charges', async () => {
    const partner = await phoneUp({ video_value: 20 })
    const matcher = await phoneUp({ money: 300 })
    try {
      const m = await api('/api/dev/liveMatch', { uid: matcher.id, touid: partner.id, type: 2, invite: 0 })
      expect(m.code).toBe(1)
      // The match travels as JSON inside the query, so its quotes, braces and any `&` must be
      // encoded.
      await openCall(matcher, `pages/video/mate?mate=${encodeURIComponent(JSON.stringify(m.data))}`)
      await text(matcher, '正在连接中').waitFor()
      // Sent only once the matcher's page is waiting; the partner then connects without a tap.
      await api('/api/dev/liveInvite', { roomId: m.data.roomId })
      await routeIs(partner, 'pages/video/mate?im=')
      await text(matcher, partner.nickname).waitFor()
      await text(partner, matcher.nickname).waitFor()
      // 300 - 20 = 280.
      await moneyIs(matcher, 280)
      await shot(matcher, 'mate-incall')
      // Here the charged side does not hang up, yet its summary must still show the cost.
      await partner.page.locator('uni-image').first().click()
      expect(await summary(partner)).toContain('通话收益：')
      expect(await summary(matcher)).toContain('-20金币')
      expect([...matcher.errors, ...partner.errors]).toEqual([])
    } finally {
      await matcher.ctx.close()
      await partner.ctx.close()
    }
  })
})
