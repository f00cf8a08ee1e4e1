import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { runtime } from '../setup/uni'
import { lifecycle } from '../setup/uniApp'
import Transcribe from '@/pages/date/accost_transcribe.vue'
import { createDateCall } from '@/common/call/dateCall'
import { createDatePage, CHARM_TEXT } from '@/pages/date/datePage'
import { gridFields, idsOf, isOpen, isViewer, leaveSheet, mayHost, priceText, readCard } from '@/pages/date/dateRules'
import { greetingRecording, greetingSubmitter, secondsOf, NO_RECORDING, RECORDING_FAILED, TOO_SHORT } from '@/pages/date/greeting'
import { BrowserRecorder, recorderFor, useRecorderManager, type RecordResult } from '@/platform/audio/recorder'
import { seatScroll } from '@/pages/date/voiceRoomData'
import { testUser } from '@/pages/video/demoUsers'
import { EarlyCall, DESTROY_DELAY_MS } from '@/pages/video/earlyCall'
import type { Outcome, Pending, UploadResult } from '@/common/frame/http'
import type { RtcEngine } from '@/platform/engine/types'
import { LocalEngine, type EngineTransport } from '@/platform/engine/local'
import type { ImMessage } from '@/platform/im/types'

/**
 * Builds a request that has already ended. For an outcome other than ok the promise itself never
 * settles and only `ended` tells what happened, so code that awaits the data of a refused request
 * simply stops there.
 */
function pendingOf<T>(outcome: Outcome): Pending<T> {
  const p = (outcome.kind === 'ok' ? Promise.resolve(outcome.data as T) : new Promise<T>(() => {})) as Pending<T>
  p.ended = Promise.resolve(outcome)
  return p
}
const ok = <T,>(data: T) => pendingOf<T>({ kind: 'ok', data })

describe('who hosts and the charm gate', () => {
  it.each<[unknown, unknown, boolean, boolean]>([
    [1, 9, true, true],
    ['1', 5, true, false],
    [0, 6, false, true],
    [2, '6', false, true],
    [0, '6.9', false, true],
    [0, 5.99, false, false],
    [undefined, '', false, false],
    [0, 'x', false, false],
  ])('sex %j, charm %j: viewer %s, may host %s', (sex, charmNum, viewer, host) => {
    // Numbers may come as text. Only sex 1 makes a viewer. Hosting needs a charm of at least 6
    // without rounding, so '6.9' passes and 5.99 does not; an empty, missing or unreadable value
    // counts as too low.
    expect(isViewer({ sex })).toBe(viewer)
    expect(mayHost({ charmNum })).toBe(host)
  })

  it.each<[unknown, boolean]>([[0, false], ['0', false], [1, true], [2, true], [undefined, false], [null, false]])('appointmentStatus %j open: %s', (v, open) => {
    // Anything but zero opens it, 2 included, while a missing or null status counts as closed.
    expect(isOpen({ appointmentStatus: v })).toBe(open)
  })
})

describe('the filter sheet', () => {
  const chosen = { ageListIndex: 2, regionListIndex: 1 }
  it.each([
    ['confirm', chosen, true],
    ['close', chosen, false],
    ['outside', { ageListIndex: 0, regionListIndex: 0 }, false],
  ] as const)('%s keeps %j and reloads: %s', (how, filter, reload) => {
    // Only confirming reloads the grid. Closing keeps the choice for later without applying it,
    // and a tap outside puts both lists back to their first entry.
    expect(leaveSheet(chosen, how)).toEqual({ filter, reload })
  })

  it('asks for page 1 with the band and the region', () => {
    // The two list positions are sent as they are: age position 2 becomes type 2 and region
    // position 1 becomes isSameProvince 1.
    expect(gridFields(1, chosen)).toEqual({ p: 1, type: 2, isSameProvince: 1 })
  })
})

describe('greeting cards', () => {
  it('reads a card and sends all its ids; junk is an empty card', () => {
    const card = readCard({ content: '打个招呼', userList: [{ id: 2, avatar: '/a.svg' }, null, { avatar: 'x' }, { id: 4 }] })
    expect(card.content).toBe('打个招呼')
    // The null entry and the one without an id are both left out, so one bad row does not spoil
    // the rest of the card.
    expect(idsOf(card)).toEqual([2, 4])
    expect(readCard(null)).toEqual({ content: '', userList: [] })
    expect(readCard({ userList: 'x' }).userList).toEqual([])
    expect(priceText(30)).toBe('该用户约会收费为30金币/分钟')
  })
})

