// The one-to-one chat: history, sending, clearing, remarks, the quick phrases read, the online
// state, and the gift catalogue with giving a gift (also in a family chat).
import type { DemoServer } from '../server'
import { fail, int, ok, str } from '../http'
import { Conversations, Refusal, type Conversation, type User } from '../store'
import { deliver, historyPage, sentBody } from '../messages'
import { seedChats } from '../chatSeed'

export const REMARK_MAX = 20

export function register(s: DemoServer): void {
  const { conversations, relations, gifts, users } = s.store

  // another user's record: the name the viewer gave that user
  s.store.addUserFields((viewer, other, out) => {
    out.remark = relations.remarkOf(viewer.id, other.id)
  })

  const peer = (fields: Record<string, string>, name = 'touid'): User => {
    const u = users.get(int(fields, name, { required: true, min: 1 }))
    if (!u) throw new Refusal('用户不存在')
    return u
  }
  const chatWith = (user: User, other: User): Conversation => {
    if (other.id === user.id) throw new Refusal('不能给自己发消息')
    return conversations.private(user.id, other.id)
  }
  /** The cursor `id`: empty for the newest page. */
  const cursor = (fields: Record<string, string>) => int(fields, 'id', { def: 0, min: 0 })

  s.route('/api/im/getNewHistoryMessage', ({ fields, user }) => {
    const conv = chatWith(user, peer(fields))
    const before = cursor(fields)
    // opening the chat reads it
    if (before === 0) conversations.markRead(conv, user.id)
    return ok(historyPage(s, conv, user, before))
  })

  s.route('/api/im/checkStatus', ({ fields }) => {
    const other = peer(fields, 'uid')
    return ok({ status: s.im.isOnline(other.id) ? 1 : 0 })
  })

  // The send check's rule holds here too, so no message gets past it; a paid message is charged.
  s.route('/api/im/sendMessage', ({ fields, user }) => {
    const other = peer(fields)
    const refusal = s.store.sendRefusal(user, other, 0)
    if (refusal) return fail(refusal)
    const { type, body } = sentBody(s, fields)
    const conv = chatWith(user, other)
    if (!s.store.chargeMessage(user, other, 'msg:' + conv.key)) return fail('余额不足')
    const m = conversations.post(conv, { from: user.id, type, body })
    deliver(s, conv, m)
    return ok({ id: m.id }, '发送成功')
  })

  // clears the user's own view; the other side keeps the conversation
  s.route('/api/im/emptyMessage', ({ fields, user }) => {
    conversations.clear(chatWith(user, peer(fields)), user.id)
    return ok(null, '清空成功')
  })

  s.route('/api/user/remark', ({ fields, user }) => {
    const other = peer(fields, 'to_user_id')
    const name = str(fields, 'name', { max: 200 }).replace(/\s+/g, '')
    if (name.length > REMARK_MAX) return fail(`备注不能超过${REMARK_MAX}个字`)
    relations.setRemark(user.id, other.id, name)
    return ok(null, '备注成功')
  })

  s.route('/api/user/getCommonPhrase', ({ user }) => ok(s.store.phrases.of(user.id)))

  s.route('/api/gift/getGift', () => ok(gifts.catalogue))

  // One gift request charges once: a refused count, gift or balance changes nothing. With
  // `familyid` the gift is given in that family's chat, between two of its members.
  s.route('/api/gift/sendAndroidGift', ({ fields, user }) => {
    const to = peer(fields)
    const giftId = int(fields, 'giftId', { required: true, min: 1 })
    const familyid = str(fields, 'familyid', { max: 40 })
    let conv: Conversation
    if (familyid) {
      const group = conversations.find(Conversations.groupKey(familyid))
      if (!group || !group.members.has(user.id) || !group.members.has(to.id)) return fail('对方不是家族成员')
      conv = group
    } else {
      if (!relations.mayReach(user.id, to.id)) return fail('对方已将你拉黑')
      conv = chatWith(user, to)
    }
    const given = gifts.give(user, to, giftId, fields.nums, { familyid: Number(familyid) || 0 })
    const gift = gifts.byId(given.giftId)!
    const extra = `赠送了${gift.name} x${given.count}`
    const m = conversations.post(conv, { from: user.id, type: 'RC:ImgTextMsg', body: { extra, content: extra }, thumb: gift.thumb })
    // the receiving page plays the animation from the pushed message
    deliver(s, conv, m, { content: extra, extra, imageUri: gift.gif, user: { swftime: gift.swftime } })
    return ok(null, '赠送成功')
  })

  // test set-up: `count` texts between two users, alternating, the oldest first
  s.route(
    '/api/dev/chatFill',
    ({ fields }) => {
      const a = peer(fields, 'a')
      const b = peer(fields, 'b')
      const count = int(fields, 'count', { required: true, min: 1, max: 5000 })
      const conv = conversations.private(a.id, b.id)
      const start = Date.now() - count * 60_000
      for (let i = 0; i < count; i++) {
        const from = i % 2 === 0 ? a : b
        conversations.post(conv, { from: from.id, type: 'RC:TxtMsg', body: { content: `第${i + 1}条消息` }, time: start + i * 60_000 })
      }
      return ok({ count: conv.messages.length })
    },
    { auth: false },
  )

  // test set-up: a user's message price
  s.route(
    '/api/dev/chatPrice',
    ({ fields }) => {
      const u = peer(fields, 'uid')
      u.im_value = int(fields, 'im_value', { required: true, min: 0, max: 100000 })
      return ok({ id: u.id, im_value: u.im_value })
    },
    { auth: false },
  )

  seedChats(s)
}
