/*
 * Covers call invitations, the incoming-message slot, the start of the IM client and the app
 * launch, all on a fake clock. A message given to handleImMessage goes into the shared slot
 * rongMsgReceive and to its subscribers, and an invitation also opens a call page after a delay.
 * startImClient requests a key, builds the client through the factory it is given and installs a
 * watcher that feeds the same handler. Slot and client are module state, so tests drop the client
 * first and remove their subscribers.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { handleImMessage, launch, CALLKIT_LOGIN_WAIT_MS, INVITE_DELAY_MS } from '@/common/startup/launch'
import { startImClient, KEY_ATTEMPTS } from '@/common/im/start'
import { rongMsgReceive, onImMessage } from '@/common/im/messages'
import { currentImClient, resetImClient, whenImClient } from '@/common/im/client'
import { readImQuery } from '@/common/call/invite'
import { appState } from '@/common/frame/appState'
import type { ImClient, ImMessage, ImWatcher } from '@/platform/im/types'

/**
 * Routing data sits two levels down, in content.content.extra. It is typed unknown so that the
 * same helper can build objects, JSON text and junk.
 */
const invite = (extra: unknown, messageType = 'VCInvite'): ImMessage => ({ messageType, targetId: '21', content: { content: { content: '', extra } } })
const opened = () => runtime.navigations.filter((n) => n.kind === 'navigateTo')

beforeEach(() => {
  vi.useFakeTimers()
  // A client kept from an earlier test would let whenImClient resolve at once and would break the
  // check that a refused key leaves none.
  resetImClient()
})
afterEach(() => vi.useRealTimers())