describe('submitting a greeting voice', () => {
  // `time` is the length the upload answers with and `saved` is the outcome of the save after it,
  // so each case sets both ends of the submit while the upload itself succeeds.
  function rig(time: unknown, saved: Outcome = { kind: 'ok', data: null }) {
    const calls = { upload: 0, save: [] as unknown[], toasts: [] as string[], back: 0 }
    const sub = greetingSubmitter({
      upload: () => {
        calls.upload++
        // The cast lets a length through that is text or missing, as in the cases below.
        return ok({ url: '/uploads/v.aac', fullurl: 'http://x/uploads/v.aac', time } as UploadResult)
      },
      save: (f) => {
        calls.save.push(f)
        return pendingOf(saved)
      },
      toast: (t) => void calls.toasts.push(t),
      back: () => void calls.back++,
    })
    return { sub, calls }
  }

  it.each<[unknown, string]>([
    [2, 'short'],
    [2.9, 'short'],
    [undefined, 'short'],
    ['x', 'short'],
    [3, 'saved'],
    ['12', 'saved'],
  ])('a clip the upload reports as %j is %s', async (time, result) => {
    const { sub, calls } = rig(time)
    expect(await sub.submit('blob:rec')).toBe(result)
    // The length is known only from the upload's answer, so even a clip that turns out too short
    // is uploaded once. What must not follow is the save.
    expect(calls.upload).toBe(1)
    if (result === 'short') {
      // The limit is 3 seconds and nothing is rounded up: 2.9 is short, 3 is saved, and '12' is
      // read as a number.
      expect(calls.toasts).toEqual([TOO_SHORT])
      expect(calls.save).toHaveLength(0)
      expect(calls.back).toBe(0)
    } else {
      // The saved address is the short `url`, not `fullurl`.
      expect(calls.save).toEqual([{ voice: '/uploads/v.aac', voice_time: secondsOf({ time: time as number }) }])
      expect(calls.back).toBe(1)
    }
  })

  it('a second tap while one is on its way sends nothing; a refused save stays on the page', async () => {
    const { sub, calls } = rig(5, { kind: 'refused', msg: 'x' })
    // Both calls start before either upload has answered, as with a quick double tap. The first
    // goes on to the refused save; the second ends as 'busy' and uploads nothing.
    const [a, b] = await Promise.all([sub.submit('blob:1'), sub.submit('blob:1')])
    expect([a, b]).toEqual(['failed', 'busy'])
    expect(calls.upload).toBe(1)
    // After a refused save the user must still be on the page to try again.
    expect(calls.back).toBe(0)
    expect(await sub.submit('')).toBe('none')
  })
})

describe('the one recorder', () => {
  afterEach(() => useRecorderManager(null))
  it('hands each stop to the owner that started the recording, and to nobody after release', () => {
    // The manager has room for one stop handler. The test keeps it here and calls it by hand,
    // because the fake stop() reports nothing by itself.
    let stopHandler: (r: RecordResult) => void = () => undefined
    const manager = { start: vi.fn(), stop: vi.fn(), onStop: (h: (r: RecordResult) => void) => void (stopHandler = h) }
    useRecorderManager(manager)
    const chat = vi.fn()
    const greeting = vi.fn()
    const a = recorderFor(chat)
    const b = recorderFor(greeting)
    b.start()
    a.stop() // not a's recording: nothing stops
    expect(manager.stop).not.toHaveBeenCalled()
    b.stop()
    // Both owners share this one event, so it has to be passed on by who started the recording,
    // not by who registered last.
    stopHandler({ tempFilePath: 'g.aac' })
    expect(greeting).toHaveBeenCalledWith({ tempFilePath: 'g.aac' })
    expect(chat).not.toHaveBeenCalled()
    a.start()
    a.release()
    // One stop came from b.stop() and the second from releasing `a` while it was recording, which
    // must not leave the microphone running.
    expect(manager.stop).toHaveBeenCalledTimes(2)
    // The stop of a released recording can still arrive. Its owner is gone, so the file goes to
    // nobody.
    stopHandler({ tempFilePath: 'late.aac' })
    expect(chat).not.toHaveBeenCalled()
  })
})

