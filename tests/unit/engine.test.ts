/*
 * Runs the browser engine against a scripted transport and a camera that counts its stops, on fake
 * timers, and then the module that holds the single current engine against the runtime fake.
 * Engine calls end up as posts, so the tests read the recorded paths and fields along with what
 * the engine reports about itself. A room is joined before a stream is published or played, and
 * destroy has to end the retries, the camera and the room together.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { LocalEngine, PLAY_RETRY_MS, type CameraSource, type EngineTransport } from '@/platform/engine/local'
import { createEngine, destroyEngine, instance } from '@/platform/engine'
import { runtime } from '../setup/uni'

/**
 * Answers are looked up by path: a function is called with the fields on each request, any other
 * value is returned as it is, and an unlisted path gives null. Requests are recorded before the
 * answer is chosen.
 */
function transport(answers: Record<string, unknown> = {}) {
  const sent: { path: string; fields: Record<string, unknown> }[] = []
  const t: EngineTransport & { sent: typeof sent } = {
    sent,
    async post(path, fields) {
      sent.push({ path, fields })
      const a = answers[path]
      return (typeof a === 'function' ? a(fields) : a ?? null) as never
    },
  }
  return t
}

function camera() {
  // The same track is handed out on every opening, so this list adds up the stops across openings.
  const stops: number[] = []
  const track = { stop: () => void stops.push(1) }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  const src: CameraSource & { stops: number[] } = { stops, open: vi.fn(async () => stream) }
  return src
}

describe('the browser engine', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the room and streams at the server and shows the publisher of a played stream', async () => {
    const t = transport({ '/api/engine/play': { userId: '12', nickname: '阿梅', avatar: 'http://x/a.svg' } })
    const e = new LocalEngine(t, camera())
    const changes = vi.fn()
    e.subscribe(changes)
    await e.loginRoom('r1', { userID: '7', userName: '小七' })
    await e.startPublishingStream('s7')
    await e.startPlayingStream('s12')
    expect(t.sent.map((s) => s.path)).toEqual(['/api/engine/loginRoom', '/api/engine/publish', '/api/engine/play'])
    // The publish call names only the stream; the room id comes from the earlier login.
    expect(t.sent[1].fields).toEqual({ roomId: 'r1', streamId: 's7' })
    expect(e.remote('s12')).toEqual({ streamId: 's12', userId: '12', nickname: '阿梅', avatar: 'http://x/a.svg' })
    expect(changes).toHaveBeenCalled()
  })

  it('asks again for a stream that is not published yet, and stops asking once destroyed', async () => {
    let published = false
    const t = transport({ '/api/engine/play': () => (published ? { userId: '1', nickname: 'a', avatar: '' } : null) })
    const e = new LocalEngine(t, camera())
    await e.loginRoom('100', { userID: '10006', userName: 'u1' })
    await e.startPlayingStream('5002')
    // A null answer means that nobody publishes the stream yet, and it starts the retries.
    expect(e.remote('5002')).toBeNull()
    await vi.advanceTimersByTimeAsync(PLAY_RETRY_MS * 2)
    published = true
    await vi.advanceTimersByTimeAsync(PLAY_RETRY_MS)
    expect(e.remote('5002')?.nickname).toBe('a')
    published = false
    // This stream leaves a retry pending, so the timer count of 0 after destroy shows that it was
    // cancelled.
    await e.startPlayingStream('5003')
    await e.destroy()
    expect(vi.getTimerCount()).toBe(0)
    const asked = t.sent.length
    await vi.advanceTimersByTimeAsync(PLAY_RETRY_MS * 5)
    expect(t.sent.length).toBe(asked)
  })

  it('turns the camera on and off, releases it on destroy, and ignores calls after destroy', async () => {
    const cam = camera()
    const t = transport()
    const e = new LocalEngine(t, cam)
    await e.startPreview()
    expect(e.localMedia()).not.toBeNull()
    await e.enableCamera(false)
    expect(cam.stops).toHaveLength(1)
    await e.enableCamera(true)
    await e.loginRoom('r1', { userID: '1', userName: 'a' })
    await e.destroy()
    // One stop came from switching the camera off, the second from destroy releasing the reopened
    // one.
    expect(cam.stops).toHaveLength(2)
    expect(e.localMedia()).toBeNull()
    // the room is left at the server even without a logout first
    expect(t.sent.at(-1)).toEqual({ path: '/api/engine/logoutRoom', fields: { roomId: 'r1' } })
    const n = t.sent.length
    await e.loginRoom('r2', { userID: '1', userName: 'a' })
    await e.startPublishingStream('s')
    e.muteMicrophone(true)
    expect(t.sent.length).toBe(n)
    expect(e.muted).toBe(false)
    await e.destroy()
  })

  it('a camera granted after destroy is closed at once', async () => {
    let grant!: (s: MediaStream) => void
    const stops: number[] = []
    const cam: CameraSource = { open: () => new Promise((r) => (grant = r)) }
    const e = new LocalEngine(transport(), cam)
    // Awaiting here would never finish, because the camera is granted only after destroy, further
    // down.
    const on = e.enableCamera(true)
    await e.destroy()
    grant({ getTracks: () => [{ stop: () => void stops.push(1) }] } as unknown as MediaStream)
    await on
    expect(stops).toHaveLength(1)
    expect(e.localMedia()).toBeNull()
  })
})

describe('one engine at a time', () => {
  it('a new engine destroys the old one; the old handle can no longer touch the new one', async () => {
    runtime.on('/api/engine/loginRoom', { body: { code: 1, msg: 'ok', data: null } })
    runtime.on('/api/engine/logoutRoom', { body: { code: 1, msg: 'ok', data: null } })
    const first = await createEngine(1, 'sign')
    await first.loginRoom('r1', { userID: '1', userName: 'a' })
    const second = await createEngine(1, 'sign')
    expect(first.alive).toBe(false)
    expect(second.alive).toBe(true)
    expect(instance()).toBe(second)
    // the old page tears its call down late
    await first.logoutRoom('r1')
    await first.destroy()
    expect(second.alive).toBe(true)
    // The one logout comes from replacing the first engine while it was in r1; its own late calls
    // add none.
    expect(runtime.sent('/api/engine/logoutRoom')).toHaveLength(1)
    await destroyEngine()
    expect(second.alive).toBe(false)
    expect(instance()).toBeNull()
    // no credential goes to the server with the engine's requests
    for (const r of runtime.requests) expect(JSON.stringify(r.fields)).not.toContain('sign')
  })
})
