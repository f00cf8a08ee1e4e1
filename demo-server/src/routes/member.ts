// Membership and extras: VIP levels and their cards, pinning, decorations, tasks, invitations and
// complaints. Every price comes from the tables here, never from the request; a decoration and a
// complaint are found among the caller's own only; a task is claimed once when it is done.
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DemoServer } from '../server'
import type { User } from '../store'
import { BadInput, fail, int, ok, str } from '../http'
import { dateTime, dayOf } from '../time'
import { decorationPicture, rightIcon, type DecorationKind } from '../memberPictures'
import { taskTarget } from '../../../src/common/member/taskRoute'

// ---- VIP -----------------------------------------------------------------------------------

export interface VipCard {
  title: string
  /** yuan */
  price: number
  /**
   * Identifies the card inside its level: buyVip finds the card by this number, so two cards of
   * one level must not share it. It is also the time that payment adds.
   */
  days: number
}

export interface VipLevel {
  id: number
  name: string
  /** the `vip` a member of this level has */
  level: number
  cards: VipCard[]
}

export const VIP_LEVELS: VipLevel[] = [
  {
    id: 1,
    name: 'VIP会员',
    level: 1,
    cards: [
      { title: '1个月', price: 30, days: 30 },
      { title: '3个月', price: 78, days: 90 },
      { title: '12个月', price: 268, days: 365 },
    ],
  },
]

/**
 * Sign and caption of each right. The sign selects the drawing and becomes part of the file name,
 * so it must be unique here and fit in a file name.
 */
const RIGHTS: [string, string][] = [
  ['badge', '会员标识'],
  ['eye', '查看访客'],
  ['noad', '免开屏广告'],
  ['frame', '专属头像框'],
  ['car', '专属座驾'],
  ['spark', '进场特效'],
  ['medal', '会员勋章'],
]

const VIP_RULES =
  '<p><strong>1、</strong>会员自支付成功之时起生效，有效期按所选套餐的天数计算，续费时顺延。</p>' +
  '<p><strong>2、</strong>会员期间可查看访客记录、免看开屏广告，并获得会员专属头像框、座驾、进场特效与勋章。</p>' +
  '<p><strong>3、</strong>会员为虚拟服务，开通后不支持退款。</p>' +
  '<p><strong>4、</strong>如有疑问，请在“设置 - 投诉和封禁”中联系我们。</p>'

/** Pinning: coins for one purchase and how long it keeps the card at the top. */
export const TOP_PRICE = { coin: 100, hours: 1 }

/**
 * Milliseconds in a day, the unit of `vipUntil` and of the record times below.
 */
const DAY = 86400_000

// ---- decorations ---------------------------------------------------------------------------

export const DECORATION_KINDS: DecorationKind[] = ['frame', 'car', 'special', 'medal']

export interface Decoration {
  /**
   * Taken from one counter shared by all users, so an id belongs to a single owner; usePri still
   * searches the caller's own list only.
   */
  id: number
  uid: number
  kind: DecorationKind
  name: string
  /** server-relative picture */
  image: string
  /**
   * At most one decoration of a kind is 1 for an owner; usePri keeps this by clearing the kind
   * before it sets one.
   */
  isUse: 0 | 1
}

/** Name, kind, colours, the file the picture is stored as. Every account starts with the first set; members get the second. */
const STARTER_SET: [string, DecorationKind, string, string][] = [
  ['樱花头像框', 'frame', '#ff7eb3', '#ffd1e3'],
  ['星空头像框', 'frame', '#6f7bff', '#c9ceff'],
  ['粉色小车', 'car', '#ff8fb1', '#ffe0ea'],
  ['彩虹特效', 'special', '#ff9a8b', '#ffe66d'],
]
/**
 * Names must be unique across both sets, because the picture lookup and the "already owned" test
 * go by name. Kind and first colour form the picture's file name: the gold frame and the gold
 * medal share a colour but get separate files, while two frames with the same first colour would
 * overwrite each other.
 */
