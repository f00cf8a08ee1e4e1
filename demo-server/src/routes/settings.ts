// The settings pages: the version record, the about page and the rule articles, the phone number
// change, the account deletion and the blacklist.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DemoServer } from '../server'
import { fail, int, ok, str } from '../http'
import { token } from '../store'

const MOBILE = /^1[3-9]\d{9}$/

/** The newest version of the app, and where it can be had: the web build on this server's own origin. */
export const NEWEST_VERSION = '1.4.1'

interface Article {
  id: number
  name: string
  content: string
}

/** The rule and policy articles of the settings page, beside the agreements the article module serves. */
const RULES: Article[] = [
  {
    id: 4,
    name: '充值说明',
    content:
      '<p><strong>充值说明</strong></p><ol><li>金币可在“我的-金币账户”中充值，支持支付宝付款；</li>' +
      '<li>充值成功后金币立即到账，如未到账请联系客服；</li><li>金币仅限本平台内使用，不可提现、不可转让；</li>' +
      '<li>未成年人请在监护人同意后充值。</li></ol>',
  },
  {
    id: 10,
    name: '付费说明',
    content:
      '<p><strong>付费说明</strong></p><p>1. 语音通话、视频通话按分钟计费，每分钟的价格由对方设置，接通后开始计费，不足一分钟按一分钟计算。</p>' +
      '<p>2. 私信按条计费，价格由对方设置；未设置价格的用户可免费私信。</p><p>3. 礼物按礼物标价扣除金币。</p>' +
      '<p>4. 余额不足时通话将自动结束，请保持足够的金币余额。</p>',
  },
  {
    id: 11,
    name: '第三方共享隐私权限',
    content:
      '<p><strong>第三方共享说明</strong></p><p>为实现相应功能，我们会与以下第三方服务共享必要的信息：</p>' +
      '<ul><li>即时通讯服务：用于消息与通话信令的送达，共享用户 ID 与昵称；</li><li>音视频服务：用于语音与视频通话，共享用户 ID；</li>' +
      '<li>支付服务：用于充值付款，共享订单信息。</li></ul><p>我们不会向第三方出售您的个人信息。</p>',
  },
  {
    id: 12,
    name: '防诈骗说明',
    content:
      '<p><strong>谨防诈骗</strong></p><ol><li>平台不会以任何理由要求您向个人账户转账；</li><li>请勿轻信“刷单返利”“投资理财”等信息；</li>' +
      '<li>对方索要验证码、银行卡信息时请立即停止聊天并举报；</li><li>如遇可疑情况，请在“设置-投诉和封禁”中举报。</li></ol>',
  },
]

const ABOUT_TEXT = 'Lumivo 遇见有趣的人'
const ABOUT_HTML =
  '<p>Lumivo 是一款以语音、视频通话为核心的交友应用。在这里，你可以发现附近有趣的人，通过私聊、语音和视频认识新朋友，加入家族，分享生活动态。</p>' +
  '<p><strong>我们的承诺</strong></p><ul><li>真人认证，让交友更安心；</li><li>严格审核，守护健康的社区环境；</li><li>隐私保护，你的资料只由你决定谁能看到。</li></ul>' +
  '<p style="color:#999999">客服时间：每天 9:00 - 21:00</p>'

const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
  '<stop offset="0" stop-color="#ff5fa2"/><stop offset="1" stop-color="#ff2d6f"/></linearGradient></defs><rect width="160" height="160" rx="36" fill="url(#g)"/>' +
  '<path d="M80 120c-4 0-38-22-38-48 0-12 9-22 21-22 8 0 14 4 17 10 3-6 9-10 17-10 12 0 21 10 21 22 0 26-34 48-38 48z" fill="#fff"/></svg>'

export function register(s: DemoServer): void {
  const { relations } = s.store

  // the rule articles join the article module's table (registered before this module)
  const articles = s.store.table<Map<number, Article>>('articles', () => new Map())
  for (const a of RULES) if (!articles.has(a.id)) articles.set(a.id, a)

  const version = s.store.table('version', () => ({ newversion: NEWEST_VERSION }))
  writeFileSync(join(s.uploadDir, 'about-logo.svg'), LOGO_SVG)
  const logo = '/uploads/about-logo.svg'

  s.route('/api/index/index', () => ok({ newversion: version.newversion, downloadurl: s.full('/') }))

  s.route('/api/index/about', () => ok({ logo: s.full(logo), text: ABOUT_TEXT, data: ABOUT_HTML }))

  s.route('/api/user/changemobile', ({ fields, user }) => {
    const mobile = str(fields, 'mobile', { required: true, max: 20 })
    const captcha = str(fields, 'captcha', { required: true, max: 10 })
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    if (mobile === user.mobile) return fail('新手机号与当前手机号相同')
    const other = s.store.userByMobile(mobile)
    if (other && other.id !== user.id) return fail('该手机号已绑定其他账号')
    s.store.takeSmsCode(mobile, 'changemobile', captcha)
    user.mobile = mobile
    return ok(null, '修改成功')
  })

  // the account is closed: its logins and IM token end, its number is free for a new account,
  // and it no longer shows in any list
  s.route('/api/user/deleteAccount', ({ user }) => {
    for (const [t, id] of s.store.sessions) if (id === user.id) s.store.sessions.delete(t)
    s.store.imTokens.delete(user.rong_token)
    s.im.disconnect(user.id)
    user.rong_token = token()
    user.mobile = ''
    user.isEdit = 0
    user.online = 0
    user.deleted = 1
    return ok(null, '注销成功')
  })

  s.route('/api/user/getDefriendList', ({ user }) => {
    const rows = relations.blocked(user.id).flatMap((id) => {
      const u = s.store.users.get(id)
      if (!u) return []
      return [{ touid: u.id, touidAvatar: s.full(u.avatar), touidNickname: u.nickname, frame_gif: u.frame_gif, age: u.age || '', sex: u.sex }]
    })
    return ok(rows)
  })

  // test set-up: membership and pinning of a user, the pause between two codes to one number,
  // and the newest version the check reports
  s.route(
    '/api/dev/userFlags',
    ({ fields }) => {
      const u = s.store.users.get(int(fields, 'uid', { required: true, min: 1 }))
      if (!u) return fail('用户不存在')
      if (fields.vip !== undefined) u.vip = int(fields, 'vip', { min: 0, max: 10 })
      if (fields.is_top !== undefined) u.is_top = int(fields, 'is_top', { min: 0, max: 1 })
      return ok(null)
    },
    { auth: false },
  )
  s.route(
    '/api/dev/smsReset',
    ({ fields }) => {
      s.store.smsSends.delete(str(fields, 'mobile', { required: true, max: 20 }))
      return ok(null)
    },
    { auth: false },
  )
  s.route(
    '/api/dev/version',
    ({ fields }) => {
      version.newversion = str(fields, 'newversion', { max: 20 })
      return ok(null)
    },
    { auth: false },
  )
}
