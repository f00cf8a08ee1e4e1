/*
 * Drives a CallController for one call page against a faked server, engine, ringtone and message
 * source, and checks what it does from load to tear-down. rig builds the controller and its fakes
 * around one shared log, so tests can compare the order of steps across all of them. A test loads
 * a query, calls settle to let promise chains run, delivers peer messages through signal and moves
 * the fake clock for the accept delay and the charge interval. The later groups check that a call,
 * however it ends, reports its hang-up once and leaves nothing running.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { CallController, roleOf, summaryUrl, type CallDeps, type CallPage, type CallQuery } from '@/common/call/controller'
import type { Outcome, Pending } from '@/common/frame/http'
import type { ImMessage } from '@/platform/im/types'
import type { RtcEngine } from '@/platform/engine/types'

/**
 * The unknown member swallows the rest of the union, so the compiler does not tell the cases
 * apart; pendingOf does that at run time by value and shape.
 */
type Answer = unknown | { refuse: string } | 'hang'
const REFUSE = (msg = '失败') => ({ refuse: msg })

/**
 * Mimics the two faces of a request: the promise itself settles only on success, while ended also
 * reports a refusal. A refused request therefore never rejects, and code awaiting the promise
 * simply stops there.
 */
function pendingOf<T>(answer: Answer): Pending<T> {
  if (answer === 'hang') {
    const p = new Promise<T>(() => {}) as Pending<T>
    p.ended = new Promise<Outcome>(() => {})
    return p
  }
  // The truthiness test comes first because null is a valid answer here and typeof null is
  // 'object', so the in operator would throw on it.
  if (answer && typeof answer === 'object' && 'refuse' in (answer as object)) {
    const p = new Promise<T>(() => {}) as Pending<T>
    p.ended = Promise.resolve({ kind: 'refused', msg: (answer as { refuse: string }).refuse })
    return p
  }
  const p = Promise.resolve(answer as T) as Pending<T>
  p.ended = Promise.resolve({ kind: 'ok', data: answer })
  return p
}

const ME = { id: 7, nickname: '小七', money: 880 }
const PEER = '12'
/**
 * The fields in over are spread last and win, so a row changes just what it is about. The streamId
 * is the caller's stream, the one the callee later plays.
 */
const invite = (over: Record<string, unknown> = {}) => JSON.stringify({ type: 1, match: 0, uid: 12, roomId: 'r1', streamId: 'sCaller', ...over })
/**
 * Room and own stream come ready in the query, which is why a matcher logs in to r9 without any
 * POST. The peer's stream is not in it and arrives with "VCAccept".
 */
const mate = JSON.stringify({ touid: 12, roomId: 'r9', streamId: 'sMine' })

/** A phone for one call page: a server that answers by path, an engine, a ringtone and the slot. */
/** Something the phone waits for, released by the test: the own record, or the engine being made. */
function gate() {
  // The promise executor runs synchronously, so open is already assigned when gate returns it.
  let open!: () => void
  const opened = new Promise<void>((r) => (open = r))
  return { opened, open }
}

/**
 * Entries in answers replace the default answers by path. Without a gate in held the own record
 * and the engine come at once; with one, each waits until the test opens it.
 */
