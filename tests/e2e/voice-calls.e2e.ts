// Voice calls between two phones: ringing, accepting, charging by the minute, and ending from
// either side or before the callee's page has opened.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { answer, api, apiLogin, devUser, drain, imReceived, launch, notePlays, openLoggedIn, pauseClock, phone, playedSounds, recordRequests, until, waitRoute } from './lib'
import { callPhone, hashOf, money, moneyIs, openCall, routeIs, shot, summary, text } from './calls'

let browser: Browser
const phoneUp = (figures: Record<string, number> = {}, clock = false) => callPhone(browser, figures, clock)

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('voice calls', () => {
  it('rings, is accepted, charges at once and after a minute, and the callee hangs up; both see their figures', async () => {
    const callee = await phoneUp({ voice_value: 15 })
    const caller = await phoneUp({ money: 500 }, true)
    try {
      await openCall(caller, `pages/voice/mate_win?touid=${callee.id}`)
      await text(caller, '正在拨打中').waitFor()
      await routeIs(callee, 'pages/voice/mate_win?im=')
      await text(callee, '接听').waitFor()
      await text(callee, caller.nickname).waitFor()
      await shot(callee, 'voice-ringing')
      await text(callee, '接听').click()
      await text(callee, '正在通话中').waitFor()
      await text(caller, '正在通话中').waitFor()
      await moneyIs(caller, 485)
      await shot(caller, 'voice-incall')

      // a minute later, on the phone's clock and the server's
      await api('/api/dev/liveClock', { ms: 61000 })
      await caller.ctx.clock.runFor(60000)
      await moneyIs(caller, 470)

      // the caller's page ends on the callee's hang-up and shows the server's length of the call
      const ended = answer(caller.page, '/api/live/userNewHang')
      await text(callee, '挂断').click()
      const { data: end } = await ended
      // a minute on the server's clock plus the real time the call took
      expect(end).toMatchObject({ answertotal: 30, length: expect.stringMatching(/^00:0[1-9]:\d\d$/) })
      const calleeSays = await summary(callee)
      const callerSays = await summary(caller)
      expect(calleeSays).toContain('通话收益：')
      expect(calleeSays).toContain('30金币')
      expect(calleeSays).not.toContain('-30')
      expect(calleeSays).toContain(end.length)
      expect(callerSays).toContain('通话扣费：')
      expect(callerSays).toContain('-30金币')
      expect(callerSays).toContain(end.length)
      await shot(caller, 'voice-summary')
      // no more charges once the call has ended: a charge timer left running would fire in the jump
      const asked = recordRequests(caller.page)
      await caller.ctx.clock.fastForward(120000)
      await drain(caller.page)
      expect(asked.filter((u) => u.includes('/api/live/roomCharges'))).toEqual([])
      expect(await money(caller)).toBe(470)
      // "确定" goes back to the page under the call page
      await text(callee, '确定').click()
      await routeIs(callee, 'pages/index/index')
      expect([...caller.errors, ...callee.errors]).toEqual([])
    } finally {
      await caller.ctx.close()
      await callee.ctx.close()
    }
  })

  it('"接听" tapped before the callee page has its own record connects the call once the record comes, without ringing', async () => {
    const callee = await phoneUp({ voice_value: 10 })
    const caller = await phoneUp({ money: 100 })
    try {
      // the callee's own record (asked without a uid) is held until the test lets it through
      let release = () => undefined as void
      const held = new Promise<void>((r) => (release = r))
      let heldOne = () => undefined as void
      const asked = new Promise<void>((r) => (heldOne = r))
      await callee.page.route(
        (url) => url.pathname === '/api/user/index',
        async (route) => {
          if (/(^|&)uid=/.test(route.request().postData() ?? '')) return route.continue()
          heldOne()
          await held
          await route.continue()
        },
      )
      // what the callee's audio plays (the ringtone goes through the one background player)
      await notePlays(callee.page)
      await openCall(caller, `pages/voice/mate_win?touid=${callee.id}`)
      await routeIs(callee, 'pages/voice/mate_win?im=')
      await asked
      await text(callee, '接听').click()
      await text(callee, '正在连接中').waitFor()
      release()
      await text(callee, '正在通话中').waitFor()
      await text(caller, '正在通话中').waitFor()
      await moneyIs(caller, 90)
      expect(await playedSounds(callee.page)).toEqual([])
      await text(callee, '挂断').click()
      await summary(caller)
      expect([...caller.errors, ...callee.errors]).toEqual([])
    } finally {
      await caller.ctx.close()
      await callee.ctx.close()
    }
  })

  it('a caller who opens the app on the call page itself gets the acceptance and is charged', async () => {
    const callee = await phoneUp({ voice_value: 10 })
    const { token, mobile, user } = await apiLogin()
    expect((await api('/api/dev/liveUser', { uid: user.id, money: 100 })).code).toBe(1)
    const ctx = await phone(browser)
    try {
      // no home tab: the call page connects the IM client itself
      const page = await openLoggedIn(ctx, token, `pages/voice/mate_win?touid=${callee.id}`)
      await page.getByText('正在拨打中', { exact: true }).waitFor()
      await routeIs(callee, 'pages/voice/mate_win?im=')
      await text(callee, '接听').click()
      await page.getByText('正在通话中', { exact: true }).waitFor()
      await until(() => devUser(mobile), (u) => u.money === 90, { what: 'the first charge' })
      await page.getByText('挂断', { exact: true }).click()
      await waitRoute(page, 'pages/voice/end')
    } finally {
      await ctx.close()
      await callee.ctx.close()
    }
  })

  it('the caller hangs up while the callee still rings: the callee page ends too, as an income of 0', async () => {
    const callee = await phoneUp()
    const caller = await phoneUp()
    try {
      await openCall(caller, `pages/voice/mate_win?touid=${callee.id}`)
      await routeIs(callee, 'pages/voice/mate_win?im=')
      await text(callee, '接听').waitFor()
      await text(caller, '挂断').click()
      const calleeSays = await summary(callee)
      expect(calleeSays).toContain('通话收益：')
      expect(calleeSays).toContain('0金币')
      expect(calleeSays).toContain('00:00:00')
      expect(await summary(caller)).toContain('-0金币')
      expect([...caller.errors, ...callee.errors]).toEqual([])
    } finally {
      await caller.ctx.close()
      await callee.ctx.close()
    }
  })

  it('leaves its record in the chat of both phones, opened from the chat on each', async () => {
    const callee = await phoneUp()
    const caller = await phoneUp()
    try {
      // both are in their chat with each other; the call page opens over it on either phone
      await openCall(callee, `pages/private_chat/private_chat?touid=${caller.id}`)
      await openCall(caller, `pages/private_chat/private_chat?touid=${callee.id}`)
      await caller.page.locator('.head__name').filter({ hasText: callee.nickname }).waitFor()
      await callee.page.locator('.head__name').filter({ hasText: caller.nickname }).waitFor()
      await openCall(caller, `pages/voice/mate_win?touid=${callee.id}`)
      await routeIs(callee, 'pages/voice/mate_win?im=')
      await text(callee, '接听').click()
      await text(caller, '正在通话中').waitFor()
      await text(caller, '挂断').click()
      await summary(callee)
      await summary(caller)
      for (const p of [caller, callee]) {
        await text(p, '确定').click()
        await routeIs(p, 'pages/private_chat/private_chat')
      }
      // the record is the caller's own row on the caller's phone and the peer's row on the other
      const record = /^通话时长 00:\d\d$/
      await caller.page.locator('.row--own .bubble__text').filter({ hasText: record }).waitFor()
      await callee.page.locator('.row--peer .bubble__text').filter({ hasText: record }).waitFor()
      expect(await caller.page.locator('.bubble__text').filter({ hasText: record }).count()).toBe(1)
      expect(await callee.page.locator('.bubble__text').filter({ hasText: record }).count()).toBe(1)
      expect([...caller.errors, ...callee.errors]).toEqual([])
    } finally {
      await caller.ctx.close()
      await callee.ctx.close()
    }
  })

  it('a call hung up inside the routing delay never opens the callee page', async () => {
    // the callee's clock stands still: the hang-up arrives inside the delay however slow the machine
    const callee = await phoneUp({}, true)
    const caller = await phoneUp()
    try {
      await pauseClock(callee.page)
      const asked = recordRequests(callee.page)
      await openCall(caller, `pages/voice/mate_win?touid=${callee.id}`)
      const invite = await imReceived(callee.page, 'VCInvite')
      await text(caller, '正在拨打中').waitFor()
      await text(caller, '挂断').click()
      await summary(caller)
      await imReceived(callee.page, 'VCHangup', { where: (m) => m.targetId === invite.targetId })
      // well past the delay: an open that was not cancelled fires here and starts loading the call page
      await callee.page.clock.runFor(3000)
      await drain(callee.page)
      expect(asked.filter((u) => u.includes('pages-voice-mate_win'))).toEqual([])
      expect(hashOf(callee)).toBe('#/pages/index/index')
      expect([...caller.errors, ...callee.errors]).toEqual([])
    } finally {
      await caller.ctx.close()
      await callee.ctx.close()
    }
  })
})

