// @vitest-environment node
import { describe, it, expect } from 'vitest'
import WebSocket from 'ws'
import { serve, formRequest } from './harness'
import type { PluginCall } from '../src/store'

/**
 * One server and one store serve the whole file, so balances, calls and chat records carry over
 * from test to test. The tests keep apart by using different user ids; a new test should take ids
 * of its own. Through `s.store` a test also reads and changes the server's state directly, without
 * a request.
 */
const s = serve({ testRoutes: true })

const post = (path: string, fields: Record<string, string | number> = {}, method = 'POST') => formRequest(s.origin, path, fields, method)

/**
 * Logs in through the store instead of a login route. The `!` does no check at run time, so `uid`
 * has to exist in the store.
 */
function tokenOf(uid: number): string {
  return s.store.login(s.store.users.get(uid)!)
}

/** A plug-in phone: signature from the app route, plug-in log-in, and its signalling socket. */
async function plugin(uid: number) {
  const token = tokenOf(uid)
  const sig = await post('/api/im/getTencentUsersig', { token, userid: uid })
  // The signature answer and the log-in name the same three values differently: `appid` becomes
  // `SDKAppID`, `userid` becomes `userID`, and `sign` becomes `userSig`.
  const login = await post('/api/callkit/login', { SDKAppID: sig.data.appid, userID: sig.data.userid, userSig: sig.data.sign })
  expect(login.code).toBe(1)
  const ticket: string = login.data.ticket
  const frames: any[] = []
  const ws = new WebSocket(s.origin.replace('http', 'ws') + '/callkit?ticket=' + ticket)
  // This listener is attached before the first wait, so frames that arrive early are kept until a
  // test asks for them.
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw))))
  await new Promise<void>((r) => ws.once('message', () => r()))
  // Polls up to 100 times, 10 ms apart, so about a second. The frame found is taken out of the
  // list: a second `next('end')` waits for another end frame instead of seeing the same one again.
  // Frames of other kinds stay queued, so this does not check the order between kinds.
  const next = async (kind: string) => {
    for (let i = 0; i < 100; i++) {
      const f = frames.find((x) => x.kind === kind)
      if (f) {
        frames.splice(frames.indexOf(f), 1)
        return f
      }
      await new Promise((r) => setTimeout(r, 10))
    }
    throw new Error('no frame ' + kind)
  }
  return { uid, token, ticket, ws, frames, next }
}

/**
 * Hands out the live record, not a copy. Tests move `beganAt` into the past to simulate talk time
 * without waiting. The record can still be looked up after the call has ended, which the check for
 * state 'ended' relies on.
 */
function callRecord(id: string): PluginCall {
  return s.store.calls.plugin.get(id)!
}

describe('IM key, splash picture and the user signature', () => {
  it('serves the IM key without a login and nothing but the key', async () => {
    for (const method of ['GET', 'POST']) {
      const r = await post('/api/im/get_rong_key_secret', {}, method)
      expect(r.code).toBe(1)
      // Compares the complete list of field names, so an extra field beside `key` fails the test.
      expect(Object.keys(r.data)).toEqual(['key'])
      expect(r.data.key).toBeTruthy()
    }
  })

  it('serves a splash picture address without a login, and the picture loads', async () => {
    const r = await post('/api/index/getAppImage', {}, 'GET')
    expect(r.code).toBe(1)
    expect(typeof r.data).toBe('string')
    const pic = await fetch(r.data)
    expect(pic.status).toBe(200)
    expect(pic.headers.get('content-type')).toContain('svg')
  })

  it('signs only for the token\'s own user', async () => {
    const token = tokenOf(3)
    const own = await post('/api/im/getTencentUsersig', { token, userid: 3 })
    expect(own.code).toBe(1)
    // The id was sent as the number 3 and comes back as the string '3'.
    expect(own.data).toMatchObject({ userid: '3' })
    expect(own.data.sign).toMatch(/^[0-9a-f]{64}$/)
    const other = await post('/api/im/getTencentUsersig', { token, userid: 4 })
    expect(other.code).toBe(0)
    expect(other.data).toBeNull()
    // Without a token the answer is 401, distinct from the 0 given to a logged-in user who asks
    // for somebody else's signature.
    expect((await post('/api/im/getTencentUsersig', { userid: 3 })).code).toBe(401)
  })

  it('the plug-in log-in refuses a signature of another user, a wrong app id and junk', async () => {
    const token = tokenOf(5)
    const sig = (await post('/api/im/getTencentUsersig', { token, userid: 5 })).data
    // Each case spoils one value of a genuine set. The third swaps the last hex digit of the
    // signature for 0, or for 1 when it already is 0, so the result differs whatever the signature
    // was and keeps its length: "…a" becomes "…0", and "…0" becomes "…1".
    const cases = [
      { SDKAppID: sig.appid, userID: '6', userSig: sig.sign },
      { SDKAppID: sig.appid + 1, userID: '5', userSig: sig.sign },
      { SDKAppID: sig.appid, userID: '5', userSig: sig.sign.slice(0, -1) + (sig.sign.endsWith('0') ? '1' : '0') },
      { SDKAppID: sig.appid, userID: '5 OR 1=1', userSig: sig.sign },
      { SDKAppID: 'x', userID: '5', userSig: sig.sign },
    ]
    for (const c of cases) expect((await post('/api/callkit/login', c)).code).toBe(0)
    // The untouched set still logs in, which shows that the refusals above came from the changed
    // values and not from a bad signature.
    expect((await post('/api/callkit/login', { SDKAppID: sig.appid, userID: '5', userSig: sig.sign })).code).toBe(1)
  })

  it('refuses a socket without a valid ticket', async () => {
    const ws = new WebSocket(s.origin.replace('http', 'ws') + '/callkit?ticket=nope')
    // Resolves with a word for either outcome, so a socket that opens by mistake gives a readable
    // mismatch. The error listener is also needed because `ws` emits 'error' when the handshake is
    // refused, and an 'error' event without a listener throws.
    const outcome = await new Promise((r) => {
      ws.on('open', () => r('open'))
      ws.on('error', () => r('refused'))
    })
    expect(outcome).toBe('refused')
  })
})

