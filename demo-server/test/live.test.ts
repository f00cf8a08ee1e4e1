// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { serve, capturePushes, formRequest } from './harness'
import { callRecordText } from '../src/store'

/**
 * Drives calls between pairs of the store's own users, over HTTP as both parties, and checks the
 * answers, purses, signals and chat records. A call goes through `userNewCall`,
 * `beforeAcceptCall`, `userNewAcceptCall`, `roomCharges` and `userNewHang`; the room id from the
 * first step and the callee's stream id from the second are needed later. Time passes by moving
 * the server's clock with `/api/dev/liveClock`, not by waiting. The captured pushes empty before
 * each test, but users, chats and the clock carry over, so `pair` sets purses and prices anew.
 */
const s = serve({ testRoutes: true })
/**
 * The same array stays in use for the whole file and is emptied in place, so `signals` can filter
 * it at any moment and sees just the current test's pushes.
 */
const pushed = capturePushes(s)

const post = (path: string, fields: Record<string, string | number> = {}, method = 'POST') => formRequest(s.origin, path, fields, method)

/**
 * Logs the user in again on each call. Tests go on using a token taken earlier, so a later login
 * must leave it valid.
 */
const tokenOf = (uid: number) => s.store.login(s.store.users.get(uid)!)
/** The newest record of the one-to-one chat as `uid` reads it. */
const newestRecord = async (uid: number, touid: number) => {
  // An empty id asks for the newest page. Its rows run from oldest to newest, so the last one is
  // the newest record; an empty chat gives undefined.
  const page = (await post('/api/im/getNewHistoryMessage', { token: tokenOf(uid), touid, id: '' })).data as any[]
  return page[page.length - 1]
}
/**
 * `p.uid` is the user who receives the push, not the one who caused it. The messages keep the
 * order in which they were pushed.
 */
const signals = (uid: number, type: string) => pushed.filter((p) => p.uid === uid && p.msg.messageType === type).map((p) => p.msg)

/** A caller (even id: a viewer) and a callee (odd id) with known prices and purses. */
function pair(caller: number, callee: number, money = 1000) {
  const a = s.store.users.get(caller)!
  const b = s.store.users.get(callee)!
  // Purse and prices are written straight into the store, over whatever an earlier test left
  // behind. A minute costs 15 by voice (type 1) and 30 by video (type 2).
  a.money = money
  b.voice_value = 15
  b.video_value = 30
  // Turns hosting off, so that the ordinary prices apply; the date test turns it on again after
  // calling `pair`.
  b.appointmentStatus = 0
  return { a, b, ta: tokenOf(caller), tb: tokenOf(callee) }
}

