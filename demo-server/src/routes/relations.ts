// Follows, blocks and profile visits: the follow and block toggles, the visitors lists, and the
// relation fields of the user records.
import type { DemoServer } from '../server'
import { fail, int, ok } from '../http'
import { ago, dateTime } from '../time'
import { Refusal, type User } from '../store'

const VISITORS_PAGE = 20
export const MEMBERS_ONLY = '开通会员即可解锁'

export function register(s: DemoServer): void {
  const { relations, gifts } = s.store

  // another user's record: whether the viewer follows or blocked that user
  s.store.addUserFields((viewer, other, out) => {
    out.isAttention = relations.isFollowing(viewer.id, other.id) ? 1 : 0
    out.isBlack = relations.isBlocking(viewer.id, other.id) ? 1 : 0
  })
  // the own record: the counts of the my tab
  s.store.addOwnFields((me, _same, out) => {
    out.attens = relations.following(me.id).length
    out.fans = relations.followers(me.id).length
    out.giftNum = gifts.receivedCount(me.id)
  })

  const other = (fields: Record<string, string>) => {
    const u = s.store.users.get(int(fields, 'touid', { required: true, min: 1 }))
    if (!u) throw new Refusal('用户不存在')
    return u
  }

  // data 1: now followed, 0: no longer
  s.route('/api/user/setAttention', ({ fields, user }) => {
    const now = relations.toggleFollow(user.id, other(fields).id)
    return ok(now, now ? '关注成功' : '取消关注成功')
  })

  // data 1: now blocked, 0: no longer
  s.route('/api/user/defriend', ({ fields, user }) => {
    const now = relations.toggleBlock(user.id, other(fields).id)
    return ok(now, now ? '拉黑成功' : '移除成功')
  })

  /** A page of the user's visitors, the latest first, with the picture and name under `names`. */
  const visitorRows = (user: User, p: number, names: { avatar: string; nickname: string }) =>
    relations
      .visitorsOf(user.id)
      .slice((p - 1) * VISITORS_PAGE, p * VISITORS_PAGE)
      .flatMap((v) => {
        const u = s.store.users.get(v.visitor)
        if (!u) return []
        return [{
          toid: u.id,
          [names.avatar]: s.full(u.avatar),
          [names.nickname]: u.nickname,
          frame_gif: u.frame_gif,
          online: s.im.isOnline(u.id) || u.online ? 3 : 0,
          sex: u.sex,
          age: u.age,
          text: ago(v.last),
          looktime: dateTime(v.last),
          nums: v.count,
        }]
      })

  // members only: the server refuses both lists whatever the app shows
  const isMember = (user: User) => Number(user.vip) > 0
  s.route('/api/user/getLookMe', ({ fields, user }) => {
    if (!isMember(user)) return fail(MEMBERS_ONLY)
    const p = int(fields, 'p', { def: 1, min: 1, max: 10000 })
    return ok(visitorRows(user, p, { avatar: 'toUserAvatar', nickname: 'toUserNickname' }))
  })
  // the message list page's visitors: the same rows with `avatar` and `nickname`
  s.route('/api/user/lookList', ({ fields, user }) => {
    if (!isMember(user)) return fail(MEMBERS_ONLY)
    const p = int(fields, 'p', { def: 1, min: 1, max: 10000 })
    return ok(visitorRows(user, p, { avatar: 'avatar', nickname: 'nickname' }))
  })
}
