// Two phones call each other through the demo server: each logs in, opens the home tab (which
// connects its IM client) and waits until the server sees it online.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { api, apiLogin, launch, openLoggedIn, phone } from './lib'

/**
 * One browser serves the whole run. Every phone gets its own context in it, so two logged-in users
 * can sit side by side without sharing storage.
 */
let browser: Browser
/**
 * Names the folder for screenshots; when it is unset, shot() does nothing and the tests run the
 * same.
 */
const shots = process.env.CALL_SHOTS

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // Nothing was assigned if the launch failed, hence the optional call.
  await browser?.close()
})

/**
 * The errors array is filled by a listener for as long as the context lives, so a test reads it at
 * its end; mobile is kept because the server's figures are looked up by it.
 */
interface Phone {
  errors: string[]
  ctx: BrowserContext
  page: Page
  id: number
  mobile: string
  nickname: string
}

/**
 * Polls the server rather than the page, since a call can reach a phone only once the server
 * counts it as connected. With 100 tries and 100 ms between them it gives up after about ten
 * seconds plus request time.
 */
async function online(mobile: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const r = await api('/api/dev/user', { mobile })
    if (r.data?.online === 1) return
    await new Promise((res) => setTimeout(res, 100))
  }
  throw new Error('not online: ' + mobile)
}

/** A logged-in phone on the home tab with its IM connection up; `clock` fakes its timers. */
async function phoneUp(figures: Record<string, number> = {}, clock = false): Promise<Phone> {
  const { token, mobile, user } = await apiLogin()
  // The figures are set before the page opens, so the app starts with them, for example a price of
  // 15 or a balance of 500.
  await api('/api/dev/liveUser', { uid: user.id, ...figures })
  const ctx = await phone(browser)
  // The fake clock must be in place before the page loads, or the app's timers would be created on
  // the real one and runFor would not move them.
  if (clock) await ctx.clock.install()
  const errors: string[] = []
  ctx.on('weberror', (e) => {
    // the stored-login script also runs in the blank page before the app, where storage is closed
    if (!/Access is denied for this document/.test(e.error().message)) errors.push(e.error().message)
  })
  const page = await openLoggedIn(ctx, token)
  // Returning before this would let a test place a call to a phone that cannot ring yet.
  await online(mobile)
  return { errors, ctx, page, id: user.id, mobile, nickname: user.nickname }
}

/**
 * Reads the balance from the server, not from the page; charges arrive asynchronously, so tests
 * poll this until the expected figure appears.
 */
const money = async (p: Phone) => (await api('/api/dev/user', { mobile: p.mobile })).data.money as number
const score = async (p: Phone) => (await api('/api/dev/user', { mobile: p.mobile })).data.score as number
/**
 * An immediate look at the hash, for checking that a page did not open; waitRoute is the one that
 * waits.
 */
const route = (p: Phone) => new URL(p.page.url()).hash
/**
 * The match is exact because one label can contain another: "通话中" would otherwise also match
 * "正在通话中". Taking the first avoids Playwright's error on several matches.
 */
const text = (p: Phone, t: string) => p.page.getByText(t, { exact: true }).first()

async function waitRoute(p: Phone, r: string, ms = 10000): Promise<void> {
  // A substring match, so the query can tell the sides apart: the called phone's page carries
  // "?im=", the calling phone's "?touid=" or "?mate=".
  await p.page.waitForFunction((want) => location.hash.includes(want), r, { timeout: ms })
}

async function openCall(p: Phone, r: string): Promise<void> {
  // as a page of the app would open it: pushed over the home tab
  await p.page.evaluate((url) => (location.hash = '#' + url), '/' + r)
}

/** The summary page's two figures as the user reads them. */
async function summary(p: Phone): Promise<string> {
  await waitRoute(p, 'pages/voice/end')
  // The route can change before the page has drawn its content, so the duration label is awaited
  // before the text is read.
  await p.page.getByText('通话时长：').waitFor()
  // Line breaks collapse to single spaces, so the checks do not depend on the layout.
  return (await p.page.locator('uni-page-body').innerText()).replace(/\s+/g, ' ')
}

async function shot(p: Phone, name: string) {
  if (shots) await p.page.screenshot({ path: `${shots}/${name}.png` })
}

