// The send check before a message or a call: the store's one rule (`sendRefusal`) decides, the
// same rule that the sends themselves enforce.
import type { DemoServer } from '../server'
import { fail, int, ok } from '../http'

export function register(s: DemoServer): void {
  // `type` 0 message, 1 voice call, 2 video call
  s.route('/api/common/checkUser', ({ fields, user }) => {
    const other = s.store.users.get(int(fields, 'touid', { required: true, min: 1 }))
    const type = int(fields, 'type', { def: 0, min: 0, max: 2 }) as 0 | 1 | 2
    const refusal = s.store.sendRefusal(user, other, type)
    return refusal ? fail(refusal) : ok(null)
  })
}