describe('balance checks', () => {
  it('userMoneyBefore answers data.code by whether the money covers one minute of the kind', async () => {
    const caller = s.store.users.get(7)!
    const callee = s.store.users.get(8)!
    callee.voice_value = 30
    callee.video_value = 60
    const token = tokenOf(7)
    // The rows sit on both sides of the limit: at a voice price of 30, a balance of 30 is enough
    // and 29 is not; at a video price of 60, 60 is enough and 59 is not.
    const table = [
      { money: 30, type: 1, code: 1 },
      { money: 29, type: 1, code: 0 },
      { money: 59, type: 2, code: 0 },
      { money: 60, type: 2, code: 1 },
    ]
    for (const row of table) {
      caller.money = row.money
      const r = await post('/api/im/userMoneyBefore', { token, touid: 8, type: row.type }, 'GET')
      // The outer code says that the question was answered, the inner `data.code` whether the
      // money is enough. Too little money is therefore no error here.
      expect(r.code).toBe(1)
      expect(r.data.code).toBe(row.code)
    }
    // The last row set 60 and was told the money suffices. The balance is still 60, so asking
    // charges nothing.
    expect(caller.money).toBe(60)
  })

  it('answers bad input with code 0 and a message', async () => {
    const token = tokenOf(7)
    // In order: an unknown type, an id that is no number, a user who does not exist, the caller
    // itself, and a missing id.
    for (const f of [{ touid: 8, type: 3 }, { touid: 'x', type: 1 }, { touid: 9999, type: 1 }, { touid: 7, type: 1 }, { type: 1 }]) {
      const r = await post('/api/im/userMoneyBefore', { token, ...f }, 'GET')
      expect(r.code).toBe(0)
      expect(r.msg).toBeTruthy()
    }
    expect((await post('/api/im/userMoney', { touid: 8, type: 1 }, 'GET')).code).toBe(401)
  })
})

