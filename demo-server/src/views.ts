// The two views of a user record: what anybody may see, and the own record.
import type { DemoServer } from './server'
import type { User } from './store'

/** The fields of a user that anybody may see, with what the domains add for `viewer` and without what `u` hides from it. */
export function publicUser(s: DemoServer, u: User, viewer: User): Record<string, unknown> {
  const { mobile, rong_token, money, score, canWithdraw, alipayAccount, lat, lng, ...rest } = u
  void mobile, rong_token, money, score, canWithdraw, alipayAccount, lat, lng
  const out = { ...rest, avatar: s.full(u.avatar), frame_gif: s.full(u.frame_gif), online: s.im.isOnline(u.id) || u.online ? 3 : 0 }
  return s.store.decorate(viewer, u, out)
}

/** The own record: everything but the login secrets, with what the domains add. */
export function ownUser(s: DemoServer, u: User): Record<string, unknown> {
  return s.store.decorate(u, u, { ...u, avatar: s.full(u.avatar), frame_gif: s.full(u.frame_gif), online: 1 })
}
