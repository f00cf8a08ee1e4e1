// Start-up, login and the user record.
import { randomInt } from 'node:crypto'
import type { DemoServer } from '../server'
import { BadInput, fail, int, ok, str } from '../http'
import { ownUser, publicUser } from '../views'
import { audioSeconds } from '../audio'

const SMS_TTL = 5 * 60 * 1000
const SMS_GAP = 60 * 1000
const SMS_PER_HOUR = 10
/**
 * Eleven digits, starting with 1 and then 3 to 9: 12012345678 fails on its second digit.
 */
const MOBILE = /^1[3-9]\d{9}$/
const EVENTS = new Set(['mobilelogin', 'changemobile'])

/** What a new account gets, as the home carousel promises. */
export const WELCOME_COINS = 100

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
      // A rolling hour, not a clock hour. Times are appended in order, so the last one is the
      // newest. The list is saved only after both limits pass, so a refused request neither counts
      // nor prolongs the wait: after a send at 0 s, a try at 45 s is refused and one at 60 s goes
      // through.
      const sends = (s.store.smsSends.get(mobile) || []).filter((t) => now - t < 3600_000)
      if (sends.length && now - sends[sends.length - 1] < SMS_GAP) return fail('发送过于频繁，请稍后再试')
      if (sends.length >= SMS_PER_HOUR) return fail('今日发送次数过多，请稍后再试')
      sends.push(now)
      s.store.smsSends.set(mobile, sends)
      // The upper bound is exclusive, so the number is at most 999999; padding turns 42 into
      // "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      // The event is part of the key, so each purpose has its own code; a new send replaces the
      // earlier code and resets its attempts.
      s.store.sms.set(mobile + '|' + event, { code, expires: now + SMS_TTL, attempts: 0 })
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
      // The result is not used, so only an exception stops the login here. It must stay ahead of
      // the account creation below.
      s.store.takeSmsCode(mobile, 'mobilelogin', captcha)
      let user = s.store.userByMobile(mobile)
      if (!user) {
        user = s.store.createUser({ mobile, nickname: '用户' + mobile.slice(-4), isEdit: 0 })
        // Credited inside this branch, so a returning user gets nothing.
        s.store.ledger.credit(user, 'money', WELCOME_COINS, { kind: 'reward', title: '新人注册奖励' })
      }
      const token = s.store.login(user)
      return ok(
        { userinfo: { id: user.id, token, vip: user.vip, nickname: user.nickname, isEdit: user.isEdit, avatar: s.full(user.avatar) } },
        '登录成功',
      )
    },
    { auth: false },
  )

  s.route('/api/user/index', ({ fields, user }) => {
    // Returns before `recordVisit`, so opening the own record leaves no visit.
    if (!fields.uid || Number(fields.uid) === user.id) return ok(ownUser(s, user))
    const uid = int(fields, 'uid', { min: 1 })
    const other = s.store.users.get(uid)
    if (!other) return fail('用户不存在')
    s.store.relations.recordVisit(user.id, other.id)
    return ok(publicUser(s, other, user))
  })

  s.route(
    '/api/common/upload',
    async ({ file, fields }) => {
      if (!file || file.size === 0) throw new BadInput('请选择文件')
      void fields.type
      const url = '/uploads/' + file.name
      // an audio clip reports its length in whole seconds, read from the audio itself
      const time = await audioSeconds(file.path, file.ext)
      return ok({ url, fullurl: s.full(url), time }, '上传成功')
    },
    { multipart: true },
  )
}
