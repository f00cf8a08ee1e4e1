// Routes for tests only (off unless the server runs in development mode).
import type { DemoServer } from '../server'
import { BadInput, fail, int, ok, str } from '../http'

export function register(s: DemoServer): void {
  // Pushes one IM message to a user: messageType, targetId, and the body as JSON text in `content`.
  s.route(
    '/api/dev/push',
    ({ fields }) => {
      const uid = int(fields, 'uid', { required: true, min: 1 })
      const messageType = str(fields, 'messageType', { required: true, max: 40 })
      let body: Record<string, unknown> = {}
      if (fields.content) {
        try {
          body = JSON.parse(fields.content)
        } catch {
          throw new BadInput('content 不是 JSON')
        }
      }
      const delivered = s.im.push(uid, { messageType, targetId: str(fields, 'targetId', { max: 40 }) || '0', content: { content: body } })
      return delivered ? ok({ delivered }) : fail('用户不在线')
    },
    { auth: false },
  )

  // The user record behind a mobile number, for tests that need its id or IM state.
  s.route(
    '/api/dev/user',
    ({ fields }) => {
      const u = s.store.userByMobile(str(fields, 'mobile', { required: true }))
      return u ? ok({ id: u.id, online: s.im.isOnline(u.id) ? 1 : 0, money: u.money, score: u.score }) : fail('用户不存在')
    },
    { auth: false },
  )
}