describe('a recorder that fails to start', () => {
  afterEach(() => useRecorderManager(null))
  /** A recorder whose start fails while `broken` holds: no microphone, or the permission refused. */
  function flakyRecorder() {
    let stopped: (r: RecordResult) => void = () => undefined
    let failed: (e: { errMsg?: string }) => void = () => undefined
    const state = { broken: true, recording: false }
    const m = {
      state,
      start: vi.fn((): void => (state.broken ? queueMicrotask(() => failed({ errMsg: 'start:fail auth deny' })) : void (state.recording = true))),
      stop: vi.fn((): void => {
        // After a failed start there is nothing to stop, so lifting the finger brings no file.
        if (!state.recording) return
        state.recording = false
        stopped({ tempFilePath: 'blob:greeting' })
      }),
      onStop: (h: typeof stopped) => void (stopped = h),
      onError: (h: typeof failed) => void (failed = h),
    }
    useRecorderManager(m)
    return m
  }

  it('tells only the owner that started it, which may start again', async () => {
    const m = flakyRecorder()
    const failedA = vi.fn()
    const failedB = vi.fn()
    const a = recorderFor(vi.fn(), failedA)
    recorderFor(vi.fn(), failedB)
    a.start()
    // The failure is reported in a microtask, after start() has returned, so it has to be waited
    // for.
    await flushPromises()
    expect(failedA).toHaveBeenCalledTimes(1)
    expect(failedB).not.toHaveBeenCalled()
    m.state.broken = false
    a.start()
    // The second start reaches the manager only because the failure ended the first recording's
    // ownership.
    expect(m.start).toHaveBeenCalledTimes(2)
  })

  it('leaves the greeting page usable: a message, the microphone, and the next touch records', async () => {
    const m = flakyRecorder()
    const w = mount(Transcribe, { global: { stubs: { 'cu-custom': true, 'uni-icons': true } } })
    lifecycle.run('onLoad', {})
    // Looked up afresh on each use, since the microphone leaves the page once a clip is there.
    const mic = () => w.find('.mic')
    await mic().trigger('touchstart')
    await flushPromises()
    // The finger lifts after the failure was already reported. This must neither produce a clip
    // nor take away the message.
    await mic().trigger('touchend')
    expect(runtime.lastToast()).toBe(NO_RECORDING)
    expect(mic().exists()).toBe(true)
    m.state.broken = false
    await mic().trigger('touchstart')
    await mic().trigger('touchend')
    await flushPromises()
    expect(m.start).toHaveBeenCalledTimes(2)
    // With a clip recorded, the play button takes the microphone's place.
    expect(mic().exists()).toBe(false)
    expect(w.find('.tool__play').attributes('src')).toBe('/static/images/play-circle.svg')
    w.unmount()
  })
})

