/*
 * Drives the IM client over fake sockets and a fake clock, with the test playing the server. A
 * connect opens a socket, and its promise settles when a greeting frame arrives or the socket
 * drops. After a greeting the client pings, passes message frames to its watcher and dials again
 * with growing waits when the connection is lost. The tests count sockets opened and sockets still
 * live, since at most one should be in use.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { LocalImClient } from '@/platform/im/local'
import { HEARTBEAT_MS, RETRY_MAX_MS as RECONNECT_MAX_MS } from '@/platform/socket'
import type { ImMessage, ImStatus } from '@/platform/im/types'
import { socketFactory } from './fakeSocket'

/**
 * The watcher is attached before any connect, so the arrays hold statuses and messages from the
 * very start. The injected open function replaces the real socket.
 */
function setup() {
  const f = socketFactory()
  const client = new LocalImClient('key-1', { open: f.open, base: () => 'https://demo.example' })
  const messages: ImMessage[] = []
  const statuses: ImStatus[] = []
  client.watch({ message: (m) => messages.push(m), status: (s) => statuses.push(s) })
  return { f, client, messages, statuses }
}

/**
 * The frame that completes a connect; an open socket alone does not settle the promise.
 */
const greet = (uid = '7') => ({ kind: 'connected', userId: uid })

