// Follows, blocks and profile visits: the follow and block toggles, the visitors list, and the
// relation fields of the user records.
import type { DemoServer } from '../server'
import { fail, int, ok } from '../http'
import { ago, dateTime } from '../time'
import { Refusal } from '../store'

const VISITORS_PAGE = 20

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

  // members only: the server refuses the list whatever the app shows
  s.route('/api/user/getLookMe', ({ fields, user }) => {
    if (!(Number(user.vip) > 0)) return fail('开通会员即可解锁')
    const p = int(fields, 'p', { def: 1, min: 1, max: 10000 })
    const rows = relations
      .visitorsOf(user.id)
      .slice((p - 1) * VISITORS_PAGE, p * VISITORS_PAGE)
      .flatMap((v) => {
        const u = s.store.users.get(v.visitor)
        if (!u) return []
        return [{
          toid: u.id,
          toUserAvatar: s.full(u.avatar),
          toUserNickname: u.nickname,
          frame_gif: u.frame_gif,
          online: s.im.isOnline(u.id) || u.online ? 3 : 0,
          sex: u.sex,
          age: u.age,
          text: ago(v.last),
          looktime: dateTime(v.last),
          nums: v.count,
        }]
      })
    return ok(rows)
  })
}
