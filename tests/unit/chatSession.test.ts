// The chat page session that every chat page runs, against a small chat server: the send path
// with its check and mention, the reloads with the scroll to the newest row, the incoming
// messages, and what a gone page still does (nothing).
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { request } from '@/common/frame/http'
import { NewestScroll, NEWEST_OFFSET } from '@/common/chat/history'
import { fromGroup, fromPeer } from '@/common/chat/incoming'
import { createChatSession, NewestPageScroll, peerSheetAction, type ChatSessionOptions } from '@/common/chat/session'
import type { Mention, Outgoing } from '@/common/chat/types'
import { writeImMessage } from '@/common/im/messages'
import { holdRequests } from './heldRequests'

const ok = (data: unknown = null) => ({ body: { code: 1, msg: '', data } })
const refuse = (msg: string) => ({ body: { code: 0, msg, data: null } })
const HISTORY = '/api/im/getNewHistoryMessage'
const SEND = '/api/im/sendMessage'
const CHECK = '/api/common/checkUser'

/** A one-to-one chat server: the messages in order, the check's and the send's verdicts. */
function serve() {
  // The verdicts are read at the time of each request, so a test can change them after the session
  // has been made. The cast on `send` lets a refusal take the place of the first success.
  const server = { messages: [] as { id: number; content: { content?: string } }[], check: ok(), send: ok() as ReturnType<typeof ok> | ReturnType<typeof refuse> }
  runtime.on(HISTORY, () => ok(server.messages.slice(-20)))
  runtime.on(CHECK, () => server.check)
  runtime.on(SEND, (req) => {
    // Only an accepted send is stored, so a text showing up after the reload proves that the
    // server took it.
    if (server.send.body.code === 1) server.messages.push({ id: server.messages.length + 1, content: { content: req.fields.content } })
    return server.send
  })
  runtime.on('/api/family/familySend', (req) => {
    server.messages.push({ id: server.messages.length + 1, content: { content: req.fields.content } })
    return ok()
  })
  runtime.on('/api/family/getNewHistoryMessage', () => ok(server.messages.slice(-20)))
  return server
}

/**
 * Lets chains such as check, send and reload run to their end without moving the clock. Several
 * rounds are needed because each answer starts the next request. The 100 ms scroll and the 1000 ms
 * message delay stay pending.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}
const sent = (path: string) => runtime.sent(path)
/**
 * Each session made by a test is kept here so that the clean-up can unload it, even when the test
 * stops half-way.
 */
const sessions: ReturnType<typeof createChatSession>[] = []

/** A one-to-one session with touid 7 (or `touid`), its scroll offset, and what its hooks saw. */
function session(over: Partial<ChatSessionOptions> = {}, touid = '7') {
  const seen = { offset: '' as number | '', alongside: [] as string[], reloaded: 0, sent: [] as Outgoing[] }
  // The options in `over` are spread last, so a test can replace any of them, or switch one off by
  // passing undefined, as the family chat does with the check.
  const s = createChatSession({
    history: (c) => request(HISTORY, { touid, ...c }),
    conversation: () => ({ kind: 'private', touid }),
    scroll: new NewestScroll((top) => (seen.offset = top)),
    alongside: (mode) => seen.alongside.push(mode),
    reloaded: () => seen.reloaded++,
    // Waits for the outcome instead of the data, so a refusal turns into false and the send stops
    // there.
    check: async () => (await request(CHECK, { touid, type: 0 }).ended).kind === 'ok',
    sent: (msg) => seen.sent.push(msg),
    composer: { pickPicture: async () => null, pickPlace: async () => null, toPx: (u) => u / 2, measure: async () => 600, hideKeyboard: () => undefined },
    ...over,
  })
  sessions.push(s)
  return { s, seen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // splice(0) hands over the sessions and empties the list for the next test. Unloading comes
  // before the real timers return, so that pending timers are cleared on the fake clock that made
  // them.
  for (const s of sessions.splice(0)) s.unload()
  vi.useRealTimers()
})

