/*
 * Plays whole calls against the local calling plug-in, with a fake socket, a scripted server and
 * the real screen drawn into the document. Operations go in through callbacks and leave as posts,
 * while the server's word comes back as socket frames; the tests compare the posts, the begin and
 * end events and the screen text. Log-in has to come first, since its ticket opens the socket and
 * goes along with later posts. The timing tests run on a fake clock to follow the call timer, the
 * heartbeat and the reconnects. The last part checks the status texts on their own.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { LocalCallKit, type Envelope, type ScreenState } from '@/platform/callkit/local'
import { EventChannel } from '@/platform/callkit/events'
import { CONTROL_PICTURES, domScreen, formatElapsed, statusText } from '@/platform/callkit/screen'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { CallResult, CallEventInfo } from '@/platform/callkit/types'
import { socketFactory } from './fakeSocket'

/** A phone with the local plug-in, a fake socket, a scripted server and the real call screen. */
function phone(answers: Record<string, (f: Record<string, unknown>) => Envelope> = {}) {
  // f keeps every socket the kit opens, so tests can send frames on the newest one, drop it, or
  // count those still live.
  const f = socketFactory()
  const events = new EventChannel()
  const posted: { path: string; fields: Record<string, unknown> }[] = []
  const seen: { name: string; info?: CallEventInfo }[] = []
  events.addEventListener('onCallBegin', (info) => seen.push({ name: 'onCallBegin', info }))
  events.addEventListener('onCallEnd', (info) => seen.push({ name: 'onCallEnd', info }))
  // The nickname contains markup so that the caller test can prove it is drawn as text and not
  // parsed.
  const defaults: Record<string, (f: Record<string, unknown>) => Envelope> = {
    '/api/callkit/login': () => ({ code: 1, data: { ticket: 'tk-1' } }),
    '/api/callkit/call': () => ({ code: 1, data: { callId: 'c1', peer: { id: 8, nickname: '<b>阿林</b>', avatar: 'http://h/a.png' } } }),
  }
  const kit = new LocalCallKit({
    base: () => 'http://demo.local',
    events,
    open: f.open,
    screen: domScreen,
    post: async (path, fields) => {
      posted.push({ path, fields })
      // A test's own answer wins, then the default, then a plain success. That is why hangup,
      // accept and reject need no entry. The post is recorded before the answer, so posted can be
      // read without waiting for it.
      return (answers[path] ?? defaults[path] ?? (() => ({ code: 1, data: null })))(fields)
    },
  })
  // Turns a callback operation into a promise. An operation that never calls back would leave the
  // test hanging, so each await also checks that the callback comes.
  const run = <T extends unknown[]>(op: (cb: (r: CallResult) => void) => void) => new Promise<CallResult>((r) => op(r))
  return { kit, f, posted, seen, run }
}

/**
 * Null means that no call screen exists, which differs from a screen with empty text.
 */