describe('a recorder that fails while it records, or records nothing', () => {
  afterEach(() => useRecorderManager(null))
  /**
   * The runtime's recorder: records from start to stop and reports its file, an empty one when
   * `empty` holds; `breakDown` fails the running recording as a runtime does, an error and then
   * the stop of what it had.
   */
  function runtimeRecorder() {
    let stopped: (r: RecordResult) => void = () => undefined
    let failed: (e: { errMsg?: string }) => void = () => undefined
    // `takes` numbers the files, so a test can tell which recording a clip came from.
    const state = { recording: false, empty: false, takes: 0 }
    const m = {
      state,
      start: vi.fn((): void => void ((state.recording = true), state.takes++)),
      stop: vi.fn((): void => {
        if (!state.recording) return
        state.recording = false
        stopped({ tempFilePath: state.empty ? '' : 'blob:greeting-' + state.takes })
      }),
      breakDown(errMsg: string): void {
        // The error comes first and the stop still brings a file. Code that treated each stop as a
        // clip would offer the broken recording for upload.
        failed({ errMsg })
        m.stop()
      },
      onStop: (h: typeof stopped) => void (stopped = h),
      onError: (h: typeof failed) => void (failed = h),
    }
    useRecorderManager(m)
    return m
  }

  function page() {
    const w = mount(Transcribe, { global: { stubs: { 'cu-custom': true, 'uni-icons': true } } })
    lifecycle.run('onLoad', {})
    return { w, mic: () => w.find('.mic') }
  }

  it('a failure during the recording: its message, the microphone again, nothing to upload; the next touch records', async () => {
    // Four seconds is above the limit of 3, so the length does not get in the way of the submit.
    runtime.on('/api/common/upload', { body: { code: 1, data: { url: '/uploads/g.webm', fullurl: 'http://x/uploads/g.webm', time: 4 } } })
    const m = runtimeRecorder()
    const { w, mic } = page()
    await mic().trigger('touchstart')
    m.breakDown('operateRecorder:fail interrupted')
    await flushPromises()
    expect(runtime.lastToast()).toBe(RECORDING_FAILED)
    expect(mic().exists()).toBe(true)
    // The finger was still down when the recording broke; lifting it now ends a touch whose
    // recording is already over.
    await mic().trigger('touchend')
    await flushPromises()
    expect(mic().exists()).toBe(true)
    expect(runtime.sent('/api/common/upload')).toEqual([])
    // the next touch records and its clip is the one submitted
    await mic().trigger('touchstart')
    await mic().trigger('touchend')
    await flushPromises()
    expect(mic().exists()).toBe(false)
    await w.find('.tool--ok').trigger('tap')
    await flushPromises()
    // Take 1 is the one that broke down, so the uploaded file has to be number 2.
    expect(runtime.sent('/api/common/upload').map((r) => r.filePath)).toEqual(['blob:greeting-2'])
    w.unmount()
  })

  it('a recording that holds nothing is no clip: the short message and the microphone, no upload', async () => {
    const m = runtimeRecorder()
    m.state.empty = true
    const { w, mic } = page()
    await mic().trigger('touchstart')
    await mic().trigger('touchend')
    await flushPromises()
    // An empty file path is judged on the spot, unlike a clip with content, whose length is known
    // only from the upload.
    expect(runtime.lastToast()).toBe(TOO_SHORT)
    expect(mic().exists()).toBe(true)
    expect(w.find('.tool--ok').exists()).toBe(false)
    expect(runtime.sent('/api/common/upload')).toEqual([])
    w.unmount()
  })

  it.each([
    ['operateRecorder:fail auth deny', NO_RECORDING],
    ['operateRecorder:fail NotReadableError', RECORDING_FAILED],
  ])('the recorder reports "%s": the page says %s and records again on the next touch', (errMsg, text) => {
    // Tests the recording state without a page: a denied permission has its own message, and
    // another failure gets the general one.
    const m = runtimeRecorder()
    const toasts: string[] = []
    const r = greetingRecording({ recorder: recorderFor, toast: (t) => toasts.push(t) })
    r.press()
    m.breakDown(errMsg)
    expect(toasts).toEqual([text])
    // The stop that followed the error carried a file, yet the path stays empty and the phase is
    // idle again.
    expect(r.state).toEqual({ phase: 'idle', voicePath: '' })
    r.press()
    r.lift()
    // The press after the failure was take 2, and its file is ready as soon as the finger lifts.
    expect(r.state).toEqual({ phase: 'recorded', voicePath: 'blob:greeting-2' })
    r.release()
  })
})