describe('plug-in calls', () => {
  it('rings the callee, begins on accept on both sides, charges a minute once, and ends on hang-up', async () => {
    const a = await plugin(11)
    const b = await plugin(12)
    const caller = s.store.users.get(11)!
    const callee = s.store.users.get(12)!
    // 100 coins at 40 a minute pay for two minutes and leave 20, too little for a third. The
    // balances checked below follow from these two numbers.
    caller.money = 100
    callee.voice_value = 40
    // The callee's score is compared with this starting value, so the test does not depend on what
    // the store begins with.
    const scoreBefore = callee.score
    // no running call: no charge
    expect((await post('/api/im/userMoney', { token: a.token, touid: 12, type: 1 }, 'GET')).data.code).toBe(0)

    // Has to come before the call: the callee's incoming frame is expected to show this nickname.
    await post('/api/callkit/selfInfo', { ticket: a.ticket, nickName: '阿林', avatar: '/uploads/seed-avatar-11.png' })
    const placed = await post('/api/callkit/call', { ticket: a.ticket, userID: 12, callMediaType: 1 })
    expect(placed.code).toBe(1)
    expect(placed.data.peer).toMatchObject({ id: '12', nickname: callee.nickname })
    const incoming = await b.next('incoming')
    expect(incoming).toMatchObject({ callId: placed.data.callId, mediaType: 1, peer: { id: '11', nickname: '阿林' } })
    // the caller cannot accept its own call; the callee can, once
    expect((await post('/api/callkit/accept', { ticket: a.ticket, callId: placed.data.callId })).code).toBe(0)
    expect((await post('/api/callkit/accept', { ticket: b.ticket, callId: placed.data.callId })).code).toBe(1)
    expect((await post('/api/callkit/accept', { ticket: b.ticket, callId: placed.data.callId })).code).toBe(0)
    await a.next('begin')
    await b.next('begin')

    // too early: paid up, nothing charged
    expect((await post('/api/im/userMoney', { token: a.token, touid: 12, type: 1 }, 'GET')).data.code).toBe(1)
    expect(caller.money).toBe(100)
    // a minute later: one charge, however often asked
    callRecord(placed.data.callId).beganAt -= 60000
    // Moving the start back by 60000 ms makes one full minute due. The first request takes 40,
    // from 100 to 60; the other two find that minute paid and still answer 1.
    for (let i = 0; i < 3; i++) expect((await post('/api/im/userMoney', { token: a.token, touid: 12, type: 1 }, 'GET')).data.code).toBe(1)
    expect(caller.money).toBe(60)
    expect(callee.score).toBe(scoreBefore + 40)
    // the second minute is paid, the third cannot be covered
    callRecord(placed.data.callId).beganAt -= 60000
    expect((await post('/api/im/userMoney', { token: a.token, touid: 12, type: 1 }, 'GET')).data.code).toBe(1)
    callRecord(placed.data.callId).beganAt -= 60000
    // The third minute needs 40 and 20 are left. The answer is 0 and neither side changes: the
    // caller keeps 20 and the callee stays at two payments, 80 in all.
    expect((await post('/api/im/userMoney', { token: a.token, touid: 12, type: 1 }, 'GET')).data.code).toBe(0)
    expect(caller.money).toBe(20)
    expect(callee.score).toBe(scoreBefore + 80)
    // the callee is not the caller of this call
    expect((await post('/api/im/userMoney', { token: b.token, touid: 11, type: 1 }, 'GET')).data.code).toBe(0)

    // a third party cannot end it
    const c = await plugin(13)
    expect((await post('/api/callkit/hangup', { ticket: c.ticket, callId: placed.data.callId })).code).toBe(0)
    expect((await post('/api/callkit/hangup', { ticket: b.ticket, callId: placed.data.callId })).code).toBe(1)
    expect((await a.next('end')).callId).toBe(placed.data.callId)
    await b.next('end')
    expect((await post('/api/im/userMoney', { token: a.token, touid: 12, type: 1 }, 'GET')).data.code).toBe(0)
    for (const p of [a, b, c]) p.ws.close()
  })

  it('a rejection ends the call on both sides; only the callee may reject', async () => {
    const a = await plugin(14)
    const b = await plugin(15)
    const placed = await post('/api/callkit/call', { ticket: a.ticket, userID: 15, callMediaType: 2 })
    await b.next('incoming')
    // The refused attempt leaves the call ringing, otherwise the callee's own rejection on the
    // next line could not succeed.
    expect((await post('/api/callkit/reject', { ticket: a.ticket, callId: placed.data.callId })).code).toBe(0)
    expect((await post('/api/callkit/reject', { ticket: b.ticket, callId: placed.data.callId })).code).toBe(1)
    expect((await a.next('end')).reason).toBe('rejected')
    expect((await b.next('end')).reason).toBe('rejected')
    a.ws.close()
    b.ws.close()
  })

  it('refuses calls to the offline, the busy, oneself, and without a ticket', async () => {
    const a = await plugin(16)
    const b = await plugin(17)
    const d = await plugin(18)
    // User 19 has no plug-in socket in this test, which is what makes the callee offline.
    expect((await post('/api/callkit/call', { ticket: a.ticket, userID: 19, callMediaType: 1 })).msg).toBe('对方不在线')
    expect((await post('/api/callkit/call', { ticket: a.ticket, userID: 16, callMediaType: 1 })).code).toBe(0)
    expect((await post('/api/callkit/call', { userID: 17, callMediaType: 1 })).code).toBe(0)
    expect((await post('/api/callkit/call', { ticket: a.ticket, userID: 17, callMediaType: 5 })).code).toBe(0)
    // This call is never accepted, so ringing alone is enough to make 16 and 17 busy for the two
    // checks that follow. The refusals above have to run before it, or they could get their code 0
    // from the busy rule instead of their own.
    expect((await post('/api/callkit/call', { ticket: a.ticket, userID: 17, callMediaType: 1 })).code).toBe(1)
    expect((await post('/api/callkit/call', { ticket: d.ticket, userID: 17, callMediaType: 1 })).msg).toBe('对方忙线中')
    expect((await post('/api/callkit/call', { ticket: a.ticket, userID: 18, callMediaType: 1 })).msg).toBe('当前正在通话中')
    // the caller's phone goes away: the callee hears the end
    a.ws.close()
    expect((await b.next('end')).reason).toBe('offline')
    b.ws.close()
    d.ws.close()
  })
})

