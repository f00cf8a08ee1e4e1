/*
 * Runs the call store against a fake call plug-in and scripted server answers, to pin when a call
 * is placed, when the plug-in listeners exist and how balance checks run during a call. The fake
 * records what the store asks of the plug-in and answers with the codes a test puts in
 * fake.results. The tests play the plug-in's other part themselves by emitting onCallBegin and
 * onCallEnd on the event channel they share with the store. Fake and channel outlive a single
 * test, so both are reset before each one. The balance tests log in first, because a successful
 * log-in is what adds the listeners.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { runtime } from '../setup/uni'
import type { CallResult } from '@/platform/callkit/types'

/**
 * Vitest lifts vi.mock above the imports, so the state its fake uses is hoisted too and exists
 * before the store module loads.
 */
const fake = vi.hoisted(() => {
  return {
    results: { login: 0, setSelfInfo: 0, call: 0 } as Record<string, number>,
    calls: [] as { op: string; opts?: unknown }[],
    hangups: 0,
  }
})

vi.mock('@/platform/callkit', async () => {
  // The event channel is the real one, loaded inside the factory because the static imports are
  // not ready when a hoisted mock runs.
  const { EventChannel } = await import('@/platform/callkit/events')
  const globalEvent = new EventChannel()
  // Records the operation at once but answers in a microtask, so the store has to wait as it would
  // for a real callback. With results.login at 70001 the answer is { code: 70001, msg: 'login
  // failed' }; logout has no entry and falls back to 0, success.
  const answer = (op: string, opts: unknown, cb: (r: CallResult) => void) => {
    fake.calls.push({ op, opts })
    const code = fake.results[op] ?? 0
    queueMicrotask(() => cb(code === 0 ? { code: 0 } : { code, msg: op + ' failed' }))
  }
  const plugins = {
      TUICallKit: {
        login: (o: unknown, cb: any) => answer('login', o, cb),
        logout: (cb: any) => answer('logout', undefined, cb),
        setSelfInfo: (o: unknown, cb: any) => answer('setSelfInfo', o, cb),
        call: (o: unknown, cb: any) => answer('call', o, cb),
      },
      TUICallEngine: { hangup: () => void fake.hangups++ },
      globalEvent,
  }
  // Hands out one shared object, so an event emitted by a test reaches the listeners the store
  // added.
  return { callPlugins: () => plugins }
})

import { useTencentIm, BALANCE_CHECK_MS } from '@/store/tencentIm'
import { callPlugins } from '@/platform/callkit'
import type { EventChannel } from '@/platform/callkit/events'

const events = callPlugins().globalEvent as EventChannel
/**
 * Lets waiting promise chains go on without moving any timer, so it also works while the fake
 * clock stands still. It follows a chain for ten turns; a longer one would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * The two answers a log-in needs. The id is a number and the appid a string here, while the
 * plug-in is expected to get them the other way round.
 */
function serveUser() {
  runtime.on('/api/user/index', { body: { code: 1, data: { id: 21, nickname: '小雨', avatar: 'http://x/a.png' } } })
  runtime.on('/api/im/getTencentUsersig', { body: { code: 1, data: { appid: '1400000001', userid: 21, sign: 'sig' } } })
}

async function loggedIn() {
  serveUser()
  const store = useTencentIm()
  await store.tencentLogin()
  return store
}

// A new Pinia gives a new store but not a new channel, so listeners of an earlier test are taken
// off by hand; left on, they would spoil the counts and react to later events.
beforeEach(() => {
  setActivePinia(createPinia())
  fake.results = { login: 0, setSelfInfo: 0, call: 0 }
  fake.calls = []
  fake.hangups = 0
  events.removeEventListener('onCallBegin')
  events.removeEventListener('onCallEnd')
  runtime.storage.set('token', 'tok')
})

