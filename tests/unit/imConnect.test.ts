/*
 * Checks the layer that decides when the IM client connects, from the stored login to a running
 * connection. A run reads the user's own record for the IM token, waits for the client if start-up
 * has not yet set one, and connects; the promise resolves to a word telling how it ended. Runs,
 * client and stored token are shared module state, so each test resets them and stops any run
 * afterwards. The last test follows the chain through a mounted page to an accepted call.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { runtime } from '../setup/uni'
import { lifecycle } from '../setup/uniApp'
import { getrongIM, ensureImConnected, stopImConnect, retryDelay, CONNECT_MAX_ATTEMPTS, CONNECT_RETRY_MAX_MS } from '@/common/im/connect'
import { startImClient } from '@/common/im/start'
import { handleImMessage } from '@/common/startup/launch'
import { createCall } from '@/common/call/wiring'
import { destroyEngine } from '@/platform/engine'
import DatePage from '@/pages/date/date.vue'
import { setImClient, resetImClient } from '@/common/im/client'
import { LocalImClient } from '@/platform/im/local'
import { socketFactory } from './fakeSocket'
import { holdRequests } from './heldRequests'

/**
 * Scripts the record that carries the IM token. Calling it again changes what later requests get,
 * which the tests use to switch users.
 */
function ownRecord(rong_token: string) {
  runtime.on('/api/user/index', { body: { code: 1, msg: '', data: { id: 7, sex: 1, rong_token } } })
}

/**
 * The client is only built here. A test hands it over with setImClient when it wants the run to go
 * on.
 */
function newClient() {
  const f = socketFactory()
  const client = new LocalImClient('key', { open: f.open, base: () => 'http://demo.test' })
  return { f, client }
}

