// Editing the quick phrases (the chat reads them through "/api/user/getCommonPhrase"): the store's
// rule refuses an empty phrase, one over its length and one past the number a user may keep.
import type { DemoServer } from '../server'
import { int, ok, str } from '../http'

export function register(s: DemoServer): void {
  const { phrases } = s.store

  s.route('/api/user/setCommonPhrase', ({ fields, user }) => {
    const p = phrases.add(user.id, str(fields, 'info', { max: 500 }))
    return ok({ id: p.id }, '添加成功')
  })

  s.route('/api/user/delCommonPhrase', ({ fields, user }) => {
    phrases.remove(user.id, int(fields, 'id', { required: true, min: 1 }))
    return ok(null, '删除成功')
  })
}