describe('placing a call', () => {
  // Two codes are at work: the outer one says whether the request was accepted, the one inside
  // data whether the balance is enough. An undefined toast means that none may appear.
  const cases = [
    { name: 'data.code 1 places the call', before: { code: 1, data: { code: 1 } }, placed: true, toast: undefined },
    { name: 'data.code "1" counts as 1', before: { code: 1, data: { code: '1' } }, placed: true, toast: undefined },
    { name: 'data.code 0 shows 余额不足 and places none', before: { code: 1, data: { code: 0 } }, placed: false, toast: '余额不足' },
    { name: 'no data record shows 余额不足', before: { code: 1, data: null }, placed: false, toast: '余额不足' },
    { name: 'an envelope refusal shows only its message', before: { code: 0, msg: '对方已设置免打扰' }, placed: false, toast: '对方已设置免打扰' },
  ]
  for (const c of cases) {
    it(c.name, async () => {
      runtime.on('/api/im/userMoneyBefore', { body: c.before })
      const store = useTencentIm()
      store.setUserInfo({ id: 21, nickname: '小雨', avatar: 'http://x/a.png' })
      store.setcallMediaType(2)
      store.setTouid(8)
      await store.submitVoice()
      const sent = runtime.sent('/api/im/userMoneyBefore')
      expect(sent).toHaveLength(1)
      expect(sent[0].method).toBe('GET')
      // Fields are compared as strings: setTouid(8) goes out as '8'.
      expect(sent[0].fields).toMatchObject({ touid: '8', type: '2', token: 'tok' })
      expect(fake.calls.some((x) => x.op === 'call')).toBe(c.placed)
      if (c.placed) {
        expect(fake.calls.find((x) => x.op === 'setSelfInfo')!.opts).toEqual({ nickName: '小雨', avatar: 'http://x/a.png' })
        expect(fake.calls.find((x) => x.op === 'call')!.opts).toEqual({ userID: '8', callMediaType: 2 })
      }
      expect(runtime.lastToast()).toBe(c.toast)
    })
  }

  it('a refused self info stops silently; a refused call says 当前通话环境异常', async () => {
    runtime.on('/api/im/userMoneyBefore', { body: { code: 1, data: { code: 1 } } })
    const store = useTencentIm()
    // Self info comes before the call, so a refusal here must keep the call from being tried at
    // all.
    fake.results.setSelfInfo = 6014
    await store.submitVoice()
    expect(fake.calls.some((x) => x.op === 'call')).toBe(false)
    expect(runtime.toasts).toEqual([])
    // The same store is used again, which also shows that a refused attempt does not block the
    // next one.
    fake.results.setSelfInfo = 0
    fake.results.call = -1
    await store.submitVoice()
    expect(runtime.lastToast()).toBe('当前通话环境异常')
  })

  it('a second tap while the first is being placed sends nothing more', async () => {
    runtime.on('/api/im/userMoneyBefore', { body: { code: 1, data: { code: 1 } } })
    const store = useTencentIm()
    store.setTouid(8)
    // The second submit starts while the first still waits for its balance answer, so the guard
    // must be set before the first await.
    await Promise.all([store.submitVoice(), store.submitVoice()])
    expect(runtime.sent('/api/im/userMoneyBefore')).toHaveLength(1)
    expect(fake.calls.filter((x) => x.op === 'call')).toHaveLength(1)
    // and once it is done a new tap goes through
    await store.submitVoice()
    expect(fake.calls.filter((x) => x.op === 'call')).toHaveLength(2)
  })
})

describe('plug-in log-in', () => {
  it('logs in with the signature of the own user and adds the two listeners once, however often', async () => {
    const store = await loggedIn()
    expect(runtime.sent('/api/im/getTencentUsersig')[0].fields.userid).toBe('21')
    // The string appid '1400000001' has to arrive as a number and the numeric user id 21 as a
    // string.
    expect(fake.calls.find((x) => x.op === 'login')!.opts).toEqual({ SDKAppID: 1400000001, userID: '21', userSig: 'sig' })
    await store.tencentLogin()
    expect(events.count('onCallBegin')).toBe(1)
    expect(events.count('onCallEnd')).toBe(1)
  })

  it('a failed plug-in log-in adds no listeners', async () => {
    fake.results.login = 70001
    serveUser()
    const store = useTencentIm()
    expect(await store.tencentLogin()).toBe(false)
    expect(events.count('onCallBegin')).toBe(0)
    expect(runtime.toasts).toEqual([])
  })
})

