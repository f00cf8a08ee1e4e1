// Start-up, login and the user record.
import { randomInt } from 'node:crypto'
import type { DemoServer } from '../server'
import { BadInput, fail, int, ok, str } from '../http'
import type { User } from '../db'

const SMS_TTL = 5 * 60 * 1000
const SMS_GAP = 60 * 1000
const SMS_PER_HOUR = 10
const SMS_ATTEMPTS = 5
const MOBILE = /^1[3-9]\d{9}$/
const EVENTS = new Set(['mobilelogin', 'changemobile'])

/** The fields of a user that anybody may see. */
export function publicUser(s: DemoServer, u: User): Record<string, unknown> {
  const { mobile, rong_token, money, score, canWithdraw, alipayAccount, lat, lng, ...rest } = u
  void mobile, rong_token, money, score, canWithdraw, alipayAccount, lat, lng
  return { ...rest, avatar: s.full(u.avatar), frame_gif: s.full(u.frame_gif), online: s.im.isOnline(u.id) || u.online ? 1 : 0 }
}

/** The own record: everything but the login secrets. */
export function ownUser(s: DemoServer, u: User): Record<string, unknown> {
  return { ...u, avatar: s.full(u.avatar), frame_gif: s.full(u.frame_gif), online: 1 }
}

/** Extra fields that other areas add to the record of another user (relations, counts). */
export type UserDecorator = (s: DemoServer, viewer: User, other: User, out: Record<string, unknown>) => void
export const userDecorators: UserDecorator[] = []

export function register(s: DemoServer): void {
  s.route('/api/common/init', () => ok(null), { auth: false })

  s.route(
    '/api/sms/send',
    ({ fields }) => {
      const mobile = str(fields, 'mobile', { required: true, max: 20 })
      const event = str(fields, 'event', { required: true, max: 20 })
      if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
      if (!EVENTS.has(event)) return fail('事件类型错误')
      const now = Date.now()
      const sends = (s.db.smsSends.get(mobile) || []).filter((t) => now - t < 3600_000)
      if (sends.length && now - sends[sends.length - 1] < SMS_GAP) return fail('发送过于频繁，请稍后再试')
      if (sends.length >= SMS_PER_HOUR) return fail('今日发送次数过多，请稍后再试')
      sends.push(now)
      s.db.smsSends.set(mobile, sends)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      s.db.sms.set(mobile + '|' + event, { code, expires: now + SMS_TTL, attempts: 0 })
      s.log(`[sms] mobile=${mobile} event=${event} code=${code}`)
      return ok('', '发送成功')
    },
    { auth: false },
  )

  s.route(
    '/api/user/mobilelogin',
    ({ fields }) => {
      const mobile = str(fields, 'mobile', { required: true, max: 20 })
      const captcha = str(fields, 'captcha', { required: true, max: 10 })
      if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
      const key = mobile + '|mobilelogin'
      const pending = s.db.sms.get(key)
      if (!pending || pending.expires < Date.now()) {
        s.db.sms.delete(key)
        return fail('验证码已过期，请重新获取')
      }
      if (pending.code !== captcha) {
        pending.attempts++
        if (pending.attempts >= SMS_ATTEMPTS) s.db.sms.delete(key)
        return fail('验证码不正确')
      }
      s.db.sms.delete(key)
      let user = s.db.userByMobile(mobile)
      if (!user) user = s.db.createUser({ mobile, nickname: '用户' + mobile.slice(-4), isEdit: 0 })
      const token = s.db.login(user)
      return ok(
        { userinfo: { id: user.id, token, vip: user.vip, nickname: user.nickname, isEdit: user.isEdit, avatar: s.full(user.avatar) } },
        '登录成功',
      )
    },
    { auth: false },
  )

  s.route('/api/user/index', ({ fields, user }) => {
    if (!fields.uid || Number(fields.uid) === user.id) return ok(ownUser(s, user))
    const uid = int(fields, 'uid', { min: 1 })
    const other = s.db.users.get(uid)
    if (!other) return fail('用户不存在')
    const out = publicUser(s, other)
    for (const d of userDecorators) d(s, user, other, out)
    return ok(out)
  })

  s.route(
    '/api/common/upload',
    ({ file, fields }) => {
      if (!file || file.size === 0) throw new BadInput('请选择文件')
      void fields.type
      const url = '/uploads/' + file.name
      // audio clips report their length; the demo server estimates it from the size
      const time = /\.(aac|mp3|wav|webm|m4a|ogg)$/.test(file.ext) ? Math.max(1, Math.round(file.size / 4000)) : 0
      return ok({ url, fullurl: s.full(url), time }, '上传成功')
    },
    { multipart: true },
  )
}