describe('call invitation routing', () => {
  // The last column is the page to open, null for none. match matters only for type 2; a voice
  // call goes to the same page with or without it. Numbers given as text route like numbers.
  const rows: [string, Record<string, unknown>, string | null][] = [
    ['voice', { type: 1 }, 'pages/voice/mate_win'],
    ['voice from matching', { type: 1, match: 1 }, 'pages/voice/mate_win'],
    ['video from matching', { type: 2, match: 1 }, 'pages/video/mate'],
    ['video, match 0', { type: 2, match: 0 }, 'pages/video/videos'],
    ['video, no match', { type: 2 }, 'pages/video/videos'],
    ['video, match as text', { type: '2', match: '1' }, 'pages/video/mate'],
    ['type 3', { type: 3 }, null],
    ['no type', {}, null],
  ]
  for (const [name, fields, route] of rows) {
    it(`${name} → ${route ?? 'nothing'}, 1000 ms later`, async () => {
      const extra = { uid: 21, roomId: 'r1', streamId: 's1', ...fields }
      handleImMessage(invite(extra))
      expect(rongMsgReceive.msg).toMatchObject({ messageType: 'VCInvite' })
      // Stopping one millisecond short and then adding it pins the delay exactly, so a page opened
      // early or late fails the test.
      await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS - 1)
      expect(opened()).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      if (!route) return expect(opened()).toHaveLength(0)
      expect(runtime.top.route).toBe(route)
      // The whole extra must come back from the page's query with its value types kept: the row
      // with type "2" as text still expects text here.
      expect(readImQuery(runtime.top.options.im)).toEqual(extra)
    })
  }

  it('a payload with "&", "%", "#" and "=" in its values survives the query', async () => {
    // Raw, "&" and "=" would split the query into extra parameters, "#" would end it and the bare
    // "%" would break decoding.
    const extra = { type: 1, uid: 21, roomId: 'a&b=c', streamId: '100%#x?y', note: '你好 & 再见' }
    handleImMessage(invite(extra))
    await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS)
    expect(readImQuery(runtime.top.options.im)).toEqual(extra)
  })

  it('an extra given as JSON text is routed like an object', async () => {
    handleImMessage(invite(JSON.stringify({ type: 2, match: 1, uid: 3, roomId: 'r', streamId: 's' })))
    await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS)
    expect(runtime.top.route).toBe('pages/video/mate')
  })

  // These range from no content, which needs the cast to get past the type, to extras that parse
  // but hold no usable fields. Each must be caught before routing.
  const junk: [string, ImMessage][] = [
    ['no body', { messageType: 'VCInvite', targetId: '1', content: {} }],
    ['no content at all', { messageType: 'VCInvite', targetId: '1' } as unknown as ImMessage],
    ['extra missing', invite(undefined)],
    ['extra is broken JSON', invite('{"type":1')],
    ['extra is a list', invite([1, 2])],
    ['extra is a number', invite(5)],
  ]
  for (const [name, msg] of junk) {
    it(`malformed invitation (${name}) throws nothing and opens nothing`, async () => {
      expect(() => handleImMessage(msg)).not.toThrow()
      // Waiting well past the invitation delay catches a page that opens late as well as one that
      // opens at once.
      await vi.advanceTimersByTimeAsync(5000)
      expect(opened()).toHaveLength(0)
      // A malformed invitation still lands in the slot unchanged, so subscribers see it even
      // though no page opens.
      expect(rongMsgReceive.msg).toEqual(msg)
    })
  }

  it('two invitations within a second open two call pages', async () => {
    handleImMessage(invite({ type: 1, uid: 1, roomId: 'a', streamId: 'a' }))
    await vi.advanceTimersByTimeAsync(400)
    handleImMessage(invite({ type: 2, uid: 2, roomId: 'b', streamId: 'b' }))
    // The invitations arrive at 0 and 400 ms, so their pages are due at 1000 and 1400. At 1000 the
    // slot already holds the second message, yet the voice page must open, so each delayed opening
    // has to keep its own payload instead of reading the slot.
    await vi.advanceTimersByTimeAsync(600)
    expect(opened()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(400)
    expect(runtime.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/voice/mate_win', 'pages/video/videos'])
  })

  it('other signal types go into the slot and open nothing', async () => {
    // The extra alone would route to the voice page; the message type must be checked first.
    handleImMessage(invite({ type: 1 }, 'VCHangup'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(opened()).toHaveLength(0)
    expect(rongMsgReceive.msg.messageType).toBe('VCHangup')
  })
})

describe('the incoming-message slot', () => {
  it('a subscriber added after a message does not get it, only later ones', () => {
    handleImMessage(invite({ type: 9 }, 'RC:TxtMsg'))
    const got: string[] = []
    const off = onImMessage((m) => got.push(m.targetId))
    handleImMessage({ messageType: 'RC:TxtMsg', targetId: 'later', content: {} })
    off()
    handleImMessage({ messageType: 'RC:TxtMsg', targetId: 'after unsubscribe', content: {} })
    // The array is read without any await, so delivery must be complete by the time
    // handleImMessage returns.
    expect(got).toEqual(['later'])
  })

  it('two messages in one tick reach every live subscriber, in order', () => {
    const a: string[] = []
    const b: string[] = []
    const offA = onImMessage((m) => a.push(m.targetId))
    const offB = onImMessage((m) => {
      // Throwing before the push keeps "1" out of b. The second message still arrives, so an error
      // in a subscriber must neither escape from handleImMessage nor end the subscription.
      if (m.targetId === '1') throw new Error('a page failed')
      b.push(m.targetId)
    })
    handleImMessage({ messageType: 'RC:TxtMsg', targetId: '1', content: {} })
    handleImMessage({ messageType: 'Broadcast', targetId: '2', content: {} })
    offA()
    offB()
    expect(a).toEqual(['1', '2'])
    expect(b).toEqual(['2'])
    expect(rongMsgReceive.msg.targetId).toBe('2')
  })
})

describe('IM client start-up', () => {
  // Builds a client factory that notes each client made. The watcher is stored on the same record,
  // so a test can call made[0].watcher as the IM library would when a message comes in.
  function fakeCreate() {
    const made: { key: string; watcher?: ImWatcher }[] = []
    const create = (key: string): ImClient => {
      const rec: { key: string; watcher?: ImWatcher } = { key }
      made.push(rec)
      return {
        appkey: key,
        connected: false,
        watch: (w) => (rec.watcher = w),
        connect: async () => ({ ok: true, userId: '1' }),
        disconnect: () => undefined,
      }
    }
    return { made, create }
  }

  it('creates the client with the key, installs the watcher and releases a waiting connect', async () => {
    runtime.on('/api/im/get_rong_key_secret', { body: { code: 1, data: { key: 'k-9' } } })
    const { made, create } = fakeCreate()
    // The wait begins before any client exists, as a page connecting early would do, and must be
    // released once the key has arrived and the client is made.
    const waiting = whenImClient()
    startImClient(handleImMessage, create)
    const client = await waiting
    expect(client.appkey).toBe('k-9')
    expect(runtime.sent('/api/im/get_rong_key_secret')[0].method).toBe('GET')
    made[0].watcher!.message(invite({ type: 1, uid: 5, roomId: 'r', streamId: 's' }))
    expect(rongMsgReceive.msg.targetId).toBe('21')
    await vi.advanceTimersByTimeAsync(INVITE_DELAY_MS)
    expect(runtime.top.route).toBe('pages/voice/mate_win')
    expect(() => made[0].watcher!.status?.('disconnected')).not.toThrow()
  })

  const refusals: [string, Parameters<typeof runtime.on>[1]][] = [
    ['refused', { body: { code: 0, msg: '服务未开通' } }],
    ['401', { body: { code: 401, msg: '' } }],
    ['no key', { body: { code: 1, data: {} } }],
  ]
  for (const [name, reply] of refusals) {
    it(`key request ${name}: no client`, async () => {
      runtime.on('/api/im/get_rong_key_secret', reply)
      const { made, create } = fakeCreate()
      // ended settles without timers here because a refusal schedules no retry. In the retry tests
      // it is not awaited, since the clock has to be moved by hand first.
      await startImClient(handleImMessage, create).ended
      // The last retry of an unreachable server comes at 60 s, so twice that time would expose one
      // scheduled by mistake.
      await vi.advanceTimersByTimeAsync(120000)
      expect(made).toHaveLength(0)
      // an answer from the server is final: no second request
      expect(runtime.sent('/api/im/get_rong_key_secret')).toHaveLength(1)
      expect(currentImClient()).toBeNull()
    })
  }

  it('a key request that cannot reach the server is tried again with growing gaps, a few times', async () => {
    runtime.on('/api/im/get_rong_key_secret', 'fail')
    const { made, create } = fakeCreate()
    startImClient(handleImMessage, create)
    const times: number[] = []
    const start = Date.now()
    for (let t = 0; t <= 120000; t += 500) {
      const n = runtime.sent('/api/im/get_rong_key_secret').length
      await vi.advanceTimersByTimeAsync(500)
      // Each time is the end of the 500 ms step in which a new request appeared, so it is exact
      // only for delays that are multiples of 500. The first request goes out before the loop and
      // is not listed.
      if (runtime.sent('/api/im/get_rong_key_secret').length > n) times.push(Date.now() - start)
    }
    // The gaps are 2, 4, 8, 16 and 30 s: they double until the last, which is 30 and not 32. Five
    // retries plus the first request make up KEY_ATTEMPTS.
    expect(times).toEqual([2000, 6000, 14000, 30000, 60000])
    expect(runtime.sent('/api/im/get_rong_key_secret')).toHaveLength(KEY_ATTEMPTS)
    expect(made).toHaveLength(0)
  })

  it('a retried key request that gets through creates the client once', async () => {
    let n = 0
    // Requests one and two fail and the third succeeds, 6 s after the start. The remaining time up
    // to 60 s shows that success ends the retries.
    runtime.on('/api/im/get_rong_key_secret', () => (++n < 3 ? 'fail' : { body: { code: 1, data: { key: 'k-late' } } }))
    const { made, create } = fakeCreate()
    startImClient(handleImMessage, create)
    await vi.advanceTimersByTimeAsync(60000)
    expect(made.map((m) => m.key)).toEqual(['k-late'])
    expect(runtime.sent('/api/im/get_rong_key_secret')).toHaveLength(3)
  })

  it('launch sets the bar heights and logs the calling plug-in in only for a stored token', async () => {
    runtime.system = { ...runtime.system, platform: 'ios', statusBarHeight: 44, windowHeight: 800 }
    runtime.on('/api/im/get_rong_key_secret', { body: { code: 1, data: { key: 'k' } } })
    const login = vi.fn()
    launch(login)
    // With platform ios, CustomBar comes out 45 above the status bar's 44.
    expect(appState).toMatchObject({ StatusBar: 44, CustomBar: 89, windowHeight: 800 })
    expect(login).not.toHaveBeenCalled()
    runtime.storage.set('token', 'tok')
    launch(login)
    // once the start is idle (at the latest after the wait)
    await vi.advanceTimersByTimeAsync(CALLKIT_LOGIN_WAIT_MS)
    // Both launches have passed their wait by now and the token is stored, so a single login shows
    // that the token is checked at launch; checking it after the wait would log in twice. The key
    // request does not depend on the token, hence two of those.
    expect(login).toHaveBeenCalledTimes(1)
    expect(runtime.sent('/api/im/get_rong_key_secret')).toHaveLength(2)
  })
})