const VIP_SET: [string, DecorationKind, string, string][] = [
  ['尊贵金框', 'frame', '#e0a93b', '#fff1c1'],
  ['金色跑车', 'car', '#e0a93b', '#fff1c1'],
  ['流光特效', 'special', '#b57bff', '#ffe66d'],
  ['会员勋章', 'medal', '#e0a93b', '#fff1c1'],
]

// ---- tasks ---------------------------------------------------------------------------------

interface TaskDef {
  id: number
  /** 0 newcomer (once), 1 daily (once a day) */
  group: 0 | 1
  name: string
  dec: string
  /** coins */
  award: number
  urltype: number
  path: string
  /**
   * Tells whether the condition is met, counting events from `since` in ms: 0 for newcomer tasks,
   * the start of today for daily ones. Conditions about the present state of the account ignore
   * `since`.
   */
  done: (u: User, since: number) => boolean
}

// ---- complaints ----------------------------------------------------------------------------

export const QUESTION_TYPES: { id: number; name: string; spans: string[] }[] = [
  { id: 1, name: '账号问题', spans: ['无法登录', '账号被封禁', '手机号换绑'] },
  { id: 2, name: '违规内容', spans: ['色情低俗', '广告引流', '政治敏感', '其他违规'] },
  { id: 3, name: '诈骗骗钱', spans: ['虚假交友', '索要钱财', '冒充客服'] },
  { id: 4, name: '骚扰辱骂', spans: ['言语辱骂', '频繁骚扰', '威胁恐吓'] },
  { id: 5, name: '功能异常', spans: ['充值未到账', '通话异常', '消息发送失败', '其他异常'] },
  { id: 6, name: '其他问题', spans: ['意见建议', '其他'] },
]

/** A tag's id: the type's id times 100 plus its place. */
const spanId = (typeId: number, k: number) => typeId * 100 + k + 1

/**
 * Keyed by question type id. Entry 6 also serves as the fallback for a type without its own reply,
 * so it has to stay.
 */
const REPLIES: Record<number, string> = {
  1: '您好，您反馈的账号问题已核实处理，如仍无法使用请重新登录后再试。',
  2: '您好，您举报的违规内容已核实并处理，感谢您维护社区环境。',
  3: '您好，相关账号已被限制，请勿向陌生人转账，谨防诈骗。',
  4: '您好，对方账号已被警告，您也可以在对方主页将其拉黑。',
  5: '您好，问题已修复，如金币未到账请提供订单时间，我们将为您补发。',
  6: '您好，感谢您的建议，我们会认真考虑并持续改进。',
}

/** A complaint without an answer gets one after this long (as the service team would). */
export const ANSWER_AFTER_MS = 2 * 60_000

export interface Complaint {
  id: number
  uid: number
  question_id: number
  /**
   * Type and tag in one number: 203 is the third tag of type 2, since 2 * 100 + 2 + 1 = 203.
   */
  span_id: number
  content: string
  /** server-relative picture addresses, in the order the user chose them */
  image: string[]
  mobile: string
  createtime: number
  /**
   * The answer. Empty means still in progress: the status text, the automatic answer and the
   * permission to rate all depend on this.
   */
  msg: string
  /**
   * Turns 1 when the user has rated the answer, after which a second rating is refused.
   */
  is_show: 0 | 1
  satisfied: string
  text: string
}

const COMPLAINTS_PAGE = 10

// ---- helpers -------------------------------------------------------------------------------

/** Characters as a person counts them (a surrogate pair is one). */
const length = (text: string) => [...text].length

/** Rows of another domain's table, whatever its container (an array, a Map, a Set, or an object holding the rows under `key`). */
function rowsOfTable(table: unknown, key: string): Record<string, unknown>[] {
  if (!table) return []
  // Unwraps only a plain holder object. A Map has no property called `posts`, so `in` is false for
  // it and the Map itself goes on to the next line.
  const inner = !Array.isArray(table) && typeof table === 'object' && key in (table as object) ? (table as Record<string, unknown>)[key] : table
  const values = Array.isArray(inner) ? inner : inner instanceof Map || inner instanceof Set ? [...inner.values()] : []
  // Drops empty and primitive entries, so callers can read fields of each row without a check.
  return values.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object')
}