describe('a matched voice call', () => {
  it('the partner connects without ringing and the matcher charges', async () => {
    const partner = await phoneUp({ voice_value: 12 })
    const matcher = await phoneUp({ money: 100 })
    try {
      const m = await api('/api/dev/liveMatch', { uid: matcher.id, touid: partner.id, type: 1, invite: 0 })
      await openCall(matcher, `pages/voice/mate_win?mate=${encodeURIComponent(JSON.stringify(m.data))}`)
      await text(matcher, '正在连接中').waitFor()
      await api('/api/dev/liveInvite', { roomId: m.data.roomId })
      await routeIs(partner, 'pages/voice/mate_win?im=')
      await text(partner, '正在通话中').waitFor()
      await text(matcher, '正在通话中').waitFor()
      expect(await partner.page.getByText('接听', { exact: true }).isVisible()).toBe(false)
      await moneyIs(matcher, 88)
      await text(matcher, '挂断').click()
      expect(await summary(matcher)).toContain('-12金币')
      expect(await summary(partner)).toContain('通话收益：')
      expect([...matcher.errors, ...partner.errors]).toEqual([])
    } finally {
      await matcher.ctx.close()
      await partner.ctx.close()
    }
  })
})

describe('the bar back control', () => {
  it('ends the call and opens the summary like the hang-up control', async () => {
    const callee = await phoneUp()
    const caller = await phoneUp()
    try {
      await openCall(caller, `pages/voice/mate_win?touid=${callee.id}`)
      await routeIs(callee, 'pages/voice/mate_win?im=')
      await text(caller, '退出').click()
      expect(await summary(caller)).toContain('通话扣费：')
      expect(await summary(callee)).toContain('通话收益：')
      // (the shared bar control's own back request is refused by the call page, which the
      // runtime reports as an unhandled rejection; page errors are not judged here)
    } finally {
      await caller.ctx.close()
      await callee.ctx.close()
    }
  })
})