describe('the send path', () => {
  it('checks, sends, then reloads the history, scrolls to the newest row and runs the page’s hook', async () => {
    serve()
    const { s, seen } = session()
    s.composer.state.text = '你好'
    await s.composer.submitText()
    await flush()
    expect(sent(CHECK)[0].fields).toMatchObject({ touid: '7', type: '0' })
    expect(sent(SEND)[0].fields).toMatchObject({ touid: '7', type: 'RC:TxtMsg', content: '你好' })
    expect(s.history.list.map((m) => m.content?.content)).toEqual(['你好'])
    expect(seen.sent).toEqual([{ type: 'RC:TxtMsg', content: '你好' }])
    // The reload has cleared the offset, and the large value follows 100 ms later. Setting it in
    // two steps makes the value change on each scroll, even when the last one was the same.
    expect(seen.offset).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    expect(seen.offset).toBe(NEWEST_OFFSET)
    expect(s.composer.state.text).toBe('')
  })

  it.each([
    ['a refused check', (server: ReturnType<typeof serve>) => (server.check = refuse('余额不足')), 0, '余额不足'],
    ['a refused send', (server: ReturnType<typeof serve>) => (server.send = refuse('对方已将你拉黑')), 1, '对方已将你拉黑'],
  ])('%s: no reload, no hook, the text stays and the refusal shows', async (_, spoil, sends, toast) => {
    // The number in each case is how many sends reach the server: none after a refused check, one
    // when the send itself is refused.
    const server = serve()
    const { s, seen } = session()
    spoil(server)
    s.composer.state.text = '你好'
    await s.composer.submitText()
    await flush()
    expect(sent(SEND)).toHaveLength(sends)
    // Making a session loads no history by itself, so a single request here would mean that the
    // failed send had reloaded.
    expect(sent(HISTORY)).toEqual([])
    expect(seen.sent).toEqual([])
    expect(runtime.lastToast()).toBe(toast)
    expect(s.composer.state.text).toBe('你好')
  })

  it('sends nothing without a conversation to go to, and nothing once the page has gone', async () => {
    serve()
    // An empty touid stands for a page that has nobody to write to. The send gives false before
    // even the check is asked.
    const none = session({}, '').s
    expect(await none.send({ type: 'RC:TxtMsg', content: 'a' })).toBe(false)
    const { s } = session()
    s.unload()
    expect(await s.send({ type: 'RC:TxtMsg', content: 'a' })).toBe(false)
    expect([...sent(CHECK), ...sent(SEND)]).toEqual([])
  })

  it('a send answered after the unload reloads nothing', async () => {
    serve()
    const { s, seen } = session()
    const held = holdRequests([SEND])
    const going = s.send({ type: 'RC:TxtMsg', content: 'a' })
    // The check is not held, so this brings the call as far as the waiting send. Unloading earlier
    // would test the refusal to start instead.
    await flush()
    s.unload()
    held[0].answer({ code: 1, msg: '', data: null })
    // The result still says that the server took the message; only the reload and the hook are
    // left out.
    expect(await going).toBe(true)
    expect(sent(HISTORY)).toEqual([])
    expect(seen.sent).toEqual([])
  })

  it('sends a family chat’s mention with every kind but a clip, and clears it after a send the server took', async () => {
    serve()
    // The mention belongs to the page, not to the session, which reads it through current() and
    // reports through sent() that it has been used. Clearing the variable there decides what the
    // next send carries.
    let mention: Mention | null = { status: 2, touid: '9' }
    const scrolls: number[] = []
    const { s } = session({
      history: (c) => request('/api/family/getNewHistoryMessage', { familyid: '5', ...c }),
      conversation: () => ({ kind: 'family', familyid: '5' }),
      scroll: new NewestPageScroll((top) => scrolls.push(top), 100),
      check: undefined,
      mention: { current: () => mention, sent: () => (mention = null) },
    })
    // Goes first, while the mention is still set, to show that a clip uses it up without carrying
    // it.
    await s.send({ type: 'RC:HQVCMsg', vcmsg: 'http://x/v.webm', duration: 2 })
    await s.send({ type: 'RC:TxtMsg', content: 'a' })
    await s.send({ type: 'RC:TxtMsg', content: 'b' })
    await flush()
    const fields = sent('/api/family/familySend').map((r) => r.fields)
    // the clip goes without the mention, and still clears it: the next text goes without too
    expect(fields[0]).not.toHaveProperty('status')
    expect(fields[1]).not.toHaveProperty('status')
    expect(fields[2]).not.toHaveProperty('touid')
    expect(fields.map((f) => f.familyid)).toEqual(['5', '5', '5'])
    expect(sent(CHECK)).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    // one pending page scroll for the three reloads
    expect(scrolls).toEqual([1e22])
  })
})