/** The user's IM socket: the messages pushed to it, in order. */
async function imOf(uid: number) {
  const messages: any[] = []
  // The IM socket is opened with the user's `rong_token`, not with the login token or a plug-in
  // ticket. It is encoded because a token may hold characters that mean something in a query
  // string.
  const ws = new WebSocket(s.origin.replace('http', 'ws') + '/im?token=' + encodeURIComponent(s.store.users.get(uid)!.rong_token))
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw))
    if (f.kind === 'message') messages.push(f.message)
  })
  await new Promise<void>((r) => ws.once('message', () => r()))
  /** Waits until `n` messages of the type have come; returns them. */
  const ofType = async (type: string, n = 1) => {
    for (let i = 0; i < 100; i++) {
      const got = messages.filter((m) => m.messageType === type)
      if (got.length >= n) return got
      await new Promise((r) => setTimeout(r, 10))
    }
    throw new Error(`no ${n} ${type} for ${uid}`)
  }
  return { messages, ws, ofType }
}

/** The call records of the one-to-one chat as `uid` reads it, oldest first. */
const callRecords = async (uid: number, touid: number) =>
  ((await post('/api/im/getNewHistoryMessage', { token: tokenOf(uid), touid, id: '' })).data as any[]).filter((m) => m.type === 'VCHangup')

/** A caller and a callee on the plug-in, each with an IM socket, and the records their chat held before. */
async function callPair(caller: number, callee: number) {
  const [a, b, imA, imB] = await Promise.all([plugin(caller), plugin(callee), imOf(caller), imOf(callee)])
  // `newRecords` cuts both readings at this length, which works because the records come oldest
  // first. Records that the chat already held are thus left out.
  const before = (await callRecords(caller, callee)).length
  const place = async () => {
    const placed = await post('/api/callkit/call', { ticket: a.ticket, userID: callee, callMediaType: 1 })
    expect(placed.code).toBe(1)
    // Waiting for the ring also takes the incoming frame out of the callee's queue.
    await b.next('incoming')
    return placed.data.callId as string
  }
  /** The records written since the pair was made, as each side reads them. */
  const newRecords = async () => [(await callRecords(caller, callee)).slice(before), (await callRecords(callee, caller)).slice(before)]
  const close = () => {
    for (const p of [a, b, imA, imB]) p.ws.close()
  }
  return { a, b, imA, imB, place, newRecords, close }
}