describe('the browser recorder', () => {
  /** A microphone whose tracks know when they are stopped, and a MediaRecorder over it. */
  function browserMedia(opts: { data?: number[]; throwOnStart?: boolean } = {}) {
    const tracks = [{ stopped: false, stop() { this.stopped = true } }]
    const made: FakeMediaRecorder[] = []
    class FakeMediaRecorder {
      state: 'inactive' | 'recording' = 'inactive'
      ondataavailable: ((e: { data: Blob }) => void) | null = null
      onstop: (() => void) | null = null
      onerror: ((e: Event & { error?: { name: string } }) => void) | null = null
      constructor() {
        // Keeps each recorder made, because a test needs the instance to break it from outside.
        made.push(this)
      }
      start(): void {
        // Only the name of the error matters here, as it is what ends up in the message for the
        // owner.
        if (opts.throwOnStart) throw Object.assign(new Error('no'), { name: 'NotSupportedError' })
        this.state = 'recording'
      }
      stop(): void {
        if (this.state === 'inactive') return
        this.state = 'inactive'
        // The numbers are chunk sizes in bytes: [3, 4] gives two chunks, [0] a single empty one,
        // and the default is one of 5. The data comes before onstop, as with a real MediaRecorder,
        // so the clip is complete when the stop is handled.
        for (const n of opts.data ?? [5]) this.ondataavailable?.({ data: new Blob([new Uint8Array(n)]) })
        this.onstop?.()
      }
      /** the recorder fails as a browser's does: an error, then it stops */
      fail(name: string): void {
        // The stop after the error still hands over its 5 bytes, so the code under test has to
        // ignore a clip that looks usable.
        this.onerror?.(Object.assign(new Event('error'), { error: { name } }))
        this.stop()
      }
    }
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.resolve({ getTracks: () => tracks }) } })
    // An object that inherits from the real URL, so only createObjectURL is replaced and the real
    // one stays as it was.
    vi.stubGlobal('URL', Object.assign(Object.create(URL), { createObjectURL: () => 'blob:clip' }))
    useRecorderManager(new BrowserRecorder())
    return { tracks, made }
  }
  afterEach(() => {
    vi.unstubAllGlobals()
    useRecorderManager(null)
  })

  it('reports a clip with sound; one without sound stops with no file', async () => {
    const stops: RecordResult[] = []
    browserMedia({ data: [0] })
    const r = recorderFor((res) => stops.push(res))
    r.start()
    // Getting the microphone is a promise, so the recording has not begun when start() returns.
    await flushPromises()
    r.stop()
    // A chunk did arrive, but it held no bytes. The stop is still reported, with an empty path, so
    // the owner can react to it.
    expect(stops.map((x) => x.tempFilePath)).toEqual([''])
    r.release()
    browserMedia({ data: [3, 4] })
    const r2 = recorderFor((res) => stops.push(res))
    r2.start()
    await flushPromises()
    r2.stop()
    expect(stops.map((x) => x.tempFilePath)).toEqual(['', 'blob:clip'])
    r2.release()
  })

  it('a failure while recording goes to the owner as an error, its stop to nobody, and the microphone is let go', async () => {
    const { tracks, made } = browserMedia()
    const stops: RecordResult[] = []
    const errors: string[] = []
    const r = recorderFor((res) => stops.push(res), (e) => errors.push(e.reason + ' ' + e.errMsg))
    r.start()
    await flushPromises()
    made[0].fail('NotReadableError')
    // The owner gets a reason and a message; the message is a fixed beginning followed by the name
    // of the browser's error.
    expect(errors).toEqual(['unavailable operateRecorder:fail NotReadableError'])
    expect(stops).toEqual([])
    // The browser keeps a microphone open until its tracks are stopped, so a failure has to stop
    // them as well.
    expect(tracks[0].stopped).toBe(true)
    r.release()
  })

  it('a recorder that cannot start tells the owner and lets the microphone go', async () => {
    const { tracks } = browserMedia({ throwOnStart: true })
    const errors: string[] = []
    const r = recorderFor(() => undefined, (e) => errors.push(e.errMsg ?? ''))
    r.start()
    await flushPromises()
    expect(errors).toEqual(['operateRecorder:fail NotSupportedError'])
    // The microphone had already been granted when start() threw, so it must be given back on this
    // path too.
    expect(tracks[0].stopped).toBe(true)
    r.release()
  })
})

describe('fixed values of the screens', () => {
  it('the seat row scrolls to 45 × (seat − 1), never before the start', () => {
    // Seat 1 is already at the start, seat 2 lies 45 further and seat 11 at 450. Seat 0 would give
    // -45 and is held at 0.
    expect([0, 1, 2, 11].map(seatScroll)).toEqual([0, 0, 45, 450])
  })
})