describe('reloads', () => {
  it('runs the page’s side request with every history request, and scrolls after applied reloads only', async () => {
    serve()
    const { s, seen } = session()
    const held = holdRequests([HISTORY])
    const first = s.reload()
    const second = s.reload()
    // Both entries are there before any answer, so the side request does not wait for the history.
    expect(seen.alongside).toEqual(['reload', 'reload'])
    held[1].answer({ code: 1, msg: '', data: [{ id: 2 }] })
    held[0].answer({ code: 1, msg: '', data: [{ id: 1 }] })
    expect(await first).toBe('dropped')
    expect(await second).toBe('shown')
    // Two reloads were asked but one was dropped, and only the applied one may scroll.
    expect(seen.reloaded).toBe(1)
    expect(s.history.list.map((m) => m.id)).toEqual([2])
    const older = s.getHistoryMessage('older')
    expect(seen.alongside).toEqual(['reload', 'reload', 'older'])
    held[2].answer({ code: 1, msg: '', data: [{ id: 1 }] })
    expect(await older).toBe('shown')
    expect(s.history.list.map((m) => m.id)).toEqual([1, 2])
    // Loading older rows does not count as a reload; scrolling to the newest row now would take
    // the reader away from the rows just asked for.
    expect(seen.reloaded).toBe(1)
  })

  it('an answer after the unload scrolls nothing and changes nothing', async () => {
    serve()
    const { s, seen } = session()
    const held = holdRequests([HISTORY])
    const run = s.reload()
    s.unload()
    held[0].answer({ code: 1, msg: '', data: [{ id: 1 }] })
    expect(await run).toBe('dropped')
    // Twice the 100 ms of the scroll, so a timer started by the late answer would have shown
    // itself by now.
    await vi.advanceTimersByTimeAsync(200)
    expect(seen.reloaded).toBe(0)
    expect(seen.offset).toBe('')
    expect(s.history.list).toEqual([])
  })
})

describe('incoming messages and the unload', () => {
  const msg = (targetId: string, conversationType = 1) => ({ messageType: 'RC:TxtMsg', targetId, conversationType, content: {} })

  it('reloads 1000 ms after each message of the conversation by default, a page’s own action otherwise', async () => {
    serve()
    const { s } = session()
    // Without an onDue of its own, the page gets the session's default action, a history reload.
    s.listen({ accepts: fromPeer('7') })
    writeImMessage(msg('7'))
    writeImMessage(msg('8'))
    await vi.advanceTimersByTimeAsync(999)
    expect(sent(HISTORY)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // One request for two messages: the one from 8 belongs to another conversation and started no
    // timer.
    expect(sent(HISTORY)).toHaveLength(1)
    const due: string[] = []
    const group = session().s
    // With a delay of 0 the page's action runs inside writeImMessage. The first session is still
    // listening, but the family message is not for its peer.
    group.listen({ accepts: fromGroup('5'), onDue: (m) => due.push(String(m.targetId)), delayMs: 0 })
    writeImMessage(msg('5', 3))
    expect(due).toEqual(['5'])
  })

  it('a gone page answers no message, stops its timers, leaves the keyboard and runs its own tear-down once', async () => {
    serve()
    const { s } = session()
    const torn: string[] = []
    s.onUnload(() => torn.push('page'))
    s.listen({ accepts: fromPeer('7') })
    s.ready()
    // A second ready() must not add a second keyboard handler, since the unload has to leave none
    // behind.
    s.ready()
    expect(runtime.keyboardHandlers.size).toBe(1)
    // Leaves a reload waiting for 1000 ms when the page goes. The 3000 ms below would let it run
    // if the unload had not cancelled it.
    writeImMessage(msg('7'))
    s.unload()
    s.unload()
    writeImMessage(msg('7'))
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent(HISTORY)).toEqual([])
    expect(runtime.keyboardHandlers.size).toBe(0)
    expect(torn).toEqual(['page'])
  })

  it('a page without the keyboard handler (the hall) only measures its composer', async () => {
    serve()
    const { s } = session({ keyboard: false })
    s.ready()
    // Long enough for the opening jobs and the measuring that follows them, which do not run
    // inside ready().
    await vi.advanceTimersByTimeAsync(5)
    expect(runtime.keyboardHandlers.size).toBe(0)
    expect(s.composer.heights.state.measured).toBe(600)
  })

})

