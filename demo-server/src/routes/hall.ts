// The public chat hall: its record, joining it, and its members by sex. Its history, sends and
// mentions go through the family chat's endpoints with the hall's IM id as `familyid`.
import type { DemoServer } from '../server'
import type { User } from '../store'
import { Refusal } from '../store'
import { int, ok, str } from '../http'

export const HALL_MEMBERS_MAX = 200

export function register(s: DemoServer): void {
  const { families, users } = s.store

  const hallOf = (rongid: string) => {
    const h = families.hall(rongid)
    if (!h) throw new Refusal('聊天室不存在')
    return h
  }

  s.route('/api/index/chatHallList', () => {
    const h = families.allHalls()[0]
    if (!h) return ok(null)
    return ok({ rongid: h.rongid, name: h.name, thumb: s.full(h.thumb), content: h.content, nums: families.hallConversation(h).members.size })
  })

  s.route('/api/index/joinsHall', ({ fields, user }) => {
    families.joinHall(hallOf(str(fields, 'rongid', { required: true, max: 40 })), user.id)
    return ok(null, '加入成功')
  })

  // `sex` 0 the women, 1 the men; in this list 1 means verified (the user record says 2)
  s.route('/api/index/chatHallUserList', ({ fields }) => {
    const h = hallOf(str(fields, 'rongid', { required: true, max: 40 }))
    const men = int(fields, 'sex', { def: 0, min: 0, max: 1 }) === 1
    const userList = [...families.hallConversation(h).members]
      .map((id) => users.get(id))
      .filter((u): u is User => !!u && (u.sex === 1) === men)
      .slice(0, HALL_MEMBERS_MAX)
      .map((u) => ({
        uid: u.id,
        avatar: s.full(u.avatar),
        nickname: u.nickname,
        isRealAuth: Number(u.isRealAuth) === 2 ? 1 : 0,
        isAuth: Number(u.isAuth) === 2 ? 1 : 0,
        sex: u.sex,
        age: u.age,
      }))
    return ok({ userList })
  })
}