describe('balance checks during a call', () => {
  // The log-in inside inCall is awaited under this stopped clock, so it must get by without
  // timers.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The order matters: the log-in adds the listeners, touid and type are set for the checks, and
  // the emit then starts the interval. Time in the tests therefore counts from the return of this
  // helper.
  async function inCall(answer: unknown) {
    const store = await loggedIn()
    store.setTouid(8)
    store.setcallMediaType(1)
    runtime.on('/api/im/userMoney', typeof answer === 'function' ? (answer as any) : { body: answer })
    events.emit('onCallBegin', { role: 'caller', peer: '8' })
    return store
  }

  it('checks at each minute and not before, with the module\'s touid and type', async () => {
    await inCall({ code: 1, data: { code: 1 } })
    // One millisecond short of the interval there is no request; the next millisecond brings the
    // first, and two more intervals make three.
    await vi.advanceTimersByTimeAsync(BALANCE_CHECK_MS - 1)
    expect(runtime.sent('/api/im/userMoney')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(runtime.sent('/api/im/userMoney')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2 * BALANCE_CHECK_MS)
    const sent = runtime.sent('/api/im/userMoney')
    expect(sent).toHaveLength(3)
    expect(sent[0]).toMatchObject({ method: 'GET', fields: { touid: '8', type: '1' } })
    expect(fake.hangups).toBe(0)
  })

  // Missing data gives 环境异常 here, unlike the check before a call, where it counts as 余额不足.
  const ends = [
    { name: 'data.code 0 hangs up with 余额不足', answer: { code: 1, data: { code: 0 } }, toast: '余额不足' },
    { name: 'no data hangs up with 环境异常', answer: { code: 1, data: null }, toast: '环境异常' },
    { name: 'a text as data hangs up with 环境异常', answer: { code: 1, data: 'ok' }, toast: '环境异常' },
  ]
  for (const c of ends) {
    it(c.name + ' and stops checking', async () => {
      const store = await inCall(c.answer)
      await vi.advanceTimersByTimeAsync(BALANCE_CHECK_MS)
      expect(fake.hangups).toBe(1)
      expect(runtime.lastToast()).toBe(c.toast)
      expect(store.timer).toBeNull()
      // An interval still running would add three requests in this time; the count has to stay at
      // one.
      await vi.advanceTimersByTimeAsync(3 * BALANCE_CHECK_MS)
      expect(runtime.sent('/api/im/userMoney')).toHaveLength(1)
    })
  }

  it('an envelope refusal keeps the call and the next check comes a minute later', async () => {
    await inCall({ code: 0, msg: '服务繁忙' })
    await vi.advanceTimersByTimeAsync(BALANCE_CHECK_MS)
    expect(fake.hangups).toBe(0)
    expect(runtime.lastToast()).toBe('服务繁忙')
    await vi.advanceTimersByTimeAsync(BALANCE_CHECK_MS)
    expect(runtime.sent('/api/im/userMoney')).toHaveLength(2)
  })

  // The first call begins at 0 s and the second event comes at 30 s. At 60 s the old interval
  // would have fired, yet nothing is sent; the new one fires at 90 s.
  it('a second onCallBegin replaces the interval; onCallEnd clears it', async () => {
    const store = await inCall({ code: 1, data: { code: 1 } })
    await vi.advanceTimersByTimeAsync(30000)
    events.emit('onCallBegin', { role: 'caller' })
    await vi.advanceTimersByTimeAsync(30000)
    expect(runtime.sent('/api/im/userMoney')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(30000)
    expect(runtime.sent('/api/im/userMoney')).toHaveLength(1)
    events.emit('onCallEnd')
    expect(store.timer).toBeNull()
    await vi.advanceTimersByTimeAsync(5 * BALANCE_CHECK_MS)
    expect(runtime.sent('/api/im/userMoney')).toHaveLength(1)
  })

  it('an answer that arrives after its call ended neither hangs up nor warns, not even the next call', async () => {
    // The synchronous advance below fires the interval without letting promises run, which is what
    // keeps the answer pending.
    await inCall({ code: 1, data: { code: 0 } })
    // the check goes out; its answer is still on the way when the call ends and a new one begins
    vi.advanceTimersByTime(BALANCE_CHECK_MS)
    expect(runtime.sent('/api/im/userMoney')).toHaveLength(1)
    events.emit('onCallEnd')
    events.emit('onCallBegin', { role: 'caller' })
    // Now the late answer comes in. Its data.code 0 would hang up the new call if the store did
    // not tell the two calls apart.
    await flush()
    expect(fake.hangups).toBe(0)
    expect(runtime.toasts).toEqual([])
  })

  it('a call this phone received gets no balance checks', async () => {
    // The answer would end a call at the first check, so a check sent for the received call would
    // show up as a hang-up too.
    await inCall({ code: 1, data: { code: 0 } })
    events.emit('onCallEnd')
    events.emit('onCallBegin', { role: 'callee', peer: '30' })
    await vi.advanceTimersByTimeAsync(3 * BALANCE_CHECK_MS)
    expect(runtime.sent('/api/im/userMoney')).toHaveLength(0)
    expect(fake.hangups).toBe(0)
  })

  it('TUICallKitRemoveEvents logs out, stops the checks and removes the listeners', async () => {
    const store = await inCall({ code: 1, data: { code: 1 } })
    store.TUICallKitRemoveEvents()
    expect(fake.calls.some((x) => x.op === 'logout')).toBe(true)
    expect(store.timer).toBeNull()
    // With the listeners gone, even a new caller event must not start the checks again.
    events.emit('onCallBegin', { role: 'caller' })
    await vi.advanceTimersByTimeAsync(3 * BALANCE_CHECK_MS)
    expect(runtime.sent('/api/im/userMoney')).toHaveLength(0)
    expect(events.count('onCallBegin')).toBe(0)
    expect(events.count('onCallEnd')).toBe(0)
  })
})