describe('voice calls', () => {
  it('rings, is accepted, charges at once and after a minute, and the callee hangs up; both see their figures', async () => {
    const callee = await phoneUp({ voice_value: 15 })
    // Only the caller's clock is faked; the callee runs on real time, which is why the duration is
    // checked on the caller's summary alone.
    const caller = await phoneUp({ money: 500 }, true)
    try {
      await openCall(caller, `pages/voice/mate_win?touid=${callee.id}`)
      await text(caller, '正在拨打中').waitFor()
      await waitRoute(callee, 'pages/voice/mate_win?im=')
      await text(callee, '接听').waitFor()
      await text(callee, caller.nickname).waitFor()
      await shot(callee, 'voice-ringing')
      await text(callee, '接听').click()
      await text(callee, '正在通话中').waitFor()
      await text(caller, '正在通话中').waitFor()
      // The first minute is charged on connection: 500 - 15 = 485. The second brings it to 470, so
      // the summaries show 30 in total.
      await expect.poll(() => money(caller)).toBe(485)
      await shot(caller, 'voice-incall')

      // a minute later, on the phone's clock and the server's
      await api('/api/dev/liveClock', { ms: 61000 })
      // The server was moved first and by a second more, so it is already past the full minute
      // when the phone's timers fire.
      await caller.ctx.clock.runFor(60000)
      await expect.poll(() => money(caller)).toBe(470)

      await text(callee, '挂断').click()
      const calleeSays = await summary(callee)
      const callerSays = await summary(caller)
      expect(calleeSays).toContain('通话收益：')
      expect(calleeSays).toContain('30金币')
      expect(calleeSays).not.toContain('-30')
      expect(callerSays).toContain('通话扣费：')
      expect(callerSays).toContain('-30金币')
      // The installed clock also runs on by itself, so a few real seconds add to the 60; anything
      // from 00:01:00 to 00:01:09 passes.
      expect(callerSays).toMatch(/00:01:0\d/)
      await shot(caller, 'voice-summary')
      // no more charges once the call has ended
      await caller.ctx.clock.runFor(120000)
      expect(await money(caller)).toBe(470)
      // "确定" goes back to the page under the call page
      await text(callee, '确定').click()
      await waitRoute(callee, 'pages/index/index')
      expect([...caller.errors, ...callee.errors]).toEqual([])
    } finally {
      await caller.ctx.close()
      await callee.ctx.close()
    }
  })

  it('the caller hangs up while the callee still rings: the callee page ends too, as an income of 0', async () => {
    const callee = await phoneUp()
    const caller = await phoneUp()
    try {
      await openCall(caller, `pages/voice/mate_win?touid=${callee.id}`)
      await waitRoute(callee, 'pages/voice/mate_win?im=')
      await text(callee, '接听').waitFor()
      await text(caller, '挂断').click()
      const calleeSays = await summary(callee)
      expect(calleeSays).toContain('通话收益：')
      expect(calleeSays).toContain('0金币')
      expect(calleeSays).toContain('00:00:00')
      // An unanswered call costs nothing, yet the caller's side keeps its minus sign, which tells
      // the two summaries apart.
      expect(await summary(caller)).toContain('-0金币')
      expect([...caller.errors, ...callee.errors]).toEqual([])
    } finally {
      await caller.ctx.close()
      await callee.ctx.close()
    }
  })

  it('a call hung up inside the routing delay never opens the callee page', async () => {
    const callee = await phoneUp()
    const caller = await phoneUp()
    try {
      await openCall(caller, `pages/voice/mate_win?touid=${callee.id}`)
      await text(caller, '正在拨打中').waitFor()
      await text(caller, '挂断').click()
      await summary(caller)
      // Absence can't be awaited, so real time is given for a late opening to happen before the
      // route is read.
      await new Promise((r) => setTimeout(r, 2000))
      expect(route(callee)).not.toContain('mate_win')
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
      // With invite 0 the partner is not called in yet; liveInvite does that later, which leaves
      // time to see the matcher's connecting state.
      const m = await api('/api/dev/liveMatch', { uid: matcher.id, touid: partner.id, type: 1, invite: 0 })
      // The match travels as JSON inside the query, so it has to be encoded.
      await openCall(matcher, `pages/voice/mate_win?mate=${encodeURIComponent(JSON.stringify(m.data))}`)
      await text(matcher, '正在连接中').waitFor()
      await api('/api/dev/liveInvite', { roomId: m.data.roomId })
      await waitRoute(partner, 'pages/voice/mate_win?im=')
      await text(partner, '正在通话中').waitFor()
      await text(matcher, '正在通话中').waitFor()
      // isVisible answers at once without waiting, so it comes after both sides are in the call.
      // The charge is then 100 - 12 = 88.
      expect(await partner.page.getByText('接听', { exact: true }).isVisible()).toBe(false)
      await expect.poll(() => money(matcher)).toBe(88)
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
      // Waiting for the callee's page first makes sure both sides have a call page to end.
      await waitRoute(callee, 'pages/voice/mate_win?im=')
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

describe('video calls', () => {
  it('an ordinary video call: accepted on the callee icons, the peer shown, the caller hangs up', async () => {
    const callee = await phoneUp({ video_value: 25 })
    const caller = await phoneUp({ money: 300 })
    try {
      await openCall(caller, `pages/video/videos?touid=${callee.id}`)
      await text(caller, '等待接听').waitFor()
      await waitRoute(callee, 'pages/video/videos?im=')
      const icons = callee.page.locator('uni-image')
      // The controls are icons without text and are picked by position, so both must be drawn
      // first; the second one accepts.
      await expect.poll(() => icons.count()).toBe(2)
      await shot(callee, 'video-ringing')
      await icons.nth(1).click()
      await text(callee, '通话中').waitFor()
      await text(caller, '通话中').waitFor()
      // the remote view shows the peer
      await text(caller, callee.nickname).waitFor()
      await text(callee, caller.nickname).waitFor()
      await expect.poll(() => money(caller)).toBe(275)
      // The callee's starting score is not set here, so only a lower bound is checked.
      expect(await score(callee)).toBeGreaterThanOrEqual(25)
      await shot(caller, 'video-incall')
      // During the call the first icon hangs up.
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
      await openCall(matcher, `pages/video/mate?mate=${encodeURIComponent(JSON.stringify(m.data))}`)
      await text(matcher, '正在连接中').waitFor()
      await api('/api/dev/liveInvite', { roomId: m.data.roomId })
      await waitRoute(partner, 'pages/video/mate?im=')
      await text(matcher, partner.nickname).waitFor()
      await text(partner, matcher.nickname).waitFor()
      await expect.poll(() => money(matcher)).toBe(280)
      await shot(matcher, 'mate-incall')
      // Here the earning side hangs up; who ends the call does not change who pays, so the matcher
      // still shows -20 (300 - 20 = 280).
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