function rig(page: CallPage, answers: Record<string, Answer> = {}, held: { own?: ReturnType<typeof gate>; engine?: ReturnType<typeof gate> } = {}) {
  // Engine, ringtone and requests all write here, which makes order between them testable. The
  // stop calls for streams and preview are not logged, so the expected step lists do not depend on
  // them.
  const log: string[] = []
  // timers is the number of pending fake timers at the moment of sending. It lets the tear-down
  // tests prove that the charge timer was gone before the hang-up report went out.
  const requests: { path: string; fields: Record<string, unknown>; timers: number }[] = []
  const handlers = new Set<(m: ImMessage) => void>()
  const engine = {
    alive: true,
    muted: false,
    speaker: false,
    loginRoom: vi.fn(async (room: string, user: { userID: string; userName: string }) => void log.push(`login ${room} ${user.userID}/${user.userName}`)),
    logoutRoom: vi.fn(async (room?: string) => void log.push(`logout ${room}`)),
    startPublishingStream: vi.fn(async (id: string) => void log.push(`publish ${id}`)),
    stopPublishingStream: vi.fn(async () => undefined),
    startPlayingStream: vi.fn(async (id: string) => void log.push(`play ${id}`)),
    stopPlayingStream: vi.fn(async () => undefined),
    muteMicrophone: vi.fn((m: boolean) => void log.push(`mute ${m}`)),
    setAudioRouteToSpeaker: vi.fn((sp: boolean) => void log.push(`speaker ${sp}`)),
    enableCamera: vi.fn(async (on: boolean) => void log.push(`camera ${on}`)),
    startPreview: vi.fn(async () => undefined),
    stopPreview: vi.fn(async () => undefined),
    destroy: vi.fn(async () => {
      engine.alive = false
      log.push('destroy')
    }),
    subscribe: () => () => undefined,
    localMedia: () => null,
    previewing: () => false,
    remote: () => null,
  }
  const ringtone = {
    ringing: false,
    start: vi.fn(() => {
      ringtone.ringing = true
      log.push('ring')
    }),
    stop: vi.fn(() => {
      // Logged only if it was really ringing, so stopping a silent ringtone leaves no trace in the
      // log; the tear-down of a matcher, for example, lists no 'ring stop'.
      if (ringtone.ringing) log.push('ring stop')
      ringtone.ringing = false
    }),
  }
  const replaced: string[] = []
  const left: number[] = []
  const base: Record<string, Answer> = {
    '/api/live/userNewCall': { roomId: 'r1', streamId: 'sMine' },
    '/api/live/beforeAcceptCall': 'sCallee',
    '/api/live/userNewAcceptCall': null,
    '/api/live/roomCharges': null,
    '/api/live/userNewHang': { length: '00:01:05', answertotal: 40 },
  }
  const table = { ...base, ...answers }
  const deps: CallDeps = {
    request: <T,>(path: string, fields: Record<string, unknown>) => {
      // The fields are copied so that a later change to the caller's object cannot alter what was
      // recorded.
      requests.push({ path, fields: { ...fields }, timers: vi.getTimerCount() })
      log.push(`POST ${path}`)
      // Tests for the key and not the value, because null is a proper answer for some paths. A
      // path without an entry is refused.
      return pendingOf<T>(path in table ? table[path] : REFUSE('no answer'))
    },
    ownRecord: () => {
      if (!held.own) return pendingOf({ ...ME })
      // Both the record and its ended follow the same gate, so neither face of the request settles
      // before the test opens it.
      const p = held.own.opened.then(() => ({ ...ME })) as Pending<typeof ME>
      p.ended = p.then((data) => ({ kind: 'ok', data }) as Outcome)
      return p as never
    },
    createEngine: vi.fn(async () => {
      // Without a gate this awaits undefined and goes on. 'create' is logged once the engine is
      // ready, not when it was asked for.
      await held.engine?.opened
      log.push('create')
      return engine as unknown as RtcEngine
    }),
    ringtone,
    subscribe: (h) => {
      // The returned function removes the handler again, so an empty handlers set after an exit
      // shows that the controller unsubscribed.
      handlers.add(h)
      return () => handlers.delete(h)
    },
    // replaceWith collects the summary addresses and leave counts plain closings, so a test can
    // tell a call that ended with a summary from a page that just went away.
    replaceWith: (url) => void replaced.push(url),
    leave: () => void left.push(1),
  }
  const call = new CallController(page, deps)
  const signal = (messageType: string, content: string, extra: Record<string, unknown> = {}, from = PEER, conversationType?: number) => {
    const msg: ImMessage = { messageType, targetId: from, conversationType, content: { content: { content, extra } } }
    // Goes over a copy because ending the call on a message can unsubscribe the handler while the
    // message is still being delivered.
    for (const h of [...handlers]) h(msg)
  }
  const sent = (path: string) => requests.filter((r) => r.path === path)
  return { call, deps, engine, ringtone, log, requests, sent, signal, handlers, replaced, left }
}

