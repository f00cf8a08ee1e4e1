// The second one-to-one chat page: its history by page number (page 1 the newest, each page
// oldest first, in the older record form: a voice clip's server-relative path in `content` with
// its seconds in `voice_time`, a place's name in `content`), and its gift request, which gives a
// gift as the one-to-one chat does.
import type { DemoServer } from '../server'
import { fail, int, ok } from '../http'
import { giveInChat, historyRecord } from '../messages'
import { HISTORY_PAGE, Refusal, type StoredMessage, type User } from '../store'

export function register(s: DemoServer): void {
  const { conversations, relations, users } = s.store

  const peerOf = (fields: Record<string, string>, me: User): User => {
    const u = users.get(int(fields, 'touid', { required: true, min: 1 }))
    if (!u) throw new Refusal('用户不存在')
    if (u.id === me.id) throw new Refusal('不能给自己发消息')
    return u
  }

  const olderRecord = (m: StoredMessage, viewer: User) => {
    const r = historyRecord(s, m, viewer)
    const c = r.content as Record<string, unknown>
    if (m.type === 'RC:HQVCMsg') {
      c.content = m.body.remoteUrl ?? ''
      c.voice_time = m.body.duration ?? 0
    } else if (m.type === 'RC:LBSMsg') c.content = m.body.poi ?? ''
    else if (m.type === 'RC:ImgTextMsg') c.content = m.body.extra ?? m.body.content ?? ''
    return r
  }

  s.route('/api/im/getHistoryMessage', ({ fields, user }) => {
    const conv = conversations.private(user.id, peerOf(fields, user).id)
    const p = int(fields, 'p', { def: 1, min: 1, max: 100000 })
    // the newest page reads the chat
    if (p === 1) conversations.markRead(conv, user.id)
    const seen = conversations.visible(conv, user.id)
    const end = seen.length - (p - 1) * HISTORY_PAGE
    const page = end > 0 ? seen.slice(Math.max(0, end - HISTORY_PAGE), end) : []
    return ok(page.map((m) => olderRecord(m, user)))
  })

  s.route('/api/gift/sendGift', ({ fields, user }) => {
    const to = peerOf(fields, user)
    if (!relations.mayReach(user.id, to.id)) return fail('对方已将你拉黑')
    const giftId = int(fields, 'giftId', { required: true, min: 1 })
    giveInChat(s, conversations.private(user.id, to.id), user, to, giftId, fields.nums)
    return ok(null, '赠送成功')
  })
}