describe('the engine test page', () => {
  /** The engine rooms of a server: who logged in, who publishes which stream, and what a player sees. */
  function engineServer() {
    // Logins are kept by transport, so each phone has its own user, while the streams below are
    // shared by all phones of the server.
    const users = new Map<EngineTransport, { userId: string; nickname: string }>()
    const published = new Map<string, { userId: string; nickname: string }>()
    return (): EngineTransport => {
      const t: EngineTransport = {
        async post(path, fields) {
          if (path === '/api/engine/loginRoom') users.set(t, { userId: String(fields.userID), nickname: String(fields.userName) })
          // Takes the user from the login on the same transport, so a phone has to log in before
          // it publishes.
          if (path === '/api/engine/publish') published.set(String(fields.streamId), users.get(t)!)
          // Answers with whoever publishes the stream at that moment, or null when nobody does.
          if (path === '/api/engine/play') return (published.get(String(fields.streamId)) ?? null) as never
          return null
        },
      }
      return t
    }
  }

  it('its two test users, each in its own steps, see each other in one room', async () => {
    const phoneOf = engineServer()
    const engines = [new LocalEngine(phoneOf()), new LocalEngine(phoneOf())]
    const users = [testUser(1), testUser(2)]
    // log in and publish, as the page's first two buttons do
    for (const [i, u] of users.entries()) {
      // Both users finish this loop before either plays. A play that ran earlier would find the
      // other stream not yet published.
      await engines[i].loginRoom(String(u.roomId), { userID: String(u.userID), userName: u.userName })
      await engines[i].startPublishingStream(String(u.streamId))
    }
    // play the other's stream, as the third button does
    for (const [i, u] of users.entries()) await engines[i].startPlayingStream(String(u.streamIdTA))
    // The name gets here only if the stream one user plays is the very one the other publishes, so
    // this ties the two test users together.
    expect(engines[0].remote(String(users[0].streamIdTA))?.nickname).toBe(users[1].userName)
    expect(engines[1].remote(String(users[1].streamIdTA))?.nickname).toBe(users[0].userName)
    for (const e of engines) await e.destroy()
  })
})

