// Calls on the real-time engine: rooms, the three signals, per-minute charges, the hang-up
// figures and the call record that an ended call leaves in the two parties' chat; and the
// engine's own rooms and streams (/api/engine/*) for the browser engine.
import { randomBytes } from 'node:crypto'
import type { DemoServer } from '../server'
import { BadInput, fail, int, ok, str, type Envelope, type Fields } from '../http'
import type { CallRoom, User } from '../store'

/**
 * Keyed by the account's user id, so a second login of the same user replaces the entry. The
 * `userID` and `userName` inside are what the client sent and may differ from the account.
 */
interface EngineRoom {
  members: Map<number, { userID: string; userName: string }>
}

/**
 * Streams sit in one map for the whole server, not one per room, so a stream id can be in use in
 * one room only and `play` has to compare the room itself.
 */
interface LiveTables {
  engineRooms: Map<string, EngineRoom>
  /** stream id to its publisher */
  streams: Map<string, { uid: number; roomId: string }>
  /** test clock offset in ms (dev only), so a fast-forwarded minute counts here too */
  offset: { ms: number }
}

/**
 * `offset` is an object and not a bare number, so that the clock route can change it in place.
 */
const tables = (s: DemoServer): LiveTables =>
  s.store.table<LiveTables>('live', () => ({ engineRooms: new Map(), streams: new Map(), offset: { ms: 0 } }))

/**
 * Every time stored on a room and every charge calculation has to use this clock. Mixing in a
 * plain `Date.now()` would make lengths wrong as soon as the offset is moved.
 */
const now = (s: DemoServer) => Date.now() + tables(s).offset.ms
/**
 * Six random bytes make 12 hex digits, so an id has 13 characters with its one-letter prefix and
 * fits the 40 allowed for `roomId` and `streamId`.
 */
const newId = (prefix: string) => prefix + randomBytes(6).toString('hex')

/**
 * Formats as HH:MM:SS, dropping part seconds and counting a negative span as zero: 3725900 ms
 * gives 01:02:05. Hours don't wrap at a day, so 100 hours gives 100:00:00.
 */
function duration(ms: number): string {
  const sec = Math.max(0, Math.floor(ms / 1000))
  const p = (v: number) => String(v).padStart(2, '0')
  return `${p(Math.floor(sec / 3600))}:${p(Math.floor((sec % 3600) / 60))}:${p(sec % 60)}`
}

function callType(fields: Record<string, string>): number {
  const type = int(fields, 'type', { required: true })
  if (type !== 1 && type !== 2) throw new BadInput('通话类型错误')
  return type
}