describe('IM client', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens the secure socket with the token and reports the user on success', async () => {
    const { f, client } = setup()
    const p = client.connect('im tok&1')
    // The https base turns into wss, and the token is escaped: the blank becomes %20 and the
    // ampersand %26, which would otherwise start a new query field.
    expect(f.last().url).toBe('wss://demo.example/im?token=im%20tok%261')
    f.last().frame(greet('7'))
    await expect(p).resolves.toEqual({ ok: true, userId: '7' })
    expect(client.appkey).toBe('key-1')
  })

  it('reports a refused first connection and does not retry it itself', async () => {
    const { f, client } = setup()
    const p = client.connect('bad')
    f.last().drop(1006)
    await expect(p).resolves.toMatchObject({ ok: false, code: 1006 })
    // Two minutes is well past the longest back-off, so a hidden retry would have shown up as a
    // second socket.
    await vi.advanceTimersByTimeAsync(120000)
    expect(f.sockets).toHaveLength(1)
  })

  it('hands every message frame to the watcher and ignores junk', () => {
    const { f, client, messages } = setup()
    client.connect('t')
    f.last().frame(greet())
    const m = { messageType: 'RC:TxtMsg', targetId: '3', content: { content: { content: 'hi' } } }
    f.last().frame({ kind: 'message', message: m })
    // Neither the heartbeat answer nor a message without messageType may reach the watcher. The
    // valid frame after them shows that junk does not stop delivery.
    f.last().frame('pong')
    f.last().frame({ kind: 'message', message: { targetId: 'no type' } })
    f.last().frame({ kind: 'message', message: { ...m, targetId: '4' } })
    expect(messages.map((x) => x.targetId)).toEqual(['3', '4'])
  })

  it('a second connect with the same token while connecting or connected opens no second socket', async () => {
    const { f, client } = setup()
    const a = client.connect('t')
    const b = client.connect('t')
    expect(f.sockets).toHaveLength(1)
    f.last().frame(greet('9'))
    // Both callers get the same result from the one greeting.
    expect(await a).toEqual(await b)
    await client.connect('t')
    expect(f.sockets).toHaveLength(1)
  })

  it('a connect with another token replaces the socket', async () => {
    const { f, client } = setup()
    client.connect('t1')
    f.last().frame(greet('1'))
    const p = client.connect('t2')
    expect(f.sockets[0].closed).toBe(true)
    expect(f.live()).toHaveLength(1)
    f.last().frame(greet('2'))
    await expect(p).resolves.toEqual({ ok: true, userId: '2' })
  })

  it('reconnects after a drop with a doubling back-off capped at 30 s, reset by success', async () => {
    const { f, client, statuses } = setup()
    client.connect('t')
    f.last().frame(greet())
    const waits: number[] = []
    // drop, then let every reconnect fail for a while, measuring the gaps
    f.last().drop()
    // Each round steps the clock by 500 ms until a new socket appears, then drops it ungreeted so
    // that the back-off grows. The seventh socket is left open, because the greeting below needs
    // it.
    for (let i = 0; i < 7; i++) {
      const before = f.sockets.length
      let waited = 0
      while (f.sockets.length === before) {
        await vi.advanceTimersByTimeAsync(500)
        waited += 500
      }
      waits.push(waited)
      if (i < 6) f.last().drop()
    }
    // Doubling from 1000 reaches 16000 at the fifth wait; the sixth would be 32000 and is held at
    // the cap.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, RECONNECT_MAX_MS, RECONNECT_MAX_MS])
    expect(f.live()).toHaveLength(1)
    // success resets: the next drop waits 1 s again
    f.last().frame(greet())
    f.last().drop()
    // One millisecond short of the first wait nothing may have been dialled, which shows that the
    // greeting reset the delay.
    await vi.advanceTimersByTimeAsync(999)
    const n = f.sockets.length
    await vi.advanceTimersByTimeAsync(1)
    expect(f.sockets.length).toBe(n + 1)
    expect(statuses).toContain('disconnected')
    expect(statuses[statuses.length - 1]).toBe('connecting')
  })

  it('disconnect stops the socket and any pending reconnect', async () => {
    const { f, client, statuses } = setup()
    client.connect('t')
    f.last().frame(greet())
    f.last().drop()
    // Called while a reconnect timer is pending, which must be cancelled or a second socket would
    // appear later.
    client.disconnect()
    await vi.advanceTimersByTimeAsync(120000)
    expect(f.sockets).toHaveLength(1)
    // and while connected
    client.connect('t')
    f.last().frame(greet())
    client.disconnect()
    expect(f.live()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(120000)
    expect(f.sockets).toHaveLength(2)
    expect(statuses[statuses.length - 1]).toBe('disconnected')
  })

  it('a connect asked during the back-off wait dials at once, still one socket', async () => {
    const { f, client } = setup()
    client.connect('t')
    f.last().frame(greet())
    f.last().drop()
    const p = client.connect('t')
    expect(f.live()).toHaveLength(1)
    f.last().frame(greet())
    await expect(p).resolves.toMatchObject({ ok: true })
    // Runs past the 1 s wait that the explicit connect overtook; if its timer were still alive, a
    // third socket would open.
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.sockets).toHaveLength(2)
  })

  it('pings while connected and keeps a connection that answers', async () => {
    const { f, client } = setup()
    client.connect('t')
    f.last().frame(greet())
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
      // An answer after each interval keeps the silence check from closing the socket, so six
      // intervals give six pings and no new socket.
      f.last().frame('pong')
    }
    expect(f.last().sent).toEqual(Array(6).fill('ping'))
    expect(f.sockets).toHaveLength(1)
    expect(f.live()).toHaveLength(1)
  })

  it('a connection that falls silent is closed and dialled again', async () => {
    const { f, client, statuses } = setup()
    client.connect('t')
    f.last().frame(greet())
    // pings go out but nothing comes back
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_MS)
    expect(f.sockets[0].closed).toBe(true)
    expect(statuses).toContain('disconnected')
    // The silent close is treated like a drop, so the first back-off of 1 s applies before the new
    // dial.
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.sockets).toHaveLength(2)
    f.last().frame(greet())
    expect(f.live()).toHaveLength(1)
  })

  it('leaves no timer behind after disconnect', async () => {
    const { f, client } = setup()
    client.connect('t')
    f.last().frame(greet())
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    f.last().drop()
    client.disconnect()
    // Both the heartbeat and the back-off timer have been started by now, so a count of zero
    // covers the two.
    expect(vi.getTimerCount()).toBe(0)
  })
})
