// The composer's send rules, the voice recording on the app's one recorder, and the heights.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import type { Outcome, Pending, UploadResult } from '@/common/frame/http'
import { uploadFile } from '@/common/frame/http'
import { createComposer, FIELD_SETTLE_MS, MIC_DENIED, type ComposerDeps, type PickedPlace } from '@/common/chat/composer'
import { recorderFor, useRecorderManager, type RecordResult } from '@/platform/audio/recorder'
import { messageFields } from '@/common/chat/outgoing'
import type { Outgoing } from '@/common/chat/types'
import { chooseImages } from '@/platform/media'

/** The runtime's recorder: reports the file of each recording when stopped, or an error at start. */
class FakeRecorder {
  starts = 0
  stops = 0
  denied = false
  private onStopH: ((r: RecordResult) => void) | null = null
  private onErrorH: ((e: { errMsg?: string }) => void) | null = null
  start(): void {
    this.starts++
    // The refusal arrives in a microtask, after `start()` has returned, so a test has to flush
    // before it sees the effect.
    if (this.denied) queueMicrotask(() => this.onErrorH?.({ errMsg: 'operateRecorder:fail auth deny' }))
  }
  stop(): void {
    this.stops++
    const n = this.stops
    // Clips are numbered by stops, not starts: the first stop yields 'blob:clip-1'. `n` is fixed
    // before the microtask, so a second stop cannot rename the first clip.
    queueMicrotask(() => this.onStopH?.({ tempFilePath: 'blob:clip-' + n }))
  }
  onStop(h: (r: RecordResult) => void): void {
    this.onStopH = h
  }
  onError(h: (e: { errMsg?: string }) => void): void {
    this.onErrorH = h
  }
}

/**
 * The runtime's input field: it holds what was typed and reports it to the composer at most once
 * per 100 ms, a held-back report coming 100 ms after the one before; a value the page sets shows
 * in the field when no key has come meanwhile.
 */