export function register(s: DemoServer): void {
  const t = tables(s)
  const rooms = s.store.calls.rooms

  /** The room, when the user is one of its parties. */
  const roomFor = (roomId: string, user: User): CallRoom | undefined => {
    // An unknown room and somebody else's room both come back as undefined, so a stranger can't
    // tell from the answer whether a room exists.
    const room = rooms.get(roomId)
    return room && (room.caller === user.id || room.callee === user.id) ? room : undefined
  }

  /** The live call of the `roomId` field in which the user is the callee, or the refusal. */
  const calleeRoom = (fields: Fields, user: User): CallRoom | Envelope => {
    // Callers tell a refusal from a room by `'code' in room`, so `CallRoom` must not get a field
    // of that name.
    const room = roomFor(str(fields, 'roomId', { required: true, max: 40 }), user)
    if (!room || room.callee !== user.id) return fail('通话不存在')
    if (room.state === 'ended') return fail('通话已结束')
    return room
  }

  const end = (room: CallRoom, by: number, text: string): void => {
    // The first hang-up wins: a later one leaves `endedAt` as it is and adds no second record or
    // signal.
    if (room.state === 'ended') return
    room.state = 'ended'
    room.endedAt = now(s)
    const other = by === room.caller ? room.callee : room.caller
    // the record before the signal: the other side's chat reloads on the signal
    s.store.calls.record({ caller: room.caller, callee: room.callee, acceptedAt: room.acceptedAt, endedAt: room.endedAt, endedBy: by })
    s.im.signal(other, by, 'VCHangup', { content: text, extra: { roomId: room.roomId } })
  }

  /** Opens a room between a paying side and the other side and invites the other side. */
  const invite = (room: CallRoom): void => {
    // `match` is 1 for a matched call only; a date (kind 2) is sent as 0, like a plain call.
    const payload = { type: room.type, match: room.kind === 1 ? 1 : 0, uid: room.caller, roomId: room.roomId, streamId: room.callerStream }
    s.im.signal(room.callee, room.caller, 'VCInvite', { content: room.type === 1 ? '语音通话邀请' : '视频通话邀请', extra: payload })
  }

  /** Opens a room; a matched call is priced as a plain call, an ordinary video call to an open host as a date. */
  const open = (payer: User, other: User, type: number, match: boolean, inviteNow = true): CallRoom => {
    const priced = s.store.callPrice(other, type)
    // Kind 0 is a plain call, 1 a matched one, 2 a date. Matching comes first, so a matched video
    // call to an open host stays kind 1 and takes the plain price below. The price is fixed here
    // for the whole call, whatever the host changes later.
    const kind = match ? 1 : priced.date ? 2 : 0
    const room: CallRoom = {
      roomId: newId('r'),
      type,
      kind,
      caller: payer.id,
      callee: other.id,
      callerStream: newId('s'),
      calleeStream: '',
      price: kind === 1 ? s.store.price(other, type === 1 ? 'voice' : 'video') : priced.price,
      state: 'ringing',
      createdAt: now(s),
      acceptedAt: 0,
      endedAt: 0,
      charges: 0,
      total: 0,
    }
    // Stored before the invitation goes out, so that a callee who answers at once finds the room.
    rooms.set(room.roomId, room)
    if (inviteNow) invite(room)
    return room
  }

  const checkCall = (user: User, fields: Record<string, string>): { other: User; type: number } | string => {
    const type = Number(fields.type)
    if (type !== 1 && type !== 2) return '通话类型错误'
    const touid = int(fields, 'touid', { required: true, min: 1 })
    const other = s.store.users.get(touid)
    if (!other) return '用户不存在'
    if (other.id === user.id) return '不能呼叫自己'
    return { other, type }
  }

  s.route('/api/live/userNewCall', ({ fields, user }) => {
    const checked = checkCall(user, fields)
    if (typeof checked === 'string') return fail(checked)
    const { other, type } = checked
    const { price } = s.store.callPrice(other, type)
    // Only checks that the first minute can be paid; nothing is taken until `roomCharges` is
    // called on the accepted call.
    if (price > 0 && user.money < price) return fail('余额不足')
    const room = open(user, other, type, false)
    return ok({ roomId: room.roomId, streamId: room.callerStream })
  })

  s.route('/api/live/beforeAcceptCall', ({ fields, user }) => {
    const room = calleeRoom(fields, user)
    if ('code' in room) return room
    // The id is made once, so asking again returns the same stream.
    if (!room.calleeStream) room.calleeStream = newId('s')
    return ok(room.calleeStream)
  })

  s.route('/api/live/userNewAcceptCall', ({ fields, user }) => {
    const room = calleeRoom(fields, user)
    if ('code' in room) return room
    // The callee must send back the id from `beforeAcceptCall`; an accept without that step is
    // refused.
    if (!room.calleeStream || str(fields, 'streamId', { max: 40 }) !== room.calleeStream) return fail('流信息错误')
    // A repeated accept succeeds but changes nothing. Setting `acceptedAt` again would restart the
    // minute count, and `charges` would then run ahead of what is due.
    if (room.state === 'ringing') {
      room.state = 'accepted'
      room.acceptedAt = now(s)
      s.im.signal(room.caller, room.callee, 'VCAccept', { content: '对方已接受', extra: { streamId: room.calleeStream, roomId: room.roomId } })
    }
    return ok(null)
  })

  s.route('/api/live/roomCharges', ({ fields, user }) => {
    const room = roomFor(str(fields, 'roomId', { required: true, max: 40 }), user)
    // Only the caller is charged; the callee gets the same answer as a stranger.
    if (!room || room.caller !== user.id) return fail('通话不存在')
    if (room.state === 'ended') return fail('通话已结束')
    if (room.state !== 'accepted') return fail('对方尚未接听')
    // one charge per begun minute: a repeated request inside a minute costs nothing more
    const due = Math.floor((now(s) - room.acceptedAt) / 60000) + 1
    // With 59999 ms gone one minute is due, with 60000 two. A request pays one minute at most, so
    // a caller who is two behind needs two requests to catch up.
    if (room.charges >= due) return ok({ charged: 0, money: user.money })
    const callee = s.store.users.get(room.callee)
    const what = room.kind === 2 ? '视频约会' : room.type === 1 ? '语音通话' : '视频通话'
    // A callee who no longer exists counts as a failed payment, which ends the call too.
    const paid =
      !!callee &&
      s.store.ledger.pay({ from: user, to: callee, amount: room.price, kind: room.kind === 2 ? 'date' : 'call', title: what, payeeTitle: what + '收益', ref: 'room:' + room.roomId })
    if (!paid) {
      end(room, room.caller, '余额不足，通话已结束')
      // `end` signals only the other side, here the callee, so the caller is told separately.
      s.im.signal(room.caller, room.callee, 'VCHangup', { content: '余额不足，通话已结束', extra: { roomId: room.roomId } })
      return fail('余额不足')
    }
    // Counted only after the payment went through, so `total` is the sum really paid.
    room.charges++
    room.total += room.price
    return ok({ charged: room.price, money: user.money })
  })

  s.route('/api/live/userNewHang', ({ fields, user }) => {
    const roomId = str(fields, 'roomId', { max: 40 })
    // a call that never got a room has nothing to end
    if (!roomId) return ok({ length: duration(0), answertotal: 0 })
    const room = roomFor(roomId, user)
    if (!room) return fail('通话不存在')
    // The text is chosen before `end` changes the state: a callee who hangs up while it rings has
    // declined, and any other hang-up is an ordinary one.
    end(room, user.id, user.id === room.caller ? '对方已挂断' : room.state === 'ringing' ? '对方已拒绝' : '对方已挂断')
    // `acceptedAt` is 0 for a call nobody answered, and subtracting it would give a length counted
    // from 1970. The second party to hang up gets the same figures, as the room is kept after its
    // end.
    const length = room.acceptedAt ? duration(room.endedAt - room.acceptedAt) : duration(0)
    return ok({ length, answertotal: room.total })
  })

  // The early call page's endpoints: the same rooms, without charges.
  s.route('/api/live/userCall', ({ fields, user }) => {
    const checked = checkCall(user, fields)
    if (typeof checked === 'string') return fail(checked)
    const room = open(user, checked.other, checked.type, false)
    // The invitation has already gone out by now, but it carries no price.
    room.price = 0
    return ok({ roomId: room.roomId, streamId: room.callerStream })
  })

  s.route('/api/live/userAcceptCall', ({ fields, user }) => {
    const room = calleeRoom(fields, user)
    if ('code' in room) return room
    if (!room.calleeStream) room.calleeStream = newId('s')
    if (room.state === 'ringing') {
      room.state = 'accepted'
      room.acceptedAt = now(s)
      // This page listens for the `RC:` signal names and gets the stream id beside `content`, not
      // inside `extra`.
      s.im.signal(room.caller, room.callee, 'RC:VCAccept', { content: '对方已接受', streamId: room.calleeStream, extra: { roomId: room.roomId } })
    }
    return ok({ streamId: room.calleeStream })
  })

  s.route('/api/live/userHang', ({ fields, user }) => {
    const room = roomFor(str(fields, 'roomId', { max: 40 }), user)
    if (!room) return ok(null)
    if (room.state !== 'ended') {
      // Ends the room without `end`, so no call record is written to the chat.
      room.state = 'ended'
      room.endedAt = now(s)
      const other = user.id === room.caller ? room.callee : room.caller
      s.im.signal(other, user.id, 'RC:VCHangup', { content: '对方已挂断', extra: { roomId: room.roomId } })
    }
    return ok(null)
  })

  // The browser engine: who is in which room, and who publishes which stream.
  const engineRoom = (roomId: string): EngineRoom => {
    // Only a login creates a room; the other engine routes just look it up.
    let r = t.engineRooms.get(roomId)
    if (!r) t.engineRooms.set(roomId, (r = { members: new Map() }))
    return r
  }

  s.route('/api/engine/loginRoom', ({ fields, user }) => {
    const roomId = str(fields, 'roomId', { required: true, max: 40 })
    const call = rooms.get(roomId)
    // a call room takes its two parties only; other rooms (the engine test page's) are open
    if (call && call.caller !== user.id && call.callee !== user.id) return fail('不是该房间的成员')
    engineRoom(roomId).members.set(user.id, { userID: str(fields, 'userID', { max: 40 }), userName: str(fields, 'userName', { max: 60 }) })
    return ok(null)
  })

  s.route('/api/engine/logoutRoom', ({ fields, user }) => {
    const roomId = str(fields, 'roomId', { required: true, max: 40 })
    const r = t.engineRooms.get(roomId)
    r?.members.delete(user.id)
    // Drops the user's streams in this room only; those published in another room stay.
    for (const [id, st] of t.streams) if (st.uid === user.id && st.roomId === roomId) t.streams.delete(id)
    if (r && r.members.size === 0) t.engineRooms.delete(roomId)
    return ok(null)
  })

  s.route('/api/engine/publish', ({ fields, user }) => {
    const roomId = str(fields, 'roomId', { required: true, max: 40 })
    const streamId = str(fields, 'streamId', { required: true, max: 40 })
    if (!t.engineRooms.get(roomId)?.members.has(user.id)) return fail('未进入房间')
    const owner = t.streams.get(streamId)
    // An id belongs to its publisher until it is stopped or the user logs out of its room. The
    // same user may publish it again, which moves it to the new room.
    if (owner && owner.uid !== user.id) return fail('流已被占用')
    t.streams.set(streamId, { uid: user.id, roomId })
    return ok(null)
  })

  s.route('/api/engine/stopPublish', ({ fields, user }) => {
    const streamId = str(fields, 'streamId', { required: true, max: 40 })
    if (t.streams.get(streamId)?.uid === user.id) t.streams.delete(streamId)
    return ok(null)
  })

  s.route('/api/engine/play', ({ fields, user }) => {
    const roomId = str(fields, 'roomId', { required: true, max: 40 })
    const streamId = str(fields, 'streamId', { required: true, max: 40 })
    if (!t.engineRooms.get(roomId)?.members.has(user.id)) return fail('未进入房间')
    const st = t.streams.get(streamId)
    if (!st || st.roomId !== roomId) return fail('流不存在')
    const publisher = s.store.users.get(st.uid)
    const member = t.engineRooms.get(roomId)?.members.get(st.uid)
    // Blank names fall back as well as missing ones, first to the account's data.
    return ok({ userId: member?.userID || String(st.uid), nickname: member?.userName || publisher?.nickname || '', avatar: s.full(publisher?.avatar || '') })
  })

  // Test tools: a match that the server pairs, and the clock of the charges.
  s.route(
    '/api/dev/liveMatch',
    ({ fields }) => {
      const a = s.store.users.get(int(fields, 'uid', { required: true, min: 1 }))
      const b = s.store.users.get(int(fields, 'touid', { required: true, min: 1 }))
      const type = callType(fields)
      if (!a || !b || a.id === b.id) return fail('用户不存在')
      // With `invite` set to 0 the room rings silently until `liveInvite` sends the invitation.
      const room = open(a, b, type, true, fields.invite !== '0')
      return ok({ touid: b.id, roomId: room.roomId, streamId: room.callerStream })
    },
    { auth: false },
  )
  s.route(
    '/api/dev/liveInvite',
    ({ fields }) => {
      const room = rooms.get(str(fields, 'roomId', { required: true, max: 40 }))
      if (!room || room.state !== 'ringing') return fail('通话不存在')
      invite(room)
      return ok(null)
    },
    { auth: false },
  )
  s.route(
    '/api/dev/liveUser',
    ({ fields }) => {
      const u = s.store.users.get(int(fields, 'uid', { required: true, min: 1 }))
      if (!u) return fail('用户不存在')
      // Fields left out keep their value. Money goes through the ledger, the others are set
      // directly.
      for (const k of ['money', 'voice_value', 'video_value', 'charmNum', 'sex', 'age', 'appointmentStatus', 'appointmentPrice'] as const) {
        if (fields[k] === undefined) continue
        const v = int(fields, k, { min: 0, max: 1e9 })
        if (k === 'money') s.store.ledger.set(u, 'money', v)
        else u[k] = v
      }
      return ok({ id: u.id, money: u.money, score: u.score })
    },
    { auth: false },
  )
  s.route(
    '/api/dev/liveClock',
    ({ fields }) => {
      // Steps add up and only go forward: 60000 sent just after an accept raises the minutes due
      // from one to two.
      t.offset.ms += int(fields, 'ms', { required: true, min: 0, max: 24 * 3600_000 })
      return ok({ offset: t.offset.ms })
    },
    { auth: false },
  )
  s.route(
    '/api/dev/liveRoom',
    ({ fields }) => {
      const room = rooms.get(str(fields, 'roomId', { required: true, max: 40 }))
      return room ? ok(room) : fail('通话不存在')
    },
    { auth: false },
  )
}