describe('opening', () => {
  it('draws the page with nothing asked and no composer, then the composer and the jobs in their order, then its measuring', async () => {
    serve()
    const order: string[] = []
    const { s } = session({
      // The comma expressions note the moment of the call and then give the normal result, so one
      // list shows history and measuring in order with the jobs.
      history: (c) => (order.push('history'), request(HISTORY, { touid: '7', ...c })),
      composer: { pickPicture: async () => null, pickPlace: async () => null, toPx: (u) => u, measure: async () => (order.push('measure'), 600), hideKeyboard: () => undefined },
    })
    s.soon(() => order.push('b'))
    // Passing true moves this job ahead of "b", although "b" was queued first.
    s.soon(() => void s.reload(), true)
    s.soon(() => order.push('c'))
    s.ready()
    // Lets promise callbacks run but no timer, so the page is seen as it is first drawn.
    await Promise.resolve()
    expect(s.view.composer).toBe(false)
    expect(order).toEqual([])
    // one timer a job, so one task each: the composer, the history, then the others
    expect(vi.getTimerCount()).toBe(4)
    await vi.advanceTimersByTimeAsync(5)
    expect(s.view.composer).toBe(true)
    // Measuring comes last because the composer has to be drawn before it has a height.
    expect(order).toEqual(['history', 'b', 'c', 'measure'])
    expect(s.composer.heights.state.measured).toBe(600)
  })

  it('measures the composer again while the page is not on the screen yet, and stops once it has a height', async () => {
    serve()
    const answers: (number | null)[] = [null, null, 640]
    let asked = 0
    // Null means that there is no height yet. Any request after the third would get 999, so a
    // session that went on measuring would show it in both the height and the count.
    const { s } = session({ composer: { pickPicture: async () => null, pickPlace: async () => null, toPx: (u) => u, measure: async () => (asked++, answers.length ? answers.shift()! : 999), hideKeyboard: () => undefined } })
    s.ready()
    await vi.advanceTimersByTimeAsync(5)
    expect(s.composer.heights.state.measured).toBe(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(s.composer.heights.state.measured).toBe(640)
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toBe(3)
  })

  it('runs no job of a page that has gone', async () => {
    serve()
    const { s } = session()
    const ran: string[] = []
    s.soon(() => ran.push('a'))
    s.unload()
    // A job handed over after the unload is ignored just like the one that was already waiting.
    s.soon(() => ran.push('b'))
    await vi.advanceTimersByTimeAsync(5)
    expect(ran).toEqual([])
    expect(sent(HISTORY)).toEqual([])
  })
})

describe('the one-to-one sheet', () => {
  it('"查看资料" opens the profile, "清空聊天记录" clears at once and reloads, anything else does nothing', async () => {
    runtime.on('/api/im/emptyMessage', ok())
    let reloads = 0
    // -1 and 2 lie on either side of the two entries, 0 for the profile and 1 for clearing, and
    // neither may navigate or send.
    peerSheetAction(-1, '7', () => reloads++)
    peerSheetAction(2, '7', () => reloads++)
    expect(runtime.navigations).toEqual([])
    expect(runtime.sent('/api/im/emptyMessage')).toEqual([])
    peerSheetAction(0, '7', () => reloads++)
    expect(runtime.top).toEqual({ route: 'pages/userinfo/userinfo', options: { uid: '7' } })
    peerSheetAction(1, '7', () => reloads++)
    await flush()
    expect(runtime.sent('/api/im/emptyMessage')[0].fields.touid).toBe('7')
    expect(reloads).toBe(1)
  })
})