/**
 * Advancing by zero lets pending promise steps run without moving the clock, so no retry wait
 * elapses.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('IM connection of the home tab', () => {
  // Fake timers go in first, so that waits started by a run are under the test's control. Without
  // the reset, a client or a run of an earlier test would carry over.
  beforeEach(() => {
    vi.useFakeTimers()
    resetImClient()
    stopImConnect()
    runtime.storage.set('token', 'login-token')
  })
  afterEach(() => {
    // Stopped while the fake clock is still installed, so no retry is left over for the next test.
    stopImConnect()
    vi.useRealTimers()
  })

  it('waits for the client that start-up creates, then connects with the own IM token', async () => {
    ownRecord('im-token-7')
    const done = getrongIM()
    await flush()
    expect(runtime.sent('/api/user/index')).toHaveLength(1)
    const { f, client } = newClient()
    // The record has already been answered at this point; only the missing client holds the run
    // back.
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
    // Ten minutes pass to show that an empty token is a final answer and not a failure to retry.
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
    // The result is collected on the side, since awaiting the run here would block before the
    // clock could be moved.
    done.then((r) => (result = r))
    for (let attempt = 1; attempt <= CONNECT_MAX_ATTEMPTS; attempt++) {
      expect(f.sockets).toHaveLength(attempt)
      f.last().drop(1006)
      await flush()
      // After the last failure no wait follows, so the checks of the next dial are skipped.
      if (attempt === CONNECT_MAX_ATTEMPTS) break
      const wait = retryDelay(attempt)
      // Stops 1 ms short of the wait: after attempt 1 the clock moves 999 ms and there is still
      // one socket, and the next millisecond starts attempt 2.
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(f.sockets).toHaveLength(attempt) // not a tight loop
      await vi.advanceTimersByTimeAsync(1)
      expect(runtime.sent('/api/user/index')).toHaveLength(attempt + 1) // the record is asked for again
    }
    expect(result).toBe('gave-up')
    await vi.advanceTimersByTimeAsync(10 * 60000)
    expect(f.sockets).toHaveLength(CONNECT_MAX_ATTEMPTS)
    // The delay depends on the attempt number alone: 1000 doubles up to 16000 at the fifth, and
    // from the sixth on the cap applies.
    expect([1, 2, 3, 4, 5, 6, 7].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 16000, CONNECT_RETRY_MAX_MS, CONNECT_RETRY_MAX_MS])
  })

  it('a second start while one runs, or after it connected, opens no second socket', async () => {
    ownRecord('im-token-7')
    const { f, client } = newClient()
    setImClient(client)
    const a = getrongIM()
    const b = getrongIM()
    // The very same promise is returned, so two callers share one run and one result.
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
    // The run already going belongs to the old token. Joining it would connect the new user with
    // im-old.
    runtime.storage.set('token', 'second-login')
    ownRecord('im-new')
    const b = getrongIM()
    expect(b).not.toBe(a)
    await flush()
    const { f, client } = newClient()
    setImClient(client)
    await flush()
    // The old run ends as stopped once the client appears, and the one socket carries the new
    // token.
    await expect(a).resolves.toBe('stopped')
    expect(f.sockets.map((s) => s.url)).toEqual(['ws://demo.test/im?token=im-new'])
  })

  it('stopping while it connects ends the run and the connection it was opening, and tries nothing again', async () => {
    ownRecord('im-token-7')
    const { f, client } = newClient()
    setImClient(client)
    const run = getrongIM()
    await flush()
    expect(f.live()).toHaveLength(1)
    stopImConnect()
    // the server's greeting, late: nothing comes up for a login that has gone
    f.last().frame({ kind: 'connected', userId: '7' })
    // A stopped run resolves instead of hanging or rejecting, so callers awaiting it carry on.
    await expect(run).resolves.toBe('stopped')
    expect(f.live()).toEqual([])
    expect(client.connected).toBe(false)
    await vi.advanceTimersByTimeAsync(10 * 60000)
    expect(f.sockets).toHaveLength(1)
    // the next page that needs messages connects anew
    const again = ensureImConnected()
    await flush()
    f.last().frame({ kind: 'connected', userId: '7' })
    await expect(again).resolves.toBe('connected')
    expect(f.live()).toHaveLength(1)
  })

  it('stopping while it waits for the own record opens no socket afterwards', async () => {
    // The request is held so that the stop falls between asking for the record and getting it.
    const held = holdRequests(['/api/user/index'])
    const { f, client } = newClient()
    setImClient(client)
    const run = getrongIM()
    await flush()
    stopImConnect()
    // The answer holds a usable token, so only the earlier stop keeps a socket from being opened.
    held[0].answer({ code: 1, msg: '', data: { id: 7, rong_token: 'im-token-7' } })
    await expect(run).resolves.toBe('stopped')
    await vi.advanceTimersByTimeAsync(60000)
    expect(f.sockets).toEqual([])
  })

  it('a logged-out answer stops without retrying; no answer at all is tried again', async () => {
    runtime.on('/api/user/index', { body: { code: 401, msg: '请先登录', data: null } })
    const { f, client } = newClient()
    setImClient(client)
    // An answer of 401 is final, since asking again with the same login would not change it. A
    // transport failure says nothing about the login and is retried.
    await expect(getrongIM()).resolves.toBe('refused')
    await vi.advanceTimersByTimeAsync(60000)
    expect(runtime.sent('/api/user/index')).toHaveLength(1)

    runtime.on('/api/user/index', 'fail')
    getrongIM()
    await flush()
    expect(runtime.sent('/api/user/index')).toHaveLength(2)
    ownRecord('im-token-7')
    // The first retry wait is 1000 ms, and by then the record answers, so the socket opens on the
    // second try.
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.sockets).toHaveLength(1)
  })
})

describe('making sure the IM connection is up', () => {
  const answer = (data: unknown) => ({ body: { code: 1, msg: '', data } })
  beforeEach(() => {
    vi.useFakeTimers()
    resetImClient()
    stopImConnect()
    runtime.storage.set('token', 'login-token')
  })
  afterEach(async () => {
    stopImConnect()
    // The call test enters an engine room, so the engine is torn down as well, while the fake
    // clock is still in place.
    await destroyEngine()
    vi.useRealTimers()
  })

  it('asks nothing while a connection is up for this login, and connects again once it is gone', async () => {
    ownRecord('im-token-7')
    const { f, client } = newClient()
    setImClient(client)
    const first = ensureImConnected()
    // The second call joins the run in progress instead of asking for the record again.
    expect(ensureImConnected()).toBe(first)
    await flush()
    f.last().frame({ kind: 'connected', userId: '7' })
    await expect(first).resolves.toBe('connected')
    await expect(ensureImConnected()).resolves.toBe('connected')
    expect(runtime.sent('/api/user/index')).toHaveLength(1)
    expect(f.sockets).toHaveLength(1)
    // another login on this phone: the connection is the earlier user's
    runtime.storage.set('token', 'second-login')
    ownRecord('im-token-8')
    // The socket is still up, but for the earlier login. The stored token differs, so the record
    // is asked for again and a new socket replaces the old.
    const again = ensureImConnected()
    await flush()
    expect(runtime.sent('/api/user/index')).toHaveLength(2)
    expect(f.last().url).toBe('ws://demo.test/im?token=im-token-8')
    f.last().frame({ kind: 'connected', userId: '8' })
    await expect(again).resolves.toBe('connected')
  })

  it('without a login connects nothing', async () => {
    runtime.storage.delete('token')
    await expect(ensureImConnected()).resolves.toBe('logged-out')
    // Without a stored token the run ends before any request is made.
    expect(runtime.sent('/api/user/index')).toHaveLength(0)
  })

  it('a viewer who opened the app on the dates page gets the accept of a date call', async () => {
    // The replies cover the whole path in advance: client key, own record, date list, the check
    // before calling, the new call, the charge and the engine's room steps.
    const f = socketFactory()
    runtime.on('/api/im/get_rong_key_secret', answer({ key: 'k' }))
    runtime.on('/api/user/index', answer({ id: 7, sex: 1, nickname: '小七', money: 500, rong_token: 'im-token-7' }))
    runtime.on('/api/im/getAppointmentList', answer([{ id: 12, nickname: '阿梅', age: 23, province: '福建省', appointmentPrice: 30 }]))
    runtime.on('/api/common/checkUser', answer(null))
    runtime.on('/api/live/userNewCall', answer({ roomId: 'r1', streamId: 's7' }))
    runtime.on('/api/live/roomCharges', answer(null))
    for (const p of ['/api/engine/loginRoom', '/api/engine/publish', '/api/engine/play', '/api/engine/logoutRoom']) runtime.on(p, answer(null))
    // start-up: the one client, whose socket this test plays the server of
    startImClient(handleImMessage, (key) => new LocalImClient(key, { open: f.open, base: () => 'http://demo.test' }))
    runtime.stack = [{ route: 'pages/date/date', options: {} }]
    const w = mount(DatePage, { global: { stubs: { 'uni-icons': true } } })
    // Mounting does not run the page hooks by itself, so the test fires them in the order load,
    // then show, and the connection is expected after that.
    lifecycle.run('onLoad', {})
    lifecycle.run('onShow')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10)
    expect(f.sockets.map((s) => s.url)).toEqual(['ws://demo.test/im?token=im-token-7'])
    f.last().frame({ kind: 'connected', userId: '7' })
    // the price dialog is confirmed, the server agrees, the call page opens as a date call
    await w.find('.host__call').trigger('tap')
    await flushPromises()
    // Page options travel in the address, so the id 12 arrives as the text '12'.
    expect(runtime.top).toEqual({ route: 'pages/video/videos', options: { touid: '12', qvm: '1' } })
    // The call is built by hand from the options of the opened page, standing in for the call page
    // itself.
    const { call } = createCall('videos')
    await call.load(runtime.top.options)
    await flushPromises()
    expect(call.s.phase).toBe('calling')
    // The accept travels over the same socket that the dates page caused to open. Its targetId
    // matches the called user and its roomId the room from the new call, and it moves the phase
    // from calling to incall.
    f.last().frame({
      kind: 'message',
      message: { messageType: 'VCAccept', targetId: '12', content: { content: { content: '对方已接受', extra: { streamId: 's12', roomId: 'r1' } } } },
    })
    await flushPromises()
    expect(call.s.phase).toBe('incall')
    expect(runtime.sent('/api/live/roomCharges')[0].fields).toMatchObject({ status: '2', roomId: 'r1', touid: '12', type: '2' })
    // The call is unloaded before the page goes, so its room is left while the scripted engine
    // replies still stand.
    await call.unload()
    w.unmount()
  })
})
