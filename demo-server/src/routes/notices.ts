// Official notices: what the service publishes to everyone, the newest first, page by page.
import type { DemoServer } from '../server'
import { int, ok } from '../http'
import { dateTime } from '../time'

/**
 * With the 23 seeded notices the pages hold 10, 10 and 3 rows.
 */
export const NOTICES_PAGE = 10

export interface Notice {
  id: number
  sender: string
  /** the notice text first; the app shows only that */
  content: string[]
  /** ms since the epoch */
  time: number
}

/**
 * Oldest first: an entry's position gives it both its id and its age, so a new notice belongs at
 * the end. One inserted in the middle would shift the ids of those after it.
 */
const SEEDED: [string, string][] = [
  ['Lumivo官方', '欢迎来到 Lumivo！完善资料、上传真实头像，更容易遇到聊得来的人。'],
  ['安全中心', '平台不会以任何理由索要你的验证码或密码，请勿向陌生人转账，谨防诈骗。'],
  ['Lumivo官方', '视频约会功能上线：魅力等级达到 6 级的女生可在"约会"中开启视频约会，设置自己的价格。'],
  ['活动中心', '新人专享：注册即送 100 金币，可用于私信、送礼和语音视频通话。'],
  ['安全中心', '文明交友公约：禁止发布色情、暴力、广告等违规内容，违者将被封禁账号。'],
  ['Lumivo官方', '家族功能开放：创建或加入家族，和志同道合的朋友一起聊天、抢红包、冲榜。'],
  ['活动中心', '每日任务已更新：完成签到、发布动态、通话等任务可领取金币奖励。'],
  ['Lumivo官方', '会员特权：开通 VIP 可查看谁看过我、尊贵标识、专属头像框等多项权益。'],
  ['安全中心', '真人认证提醒：完成真人认证后，你的资料会带上认证标识，更受信任。'],
  ['活动中心', '恩爱榜每周结算，上榜的情侣将获得专属装扮奖励，快来为 TA 送上礼物吧。'],
  ['Lumivo官方', '收益提现说明：收益满 100 元即可申请提现，到账时间为 1 至 3 个工作日。'],
  ['Lumivo官方', '版本更新：消息页面全新改版，会话、好友、关注和粉丝一目了然。'],
  ['安全中心', '若遇到骚扰或欺诈行为，可在对方资料页举报，我们会在 24 小时内处理。'],
  ['活动中心', '周末狂欢：本周六、周日充值任意金额额外赠送 10% 金币。'],
  ['Lumivo官方', '打招呼设置上线：在"我的-打招呼设置"中编辑常用语，聊天时一键发送。'],
  ['Lumivo官方', '置顶推荐：开通置顶后，你的资料将在首页推荐中优先展示。'],
  ['安全中心', '账号安全：更换手机号请在"设置-账号与安全"中操作，需验证新号码。'],
  ['活动中心', '邀请好友：分享你的邀请码，好友注册并充值后你可获得奖励。'],
  ['Lumivo官方', '语音签名：在编辑资料中录制一段语音签名，让更多人听见你的声音。'],
  ['Lumivo官方', '公聊大厅开放：和同城的朋友一起在大厅里畅聊。'],
  ['安全中心', '未成年人禁止使用本平台，如发现未成年人账号将予以封禁。'],
  ['活动中心', '礼物墙上线：收到的礼物会展示在你的礼物墙上，送礼最多的人会成为你的守护者。'],
  ['Lumivo官方', '感谢你的陪伴！有任何建议可以在"投诉与封禁"中反馈给我们。'],
]

export function register(s: DemoServer): void {
  const notices = s.store.table('notices', () => {
    const day = 86400_000
    // Read once, so that the spacing between notices is exact: the first of the 23 lies 22 * 1.5 =
    // 33 days and 3 hours back, the last 3 hours.
    const now = Date.now()
    // one notice every day and a half, the last one this morning
    return SEEDED.map(([sender, text], i): Notice => ({ id: i + 1, sender, content: [text], time: now - (SEEDED.length - 1 - i) * 1.5 * day - 3 * 3600_000 }))
  })

  s.route('/api/index/getSysNotice', ({ fields }) => {
    const p = int(fields, 'p', { def: 1, min: 1, max: 10000 })
    // Sorts a copy, because sort works in place and would reorder the table itself. Equal times
    // fall back to the higher id.
    const newest = [...notices].sort((a, b) => b.time - a.time || b.id - a.id)
    // Page 2 takes indexes 10 to 19. A page past the end gives an empty list, not an error.
    const rows = newest.slice((p - 1) * NOTICES_PAGE, p * NOTICES_PAGE).map((n) => ({ id: n.id, sender: n.sender, content: n.content, createtime: dateTime(n.time) }))
    return ok(rows)
  })
}