describe('an ordinary call', () => {
  it('invites, accepts, charges each minute, and ends once with the same figures for both sides', async () => {
    const { a, b, ta, tb } = pair(2, 3)
    // The callee's score is not reset by `pair`, so the earnings are checked as a difference from
    // this value.
    const score = b.score
    const call = await post('/api/live/userNewCall', { token: ta, type: 1, touid: 3 })
    expect(call.code).toBe(1)
    const { roomId, streamId } = call.data
    const [invite] = signals(3, 'VCInvite')
    expect(invite.targetId).toBe('2')
    // `streamId` here is the caller's stream, the same one the call's answer gave. The callee
    // receives a separate one from `beforeAcceptCall`.
    expect(invite.content.content!.extra).toEqual({ type: 1, match: 0, uid: 2, roomId, streamId })

    // nobody but the callee may take the call; charges wait for the acceptance
    expect((await post('/api/live/beforeAcceptCall', { token: ta, roomId, touid: 2, type: 1 })).code).toBe(0)
    // Asking to charge before the callee has accepted is refused, so ringing time costs nothing.
    expect((await post('/api/live/roomCharges', { token: ta, status: 0, roomId, touid: 3, type: 1 })).msg).toBe('对方尚未接听')
    const mine = (await post('/api/live/beforeAcceptCall', { token: tb, roomId, touid: 2, type: 1 })).data
    expect(typeof mine).toBe('string')
    // The callee has to accept with the stream id just handed out; any other is refused, and the
    // call can still be accepted with the right one afterwards.
    expect((await post('/api/live/userNewAcceptCall', { token: tb, roomId, touid: 2, streamId: 'other', type: 1 })).code).toBe(0)
    expect((await post('/api/live/userNewAcceptCall', { token: tb, roomId, touid: 2, streamId: mine, type: 1 })).code).toBe(1)
    const [accept] = signals(2, 'VCAccept')
    expect(accept.content.content).toEqual({ content: '对方已接受', extra: { streamId: mine, roomId } })

    // the callee cannot charge; a second charge inside the same minute costs nothing
    expect((await post('/api/live/roomCharges', { token: tb, status: 0, roomId, touid: 2, type: 1 })).code).toBe(0)
    expect((await post('/api/live/roomCharges', { token: ta, status: 0, roomId, touid: 3, type: 1 })).code).toBe(1)
    // The first charge paid for the minute that has begun, so asking again within it succeeds with
    // 0 charged. Repeated requests from the client do not add up.
    expect((await post('/api/live/roomCharges', { token: ta, status: 0, roomId, touid: 3, type: 1 })).data.charged).toBe(0)
    // 61 seconds lead into the second minute. The next charge takes another 15, so the caller has
    // paid 30 and the callee's score has risen by 30.
    await post('/api/dev/liveClock', { ms: 61000 })
    expect((await post('/api/live/roomCharges', { token: ta, status: 2, roomId, touid: 3, type: 1 })).data.charged).toBe(15)
    expect(a.money).toBe(1000 - 30)
    expect(b.score).toBe(score + 30)

    const hangA = await post('/api/live/userNewHang', { token: ta, statu: 1, roomId })
    // 61 seconds of talk read as 00:01:01, and the total is the two minutes at 15.
    expect(hangA.data).toEqual({ length: '00:01:01', answertotal: 30 })
    expect(signals(3, 'VCHangup')).toHaveLength(1)
    // The second hang-up finds the call already ended: it returns the stored figures and pushes no
    // signal. A hang-up signals only the other party, and the caller ended this call, so user 2
    // gets none.
    const hangB = await post('/api/live/userNewHang', { token: tb, statu: 1, roomId })
    expect(hangB.data).toEqual(hangA.data)
    expect(signals(2, 'VCHangup')).toHaveLength(0)
    expect((await post('/api/live/roomCharges', { token: ta, status: 0, roomId, touid: 3, type: 1 })).msg).toBe('通话已结束')
  })

  it('a callee who rejects ends the call for the caller; strangers cannot end it', async () => {
    const { ta, tb } = pair(4, 5)
    const { roomId } = (await post('/api/live/userNewCall', { token: ta, type: 2, touid: 5 })).data
    // User 6 is in neither role, so the hang-up is refused and the call goes on ringing for the
    // callee to reject.
    expect((await post('/api/live/userNewHang', { token: tokenOf(6), statu: 2, roomId })).code).toBe(0)
    const hang = await post('/api/live/userNewHang', { token: tb, statu: 2, roomId })
    // The call was never accepted, so both the length and the sum are zero.
    expect(hang.data).toEqual({ length: '00:00:00', answertotal: 0 })
    expect(signals(4, 'VCHangup')[0].content.content).toEqual({ content: '对方已拒绝', extra: { roomId } })
  })

  it('money short ends the call for both sides', async () => {
    // 40 coins pay for one video minute at 30 and leave 10, too little for the second.
    const { ta, tb } = pair(8, 9, 40)
    const { roomId } = (await post('/api/live/userNewCall', { token: ta, type: 2, touid: 9 })).data
    const mine = (await post('/api/live/beforeAcceptCall', { token: tb, roomId, touid: 8 })).data
    await post('/api/live/userNewAcceptCall', { token: tb, roomId, touid: 8, streamId: mine, type: 2 })
    expect((await post('/api/live/roomCharges', { token: ta, status: 0, roomId, touid: 9, type: 2 })).code).toBe(1)
    // Exactly 60 seconds is enough for the next minute to fall due.
    await post('/api/dev/liveClock', { ms: 60000 })
    const short = await post('/api/live/roomCharges', { token: ta, status: 0, roomId, touid: 9, type: 2 })
    expect(short).toMatchObject({ code: 0, msg: '余额不足' })
    // Neither party hung up here; the failed charge ended the call, so both get the signal, one
    // each.
    expect(signals(8, 'VCHangup')).toHaveLength(1)
    expect(signals(9, 'VCHangup')).toHaveLength(1)
  })

  // Each row has one thing wrong: an unknown call type, a user who does not exist, the caller's
  // own id, and an id that is not a number. The token belongs to user 10, which makes `touid: 10`
  // a call to oneself.
  it.each([
    [{ type: 3, touid: 3 }, '通话类型错误'],
    [{ type: 1, touid: 999 }, '用户不存在'],
    [{ type: 1, touid: 10 }, '不能呼叫自己'],
    [{ type: 1, touid: 'x' }, '参数 touid 格式错误'],
  ])('refuses %j', async (fields, msg) => {
    const r = await post('/api/live/userNewCall', { token: tokenOf(10), ...fields })
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('a date call charges the host\'s date price whatever status the client sends', async () => {
    const { a, b, ta, tb } = pair(12, 13)
    // Has to come after `pair`, which has just set `appointmentStatus` to 0.
    Object.assign(b, { sex: 0, charmNum: 7, appointmentStatus: 1, appointmentPrice: 50 })
    const { roomId } = (await post('/api/live/userNewCall', { token: ta, type: 2, touid: 13 })).data
    const mine = (await post('/api/live/beforeAcceptCall', { token: tb, roomId, touid: 12 })).data
    await post('/api/live/userNewAcceptCall', { token: tb, roomId, touid: 12, streamId: mine, type: 2 })
    // The client sends status 0, yet the host's date price of 50 is taken and not the video price
    // of 30: 1000 - 50 = 950.
    await post('/api/live/roomCharges', { token: ta, status: 0, roomId, touid: 13, type: 2 })
    expect(a.money).toBe(950)
  })
})

describe('the call record in the chat', () => {
  it('an ended call leaves one record in the caller\'s name in both parties\' chat, with the talk time', async () => {
    const { ta, tb } = pair(14, 15)
    const { roomId } = (await post('/api/live/userNewCall', { token: ta, type: 1, touid: 15 })).data
    const mine = (await post('/api/live/beforeAcceptCall', { token: tb, roomId, touid: 14, type: 1 })).data
    await post('/api/live/userNewAcceptCall', { token: tb, roomId, touid: 14, streamId: mine, type: 1 })
    await post('/api/dev/liveClock', { ms: 75_000 })
    // The callee hangs up first, so the caller is the one who gets the signal.
    await post('/api/live/userNewHang', { token: tb, statu: 1, roomId })
    // the caller's page quits on the signal and reports as well: still one record
    await post('/api/live/userNewHang', { token: ta, statu: 1, roomId })
    const forCaller = await newestRecord(14, 15)
    const forCallee = await newestRecord(15, 14)
    expect(forCaller).toMatchObject({ type: 'VCHangup', uid: 14, isMe: 1, content: { content: '通话时长 01:15' } })
    // Both parties read the same stored record: same id, and `uid` 14 for the caller even though
    // the callee ended the call. Only `isMe` depends on the reader. 75 seconds read as 01:15.
    expect(forCallee).toMatchObject({ id: forCaller.id, type: 'VCHangup', uid: 14, isMe: 0, content: { content: '通话时长 01:15' } })
    const records = (await post('/api/im/getNewHistoryMessage', { token: ta, touid: 15, id: '' })).data.filter((m: any) => m.id >= forCaller.id)
    expect(records).toHaveLength(1)
    // the signal that tells the caller's chat to reload comes from the callee's side
    expect(signals(14, 'VCHangup')[0].targetId).toBe('15')
  })

  it('a call hung up before it was taken, or ended for want of coins, leaves its record too', async () => {
    // 30 coins are exactly one video minute, so the last call in this test can pay its first
    // minute and not its second.
    const { ta, tb } = pair(16, 17, 30)
    const cancelled = (await post('/api/live/userNewCall', { token: ta, type: 2, touid: 17 })).data.roomId
    // The wording follows who hung up, not the `statu` sent: the caller with 2 leaves 已取消, and the
    // callee with 1 leaves 已拒绝.
    await post('/api/live/userNewHang', { token: ta, statu: 2, roomId: cancelled })
    expect((await newestRecord(17, 16)).content.content).toBe('已取消')
    const rejected = (await post('/api/live/userNewCall', { token: ta, type: 1, touid: 17 })).data.roomId
    await post('/api/live/userNewHang', { token: tb, statu: 1, roomId: rejected })
    expect((await newestRecord(16, 17)).content.content).toBe('已拒绝')
    const { roomId } = (await post('/api/live/userNewCall', { token: ta, type: 2, touid: 17 })).data
    const mine = (await post('/api/live/beforeAcceptCall', { token: tb, roomId, touid: 16 })).data
    await post('/api/live/userNewAcceptCall', { token: tb, roomId, touid: 16, streamId: mine, type: 2 })
    await post('/api/live/roomCharges', { token: ta, status: 0, roomId, touid: 17, type: 2 })
    await post('/api/dev/liveClock', { ms: 60_000 })
    // The refused charge ends the call and writes the record itself, with no hang-up request; the
    // talk time is the 60 seconds up to then.
    expect((await post('/api/live/roomCharges', { token: ta, status: 0, roomId, touid: 17, type: 2 })).msg).toBe('余额不足')
    expect((await newestRecord(17, 16)).content.content).toBe('通话时长 01:00')
    // a hang-up without a room leaves nothing
    const before = await newestRecord(16, 17)
    await post('/api/live/userNewHang', { token: ta, statu: 1, roomId: '' })
    // Comparing ids shows that no newer record was added, which comparing texts could not, since
    // two calls may read the same.
    expect((await newestRecord(16, 17)).id).toBe(before.id)
  })

  // `acceptedAt` 0 means the call was not taken, and then who ended it picks the text. Otherwise
  // the difference is cut to whole seconds: 1999 - 1000 = 999 ms gives 00:00. Hours appear once
  // there are any: 3,723,000 ms is 3723 seconds, or 01:02:03. That row starts at 1 because 0 would
  // count as not taken.
  it.each([
    [{ acceptedAt: 0, endedAt: 5000, caller: 1 }, 1, '已取消'],
    [{ acceptedAt: 0, endedAt: 5000, caller: 1 }, 2, '已拒绝'],
    [{ acceptedAt: 1000, endedAt: 1999, caller: 1 }, 2, '通话时长 00:00'],
    [{ acceptedAt: 1000, endedAt: 61_000, caller: 1 }, 1, '通话时长 01:00'],
    [{ acceptedAt: 1, endedAt: 3_723_001, caller: 1 }, 1, '通话时长 01:02:03'],
  ])('the record of %j ended by %i reads %s', (room, by, text) => {
    expect(callRecordText({ ...room, endedBy: by })).toBe(text)
  })
})

describe('the engine rooms', () => {
  it('a call room takes its two parties only, and a played stream names its publisher', async () => {
    const { ta, tb } = pair(14, 15)
    const { roomId, streamId } = (await post('/api/live/userNewCall', { token: ta, type: 1, touid: 15 })).data
    // User 16 is logged in but is not a party to this call, so the room refuses the entry.
    expect((await post('/api/engine/loginRoom', { token: tokenOf(16), roomId, userID: 16, userName: 'x' })).code).toBe(0)
    expect((await post('/api/engine/loginRoom', { token: ta, roomId, userID: 14, userName: 'a' })).code).toBe(1)
    expect((await post('/api/engine/publish', { token: ta, roomId, streamId })).code).toBe(1)
    // Being the callee is not enough to play the stream: user 15 has not entered the room yet, and
    // the same request succeeds after `loginRoom`.
    expect((await post('/api/engine/play', { token: tb, roomId, streamId })).code).toBe(0)
    await post('/api/engine/loginRoom', { token: tb, roomId, userID: 15, userName: 'b' })
    const played = await post('/api/engine/play', { token: tb, roomId, streamId })
    // The publisher's id comes back as a string, and the nickname is the `userName` given on
    // entering the room.
    expect(played.data).toMatchObject({ userId: '14', nickname: 'a' })
    expect((await post('/api/engine/publish', { token: tb, roomId, streamId })).msg).toBe('流已被占用')
    // Leaving the room takes the caller's stream away, so it can no longer be played although the
    // callee is still in the room.
    await post('/api/engine/logoutRoom', { token: ta, roomId })
    expect((await post('/api/engine/play', { token: tb, roomId, streamId })).code).toBe(0)
  })
})

describe('dates and greeting voices', () => {
  it('hosting needs a sex other than 1 and a charm level of 6', async () => {
    const u = s.store.users.get(20)!
    // Sex 1 is refused even with charm 9, and charm 5 falls just short while 6 is enough. The last
    // row has the level as the string '6', which must count like the number.
    for (const [sex, charmNum, code] of [[1, 9, 0], [0, 5, 0], [0, 6, 1], [2, '6', 1]] as const) {
      Object.assign(u, { sex, charmNum, appointmentStatus: 0 })
      const r = await post('/api/im/appointment', { token: tokenOf(20) })
      expect(r.code).toBe(code)
      // The video path was not uploaded, so both outcomes are refusals and the message tells them
      // apart. A user who may host gets past the level check and fails on the video; the others
      // stop at the level.
      expect((await post('/api/im/theMainSet', { token: tokenOf(20), video: '/uploads/none.mp4', price: 10 })).msg).toBe(code ? '请先上传视频' : '魅力等级大于等于6级才可以哦')
    }
  })

  it('lists open hosts by age band and province', async () => {
    const viewer = s.store.users.get(22)!
    // Type 1 asks for the band from 25 up to but not including 35, and `isSameProvince` limits the
    // hosts to the viewer's own province.
    const list = (await post('/api/im/getAppointmentList', { token: tokenOf(22), p: 1, type: 1, isSameProvince: 1 })).data as any[]
    for (const h of list) {
      const u = s.store.users.get(h.id)!
      expect(u.sex).not.toBe(1)
      expect(u.age >= 25 && u.age < 35).toBe(true)
      expect(u.province).toBe(viewer.province)
      // The key list is exact, so a field added to the answer has to be added here too.
      expect(Object.keys(h).sort()).toEqual(['age', 'appointmentPrice', 'appointmentVideo', 'avatar', 'id', 'nickname', 'province'])
    }
  })

  it('keeps greeting voices per host: short ones refused, one default, deleting the default names a new one', async () => {
    const t = tokenOf(24)
    const up = async () => {
      // An upload needs a multipart form with a file in it, which `formRequest` cannot send, so
      // this goes through `fetch` directly. The answer's `url` is what `setVoicePick` accepts.
      const form = new FormData()
      form.set('token', t)
      form.set('file', new Blob([new Uint8Array(16000)], { type: 'audio/aac' }), 'v.aac')
      return (await (await fetch(s.origin + '/api/common/upload', { method: 'POST', body: form })).json()).data
    }
    expect((await post('/api/im/voiceDatePickUp', { token: t, touid: '2,4' })).msg).toBe('暂未录制搭讪语音')
    const a = await up()
    // Two seconds is refused and four is accepted for the same upload, so a refusal does not use
    // up the file.
    expect((await post('/api/im/setVoicePick', { token: t, voice: a.url, voice_time: 2 })).code).toBe(0)
    // A path that climbs out of the uploads folder is refused although it begins with `/uploads/`.
    expect((await post('/api/im/setVoicePick', { token: t, voice: '/uploads/../../etc/passwd', voice_time: 5 })).code).toBe(0)
    expect((await post('/api/im/setVoicePick', { token: t, voice: a.url, voice_time: 4 })).code).toBe(1)
    expect((await post('/api/im/setVoicePick', { token: t, voice: (await up()).url, voice_time: 6 })).code).toBe(1)
    let list = (await post('/api/im/getVoicePick', { token: t })).data
    // The first voice kept becomes the default by itself; the second does not replace it.
    expect(list.map((v: any) => v.default)).toEqual([1, 0])
    // User 26 cannot change the default among user 24's voices.
    expect((await post('/api/im/setVoicePickDefault', { token: tokenOf(26), voice_id: list[1].id })).code).toBe(0)
    await post('/api/im/setVoicePickDefault', { token: t, voice_id: list[1].id })
    // The default has just been moved to the second voice, so deleting that one leaves a single
    // voice that was not the default. It must take over, or the host would have voices and no
    // default.
    await post('/api/im/delVoicePick', { token: t, voice_id: list[1].id })
    list = (await post('/api/im/getVoicePick', { token: t })).data
    expect(list).toHaveLength(1)
    expect(list[0].default).toBe(1)
    expect((await post('/api/im/voiceDatePickUp', { token: t, touid: '2,4' })).code).toBe(1)
  })
})

describe('matched calls', () => {
  it('the pairing invites the partner with match 1 and gives the matcher its room', async () => {
    // The test route makes the pair directly, without either user queueing. The invite differs
    // from an ordinary call's by `match: 1`, and it carries the same room and stream ids that the
    // matcher gets in the answer.
    const m = await post('/api/dev/liveMatch', { uid: 30, touid: 31, type: 2 })
    expect(m.data.touid).toBe(31)
    const [invite] = signals(31, 'VCInvite')
    expect(invite.content.content!.extra).toMatchObject({ type: 2, match: 1, uid: 30, roomId: m.data.roomId, streamId: m.data.streamId })
  })
})