describe('the early video call', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  // `own` holds back the user's own record: by default it is there at once, and a test can pass a
  // promise it settles later.
  function rig(own: Promise<void> = Promise.resolve()) {
    const log: string[] = []
    const handlers = new Set<(m: ImMessage) => void>()
    const engine = {
      alive: true,
      loginRoom: vi.fn(async () => void log.push('login')),
      logoutRoom: vi.fn(async () => void log.push('logout')),
      startPublishingStream: vi.fn(async (id: string) => void log.push('publish ' + id)),
      startPlayingStream: vi.fn(async (id: string) => void log.push('play ' + id)),
      enableCamera: vi.fn(async () => void log.push('camera')),
      destroy: vi.fn(async () => void log.push('destroy')),
    }
    const requests: string[] = []
    let closes = 0
    const call = new EarlyCall({
      request: <T,>(path: string) => {
        requests.push(path)
        // The room is the same for both sides, but the stream depends on the path: a caller gets
        // sMine, a callee sCallee.
        return ok({ roomId: 'r1', streamId: path === '/api/live/userCall' ? 'sMine' : 'sCallee' } as T)
      },
      ownRecord: () => {
        const p = own.then(() => ({ id: 7, nickname: '小七', money: 10 })) as Pending<{ id: number; nickname: string; money: number }>
        p.ended = p.then((data) => ({ kind: 'ok', data }))
        return p
      },
      createEngine: async () => engine as unknown as RtcEngine,
      subscribe: (h) => {
        handlers.add(h)
        return () => handlers.delete(h)
      },
      close: () => void closes++,
    })
    const signal = (messageType: string, body: Record<string, unknown>, from = '12') => {
      // Loops over a copy, so a handler that unsubscribes meanwhile does not change who is told.
      for (const h of [...handlers]) h({ messageType, targetId: from, content: { content: body } })
    }
    return { call, engine, log, requests, signal, closes: () => closes, handlers }
  }
  // Lets the chained awaits finish without touching the fake clock, so the delayed destroy cannot
  // run by accident.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }

  it('a caller places the call, plays the callee on "RC:VCAccept" and quits in order, closing once', async () => {
    const r = rig()
    await r.call.load({ touid: '12' })
    await settle()
    // Comes from 99, not from the called user 12. Had it been taken, the log would show 'play
    // sOther'.
    r.signal('RC:VCAccept', { content: '对方已接受', streamId: 'sOther' }, '99')
    r.signal('RC:VCAccept', { content: '对方已接受', streamId: 'sCallee' })
    await settle()
    expect(r.log).toEqual(['login', 'publish sMine', 'play sCallee', 'camera'])
    // the accept area belongs to callees
    await r.call.accept()
    expect(r.requests).toEqual(['/api/live/userCall'])
    r.call.quit()
    // The second quit must neither close the page nor hang up again; the request list below holds
    // one userHang.
    r.call.quit()
    expect(r.closes()).toBe(1)
    expect(r.call.closing).toBe(true)
    // Logging out happens at once, while destroying the engine waits for DESTROY_DELAY_MS, so the
    // order is fixed.
    expect(r.log.slice(-1)).toEqual(['logout'])
    await vi.advanceTimersByTimeAsync(DESTROY_DELAY_MS)
    expect(r.log.slice(-1)).toEqual(['destroy'])
    expect(r.requests).toEqual(['/api/live/userCall', '/api/live/userHang'])
    expect(r.handlers.size).toBe(0)
    r.call.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a callee waits for the tap, then joins, publishes, plays and turns on the camera; "RC:VCHangup" closes it', async () => {
    const r = rig()
    await r.call.load({ im: JSON.stringify({ type: 2, uid: 12, roomId: 'r1', streamId: 'sCaller' }) })
    await settle()
    // Loading an invitation joins nothing; the callee's camera and stream have to wait for the
    // tap.
    expect(r.log).toEqual([])
    await r.call.accept()
    await settle()
    // The callee publishes the stream its accept request was given and plays the one named in the
    // invitation.
    expect(r.log).toEqual(['login', 'publish sCallee', 'play sCaller', 'camera'])
    r.signal('RC:VCHangup', { content: 'x' })
    expect(r.closes()).toBe(1)
  })

  it('a tap before the own record has come waits for it and is not lost', async () => {
    let arrive!: () => void
    const r = rig(new Promise<void>((resolve) => (arrive = resolve)))
    // Not awaited, because the own record is still held back and the tap has to come before it.
    void r.call.load({ im: JSON.stringify({ type: 2, uid: 12, roomId: 'r1', streamId: 'sCaller' }) })
    const accepting = r.call.accept()
    await settle()
    expect(r.log).toEqual([])
    arrive()
    await accepting
    await settle()
    expect(r.log).toEqual(['login', 'publish sCallee', 'play sCaller', 'camera'])
    // The early tap is carried out once, after the record has come, and is neither dropped nor
    // sent twice.
    expect(r.requests).toEqual(['/api/live/userAcceptCall'])
  })

  it('signals of another room or another peer change nothing', async () => {
    const r = rig()
    await r.call.load({ touid: '12' })
    await settle()
    // The right peer but another room, then the right peer's room left out but another sender:
    // each alone is enough to ignore a signal. The last one matches in both and closes the call.
    r.signal('RC:VCHangup', { content: 'x', extra: { roomId: 'r-other' } })
    r.signal('RC:VCHangup', { content: 'x' }, '99')
    r.signal('RC:VCAccept', { content: '对方已接受', streamId: 'sOther', extra: { roomId: 'r-other' } })
    await settle()
    expect(r.closes()).toBe(0)
    expect(r.log).toEqual(['login', 'publish sMine'])
    r.signal('RC:VCHangup', { content: 'x', extra: { roomId: 'r1' } })
    expect(r.closes()).toBe(1)
  })
})

