import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { getrongIM, stopImConnect, retryDelay, CONNECT_MAX_ATTEMPTS, CONNECT_RETRY_MAX_MS } from '@/common/im/connect'
import { setImClient, resetImClient } from '@/common/im/client'
import { LocalImClient } from '@/platform/im/local'
import { socketFactory } from './fakeSocket'

function ownRecord(rong_token: string) {
  runtime.on('/api/user/index', { body: { code: 1, msg: '', data: { id: 7, sex: 1, rong_token } } })
}

function newClient() {
  const f = socketFactory()
  const client = new LocalImClient('key', { open: f.open, base: () => 'http://demo.test' })
  return { f, client }
}

const flush = () => vi.advanceTimersByTimeAsync(0)

describe('IM connection of the home tab', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetImClient()
    stopImConnect()
    runtime.storage.set('token', 'login-token')
  })
  afterEach(() => {
    stopImConnect()
    vi.useRealTimers()
  })

  it('waits for the client that start-up creates, then connects with the own IM token', async () => {
    ownRecord('im-token-7')
    const done = getrongIM()
    await flush()
    expect(runtime.sent('/api/user/index')).toHaveLength(1)
    const { f, client } = newClient()
    expect(f.sockets).toHaveLength(0)
    setImClient(client)
    await flush()
    expect(f.sockets).toHaveLength(1)
    expect(f.last().url).toBe('ws://demo.test/im?token=im-token-7')
    f.last().frame({ kind: 'connected', userId: '7' })
    await expect(done).resolves.toBe('connected')
  })

  it('an empty IM token connects nothing and tries nothing again', async () => {
    ownRecord('')
    const { f, client } = newClient()
    setImClient(client)
    await expect(getrongIM()).resolves.toBe('no-token')
    await vi.advanceTimersByTimeAsync(10 * 60000)
    expect(f.sockets).toHaveLength(0)
    expect(runtime.sent('/api/user/index')).toHaveLength(1)
  })

  it('tries a failed connect again after a growing, capped wait and gives up after the last attempt', async () => {
    ownRecord('im-token-7')
    const { f, client } = newClient()
    setImClient(client)
    const done = getrongIM()
    await flush()
    let result: string | undefined
    done.then((r) => (result = r))
    for (let attempt = 1; attempt <= CONNECT_MAX_ATTEMPTS; attempt++) {
      expect(f.sockets).toHaveLength(attempt)
      f.last().drop(1006)
      await flush()
      if (attempt === CONNECT_MAX_ATTEMPTS) break
      const wait = retryDelay(attempt)
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(f.sockets).toHaveLength(attempt) // not a tight loop
      await vi.advanceTimersByTimeAsync(1)
      expect(runtime.sent('/api/user/index')).toHaveLength(attempt + 1) // the record is asked for again
    }
    expect(result).toBe('gave-up')
    await vi.advanceTimersByTimeAsync(10 * 60000)
    expect(f.sockets).toHaveLength(CONNECT_MAX_ATTEMPTS)
    expect([1, 2, 3, 4, 5, 6, 7].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 16000, CONNECT_RETRY_MAX_MS, CONNECT_RETRY_MAX_MS])
  })

  it('a second start while one runs, or after it connected, opens no second socket', async () => {
    ownRecord('im-token-7')
    const { f, client } = newClient()
    setImClient(client)
    const a = getrongIM()
    const b = getrongIM()
    expect(b).toBe(a)
    await flush()
    f.last().frame({ kind: 'connected', userId: '7' })
    await expect(a).resolves.toBe('connected')
    await expect(getrongIM()).resolves.toBe('connected')
    expect(f.sockets).toHaveLength(1)
  })

  it('a start for another login does not join the run of the earlier one', async () => {
    ownRecord('im-old')
    const a = getrongIM()
    await flush()
    runtime.storage.set('token', 'second-login')
    ownRecord('im-new')
    const b = getrongIM()
    expect(b).not.toBe(a)
    await flush()
    const { f, client } = newClient()
    setImClient(client)
    await flush()
    await expect(a).resolves.toBe('stopped')
    expect(f.sockets.map((s) => s.url)).toEqual(['ws://demo.test/im?token=im-new'])
  })

  it('a logged-out answer stops without retrying; no answer at all is tried again', async () => {
    runtime.on('/api/user/index', { body: { code: 401, msg: '请先登录', data: null } })
    const { f, client } = newClient()
    setImClient(client)
    await expect(getrongIM()).resolves.toBe('refused')
    await vi.advanceTimersByTimeAsync(60000)
    expect(runtime.sent('/api/user/index')).toHaveLength(1)

    runtime.on('/api/user/index', 'fail')
    getrongIM()
    await flush()
    expect(runtime.sent('/api/user/index')).toHaveLength(2)
    ownRecord('im-token-7')
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.sockets).toHaveLength(1)
  })
})