/** A record time in ms: seconds when below 1e12. */
function msOf(v: unknown): number {
  const n = Number(v)
  // Unreadable, zero and negative times become 0, which passes a `>= since` test only when `since`
  // is 0, that is, for a newcomer task.
  if (!Number.isFinite(n) || n <= 0) return 0
  // For example 1700000000 is taken as seconds and becomes 1700000000000, while 1700000000000 is
  // returned as it is.
  return n < 1e12 ? n * 1000 : n
}

/**
 * Midnight in the server's local time zone, the point from which daily tasks count.
 */
function startOfDay(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/**
 * Opens the tables, draws the pictures, then hooks into paid orders and the own record and adds
 * the routes. The constants are used by handlers that run later, but the task check and the two
 * seeding blocks run during this call, so what they use must be defined above them.
 */
export function register(s: DemoServer): void {
  const store = s.store
  // By user id. A user's list is missing until ownedBy first needs it, so read it through that
  // function and not directly.
  const decorations = store.table('member.decorations', () => new Map<number, Decoration[]>())
  // Holds the keys built by claimKey; a key's presence means the award was taken.
  const claims = store.table('member.taskClaims', () => new Set<string>())
  const complaints = store.table<Complaint[]>('member.complaints', () => [])
  let nextDecoration = 1
  let nextComplaint = 1

  // pictures, drawn once per server
  const picture = (name: string, content: string) => {
    // Written synchronously, so the file is there before its address is used. The upload directory
    // must already exist, as this call does not create it.
    writeFileSync(join(s.uploadDir, name), content)
    return '/uploads/' + name
  }
  const rightImages = RIGHTS.map(([sign, text]) => ({ path: picture(`vip-right-${sign}.svg`, rightIcon(sign)), text }))
  const decorationImage = new Map<string, string>()
  for (const [name, kind, a, b] of [...STARTER_SET, ...VIP_SET]) {
    decorationImage.set(name, picture(`decoration-${kind}-${a.slice(1)}.svg`, decorationPicture(kind, a, b)))
  }

  // ---- VIP and pinning

  const levelById = (id: number) => VIP_LEVELS.find((l) => l.id === id)

  // Runs when a VIP order is paid, and is the step that gives the membership; buyVip only creates
  // the order. `detail.level` holds the level's id, as buyVip stored it.
  store.orders.onPaid('vip', (order, user) => {
    const level = levelById(Number(order.detail.level))
    const days = Number(order.detail.days)
    // Written as a negated comparison so that NaN from a missing `days` is refused too.
    if (!level || !(days > 0)) return
    // Extends from the later of now and the current end. With 10 days left, a 30-day card ends 40
    // days from now; after an expired membership it counts from now.
    const from = Math.max(Date.now(), Number(user.vipUntil || 0))
    // The higher value stays, so buying a lower level does not reduce a member's `vip`.
    user.vip = Math.max(Number(user.vip) || 0, level.level)
    user.vipUntil = from + days * DAY
    // If the user had no list yet, ownedBy already adds this set because `vip` is now above 0; the
    // name test in grant then keeps the items from being added twice.
    grant(user, VIP_SET)
  })

  // a membership that has run out ends when the own record is read
  store.addOwnFields((viewer, _other, out) => {
    const until = Number(viewer.vipUntil || 0)
    // A member without an end time has `until` 0 and is left alone. Reaching the end time exactly
    // counts as expired.
    if (until && until <= Date.now() && Number(viewer.vip) > 0) {
      viewer.vip = 0
      // The stored record and the answer being built are separate objects to update; without this
      // line the reply could still show the old level.
      out.vip = 0
    }
    if (until) out.vip_endtime = dayOf(until)
  })

  s.route('/api/index/getVipList', () => ok(VIP_LEVELS.map((l) => ({ id: l.id, name: l.name }))))

  s.route('/api/index/getVipInfo', ({ fields }) => {
    const level = levelById(int(fields, 'id', { required: true, min: 1 }))
    if (!level) return fail('会员等级不存在')
    return ok({
      rightdata: rightImages.map((r) => ({ image: s.full(r.path), text: r.text })),
      pricedata: level.cards.map((c) => ({ ...c })),
      content: VIP_RULES,
      top: { ...TOP_PRICE },
    })
  })

  s.route('/api/user/buyVip', ({ fields, user }) => {
    const level = levelById(int(fields, 'level', { required: true, min: 1 }))
    if (!level) return fail('会员等级不存在')
    const paytype = str(fields, 'paytype', { required: true, max: 10 })
    if (paytype !== 'alipay' && paytype !== 'wxpay') return fail('不支持的支付方式')
    // the card is named by its days; its price is the server's own
    const days = int(fields, 'days', { required: true, min: 1, max: 3650 })
    const card = level.cards.find((c) => c.days === days)
    if (!card) return fail('会员套餐不存在')
    // Nothing is granted yet. `detail` carries what the payment handler needs later: level 1 with
    // 90 days gives a 78 yuan order holding `{ level: 1, days: 90 }`.
    const order = store.orders.create({ uid: user.id, kind: 'vip', money: card.price, title: level.name + card.title, paytype, detail: { level: level.id, days } })
    return ok(store.orders.info(order))
  })

  s.route('/api/user/top', ({ req, user }) => {
    // a purchase is never a GET: a repeated or prefetched GET must not spend coins
    if (req.method !== 'POST') return fail('请求方式错误')
    const now = Date.now()
    // A purchase while still pinned adds to the remaining time: at 14:00 with pinning until 14:30,
    // the new end is 15:30.
    const until = Math.max(now, Number(user.topUntil || 0)) + TOP_PRICE.hours * 3600_000
    // The debit comes before `topUntil` is changed, so a user with too few coins gets the refusal
    // and no extra time.
    const paid = store.ledger.debit(user, 'money', TOP_PRICE.coin, { kind: 'top', title: `购买置顶${TOP_PRICE.hours}小时`, ref: 'top:' + now })
    if (!paid) return fail('金币不足，请先充值')
    user.topUntil = until
    return ok({ until: dateTime(until) }, '购买成功')
  })

  // ---- decorations

  function grant(u: User, set: typeof STARTER_SET): void {
    const own = ownedBy(u)
    for (const [name, kind] of set) {
      if (own.some((d) => d.name === name)) continue
      own.push({ id: nextDecoration++, uid: u.id, kind, name, image: decorationImage.get(name)!, isUse: 0 })
    }
  }

  /** The user's decorations; every account starts with the starter set, members also own the VIP set. */
  function ownedBy(u: User): Decoration[] {
    let own = decorations.get(u.id)
    if (!own) {
      own = []
      // Must come before the grants: grant calls ownedBy again, and without the stored list that
      // call would start over and recurse without end.
      decorations.set(u.id, own)
      grant(u, STARTER_SET)
      if (Number(u.vip) > 0) grant(u, VIP_SET)
    }
    return own
  }

  s.route('/api/user/getMyVipPri', ({ fields, user }) => {
    const kind = str(fields, 'type', { required: true, max: 20 }) as DecorationKind
    // The cast above proves nothing at run time; this test is what makes the value a known kind.
    if (!DECORATION_KINDS.includes(kind)) return fail('装扮类型不存在')
    return ok(ownedBy(user).filter((d) => d.kind === kind).map((d) => ({ id: d.id, name: d.name, image: d.image, isUse: d.isUse })))
  })

  // a tap puts a decoration in use (one per kind); a tap on the one in use takes it off
  s.route('/api/user/usePri', ({ fields, user }) => {
    const id = int(fields, 'priId', { required: true, min: 1 })
    const own = ownedBy(user)
    const d = own.find((x) => x.id === id)
    if (!d) return fail('装扮不存在')
    // Remembered before the loop below clears the flags, since the rest of the handler depends on
    // the state before the tap.
    const wearing = d.isUse === 1
    for (const x of own) if (x.kind === d.kind) x.isUse = 0
    if (!wearing) d.isUse = 1
    // The frame in use is also kept on the user record, which is where the invitation list reads
    // it. Other kinds live only in the decoration list.
    if (d.kind === 'frame') user.frame_gif = wearing ? '' : d.image
    return ok(null, wearing ? '已取消使用' : '使用成功')
  })

  // ---- tasks

  const postsBy = (u: User, since: number) =>
    rowsOfTable(store.peek('posts'), 'posts').some((p) => Number(p.uid ?? p.user_id) === u.id && msOf(p.time ?? p.createtime) >= since)
  // Either side of the call qualifies, counted from when it was accepted or began and not from
  // when it was placed. The `> 0` tests exclude calls without such a time, even for a `since` of
  // 0.
  const calledSince = (u: User, since: number) => {
    for (const r of store.calls.rooms.values()) if ((r.caller === u.id || r.callee === u.id) && r.acceptedAt > 0 && r.acceptedAt >= since) return true
    for (const c of store.calls.plugin.values()) if ((c.caller === u.id || c.callee === u.id) && c.beganAt > 0 && c.beganAt >= since) return true
    return false
  }
  const gaveSince = (u: User, since: number) => store.gifts.given.some((g) => g.from === u.id && g.time >= since)
  const invitedSince = (u: User, since: number) => [...store.users.values()].some((x) => x.invitedBy === u.id && msOf(x.createtime) >= since)
  // Starter frames are granted unused, so merely owning them does not finish the task.
  const wearsFrame = (u: User) => ownedBy(u).some((d) => d.kind === 'frame' && d.isUse === 1)
  // Any stored value counts, 0 included: what matters is that a setting was saved, not which way.
  const privacySaved = (u: User) => ['isShowWatchmen', 'isShowGift', 'isShowCharm', 'isShowSpecial'].some((k) => u[k] !== undefined)

  // Ids are part of the claim keys, so they must be unique across both groups; changing one would
  // make an award claimable again.
  const TASKS: TaskDef[] = [
    { id: 1, group: 0, name: '完善个人资料', dec: '上传头像并填写昵称', award: 20, urltype: 0, path: '/pages/my/edit', done: (u) => u.isEdit === 1 && !!u.avatar && !!u.nickname },
    { id: 2, group: 0, name: '发布第一条动态', dec: '分享一张照片或一段视频', award: 20, urltype: 0, path: '/pages/index/issue_dynamic', done: (u) => postsBy(u, 0) },
    { id: 3, group: 0, name: '使用一个头像框', dec: '在我的特权中选择喜欢的头像框', award: 10, urltype: 0, path: 'my_privilege', done: wearsFrame },
    { id: 4, group: 0, name: '设置隐私', dec: '选择对其他用户隐藏的内容', award: 10, urltype: 0, path: 'privilege_set', done: privacySaved },
    { id: 5, group: 0, name: '开通会员', dec: '解锁会员专属特权', award: 50, urltype: 0, path: 'vip', done: (u) => Number(u.vip) > 0 },
    { id: 11, group: 1, name: '完成一次通话', dec: '和心仪的TA语音或视频聊聊', award: 10, urltype: 1, path: '/pages/index/index', done: calledSince },
    { id: 12, group: 1, name: '发布一条动态', dec: '记录今天的生活', award: 5, urltype: 1, path: '/pages/index/dynamic', done: postsBy },
    { id: 13, group: 1, name: '送出一份礼物', dec: '给喜欢的人送上心意', award: 5, urltype: 1, path: '/pages/index/index', done: gaveSince },
    { id: 14, group: 1, name: '邀请一位好友', dec: '好友注册时填写你的邀请码', award: 20, urltype: 0, path: '/pages/my/invite', done: invitedSince },
  ]

  // every task names a page that the app's task page opens, the way its kind needs
  for (const t of TASKS) {
    // Thrown while the server registers its routes, so a wrong path shows at start-up and not when
    // a user taps the task.
    if (!taskTarget(t)) throw new Error(`task ${t.id} names the route "${t.path}", which the app cannot open`)
  }

  // A daily key ends with the day, so it stops matching the next day and the task opens again.
  // User 7 has `7|2` for newcomer task 2, but `7|11|` plus the day for daily task 11.
  const claimKey = (u: User, t: TaskDef, now: number) => `${u.id}|${t.id}` + (t.group === 1 ? '|' + dayOf(now) : '')
  // 0 is not done, 1 is ready to claim, 2 is claimed. The claim is tested first, so a claimed task
  // stays 2 even if its condition no longer holds, such as when the frame is taken off.
  const finished = (u: User, t: TaskDef, now: number): 0 | 1 | 2 => {
    if (claims.has(claimKey(u, t, now))) return 2
    return t.done(u, t.group === 1 ? startOfDay(now) : 0) ? 1 : 0
  }

  s.route('/api/task/getTask', ({ user }) => {
    const now = Date.now()
    const group = (g: 0 | 1, name: string) => ({
      name,
      children: TASKS.filter((t) => t.group === g).map((t) => ({ id: t.id, name: t.name, dec: t.dec, award: t.award + '金币', finished: finished(user, t, now), urltype: t.urltype, path: t.path })),
    })
    return ok([group(0, '新手任务'), group(1, '日常任务')])
  })

  s.route('/api/task/getAward', ({ fields, user }) => {
    const t = TASKS.find((x) => x.id === int(fields, 'task_id', { required: true, min: 1 }))
    if (!t) return fail('任务不存在')
    // One time serves both the check and the claim key, so a request at midnight cannot be checked
    // for one day and claimed for the next.
    const now = Date.now()
    const state = finished(user, t, now)
    if (state === 2) return fail('奖励已领取')
    if (state === 0) return fail('任务尚未完成')
    // No `await` lies between the check and this line, so two requests cannot both see the task as
    // unclaimed.
    claims.add(claimKey(user, t, now))
    store.ledger.credit(user, 'money', t.award, { kind: 'reward', title: '任务奖励：' + t.name, ref: 'task:' + t.id })
    return ok(null, '领取成功')
  })

  // ---- invitations

  const REWARD_RATES = [
    { name: '直接邀请', value: 10 },
    { name: '间接邀请', value: 5 },
  ]

  const invitedBy = (ids: Set<number>) => [...store.users.values()].filter((u) => typeof u.invitedBy === 'number' && ids.has(u.invitedBy))

  // seeded invitations: user 1 invited four users, two of whom invited two each; user 2 invited three
  const seedInvites: [number, number[]][] = [[1, [11, 12, 13, 14]], [11, [21, 22]], [12, [23, 24]], [2, [15, 16, 17]]]
  for (const [inviter, invitees] of seedInvites) {
    for (const id of invitees) {
      const u = store.users.get(id)
      // Fills gaps only: an inviter already recorded is kept, and pairs with an unknown user are
      // skipped.
      if (u && u.invitedBy === undefined && store.users.has(inviter)) u.invitedBy = inviter
    }
  }

  s.route('/api/user/invite', ({ fields, user }) => {
    const type = int(fields, 'type', { def: 1, min: 1, max: 2 })
    const gender = int(fields, 'gender', { def: 1, min: 0, max: 1 })
    const direct = invitedBy(new Set([user.id]))
    // Type 2 goes one step further, to those invited by the direct invitees. With the seeded data,
    // user 1 gets 11 to 14 for type 1 and 21 to 24 for type 2.
    const rows = type === 1 ? direct : invitedBy(new Set(direct.map((u) => u.id)))
    const list = rows
      .filter((u) => u.sex === gender)
      .sort((a, b) => msOf(b.createtime) - msOf(a.createtime))
      .map((u) => ({ id: u.id, avatar: s.full(u.avatar), frame_gif: u.frame_gif, nickname: u.nickname, createtime: dateTime(msOf(u.createtime)) }))
    return ok({ list, reward: REWARD_RATES.map((r) => ({ ...r })) })
  })

  // ---- complaints

  const typeById = (id: number) => QUESTION_TYPES.find((q) => q.id === id)
  // There is no timer: the answer is written when the complaint is next read. One filed at
  // 12:00:00 is still open at 12:01:59 and answered from 12:02:00. An existing answer is not
  // replaced.
  const answerDue = (c: Complaint, now = Date.now()) => {
    if (!c.msg && now - c.createtime >= ANSWER_AFTER_MS) c.msg = REPLIES[c.question_id] ?? REPLIES[6]
  }
  // Call answerDue first, or a complaint whose answer is due would still be shown as in progress.
  const statusOf = (c: Complaint) => (c.msg ? '已反馈' : '处理中')
  // Another user's complaint gives undefined just like an unknown id, so callers answer both the
  // same way.
  const ownComplaint = (user: User, id: number) => {
    const c = complaints.find((x) => x.id === id && x.uid === user.id)
    if (c) answerDue(c)
    return c
  }

  /** A picture this server stored, named by its full or server-relative address. */
  const storedPicture = (address: string): string | null => {
    // The slash after the origin is part of the test, so an address whose host merely begins with
    // the same text is not shortened.
    const rel = address.startsWith(s.origin + '/') ? address.slice(s.origin.length) : address
    // One plain file name directly under uploads: a further slash or an extra dot does not match,
    // so the path joined below stays in the upload directory.
    const m = /^\/uploads\/([A-Za-z0-9_-]{1,80}\.(png|jpe?g|gif|webp|svg))$/i.exec(rel)
    return m && existsSync(join(s.uploadDir, m[1])) ? rel : null
  }

  s.route('/api/index/question', () => ok(QUESTION_TYPES.map((q) => ({ id: q.id, name: q.name }))))

  s.route('/api/index/span', ({ fields }) => {
    const q = typeById(int(fields, 'question_id', { required: true, min: 1 }))
    if (!q) return fail('问题类型不存在')
    return ok(q.spans.map((span, k) => ({ id: spanId(q.id, k), span })))
  })

  s.route('/api/user/addQuestion', ({ fields, user }) => {
    const q = typeById(int(fields, 'question_id', { required: true, min: 1 }))
    if (!q) return fail('请选择问题类型')
    const span = int(fields, 'span_id', { required: true, min: 1 })
    // The tag must belong to the chosen type: 201 is accepted with type 2 and refused with type 1.
    if (!q.spans.some((_, k) => spanId(q.id, k) === span)) return fail('请选择问题标签')
    const content = str(fields, 'content', { max: 1000 }).trim()
    if (!content) return fail('请填写问题描述')
    // Counted after trimming and by code points, so an emoji made of one surrogate pair uses one
    // of the 100. The larger limit above applies to the raw field.
    if (length(content) > 100) return fail('问题描述不能超过100个字')
    const images = str(fields, 'image', { max: 4000 }).split(',').map((x) => x.trim()).filter(Boolean)
    if (!images.length) return fail('请上传图片')
    if (images.length > 9) return fail('最多上传9张图片')
    const stored = images.map(storedPicture)
    // One bad address rejects the whole complaint. The cast to `string[]` below relies on this, as
    // no null gets past it.
    if (stored.some((x) => x === null)) throw new BadInput('图片地址不正确')
    const mobile = str(fields, 'mobile', { max: 100 }).trim()
    if (!mobile) return fail('请留下联系方式')
    if (length(mobile) > 30) return fail('联系方式不能超过30个字')
    complaints.push({ id: nextComplaint++, uid: user.id, question_id: q.id, span_id: span, content, image: stored as string[], mobile, createtime: Date.now(), msg: '', is_show: 0, satisfied: '', text: '' })
    return ok(null, '提交成功')
  })

  s.route('/api/user/listQuestion', ({ fields, user }) => {
    const p = int(fields, 'p', { def: 1, min: 1, max: 10000 })
    const now = Date.now()
    // Complaints are appended in time order, so reversing gives newest first. The filter returns a
    // new array, which keeps the in-place reverse away from the shared table.
    const own = complaints.filter((c) => c.uid === user.id).reverse()
    // Page 2 takes rows 10 to 19, and a page past the end is empty. The due answer is filled in
    // before the status is read.
    const rows = own.slice((p - 1) * COMPLAINTS_PAGE, p * COMPLAINTS_PAGE).map((c) => {
      answerDue(c, now)
      return { id: c.id, question: typeById(c.question_id)?.name ?? '', createtime: dateTime(c.createtime), status: statusOf(c) }
    })
    return ok(rows)
  })

  s.route('/api/user/questionDetail', ({ fields, user }) => {
    const c = ownComplaint(user, int(fields, 'id', { required: true, min: 1 }))
    if (!c) return fail('投诉不存在')
    return ok({
      id: c.id,
      question: typeById(c.question_id)?.name ?? '',
      createtime: dateTime(c.createtime),
      status: statusOf(c),
      question_id: c.question_id,
      span_id: c.span_id,
      content: c.content,
      image: c.image.map((x) => s.full(x)).join(','),
      mobile: c.mobile,
      msg: c.msg,
      is_show: c.is_show,
    })
  })

  s.route('/api/user/QuestionOver', ({ fields, user }) => {
    const c = ownComplaint(user, int(fields, 'id', { required: true, min: 1 }))
    if (!c) return fail('投诉不存在')
    if (!c.msg) return fail('投诉尚未处理，请耐心等待')
    if (c.is_show === 1) return fail('您已评价过了')
    const satisfied = str(fields, 'satisfied', { required: true, max: 10 })
    if (satisfied !== '满意' && satisfied !== '不满意') return fail('请选择是否满意')
    const text = str(fields, 'text', { max: 1000 }).trim()
    if (length(text) > 100) return fail('申诉内容不能超过100个字')
    // Rating, remark and flag are set together once all checks have passed, so a refused request
    // leaves the complaint open for rating.
    Object.assign(c, { satisfied, text, is_show: 1 as const })
    return ok(null, '提交成功')
  })

  // seeded complaints of user 1: one answered and waiting for a rating, one rated
  const seeded = store.users.get(1)
  if (seeded) {
    const day = Date.now() - 3 * DAY
    const pic = seeded.avatar
    // Oldest first, an hour apart, to fit the order that the list route reverses. Both already
    // have an answer, so answerDue leaves them alone.
    complaints.push(
      { id: nextComplaint++, uid: 1, question_id: 5, span_id: spanId(5, 0), content: '充值了60金币，但余额没有变化。', image: [pic], mobile: seeded.mobile, createtime: day, msg: REPLIES[5], is_show: 0, satisfied: '', text: '' },
      { id: nextComplaint++, uid: 1, question_id: 4, span_id: spanId(4, 1), content: '有人一直给我发骚扰消息。', image: [pic], mobile: seeded.mobile, createtime: day + 3600_000, msg: REPLIES[4], is_show: 1, satisfied: '满意', text: '处理很及时' },
    )
  }

  // tests: answer a complaint now
  s.route(
    '/api/dev/answerQuestion',
    ({ fields }) => {
      const c = complaints.find((x) => x.id === int(fields, 'id', { required: true, min: 1 }))
      if (!c) return fail('投诉不存在')
      // Replaces an existing answer too and does not wait for ANSWER_AFTER_MS. An empty `msg`
      // falls back to the type's standard reply.
      c.msg = str(fields, 'msg', { max: 200 }) || REPLIES[c.question_id] || REPLIES[6]
      return ok(null)
    },
    { auth: false },
  )
}