describe('a date call', () => {
  it('checks once however often it is tapped, then opens the call page as a date call', async () => {
    runtime.on('/api/common/checkUser', { body: { code: 1, data: null } })
    const opened: string[] = []
    const call = createDateCall((url) => opened.push(url))
    expect(call.start(12)).toBe(true)
    // The first check is still on its way, so this tap is refused at once and sends nothing.
    expect(call.start(12)).toBe(false)
    expect(runtime.loading).toBe('加载中')
    await flushPromises()
    expect(runtime.sent('/api/common/checkUser').map((r) => r.fields)).toEqual([expect.objectContaining({ touid: '12', type: '2' })])
    expect(opened).toEqual(['/pages/video/videos?touid=12&qvm=1'])
    expect(runtime.loading).toBeNull()
    // Starting is possible again once the check has ended and the page has been opened.
    expect(call.start(12)).toBe(true)
  })

  it('a refusal opens nothing and its message takes the loading indicator’s place', async () => {
    runtime.on('/api/common/checkUser', { body: { code: 0, msg: '余额不足' } })
    const opened: string[] = []
    const call = createDateCall((url) => opened.push(url))
    call.start(12)
    await flushPromises()
    expect(opened).toEqual([])
    expect(runtime.lastToast()).toBe('余额不足')
    // A refusal has to free the call as well, or the next tap would do nothing.
    expect(call.busy).toBe(false)
  })
})

describe('the dates page’s dialogs', () => {
  const page = () => {
    const opened: string[] = []
    return { opened, p: createDatePage((url) => opened.push(url)) }
  }

  it('a date call asks the price once however often the icon is tapped; cancel sends nothing and may ask again', async () => {
    // Dialogs stay open until the test answers them, which leaves room for more taps in between.
    runtime.modalReply = 'hold'
    runtime.on('/api/common/checkUser', { body: { code: 1, data: null } })
    const { p, opened } = page()
    p.submitVoice(12, 30)
    p.submitVoice(12, 30)
    // Another user at another price opens no dialog either: the guard covers the whole page, not
    // one user.
    p.submitVoice(15, 40)
    expect(runtime.openModals().map((m) => [m.title, m.content])).toEqual([['提示', '该用户约会收费为30金币/分钟']])
    runtime.openModals()[0].answer(false)
    await flushPromises()
    expect(runtime.sent('/api/common/checkUser')).toEqual([])
    expect(opened).toEqual([])
    p.submitVoice(12, 30)
    expect(runtime.openModals()).toHaveLength(1)
    runtime.openModals()[0].answer(true)
    await flushPromises()
    // The cancelled dialog sent no check, so the only one belongs to the confirmed second try.
    expect(runtime.sent('/api/common/checkUser')).toHaveLength(1)
    expect(opened).toEqual(['/pages/video/videos?touid=12&qvm=1'])
  })

  it.each([
    ['cancel', false, []],
    ['"去录制"', true, ['/pages/date/accost_transcribe']],
  ])('a host without greeting voices: the dialog, then %s', async (_name, confirm, want) => {
    runtime.modalReply = 'hold'
    const { p, opened } = page()
    p.girlAccostTab()
    // The second tap comes while the dialog is open and must not put another on top of it.
    p.girlAccostTab()
    expect(runtime.openModals().map((m) => [m.content, m.confirmText, m.showCancel])).toEqual([['暂未录制搭讪语音', '去录制', true]])
    runtime.openModals()[0].answer(confirm)
    await flushPromises()
    expect(opened).toEqual(want)
    // Neither answer may start the pick-up, as there is no voice to send yet.
    expect(runtime.sent('/api/im/voiceDatePickUp')).toEqual([])
  })

  it('below charm 6 both host controls show the one-button charm dialog, and change nothing', async () => {
    // A charm of 5 is just below the limit of 6, and the status 0 means that the host starts out
    // closed.
    runtime.on('/api/user/index', { body: { code: 1, data: { id: 3, sex: 0, charmNum: 5, appointmentStatus: 0 } } })
    const { p, opened } = page()
    p.getUserInfoAll_()
    // The controls are used only after the record has arrived, so the dialogs below come from its
    // charm of 5.
    await flushPromises()
    p.setVideo()
    await flushPromises()
    p.girlVideoTab()
    await flushPromises()
    expect(runtime.modals.map((m) => [m.content, m.showCancel, m.confirmText])).toEqual([
      [CHARM_TEXT, false, '知道了'],
      [CHARM_TEXT, false, '知道了'],
    ])
    expect(opened).toEqual([])
    expect(runtime.sent('/api/im/appointment')).toEqual([])
    // The switch still shows closed, in line with no appointment request having been sent.
    expect(p.state.appointment).toBe(false)
  })
})
