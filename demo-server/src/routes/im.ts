// IM key, the calling plug-in's user signature, the two call balance checks and the splash picture.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DemoServer } from '../server'
import { fail, int, ok } from '../http'
import type { User } from '../store'

const IM_APP_KEY = process.env.IM_APP_KEY || 'lumivo-demo-im-key'
const MINUTE = 60000
// a check that comes a little early still counts for its minute
const CHECK_SLACK = 5000

function splashPicture(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7eb3"/><stop offset="1" stop-color="#7f53ff"/></linearGradient></defs><rect width="750" height="1334" fill="url(#g)"/><circle cx="375" cy="520" r="150" fill="rgba(255,255,255,0.3)"/><text x="375" y="545" font-size="72" text-anchor="middle" fill="#ffffff" font-family="sans-serif">Lumivo</text><text x="375" y="800" font-size="44" text-anchor="middle" fill="#ffffff" font-family="sans-serif">遇见心动的TA</text></svg>`
}

/** The callee, the call kind and the price of one of its minutes, or a refusal. */
function priced(s: DemoServer, user: User, fields: Record<string, string>): { callee: User; type: number; price: number } | string {
  const touid = int(fields, 'touid', { required: true, min: 1 })
  const type = int(fields, 'type', { required: true, min: 1, max: 2 })
  const callee = s.store.users.get(touid)
  if (!callee) return '用户不存在'
  if (callee.id === user.id) return '不能呼叫自己'
  // the plug-in's calls are plain calls, at the voice or video price
  return { callee, type, price: s.store.price(callee, type === 2 ? 'video' : 'voice') }
}

export function register(s: DemoServer): void {
  writeFileSync(join(s.uploadDir, 'splash-ad.svg'), splashPicture())

  // Served without a login: start-up asks before anybody has logged in. Only the app key, never a secret.
  s.route('/api/im/get_rong_key_secret', () => ok({ key: IM_APP_KEY }), { auth: false })

  // Served without a login as well, so that coming back to the login pages never relaunches them.
  s.route('/api/index/getAppImage', () => ok(s.full('/uploads/splash-ad.svg')), { auth: false })

  s.route('/api/im/getTencentUsersig', ({ fields, user }) => {
    if (fields.userid !== undefined && fields.userid !== '' && fields.userid !== String(user.id)) return fail('用户不匹配')
    return ok({ appid: s.callkit.appId, userid: String(user.id), sign: s.callkit.sign(user.id) })
  })

  s.route('/api/im/userMoneyBefore', ({ fields, user }) => {
    const p = priced(s, user, fields)
    if (typeof p === 'string') return fail(p)
    return ok({ code: user.money >= p.price ? 1 : 0 })
  })

  // One minute of a running plug-in call: charged to the caller, credited to the callee.
  s.route('/api/im/userMoney', ({ fields, user }) => {
    const p = priced(s, user, fields)
    if (typeof p === 'string') return fail(p)
    const call = s.store.calls.runningPluginCall(user.id, p.callee.id)
    if (!call) return ok({ code: 0 })
    const due = Math.floor((Date.now() - call.beganAt + CHECK_SLACK) / MINUTE)
    // a minute is paid once, however often the check comes
    if (call.charged >= due) return ok({ code: 1 })
    const what = p.type === 2 ? '视频通话' : '语音通话'
    const paid = s.store.ledger.pay({ from: user, to: p.callee, amount: p.price, kind: 'call', title: what, payeeTitle: what + '收益', ref: 'call:' + call.id })
    if (!paid) return ok({ code: 0 })
    call.charged++
    return ok({ code: 1 })
  })
}