class ThrottledField {
  value = ''
  /**
   * Makes the time since the last report infinite for the first key, which is therefore reported
   * at once.
   */
  private last = Number.NEGATIVE_INFINITY
  private timer: ReturnType<typeof setTimeout> | null = null
  constructor(private c: ReturnType<typeof createComposer>) {}
  key(ch: string): void {
    // A value set by the page is taken over only while no report is waiting; otherwise the typed
    // keys win and the page's value is lost.
    if (this.c.state.text !== this.value && !this.timer) this.value = this.c.state.text
    this.value += ch
    const now = Date.now()
    if (this.timer) clearTimeout(this.timer)
    const report = () => {
      this.timer = null
      this.last = now
      this.c.fieldInput(this.value)
    }
    // Each key replaces the waiting report but only waits for the remainder. After a report at 0
    // ms, a key at 15 waits 85 ms and a key at 30 waits 70, so both aim at 100 and steady typing
    // does not push the report back.
    if (now - this.last < 100) this.timer = setTimeout(report, 100 - (now - this.last))
    else report()
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void
  // The executor runs synchronously, so `resolve` is set before the function returns.
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** An answer the test gives later: the request function's pending shape. */
function heldPending<T>() {
  const d = deferred<Outcome>()
  // An outcome other than 'ok' leaves this promise unsettled forever, and only `ended` tells that
  // the request is over. Code that awaits the pending value alone would hang on a failure.
  const p = d.promise.then((o) => (o.kind === 'ok' ? (o.data as T) : new Promise<T>(() => undefined))) as Pending<T>
  p.ended = d.promise
  return { pending: p, answer: (o: Outcome) => d.resolve(o) }
}

let rec: FakeRecorder
let sent: Outgoing[]
let sendAnswers: ((ok: boolean) => void)[]
let places: (PickedPlace | null)[]
let toasts: string[]
/**
 * With null each send waits until the test calls its entry in `sendAnswers`; true or false answers
 * every send at once.
 */
let autoSend: boolean | null

function make(extra: Partial<ComposerDeps> = {}) {
  const c = createComposer({
    send: (msg) => {
      // Recorded before the answer is known, so `sent` lists attempts, refused ones included.
      sent.push(msg)
      if (autoSend !== null) return Promise.resolve(autoSend)
      const d = deferred<boolean>()
      sendAnswers.push(d.resolve)
      return d.promise
    },
    upload: (path) => uploadFile(path),
    pickPicture: (source) => chooseImages({ count: 1, source }).then((paths) => paths?.[0] ?? null),
    pickPlace: () => Promise.resolve(places.shift() ?? null),
    recorder: (onStop, onError) => recorderFor(onStop, onError),
    toast: (t) => toasts.push(t),
    // Two units make one pixel, so 500 units become 250 px.
    toPx: (units) => (units * 375) / 750,
    measure: () => Promise.resolve(600),
    hideKeyboard: () => runtime.keyboard(0),
    scrollToNewest: () => undefined,
    ...extra,
  })
  made.push(c)
  return c
}
const made: ReturnType<typeof createComposer>[] = []

/**
 * Advancing by 0 ms runs pending promise callbacks without moving the clock, so measured durations
 * stay as they were.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  // A new recorder per test restarts the clip numbers at 1, which the expected addresses rely on.
  rec = new FakeRecorder()
  useRecorderManager(rec)
  sent = []
  sendAnswers = []
  places = []
  toasts = []
  autoSend = true
  // The address is the file path without its non-word characters: 'blob:clip-1' becomes
  // '/uploads/blobclip1'.
  runtime.on('/api/common/upload', (req) => ({ body: { code: 1, data: { url: '/uploads/' + req.filePath!.replace(/\W/g, ''), fullurl: 'http://test.local/uploads/' + req.filePath!.replace(/\W/g, ''), time: 3 } } }))
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its composers, so none is carried into the
  // next test. They are disposed while the fake clock is still installed, the one their timers
  // belong to.
  for (const c of made.splice(0)) c.dispose()
  useRecorderManager(null)
  vi.useRealTimers()
})

describe('text, emoji and quick phrases', () => {
  it('sends nothing for an empty field or an empty phrase', async () => {
    const c = make()
    await c.submitText()
    await c.sendPhrase({ id: 1, info: '' })
    await c.sendPhrase({ id: 2 })
    expect(sent).toEqual([])
  })

  it('sends the text once while the first send runs, clears it on success and keeps it on a refusal', async () => {
    autoSend = null
    const c = make()
    c.state.text = '你好'
    const first = c.submitText()
    void c.submitText()
    // Checked without an await: the text was set directly and no field report is recent, so the
    // message goes out inside the call itself.
    expect(sent).toEqual([{ type: 'RC:TxtMsg', content: '你好' }])
    expect(c.state.busy.text).toBe(true)
    sendAnswers[0](false)
    await first
    // A refusal has to keep the text and also clear the busy flag, or the second attempt below
    // would send nothing.
    expect(c.state.text).toBe('你好')
    expect(c.state.busy.text).toBe(false)
    const second = c.submitText()
    sendAnswers[1](true)
    await second
    expect(sent).toHaveLength(2)
    expect(c.state.text).toBe('')
  })

  it('sends a quick phrase at once as a text, one at a time', async () => {
    autoSend = null
    const c = make()
    c.state.text = 'typed'
    const run = c.sendPhrase({ id: 1, info: '在忙什么呢？' })
    void c.sendPhrase({ id: 2, info: '晚安' })
    // The phrase takes the place of the draft 'typed', and the draft does not come back after the
    // send: the field ends up empty.
    expect(c.state.text).toBe('在忙什么呢？')
    sendAnswers[0](true)
    await run
    expect(sent).toEqual([{ type: 'RC:TxtMsg', content: '在忙什么呢？' }])
    expect(c.state.text).toBe('')
  })

  it('sends what the field shows when "发送" comes before the field has reported its last keys', async () => {
    const c = make()
    const field = new ThrottledField(c)
    for (const ch of '@小雨  晚上好') {
      field.key(ch)
      await vi.advanceTimersByTimeAsync(15)
    }
    // the field reported its first key at once and holds the rest back for its 100 ms
    expect(c.state.text).not.toBe('@小雨  晚上好')
    // Eight keys 15 ms apart put the last one at 105 ms. The send is asked for at 120 ms, while
    // the report with that key is still waiting.
    const done = c.submitText()
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(100 + FIELD_SETTLE_MS)
    await done
    expect(sent).toEqual([{ type: 'RC:TxtMsg', content: '@小雨  晚上好' }])
    // the held-back report came before the send: nothing brings the sent text back
    await vi.advanceTimersByTimeAsync(500)
    expect(c.state.text).toBe('')
  })

  it('adds an emoji after the keys typed before it, and sends at once when the field has settled', async () => {
    const c = make()
    const field = new ThrottledField(c)
    field.key('好')
    await vi.advanceTimersByTimeAsync(20)
    field.key('的')
    c.addEmoji('😀')
    // The second key is still held back, so adding the emoji now would place it before that key.
    // It waits for the report and lands last.
    expect(c.state.text).toBe('好')
    await vi.advanceTimersByTimeAsync(100 + FIELD_SETTLE_MS)
    expect(c.state.text).toBe('好的😀')
    autoSend = null
    void c.submitText()
    expect(sent).toEqual([{ type: 'RC:TxtMsg', content: '好的😀' }])
  })

  it('adds emoji in text mode only', () => {
    const c = make()
    c.addEmoji('😀')
    c.toggleMode()
    c.addEmoji('🌹')
    expect(c.state.text).toBe('😀')
    expect(c.state.sendstatues).toBe(false)
  })
})

describe('pictures and places', () => {
  it('uploads the picked picture and sends its relative address; a cancel or a failed upload sends nothing', async () => {
    const c = make()
    c.state.text = 'typed'
    // No pick is queued, which stands for a cancelled picker.
    await c.choosePicture('both')
    expect(sent).toEqual([])
    runtime.on('/api/common/upload', { body: { code: 0, msg: '文件过大', data: null } })
    runtime.picks.push({ from: 'album', files: [{ path: 'blob:big' }] })
    await c.choosePicture('album')
    expect(sent).toEqual([])
    // This text is read from the runtime, not from `toasts`, so it did not pass through the
    // composer's own `toast`.
    expect(runtime.lastToast()).toBe('文件过大')
    expect(c.state.busy.picture).toBe(false)
    runtime.on('/api/common/upload', { body: { code: 1, data: { url: '/uploads/p.png', fullurl: 'http://test.local/uploads/p.png' } } })
    runtime.picks.push({ from: 'camera', files: [{ path: 'blob:p' }] })
    await c.choosePicture('camera')
    // A picture carries the relative `url`, whereas a voice clip carries `fullurl`.
    expect(sent).toEqual([{ type: 'RC:ImgMsg', thumb: '/uploads/p.png' }])
    expect(c.state.imgMsgUrl).toBe('/uploads/p.png')
    // A sent picture clears the typed draft as well.
    expect(c.state.text).toBe('')
  })

  it('sends a picked place with its address as the place text; a cancel sends nothing', async () => {
    const c = make()
    await c.chooseLocation()
    places.push({ latitude: 31.2304, longitude: 121.4737, address: '上海市黄浦区人民广场' })
    await c.chooseLocation()
    expect(sent).toEqual([{ type: 'RC:LBSMsg', latitude: 31.2304, longitude: 121.4737, poi: '上海市黄浦区人民广场' }])
  })
})

describe('voice recording', () => {
  /** Holds the button at (100, 500), follows the moves, releases after `ms`. */
  async function hold(c: ReturnType<typeof make>, ms: number, moves: [number, number][] = []) {
    c.recording.touchStart(100, 500)
    // Moves are distances left and up from the start, so [20, 60] touches the point (80, 440).
    for (const [dx, dy] of moves) c.recording.touchMove(100 - dx, 500 - dy)
    await vi.advanceTimersByTimeAsync(ms)
    c.recording.release()
    // One round lets the recorder hand over its file, another gives the upload and the send that
    // follow it time to finish.
    await flush()
    await flush()
  }
  const clips = () => sent.filter((m) => m.type === 'RC:HQVCMsg')

  // The duration is the whole seconds passed plus one: 0.5 s gives 1, 3.2 s gives 4, 2 s gives 3.
  // Cancelling needs both directions, with 20 left and 60 up enough, while 40 up or 10 left is too
  // little. The last position decides, so moving back sends the clip.
  it.each([
    // ms held, moves (left, up), clips sent with their durations
    { name: 'a tap of 0.5 s', ms: 500, moves: [], durations: [1] },
    { name: 'held 3.2 s', ms: 3200, moves: [], durations: [4] },
    { name: '20 left, 40 up', ms: 2000, moves: [[20, 40]], durations: [3] },
    { name: '20 left, 60 up', ms: 2000, moves: [[20, 60]], durations: [] },
    { name: '10 left, 80 up: both are needed', ms: 2000, moves: [[10, 80]], durations: [3] },
    { name: 'armed, then back', ms: 2000, moves: [[20, 60], [5, 5]], durations: [3] },
  ] as { name: string; ms: number; moves: [number, number][]; durations: number[] }[])('$name', async ({ ms, moves, durations }) => {
    const c = make()
    await hold(c, ms, moves)
    expect(clips().map((m) => (m as { duration: number }).duration)).toEqual(durations)
    // A cancelled recording is not even uploaded.
    expect(runtime.sent('/api/common/upload')).toHaveLength(durations.length)
    expect(c.recording.state.mask).toBe(false)
    expect(c.recording.state.needCancel).toBe(false)
  })

  it('ends by itself after 59 s with duration 60 while the finger is down; the release then sends nothing', async () => {
    const c = make()
    c.recording.touchStart(100, 500)
    await vi.advanceTimersByTimeAsync(58_999)
    expect(c.recording.state.mask).toBe(true)
    // One millisecond before the limit 58 whole seconds have passed, and the running length counts
    // one more: 59.
    expect(c.recording.state.length).toBe(59)
    await vi.advanceTimersByTimeAsync(1)
    expect(c.recording.state.mask).toBe(false)
    await flush()
    await flush()
    // Duration 60 is the 59 s limit plus one; the `time` of 3 in the upload's answer plays no
    // part.
    expect(clips()).toEqual([{ type: 'RC:HQVCMsg', vcmsg: 'http://test.local/uploads/blobclip1', duration: 60 }])
    await vi.advanceTimersByTimeAsync(11_000)
    c.recording.release()
    await flush()
    expect(clips()).toHaveLength(1)
    // The finger lifts 11 s after the recording ended, and that must not stop the shared recorder
    // a second time.
    expect(rec.stops).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps each clip with its own address and duration when a second recording starts before the first upload answers', async () => {
    const uploads: { path: string; answer: (o: Outcome) => void }[] = []
    const c = make({
      upload: (path) => {
        const h = heldPending<UploadResult>()
        uploads.push({ path, answer: h.answer })
        return h.pending
      },
    })
    await hold(c, 2500)
    await hold(c, 6200)
    expect(uploads.map((u) => u.path)).toEqual(['blob:clip-1', 'blob:clip-2'])
    // The uploads are answered in reverse, so the messages come out in the order of the answers.
    // Each keeps the duration of its own recording, 2.5 s as 3 and 6.2 s as 7, which a single
    // shared duration would mix up.
    uploads[1].answer({ kind: 'ok', data: { url: '/uploads/b.webm', fullurl: 'http://test.local/uploads/b.webm' } })
    await flush()
    uploads[0].answer({ kind: 'ok', data: { url: '/uploads/a.webm', fullurl: 'http://test.local/uploads/a.webm' } })
    await flush()
    expect(clips()).toEqual([
      { type: 'RC:HQVCMsg', vcmsg: 'http://test.local/uploads/b.webm', duration: 7 },
      { type: 'RC:HQVCMsg', vcmsg: 'http://test.local/uploads/a.webm', duration: 3 },
    ])
  })

  it('sends nothing on a touch cancel or when the page goes', async () => {
    const c = make()
    c.recording.touchStart(100, 500)
    await vi.advanceTimersByTimeAsync(2000)
    c.recording.cancel()
    await flush()
    c.recording.touchStart(100, 500)
    await vi.advanceTimersByTimeAsync(2000)
    // The composer stays in `made`, so the cleanup disposes it again; `dispose` must bear a second
    // call.
    c.dispose()
    await flush()
    expect(clips()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('gives the stop of a recording to the page that started it only', async () => {
    const c = make()
    const other: RecordResult[] = []
    const elsewhere = recorderFor((r) => other.push(r))
    elsewhere.start()
    // This composer never started a recording, so its release must leave the recorder running for
    // the other handle. The single 'blob:clip-1' below shows that only one stop was made.
    c.recording.release()
    elsewhere.stop()
    await flush()
    await flush()
    expect(other).toEqual([{ tempFilePath: 'blob:clip-1' }])
    expect(clips()).toEqual([])
    // Handles made directly are not in `made`, so this one is released by hand.
    elsewhere.release()
  })

  it('says the microphone is not granted and takes the overlay away', async () => {
    rec.denied = true
    const c = make()
    c.recording.touchStart(100, 500)
    await flush()
    expect(toasts).toEqual([MIC_DENIED])
    expect(c.recording.state.mask).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    // The finger is still down when the refusal arrives, so the later release must find nothing to
    // send.
    c.recording.release()
    await flush()
    expect(clips()).toEqual([])
  })
})

describe('heights', () => {
  // The emoji panel takes 250 px, the phrase panel 150, the keyboard its reported height. Only the
  // one opened last counts, and always from the measured 600: emoji then a 300 px keyboard leaves
  // 300, not 50.
  it.each([
    // steps after measuring 600 px, the area's height after them
    { steps: [], box: 600 },
    { steps: ['emoji'], box: 350 },
    { steps: ['phrase'], box: 450 },
    { steps: ['phrase', 'emoji'], box: 350 },
    { steps: ['emoji', 'phrase'], box: 450 },
    { steps: ['emoji', 'emoji'], box: 600 },
    { steps: ['emoji', 'kb300'], box: 300 },
    { steps: ['phrase', 'kb300'], box: 300 },
    // heights that repeat or change never take off twice
    { steps: ['kb300', 'kb300', 'kb320'], box: 280 },
    { steps: ['kb300', 'kb0'], box: 600 },
  ])('$steps', async ({ steps, box }) => {
    const c = make()
    await c.heights.measure()
    for (const s of steps) {
      if (s === 'emoji') c.heights.toggleEmoji()
      else if (s === 'phrase') c.heights.togglePhrase()
      else c.heights.keyboardHeight(Number(s.slice(2)))
    }
    // Long enough for the new measurement that follows a closing keyboard, which the 'kb0' row
    // sets off.
    await vi.advanceTimersByTimeAsync(100)
    expect(c.heights.boxHeight).toBe(box)
    // Only a keyboard step leaves a height here; panels give 0, and so does the empty list, where
    // `at(-1)` is undefined.
    expect(c.heights.state.bomheight).toBe(steps.at(-1)?.startsWith('kb') ? Number(steps.at(-1)!.slice(2)) : 0)
  })

  it('measures again 100 ms after the keyboard closes', async () => {
    let base = 600
    const c = make({ measure: () => Promise.resolve(base) })
    await c.heights.measure()
    c.heights.keyboardHeight(280)
    base = 640
    c.heights.keyboardHeight(0)
    await vi.advanceTimersByTimeAsync(99)
    // Until the 100 ms are over the area returns to the old measurement of 600, although `measure`
    // would already answer 640.
    expect(c.heights.boxHeight).toBe(600)
    await vi.advanceTimersByTimeAsync(1)
    expect(c.heights.boxHeight).toBe(640)
  })
})

describe('outgoing fields', () => {
  const text: Outgoing = { type: 'RC:TxtMsg', content: 'hi' }
  const clip: Outgoing = { type: 'RC:HQVCMsg', vcmsg: 'http://x/v.webm', duration: 3 }
  // The mention's fields are added only to a text sent to a family. A voice clip drops them, and
  // so does a private message, whose `touid` is the conversation's own. In a family the `touid`
  // comes from the mention.
  it.each([
    [{ kind: 'private', touid: '7' }, text, null, { touid: '7', type: 'RC:TxtMsg', content: 'hi' }],
    [{ kind: 'family', familyid: '12' }, text, null, { familyid: '12', type: 'RC:TxtMsg', content: 'hi' }],
    [{ kind: 'family', familyid: '12' }, text, { status: 1 }, { familyid: '12', type: 'RC:TxtMsg', content: 'hi', status: 1 }],
    [{ kind: 'family', familyid: '12' }, text, { status: 2, touid: '5' }, { familyid: '12', type: 'RC:TxtMsg', content: 'hi', status: 2, touid: '5' }],
    [{ kind: 'family', familyid: '12' }, clip, { status: 2, touid: '5' }, { familyid: '12', type: 'RC:HQVCMsg', vcmsg: 'http://x/v.webm', duration: 3 }],
    [{ kind: 'private', touid: '7' }, text, { status: 1 }, { touid: '7', type: 'RC:TxtMsg', content: 'hi' }],
  ] as const)('%j %j with %j', (conv, msg, mention, fields) => {
    expect(messageFields(conv, msg, mention)).toEqual(fields)
  })
})