const screenText = () => document.querySelector('.callkit-screen')?.textContent ?? null
const tap = (action: string) => (document.querySelector(`[data-action="${action}"]`) as HTMLElement).click()
/**
 * Uses promise turns only and no timers, so it works under both the real and the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('local calling plug-in', () => {
  it('logs in, then opens its signalling socket with the ticket', async () => {
    const { kit, f, posted, run } = phone()
    expect(await run((cb) => kit.login({ SDKAppID: 1400000001, userID: '21', userSig: 's' }, cb))).toEqual({ code: 0 })
    expect(posted[0]).toEqual({ path: '/api/callkit/login', fields: { SDKAppID: 1400000001, userID: '21', userSig: 's' } })
    // The socket address is derived from the http base, with the scheme changed to ws and the
    // ticket from the log-in answer in the query.
    expect(f.last().url).toBe('ws://demo.local/callkit?ticket=tk-1')
  })

  it('refuses every operation before log-in and reports a refused log-in', async () => {
    const { kit, run, f } = phone({ '/api/callkit/login': () => ({ code: 0, msg: '签名校验失败' }) })
    expect((await run((cb) => kit.call({ userID: '8', callMediaType: 1 }, cb))).code).not.toBe(0)
    expect((await run((cb) => kit.setSelfInfo({ nickName: 'a', avatar: '' }, cb))).code).not.toBe(0)
    // The server's message is passed on with code -1, and no socket may be opened without a
    // ticket.
    expect(await run((cb) => kit.login({ SDKAppID: 1, userID: '21', userSig: 'x' }, cb))).toEqual({ code: -1, msg: '签名校验失败' })
    expect(f.sockets).toHaveLength(0)
  })

  it('caller: rings with 等待对方接听…, begins on the server\'s word, counts mm:ss, and hangs up once', async () => {
    // Switched on before the log-in, so that the heartbeat and the call's ticker both land on the
    // fake clock and can be counted at the end.
    vi.useFakeTimers()
    const { kit, f, posted, seen, run } = phone()
    await run((cb) => kit.login({ SDKAppID: 1, userID: '21', userSig: 's' }, cb))
    expect(await run((cb) => kit.call({ userID: '8', callMediaType: 2 }, cb))).toEqual({ code: 0 })
    expect(screenText()).toContain('等待对方接听…')
    // the peer's name is drawn as text
    expect(screenText()).toContain('<b>阿林</b>')
    expect(document.querySelector('.callkit-screen b')).toBeNull()
    // A begin frame for another call id must be ignored; only the frame for c1 starts the call and
    // the timer.
    f.last().frame({ kind: 'begin', callId: 'other' })
    expect(seen).toEqual([])
    f.last().frame({ kind: 'begin', callId: 'c1' })
    expect(seen).toEqual([{ name: 'onCallBegin', info: { callId: 'c1', role: 'caller', peer: '8', mediaType: 2 } }])
    expect(document.querySelector('.callkit-status')!.textContent).toBe('00:00')
    vi.advanceTimersByTime(65000)
    expect(document.querySelector('.callkit-status')!.textContent).toBe('01:05')
    // Three ends in a row: the button, the method and the server's frame. The first one finishes
    // the call, so there is one hangup post and one onCallEnd.
    tap('hangup')
    kit.hangup()
    f.last().frame({ kind: 'end', callId: 'c1' })
    expect(posted.filter((p) => p.path === '/api/callkit/hangup')).toEqual([{ path: '/api/callkit/hangup', fields: { ticket: 'tk-1', callId: 'c1' } }])
    expect(seen.map((s) => s.name)).toEqual(['onCallBegin', 'onCallEnd'])
    expect(screenText()).toBeNull()
    // the call's ticker is gone; only the socket's heartbeat runs while logged in
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a second call while one is on screen is refused', async () => {
    const { kit, run } = phone()
    await run((cb) => kit.login({ SDKAppID: 1, userID: '21', userSig: 's' }, cb))
    // Both calls are placed before the first answer arrives, so the kit has to count itself busy
    // from the moment of the call, not from the server's reply.
    const [a, b] = await Promise.all([
      run((cb) => kit.call({ userID: '8', callMediaType: 1 }, cb)),
      run((cb) => kit.call({ userID: '9', callMediaType: 1 }, cb)),
    ])
    expect(a.code).toBe(0)
    expect(b.code).not.toBe(0)
  })

  it('callee: shows accept and reject; accept asks the server, begin starts the call', async () => {
    const { kit, f, posted, seen, run } = phone()
    await run((cb) => kit.login({ SDKAppID: 1, userID: '8', userSig: 's' }, cb))
    // The avatar is a script address, so the screen must draw the peer without an img element.
    f.last().frame({ kind: 'incoming', callId: 'c9', mediaType: 1, peer: { id: 21, nickname: '小雨', avatar: 'javascript:alert(1)' } })
    expect(screenText()).toContain('邀请你语音通话')
    expect(document.querySelector('.callkit-peer img')).toBeNull()
    // the controls wear the call pages' own pictures, which the build serves from the static folder
    const pictures = (['reject', 'accept'] as const).map((a) => new URL((document.querySelector(`[data-action="${a}"] img`) as HTMLImageElement).src).pathname)
    expect(pictures).toEqual([CONTROL_PICTURES.hangup, CONTROL_PICTURES.answer])
    for (const p of pictures) expect(existsSync(join(__dirname, '../../src', p))).toBe(true)
    tap('accept')
    // Lets the answer to the accept post settle first, so the empty seen below proves that the
    // answer alone does not begin the call; the begin frame does.
    await flush()
    expect(posted.at(-1)).toEqual({ path: '/api/callkit/accept', fields: { ticket: 'tk-1', callId: 'c9' } })
    expect(seen).toEqual([])
    f.last().frame({ kind: 'begin', callId: 'c9' })
    expect(seen[0]).toEqual({ name: 'onCallBegin', info: { callId: 'c9', role: 'callee', peer: '21', mediaType: 1 } })
    f.last().frame({ kind: 'end', callId: 'c9' })
    expect(seen.map((s) => s.name)).toEqual(['onCallBegin', 'onCallEnd'])
    expect(screenText()).toBeNull()
  })

  it('callee: reject tells the server and ends the call on this side', async () => {
    const { kit, f, posted, seen, run } = phone()
    await run((cb) => kit.login({ SDKAppID: 1, userID: '8', userSig: 's' }, cb))
    f.last().frame({ kind: 'incoming', callId: 'c9', mediaType: 2, peer: { id: 21, nickname: '小雨', avatar: '' } })
    tap('reject')
    expect(posted.at(-1)).toEqual({ path: '/api/callkit/reject', fields: { ticket: 'tk-1', callId: 'c9' } })
    // The end is reported at once, without a frame from the server, and without an onCallBegin
    // before it because the call never ran.
    expect(seen.map((s) => s.name)).toEqual(['onCallEnd'])
    expect(screenText()).toBeNull()
  })

  it('a second incoming call while busy is rejected without touching the first', async () => {
    const { kit, f, posted, seen, run } = phone()
    await run((cb) => kit.login({ SDKAppID: 1, userID: '8', userSig: 's' }, cb))
    f.last().frame({ kind: 'incoming', callId: 'c1', mediaType: 1, peer: { id: 21, nickname: '甲', avatar: '' } })
    f.last().frame({ kind: 'incoming', callId: 'c2', mediaType: 1, peer: { id: 22, nickname: '乙', avatar: '' } })
    // The reject carries c2's own id. No event is sent for c2, since listeners were never told
    // about it and an onCallEnd would look like the end of c1.
    expect(posted.at(-1)).toEqual({ path: '/api/callkit/reject', fields: { ticket: 'tk-1', callId: 'c2' } })
    expect(screenText()).toContain('甲')
    expect(seen).toEqual([])
  })

  it('a second log-in ends the call of the old session and keeps one socket', async () => {
    const { kit, f, seen, run } = phone()
    await run((cb) => kit.login({ SDKAppID: 1, userID: '21', userSig: 's' }, cb))
    await run((cb) => kit.call({ userID: '8', callMediaType: 1 }, cb))
    await run((cb) => kit.login({ SDKAppID: 1, userID: '21', userSig: 's' }, cb))
    expect(seen.map((s) => s.name)).toEqual(['onCallEnd'])
    expect(screenText()).toBeNull()
    // The second log-in opens a new socket, so the old one must be closed or its frames would
    // still arrive.
    expect(f.live()).toHaveLength(1)
  })

  it('pings its socket and dials again when the socket falls silent', async () => {
    vi.useFakeTimers()
    const { kit, f, run } = phone()
    await run((cb) => kit.login({ SDKAppID: 1, userID: '21', userSig: 's' }, cb))
    f.last().frame({ kind: 'ready' })
    // A ping goes out after 25 s and the pong arrives at that moment. At 75 s the socket has been
    // silent for 50 s and is still open; at 100 s, after 75 s of silence, it is closed. A new one
    // is dialled within another second.
    await vi.advanceTimersByTimeAsync(25000)
    expect(f.last().sent).toEqual(['ping'])
    f.last().frame('pong')
    await vi.advanceTimersByTimeAsync(50000)
    expect(f.sockets[0].closed).toBe(false)
    await vi.advanceTimersByTimeAsync(25000)
    expect(f.sockets[0].closed).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.live()).toHaveLength(1)
    // Logout is started without awaiting it, because under the fake clock the test itself has to
    // move things along before the callback can be awaited.
    const done = run((cb) => kit.logout(cb))
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a call placed while logging out shows no screen', async () => {
    const { kit, run } = phone()
    await run((cb) => kit.login({ SDKAppID: 1, userID: '21', userSig: 's' }, cb))
    // Not awaited, so the logout overtakes the call. The call's late answer must not draw a
    // screen, yet its callback still has to report a failure.
    const placed = run((cb) => kit.call({ userID: '8', callMediaType: 1 }, cb))
    await run((cb) => kit.logout(cb))
    expect((await placed).code).not.toBe(0)
    expect(screenText()).toBeNull()
  })

  it('a dropped socket ends the call and reconnects with back-off; logout stops it all', async () => {
    vi.useFakeTimers()
    const { kit, f, seen, run } = phone()
    await run((cb) => kit.login({ SDKAppID: 1, userID: '21', userSig: 's' }, cb))
    await run((cb) => kit.call({ userID: '8', callMediaType: 1 }, cb))
    f.last().drop()
    // The call was still ringing, so a lost socket gives onCallEnd with no onCallBegin before it.
    expect(seen.map((s) => s.name)).toEqual(['onCallEnd'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.sockets).toHaveLength(2)
    f.last().drop()
    // The first redial came after 1000 ms. After the second drop the wait is 2000 ms: at 1999
    // there are still two sockets, and one millisecond later there are three.
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.sockets).toHaveLength(3)
    const done = run((cb) => kit.logout(cb))
    await vi.advanceTimersByTimeAsync(0)
    expect(await done).toEqual({ code: 0 })
    expect(f.live()).toHaveLength(0)
    // Two minutes is far beyond the waits seen above, so a redial left behind by the logout would
    // show up as a fourth socket.
    await vi.advanceTimersByTimeAsync(120000)
    expect(f.sockets).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('call screen texts', () => {
  const base: ScreenState = { role: 'caller', phase: 'ringing', mediaType: 1, peer: { id: '1', nickname: 'a', avatar: '' }, startedAt: 0 }
  // Each row is a patch over base, the time now and the expected text. With a start at 1000 and
  // now at 60999, 59999 ms have passed, which rounds down to 00:59. In the last row 3661 s gives
  // 61:01: minutes run past 59 and there is no hour field.
  const cases: [Partial<ScreenState>, number, string][] = [
    [{}, 0, '等待对方接听…'],
    [{ role: 'callee' }, 0, '邀请你语音通话'],
    [{ role: 'callee', mediaType: 2 }, 0, '邀请你视频通话'],
    [{ phase: 'running', startedAt: 1000 }, 1000 + 59999, '00:59'],
    [{ phase: 'running', startedAt: 0 }, 3600000 + 61000, '61:01'],
  ]
  for (const [patch, now, text] of cases) it(`${JSON.stringify(patch)} → ${text}`, () => expect(statusText({ ...base, ...patch }, now)).toBe(text))
  // Covers a clock that reads earlier than the start of the call.
  it('formats negative time as 00:00', () => expect(formatElapsed(-5)).toBe('00:00'))
})
