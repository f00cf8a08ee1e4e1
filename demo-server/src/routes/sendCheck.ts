// The send check before a message or a call: the other user must exist, must not have blocked
// the sender, and the sender must afford one message or one minute at the other user's price.
import type { DemoServer } from '../server'
import { fail, int, ok } from '../http'

export function register(s: DemoServer): void {
  // `type` 0 message, 1 voice call, 2 video call
  s.route('/api/common/checkUser', ({ fields, user }) => {
    const other = s.store.users.get(int(fields, 'touid', { required: true, min: 1 }))
    if (!other) return fail('用户不存在')
    if (other.id === user.id) return fail('不能和自己通话')
    const type = int(fields, 'type', { def: 0, min: 0, max: 2 })
    if (!s.store.relations.mayReach(user.id, other.id)) return fail('对方已将你拉黑')
    const price = type === 0 ? s.store.price(other, 'message') : s.store.callPrice(other, type).price
    if (price > 0 && user.money < price) return fail('余额不足')
    return ok(null)
  })
}