/** Lets the promise chains of the controller run (the fake server answers in microtasks). */
async function settle() {
  // Thirty microtask turns cover the longest chain used here. A setTimeout would not do, since
  // timers are faked and would never fire by themselves; fake time stands still during settle.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

beforeEach(() => {
  // Must be on before rig is used, as each recorded request reads vi.getTimerCount, and the 500 ms
  // and 60000 ms steps are moved by hand.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the role a query opens', () => {
  // The rows fix precedence as well as parsing: on the voice page im wins over touid, the videos
  // page goes by touid and passes over mate, and the mate page ignores touid. Broken JSON, or a
  // mate without room and stream, gives 'none' and does not throw; im may also arrive URI-encoded.
  it.each<[CallPage, CallQuery, string]>([
    ['voice', { im: invite() }, 'callee'],
    ['voice', { im: invite(), touid: '3' }, 'callee'],
    ['voice', { mate }, 'matcher'],
    ['voice', { touid: '3', qvm: '1' }, 'caller'],
    ['voice', { im: '{broken' }, 'none'],
    ['voice', { mate: '{"touid":3}' }, 'none'],
    ['voice', {}, 'none'],
    ['videos', { mate, touid: '3' }, 'caller'],
    ['videos', { im: encodeURIComponent(invite({ type: 2 })) }, 'callee'],
    ['mate', { touid: '3' }, 'none'],
    ['mate', { mate }, 'matcher'],
  ])('%s %j → %s', (page, q, role) => {
    expect(roleOf(page, q)).toBe(role)
  })
})

describe('load, per page and role', () => {
  // The rows differ in how far load goes by itself. A voice callee only rings and enters no room,
  // a video matcher enters the room but does not publish yet, and a matched video callee runs
  // straight through to 'incall' without a tap.
  it.each<[string, CallPage, CallQuery, string[], string, string]>([
    // page, query, what happens at load in order, state text, phase
    ['voice caller', 'voice', { touid: PEER }, ['create', 'POST /api/live/userNewCall', 'login r1 7/小七', 'publish sMine'], '正在拨打中', 'calling'],
    ['voice callee', 'voice', { im: invite() }, ['create', 'ring'], '', 'ringing'],
    ['voice matched callee', 'voice', { im: invite({ match: 1 }) }, ['create', 'POST /api/live/beforeAcceptCall', 'login r1 7/小七', 'publish sCallee'], '正在连接中', 'connecting'],
    ['voice matcher', 'voice', { mate }, ['create', 'login r9 7/小七', 'publish sMine'], '正在连接中', 'connecting'],
    ['video caller', 'videos', { touid: PEER }, ['create', 'camera true', 'POST /api/live/userNewCall', 'login r1 7/小七', 'publish sMine'], '等待接听', 'calling'],
    // joins the room but neither turns on nor publishes its camera before the user accepts
    ['video callee', 'videos', { im: invite({ type: 2 }) }, ['create', 'POST /api/live/beforeAcceptCall', 'login r1 7/小七'], '', 'ringing'],
    ['matched video callee', 'mate', { im: invite({ type: 2, match: 1 }) }, ['create', 'camera true', 'POST /api/live/beforeAcceptCall', 'login r1 7/小七', 'publish sCallee', 'POST /api/live/userNewAcceptCall', 'play sCaller'], '', 'incall'],
    ['video matcher', 'mate', { mate }, ['create', 'camera true', 'login r9 7/小七'], '正在连接中', 'connecting'],
  ])('%s', async (_name, page, query, steps, state, phase) => {
    const r = rig(page)
    await r.call.load(query)
    await settle()
    // Compares the whole log, so an extra, missing or swapped step fails the row.
    expect(r.log).toEqual(steps)
    expect(r.call.s.state).toBe(state)
    expect(r.call.s.phase).toBe(phase)
  })

  it('sends the fields each step names', async () => {
    const voice = rig('voice')
    await voice.call.load({ im: invite() })
    await voice.call.accept()
    await settle()
    // The invitation carries uid as the number 12, yet touid goes out as a string. The voice page
    // adds type to this request and the video page, checked below, does not.
    expect(voice.sent('/api/live/beforeAcceptCall')[0].fields).toEqual({ roomId: 'r1', touid: '12', type: 1 })
    const video = rig('videos')
    await video.call.load({ im: invite({ type: 2 }) })
    await settle()
    expect(video.sent('/api/live/beforeAcceptCall')[0].fields).toEqual({ roomId: 'r1', touid: '12' })
    const caller = rig('videos')
    await caller.call.load({ touid: PEER })
    await settle()
    expect(caller.sent('/api/live/userNewCall')[0].fields).toEqual({ type: 2, touid: '12' })
  })

  it('a refused call stays without a room and still reports its hang-up with an empty room', async () => {
    const r = rig('voice', { '/api/live/userNewCall': REFUSE('余额不足') })
    // the load waits for an answer that never comes
    void r.call.load({ touid: PEER })
    await settle()
    expect(r.call.s.state).toBe('')
    expect(r.engine.loginRoom).not.toHaveBeenCalled()
    // Loading is still pending here, so quit has to work without waiting for it to finish.
    await r.call.quit()
    expect(r.sent('/api/live/userNewHang')[0].fields).toEqual({ statu: 1, roomId: '' })
  })

  it('a page without a usable query opens no engine and closes on hang-up', async () => {
    const r = rig('voice')
    await r.call.load({ im: '{"broken' })
    expect(r.deps.createEngine).not.toHaveBeenCalled()
    // With no call behind the page, quit goes to leave instead of a summary and sends no hang-up
    // report. The second quit must not leave again, as that would close another page.
    await r.call.quit()
    await r.call.quit()
    expect(r.left).toHaveLength(1)
    expect(r.requests).toHaveLength(0)
  })
})

describe('accepting', () => {
  it('the voice callee reports acceptance 500 ms after publishing, then plays on the earpiece', async () => {
    const r = rig('voice')
    await r.call.load({ im: invite() })
    await r.call.accept()
    await settle()
    expect(r.ringtone.ringing).toBe(false)
    expect(r.sent('/api/live/userNewAcceptCall')).toHaveLength(0)
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms from both sides.
    await vi.advanceTimersByTimeAsync(499)
    expect(r.sent('/api/live/userNewAcceptCall')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // The reported stream is the callee's own, received from beforeAcceptCall; the one played next
    // is the caller's, taken from the invitation.
    expect(r.sent('/api/live/userNewAcceptCall')[0].fields).toEqual({ roomId: 'r1', touid: '12', streamId: 'sCallee', type: 1 })
    expect(r.log.slice(-2)).toEqual(['play sCaller', 'speaker false'])
    expect(r.call.s.state).toBe('正在通话中')
  })

  it('a hang-up inside the 500 ms cancels the acceptance report and the play', async () => {
    const r = rig('voice')
    await r.call.load({ im: invite() })
    await r.call.accept()
    await settle()
    // Leaves 300 ms of the delay to run, so the hang-up has a pending timer to cancel; the 2000 ms
    // afterwards would have fired it.
    await vi.advanceTimersByTimeAsync(200)
    await r.call.quit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.sent('/api/live/userNewAcceptCall')).toHaveLength(0)
    expect(r.engine.startPlayingStream).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second tap on accept sends nothing more', async () => {
    const r = rig('voice')
    await r.call.load({ im: invite() })
    // Neither call is awaited, so the second starts before any answer is in. The first must mark
    // the call as accepted before its first await, or both would send the request.
    void r.call.accept()
    void r.call.accept()
    await settle()
    expect(r.sent('/api/live/beforeAcceptCall')).toHaveLength(1)
  })

  it('the video callee turns on and publishes its camera only on accept', async () => {
    const r = rig('videos')
    await r.call.load({ im: invite({ type: 2 }) })
    await settle()
    expect(r.engine.enableCamera).not.toHaveBeenCalled()
    expect(r.engine.startPublishingStream).not.toHaveBeenCalled()
    expect(r.call.s.ringingControls).toBe(true)
    await r.call.accept()
    await settle()
    expect(r.call.s.ringingControls).toBe(false)
    // The first three entries belong to load: the engine, beforeAcceptCall and the login. Unlike
    // voice, the acceptance report follows publishing without a delay, so settle alone reaches it.
    expect(r.log.slice(3)).toEqual(['camera true', 'publish sCallee', 'POST /api/live/userNewAcceptCall', 'play sCaller'])
    expect(r.call.s.state).toBe('通话中')
  })

  // what the accept does once the callee has what it needs, whatever it waited for
  const VOICE_ACCEPT = ['POST /api/live/beforeAcceptCall', 'login r1 7/小七', 'publish sCallee', 'POST /api/live/userNewAcceptCall', 'play sCaller', 'speaker false']
  // The camera comes on after the login and before publishing. The room steps appear here too
  // because the held load had not reached them when accept was tapped.
  const VIDEO_ACCEPT = ['POST /api/live/beforeAcceptCall', 'login r1 7/小七', 'camera true', 'publish sCallee', 'POST /api/live/userNewAcceptCall', 'play sCaller']
  it.each<[string, CallPage, 'own' | 'engine', string[], string]>([
    ['voice callee, before its own record', 'voice', 'own', ['create', ...VOICE_ACCEPT], '正在通话中'],
    ['voice callee, before the engine', 'voice', 'engine', ['create', ...VOICE_ACCEPT], '正在通话中'],
    ['video callee, before its own record', 'videos', 'own', ['create', ...VIDEO_ACCEPT], '通话中'],
    ['video callee, before the engine', 'videos', 'engine', ['create', ...VIDEO_ACCEPT], '通话中'],
  ])('an accept tapped early waits and is not lost: %s', async (_name, page, waitFor, steps, state) => {
    const held = { own: gate(), engine: gate() }
    // In the 'own' rows the engine is ready from the start and only the record is missing. In the
    // 'engine' rows both gates stay shut, and the engine is released first.
    if (waitFor === 'own') held.engine.open()
    const r = rig(page, {}, held)
    const loading = r.call.load({ im: invite({ type: page === 'voice' ? 1 : 2 }) })
    await settle()
    // the control is offered from the first drawing
    expect(r.call.s.ringingControls).toBe(true)
    // Not awaited, because accept cannot finish until the gates below are opened; awaiting it
    // would block the test for good.
    void r.call.accept()
    await settle()
    expect(r.call.s.ringingControls).toBe(false)
    expect(r.sent('/api/live/beforeAcceptCall')).toHaveLength(0)
    held.engine.open()
    held.own.open()
    await loading
    await settle()
    // Lets the voice delay before the acceptance report run out; the video rows have no such delay
    // and are already done.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(r.log).toEqual(steps)
    // it never rings once accepted, and never publishes outside the room
    expect(r.ringtone.start).not.toHaveBeenCalled()
    expect(r.call.s.state).toBe(state)
    expect(r.call.s.phase).toBe('incall')
  })

  it('an accept left waiting when the call ends does nothing more', async () => {
    const own = gate()
    const r = rig('voice', {}, { own })
    void r.call.load({ im: invite() })
    await settle()
    const accepting = r.call.accept()
    // The own record is still held back, so the tear-down must complete without it. Opening the
    // gate afterwards wakes the waiting accept, which then has to notice that the call is over.
    await r.call.quit()
    own.open()
    await accepting
    await settle()
    expect(r.sent('/api/live/beforeAcceptCall')).toHaveLength(0)
    expect(r.engine.startPublishingStream).not.toHaveBeenCalled()
    expect(r.ringtone.start).not.toHaveBeenCalled()
  })

  it('callers and matchers cannot accept', async () => {
    for (const q of [{ touid: PEER }, { mate }]) {
      const r = rig('voice')
      await r.call.load(q)
      await settle()
      await r.call.accept()
      expect(r.sent('/api/live/beforeAcceptCall')).toHaveLength(0)
      expect(r.call.s.ringingControls).toBe(false)
    }
  })
})

describe('charging', () => {
  const accept = { streamId: 'sPeer', roomId: '' }
  // The last two columns are the expected status and type. Matchers send status 1; callers send 2
  // when qvm is 1, as text or number, and 0 otherwise. Type follows the page: 1 on voice, 2 on
  // videos and mate.
  it.each<[string, CallPage, CallQuery, number, number]>([
    ['voice caller', 'voice', { touid: PEER }, 0, 1],
    ['voice date caller', 'voice', { touid: PEER, qvm: '1' }, 2, 1],
    ['voice matcher', 'voice', { mate }, 1, 1],
    ['video caller', 'videos', { touid: PEER }, 0, 2],
    ['video date caller', 'videos', { touid: PEER, qvm: 1 }, 2, 2],
    ['video caller with another qvm', 'videos', { touid: PEER, qvm: '2' }, 0, 2],
    ['video matcher', 'mate', { mate }, 1, 2],
  ])('%s charges at once and every 60000 ms', async (_n, page, query, status, type) => {
    const r = rig(page)
    await r.call.load(query)
    await settle()
    // The room is read from the controller because it differs by role, r1 for callers and r9 for
    // matchers, and a signal naming another room would be ignored.
    r.signal('VCAccept', '对方已接受', { ...accept, roomId: r.call.s.roomId })
    await settle()
    const charges = () => r.sent('/api/live/roomCharges')
    expect(charges()).toHaveLength(1)
    expect(charges()[0].fields).toEqual({ status, roomId: r.call.s.roomId, touid: '12', type })
    await vi.advanceTimersByTimeAsync(59999)
    expect(charges()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(charges()).toHaveLength(2)
    // Charges fall at 0, 60000, 120000 and 180000 ms, which makes four. The 300000 ms after the
    // hang-up would add five more if the timer survived.
    await vi.advanceTimersByTimeAsync(120000)
    expect(charges()).toHaveLength(4)
    expect(r.engine.startPlayingStream).toHaveBeenCalledWith('sPeer')
    await r.call.quit()
    await vi.advanceTimersByTimeAsync(300000)
    expect(charges()).toHaveLength(4)
  })

  it('the matched video page publishes its own stream, then plays the peer, on acceptance', async () => {
    const r = rig('mate')
    await r.call.load({ mate })
    await settle()
    // The signal carries no roomId and still counts: a room is compared only when one is named.
    r.signal('VCAccept', '对方已接受', { streamId: 'sPeer' })
    await settle()
    expect(r.log.filter((l) => /^(publish|play)/.test(l))).toEqual(['publish sMine', 'play sPeer'])
    expect(r.call.s.state).toBe('')
  })

  it.each<[string, CallPage, CallQuery]>([
    ['voice callee', 'voice', { im: invite() }],
    ['video callee', 'videos', { im: invite({ type: 2 }) }],
    ['matched video callee', 'mate', { im: invite({ type: 2, match: 1 }) }],
  ])('the %s never charges, whatever it receives', async (_n, page, query) => {
    const r = rig(page)
    await r.call.load(query)
    await r.call.accept()
    await settle()
    // Even a well-formed acceptance from the right peer must not start charging on this side; the
    // 180000 ms that follow would hold three intervals.
    r.signal('VCAccept', '对方已接受', { streamId: 'x' })
    await vi.advanceTimersByTimeAsync(180000)
    expect(r.sent('/api/live/roomCharges')).toHaveLength(0)
    expect(r.call.charging).toBe(false)
  })

  it('a duplicate "VCAccept" starts no second timer', async () => {
    const r = rig('voice')
    await r.call.load({ touid: PEER })
    await settle()
    r.signal('VCAccept', '对方已接受', { streamId: 'sPeer' })
    r.signal('VCAccept', '对方已接受', { streamId: 'sOther' })
    await settle()
    // The one timer left is the charge interval. The second signal names another stream, so
    // playing it would show up in the last check as well.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(r.sent('/api/live/roomCharges')).toHaveLength(2)
    expect(r.engine.startPlayingStream).toHaveBeenCalledTimes(1)
  })

  it('a refused charge leaves the call and its timer running', async () => {
    const r = rig('voice', { '/api/live/roomCharges': REFUSE('余额不足') })
    await r.call.load({ touid: PEER })
    await settle()
    r.signal('VCAccept', '对方已接受', { streamId: 'sPeer' })
    // A refused charge leaves its promise pending for good, so an interval that waited for that
    // answer before going on would stop after the first charge.
    await vi.advanceTimersByTimeAsync(60000)
    expect(r.sent('/api/live/roomCharges')).toHaveLength(2)
    expect(r.call.s.phase).toBe('incall')
  })
})

describe('signals of another call', () => {
  // The call under test has peer 12 and room r1. Sender, room, text and message type must all fit;
  // a single mismatch, such as user 99 or room rOld, is enough to drop the signal.
  it.each<[string, string, string, Record<string, unknown>, string, number?]>([
    ['from another user', 'VCAccept', '对方已接受', { streamId: 'x' }, '99'],
    ['for another room', 'VCAccept', '对方已接受', { streamId: 'x', roomId: 'rOld' }, PEER],
    ['with another text', 'VCAccept', '已接受', { streamId: 'x' }, PEER],
    ['a hang-up from another user', 'VCHangup', '对方已挂断', {}, '99'],
    ['a hang-up for an earlier room', 'VCHangup', '对方已挂断', { roomId: 'rOld' }, PEER],
    ['an invitation', 'VCInvite', '', { roomId: 'r1' }, PEER],
    ["the peer's call record arriving in the chat", 'VCHangup', '已取消', {}, PEER, 1],
  ])('%s is ignored', async (_n, type, text, extra, from, conversationType) => {
    const r = rig('voice')
    await r.call.load({ touid: PEER })
    await settle()
    r.signal(type, text, extra, from, conversationType)
    await settle()
    expect(r.call.s.phase).toBe('calling')
    expect(r.sent('/api/live/roomCharges')).toHaveLength(0)
    expect(r.sent('/api/live/userNewHang')).toHaveLength(0)
    expect(r.engine.startPlayingStream).not.toHaveBeenCalled()
  })

  it('a "VCHangup" of this call shows its text on the voice page and ends the call; on the video page the text stays', async () => {
    const voice = rig('voice')
    await voice.call.load({ touid: PEER })
    await settle()
    voice.signal('VCHangup', '对方已挂断', { roomId: 'r1' })
    await settle()
    expect(voice.call.s.state).toBe('对方已挂断')
    expect(voice.replaced).toHaveLength(1)
    const video = rig('videos')
    await video.call.load({ touid: PEER })
    await settle()
    video.signal('VCHangup', '对方已挂断')
    await settle()
    expect(video.call.s.state).toBe('等待接听')
    expect(video.replaced).toHaveLength(1)
  })
})

describe('the tear-down', () => {
  it('runs in order on the voice page: ringtone, room, engine, timer, hang-up report, summary', async () => {
    const r = rig('voice')
    await r.call.load({ im: invite() })
    await settle()
    // Emptied in place, since the fakes hold this same array; what load logged is dropped and only
    // the tear-down remains.
    r.log.length = 0
    await r.call.quit()
    expect(r.log).toEqual(['ring stop', 'logout r1', 'destroy', 'POST /api/live/userNewHang'])
    expect(r.sent('/api/live/userNewHang')[0]).toMatchObject({ fields: { statu: 1, roomId: 'r1' }, timers: 0 })
    expect(r.replaced).toEqual([summaryUrl('12', { length: '00:01:05', answertotal: 40 }, 2)])
    // The line above builds its expectation with summaryUrl itself, so this literal pins the real
    // format, including the escaped colons in the length.
    expect(r.replaced[0]).toBe('/pages/voice/end?touid=12&length=00%3A01%3A05&answertotal=40&type=2')
  })

  it('runs in order on the video pages, with the video hang-up source', async () => {
    const r = rig('mate')
    await r.call.load({ mate })
    await settle()
    r.signal('VCAccept', '对方已接受', { streamId: 'sPeer' })
    await settle()
    r.log.length = 0
    await r.call.quit()
    expect(r.log).toEqual(['logout r9', 'destroy', 'POST /api/live/userNewHang'])
    // A charge timer was running before quit, so timers: 0 shows that it is cleared before the
    // report is sent, not after.
    expect(r.sent('/api/live/userNewHang')[0]).toMatchObject({ fields: { statu: 2, roomId: 'r9' }, timers: 0 })
    // The two numberings run opposite ways: the voice page reports statu 1 and opens type=2, this
    // page reports statu 2 and opens type=1.
    expect(r.replaced[0]).toContain('type=1')
  })

  it('a step that fails does not skip the rest', async () => {
    const r = rig('voice')
    await r.call.load({ touid: PEER })
    await settle()
    r.signal('VCAccept', '对方已接受', { streamId: 'sPeer' })
    // Fails the room logout, an early step of the tear-down, once. Destroying the engine, clearing
    // the timer and opening the summary must still happen.
    r.engine.logoutRoom.mockRejectedValueOnce(new Error('engine gone'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await r.call.quit()
    expect(r.engine.destroy).toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    expect(r.replaced).toHaveLength(1)
  })

  // The number is how many summaries the exit may open. An unload opens none, because the page is
  // already going away, but it still reports the hang-up. Pairs of exits must count as one.
  const exits: [string, (r: ReturnType<typeof rig>) => Promise<unknown>, number][] = [
    ['hang-up', (r) => r.call.quit(), 1],
    ['back key and bar back together', async (r) => Promise.all([r.call.quit(), r.call.quit()]), 1],
    ['"VCHangup"', async (r) => r.signal('VCHangup', '对方已挂断'), 1],
    ['hang-up while a "VCHangup" arrives', async (r) => { const q = r.call.quit(); r.signal('VCHangup', '对方已挂断'); await q }, 1],
    ['unload (a relaunch)', (r) => r.call.unload(), 0],
    ['hang-up, then unload', async (r) => { await r.call.quit(); await r.call.unload() }, 1],
  ]
  // The last function takes a loaded page on to the moment in question. For the charging caller,
  // 61000 ms means two charges have been sent and the interval is running.
  const moments: [string, CallPage, CallQuery, (r: ReturnType<typeof rig>) => Promise<unknown>][] = [
    ['a ringing voice callee', 'voice', { im: invite() }, async () => undefined],
    ['a voice callee inside the accept delay', 'voice', { im: invite() }, async (r) => { await r.call.accept(); await settle() }],
    ['a charging voice caller', 'voice', { touid: PEER }, async (r) => { r.signal('VCAccept', '对方已接受', { streamId: 'p' }); await vi.advanceTimersByTimeAsync(61000) }],
    ['a charging video matcher', 'mate', { mate }, async (r) => r.signal('VCAccept', '对方已接受', { streamId: 'p' })],
    ['a ringing video callee', 'videos', { im: invite({ type: 2 }) }, async () => undefined],
  ]
  // Crosses five moments with six exits, giving thirty tests, so a new entry in either list is
  // checked against the whole other list.
  for (const [moment, page, query, reach] of moments) {
    it.each(exits)(`${moment}: %s leaves no timer, engine, ringtone or subscription`, async (_e, exit, summaries) => {
      const r = rig(page)
      await r.call.load(query)
      await settle()
      await reach(r)
      await exit(r)
      // Needed for the exits by "VCHangup", where signal returns at once and the tear-down goes on
      // in promise chains.
      await settle()
      expect(vi.getTimerCount()).toBe(0)
      expect(r.engine.destroy).toHaveBeenCalledTimes(1)
      expect(r.engine.alive).toBe(false)
      expect(r.ringtone.ringing).toBe(false)
      expect(r.handlers.size).toBe(0)
      expect(r.sent('/api/live/userNewHang')).toHaveLength(1)
      expect(r.replaced).toHaveLength(summaries)
      const charges = r.sent('/api/live/roomCharges').length
      // Ten minutes would hold ten charge intervals, so a surviving timer could not stay
      // unnoticed.
      await vi.advanceTimersByTimeAsync(600000)
      expect(r.sent('/api/live/roomCharges')).toHaveLength(charges)
    })
  }

  it('an engine still being made when the call ends is destroyed when it arrives', async () => {
    const r = rig('voice')
    let give!: (e: RtcEngine) => void
    // Replaced after the controller was built, which works because the controller looks up
    // createEngine on deps when it loads.
    r.deps.createEngine = () => new Promise((res) => (give = res))
    const loading = r.call.load({ touid: PEER })
    const quitting = r.call.quit()
    // No microtask has run since load was called, so give is set only if load asks for the engine
    // synchronously. Quit has already begun, and the late engine must be destroyed, not used to
    // place the call.
    give(r.engine as unknown as RtcEngine)
    await loading
    await quitting
    await settle()
    expect(r.engine.alive).toBe(false)
    expect(r.sent('/api/live/userNewCall')).toHaveLength(0)
  })

  it('a refused hang-up report keeps the page; the next hang-up or back closes it once', async () => {
    const r = rig('voice', { '/api/live/userNewHang': REFUSE('网络繁忙') })
    await r.call.load({ touid: PEER })
    await settle()
    await r.call.quit()
    expect(r.call.s.phase).toBe('stuck')
    expect(r.replaced).toHaveLength(0)
    expect(r.call.closing).toBe(false)
    // In 'stuck' the first of these calls leaves the page without sending the report again, and
    // the second does nothing, hence one leave and one report in total.
    await r.call.quit()
    await r.call.quit()
    expect(r.left).toHaveLength(1)
    expect(r.call.closing).toBe(true)
    expect(r.sent('/api/live/userNewHang')).toHaveLength(1)
  })
})

describe('controls', () => {
  it('mute and speaker reach the engine while the call lives, and nothing after', async () => {
    const r = rig('voice')
    await r.call.load({ touid: PEER })
    await settle()
    r.call.mute(true)
    r.call.mute(false)
    r.call.routeToSpeaker(true)
    await r.call.quit()
    r.call.mute(true)
    // The fake engine would accept calls even after destroy, so the exact call list is what shows
    // that the last mute was held back.
    expect(r.engine.muteMicrophone.mock.calls).toEqual([[true], [false]])
    expect(r.engine.setAudioRouteToSpeaker.mock.calls).toEqual([[true]])
  })
})