describe('the call record of a plug-in call', () => {
  it('a taken call leaves one record in the caller\'s name with its talk time, in both chats, pushed to both phones', async () => {
    const { a, b, imA, imB, place, newRecords, close } = await callPair(21, 22)
    const callId = await place()
    expect((await post('/api/callkit/accept', { ticket: b.ticket, callId })).code).toBe(1)
    await a.next('begin')
    // 75 seconds give the expected 01:15. The time runs on until the hang-up, so slow steps added
    // in between could push the text to 01:16.
    callRecord(callId).beganAt = Date.now() - 75_000
    expect((await post('/api/callkit/hangup', { ticket: b.ticket, callId })).code).toBe(1)
    await a.next('end')
    // the caller's screen reports its hang-up too: still one record
    await post('/api/callkit/hangup', { ticket: a.ticket, callId })
    // each phone hears it as a message of its chat with the other
    const [toCaller] = await imA.ofType('VCHangup')
    const [toCallee] = await imB.ofType('VCHangup')
    // The sender is the caller on both phones, while `targetId` names the other party of each: 22
    // for the caller, 21 for the callee.
    expect(toCaller).toMatchObject({ targetId: '22', senderUserId: '21', conversationType: 1, content: { content: { content: '通话时长 01:15' } } })
    expect(toCallee).toMatchObject({ targetId: '21', senderUserId: '21', conversationType: 1, content: { content: { content: '通话时长 01:15' } } })
    // One push for each phone makes two. The caller's late hang-up must not add to them.
    expect([...imA.messages, ...imB.messages].filter((m) => m.messageType === 'VCHangup')).toHaveLength(2)

    // the message tab, before either chat is read: the record is the last line, unread for the callee only
    const rowFor = async (uid: number, peer: number) => ((await post('/api/im/messageList', { token: tokenOf(uid) })).data as any[]).find((r) => r.toid === peer)
    const calleeRow = await rowFor(22, 21)
    expect(calleeRow.content).toBe('[通话] 通话时长 01:15')
    expect(calleeRow.unreadMessage).toBeGreaterThan(0)
    expect(await rowFor(21, 22)).toMatchObject({ content: '[通话] 通话时长 01:15', unreadMessage: 0 })

    const [forCaller, forCallee] = await newRecords()
    expect(forCaller).toHaveLength(1)
    expect(forCaller[0]).toMatchObject({ uid: 21, isMe: 1, content: { content: '通话时长 01:15' } })
    // The same id in both readings shows one shared record rather than a copy for each side;
    // `isMe` alone tells whose it is.
    expect(forCallee).toEqual([expect.objectContaining({ id: forCaller[0].id, uid: 21, isMe: 0, content: expect.objectContaining({ content: '通话时长 01:15' }) })])

    close()
  })

  // Taken from what `callPair` resolves to, so the callbacks in the table follow its shape without
  // a second declaration.
  type Pair = Awaited<ReturnType<typeof callPair>>
  // A row holds the wording for the title, the user ids of caller and callee, the action that ends
  // the call, and the text expected in the record. Each row has its own pair of users. With `as
  // const` the rows stay tuples, so every parameter of the test gets its own type.
  it.each([
    ['the caller hangs up', [23, 24], (p: Pair, callId: string) => post('/api/callkit/hangup', { ticket: p.a.ticket, callId }), '已取消'],
    ['the callee rejects', [25, 26], (p: Pair, callId: string) => post('/api/callkit/reject', { ticket: p.b.ticket, callId }), '已拒绝'],
    ['the caller\'s phone goes away', [29, 30], (p: Pair) => p.a.ws.close(), '已取消'],
    ['the callee logs the plug-in out', [31, 32], (p: Pair) => post('/api/callkit/logout', { ticket: p.b.ticket }), '已拒绝'],
  ] as const)('a ringing call ended when %s leaves one record', async (_what, [caller, callee], end, text) => {
    const pair = await callPair(caller, callee)
    const callId = await pair.place()
    // Three of the actions return a request to wait for. Closing the socket returns nothing, so
    // the pushes awaited next are what show that the record was written before the chats are read.
    await end(pair, callId)
    await pair.imB.ofType('VCHangup')
    await pair.imA.ofType('VCHangup')
    const [forCaller, forCallee] = await pair.newRecords()
    // The record bears the caller's id even when the callee ended the call; the text alone tells a
    // cancelled call from a declined one.
    expect(forCaller.map((m) => [m.uid, m.content.content])).toEqual([[caller, text]])
    expect(forCallee.map((m) => [m.id, m.uid, m.content.content])).toEqual([[forCaller[0].id, caller, text]])
    expect(callRecord(callId).state).toBe('ended')
    pair.close()
  })

  it('a running call cut off by a phone that goes away leaves its talk time up to then', async () => {
    const { a, b, imA, imB, place, newRecords, close } = await callPair(27, 28)
    const callId = await place()
    await post('/api/callkit/accept', { ticket: b.ticket, callId })
    await a.next('begin')
    // 3,723 seconds are 1 hour, 2 minutes and 3 seconds. From this length the text has an hours
    // part, 01:02:03, where the shorter call above shows just minutes and seconds.
    callRecord(callId).beganAt = Date.now() - 3_723_000
    b.ws.close()
    expect((await a.next('end')).reason).toBe('offline')
    const [record] = await imA.ofType('VCHangup')
    expect(record.content.content.content).toBe('通话时长 01:02:03')
    // Just the callee's plug-in socket was closed. The IM socket is a separate connection, so the
    // record still reaches that phone.
    await imB.ofType('VCHangup')
    const [forCaller, forCallee] = await newRecords()
    expect(forCaller.map((m) => m.content.content)).toEqual(['通话时长 01:02:03'])
    expect(forCallee.map((m) => m.uid)).toEqual([27])
    close()
  })
})
