// Families and groups: the ranked lists, the detail, applications and their acceptance, founding,
// renaming, the picture, leaving and dismissing; groups from friends and adding members; the
// family chat's history, sends with mentions, the mention summary, red packets; the friends'
// letter list; the egg activity. The hall's chat goes through the same chat endpoints with its
// IM id as `familyid`.
//
// Rights: a family's detail, member list and history are open to guests (the detail page lets
// them into the chat); sending, mentions and red packets need a member; a group is for its
// members only; the hall is open to every user, who joins it by reading or writing there.
import type { DemoServer } from '../server'
import type { Conversation, Family, Hall, User } from '../store'
import { Refusal, levelOf } from '../store'
import { BadInput, fail, ids, int, ok, str } from '../http'
import { deliver, historyPage, sentBody } from '../messages'
import { storedUpload, isPicture } from '../uploads'
import { seedFamilies, familyPicture } from '../familySeed'

export const FAMILY_PAGE = 10
export const AGENT_PAGE = 10

/** The chat a `familyid` names: a family or group, or the hall. */
type Room = { conv: Conversation; family: Family; hall?: undefined } | { conv: Conversation; hall: Hall; family?: undefined }

/** Pinyin initials by the first character of each letter in Chinese collation order (no I, U, V). */
const INITIALS: [string, string][] = [
  ['A', '阿'], ['B', '芭'], ['C', '擦'], ['D', '搭'], ['E', '蛾'], ['F', '发'], ['G', '噶'], ['H', '哈'], ['J', '击'], ['K', '喀'], ['L', '垃'], ['M', '妈'],
  ['N', '拿'], ['O', '哦'], ['P', '啪'], ['Q', '期'], ['R', '然'], ['S', '撒'], ['T', '塌'], ['W', '挖'], ['X', '昔'], ['Y', '压'], ['Z', '匝'],
]
export const LETTERS = [...INITIALS.map(([l]) => l), '#']
const collator = new Intl.Collator('zh-CN')

/** The index letter of a name: its Latin initial, the pinyin initial of a Chinese one, else "#". */
export function letterOf(name: string): string {
  const ch = [...name.trim()][0] ?? ''
  if (/^[A-Za-z]$/.test(ch)) return ch.toUpperCase()
  if (!/\p{Script=Han}/u.test(ch)) return '#'
  let letter = '#'
  for (const [l, first] of INITIALS) {
    if (collator.compare(ch, first) >= 0) letter = l
    else break
  }
  return letter
}

export function register(s: DemoServer): void {
  const { families, users, conversations } = s.store

  const family = (value: string | undefined, what = '家族不存在'): Family => {
    const f = families.find(String(value ?? ''))
    if (!f) throw new Refusal(what)
    return f
  }
  const room = (fields: Record<string, string>): Room => {
    const id = str(fields, 'familyid', { required: true, max: 40 })
    const hall = families.hall(id)
    if (hall) return { conv: families.hallConversation(hall), hall }
    const f = family(id)
    return { conv: families.conversation(f), family: f }
  }
  /** Reading: the hall for all, a family for guests too, a group for its members. */
  const mayRead = (r: Room, user: User): void => {
    if (r.family && r.family.kind === 'group' && !families.isMember(r.family, user.id)) throw new Refusal('你不是该群成员')
  }
  /** Writing: the hall for all (who join it so), a family or group for its members. */
  const mayWrite = (r: Room, user: User): void => {
    if (r.hall) families.joinHall(r.hall, user.id)
    else if (!families.isMember(r.family, user.id)) throw new Refusal(r.family.kind === 'family' ? '加入家族后才能发言' : '你不是该群成员')
  }
  const avatar = (uid: number) => s.full(users.get(uid)?.avatar ?? '')
  const nickname = (uid: number) => users.get(uid)?.nickname ?? ''
  const picture = (value: string, current?: string): string => {
    if (current !== undefined && (value === current || value === s.full(current))) return current
    const rel = storedUpload(s, value)
    if (!rel || !isPicture(rel)) throw new BadInput('请上传图片')
    return rel
  }

  // lists and records

  const listRow = (f: Family, viewer: User, prestige: number) => ({
    id: f.id,
    thumb: s.full(f.thumb),
    name: f.name,
    isMember: families.isMember(f, viewer.id) ? 1 : 0,
    prestige,
    nums: f.members.length,
    notice: f.notice,
  })

  // top strip (`status` 1): the families of the most members; ranked lists (`type` 0/1/2) by the
  // prestige of the day, the week or all time, in pages
  s.route('/api/family/getFamilyList', ({ fields, user }) => {
    const p = int(fields, 'p', { def: 1, min: 1, max: 1000 })
    if (int(fields, 'status', { def: 0 }) === 1) {
      if (p > 1) return ok([])
      const top = families
        .ranked('day')
        .sort((a, b) => b.family.members.length - a.family.members.length || a.family.id - b.family.id)
        .slice(0, 8)
      return ok(top.map((r) => listRow(r.family, user, r.prestige)))
    }
    const type = int(fields, 'type', { def: 0, min: 0, max: 2 })
    const ranked = families.ranked(type === 0 ? 'day' : type === 1 ? 'week' : 'all')
    return ok(ranked.slice((p - 1) * FAMILY_PAGE, p * FAMILY_PAGE).map((r) => listRow(r.family, user, r.prestige)))
  })

  s.route('/api/family/getFamilyUser', ({ fields, user }) => {
    const r = room(fields)
    if (!r.family) return ok({ id: r.hall.rongid, name: r.hall.name, thumb: s.full(r.hall.thumb), notice: r.hall.content })
    mayRead(r, user)
    const f = r.family
    const exp = families.prestige(f, 'all')
    const { level, nextLevel, nextExp } = levelOf(exp)
    const ranked = f.kind === 'family'
    return ok({
      id: f.id,
      thumb: s.full(f.thumb),
      name: f.name,
      notice: f.notice,
      weekPrestigeNum: ranked ? families.place(f, 'week') : 0,
      totalPrestigeNum: ranked ? families.place(f, 'all') : 0,
      level,
      nextLevel,
      exp,
      nextExp,
      nums: f.members.length,
      familyUserList: f.members.map((m) => ({ uid: m.uid, avatar: avatar(m.uid), nickname: nickname(m.uid), posionname: m.title })),
      isMember: families.isMember(f, user.id) ? 1 : 0,
      isMyFamily: f.owner === user.id ? 1 : 0,
    })
  })

  // the members by title, for the mention chooser and the gift recipients; the viewer is not listed
  s.route('/api/family/getFamilyUserList', ({ fields, user }) => {
    const r = room(fields)
    if (!r.family) return ok([])
    mayRead(r, user)
    const groups = new Map<string, { username: string; uid: number }[]>()
    for (const m of r.family.members) {
      if (m.uid === user.id) continue
      if (!groups.has(m.title)) groups.set(m.title, [])
      groups.get(m.title)!.push({ username: nickname(m.uid), uid: m.uid })
    }
    return ok([...groups].map(([title, data]) => ({ title, data })))
  })

  s.route('/api/family/getFamilyInfo', ({ fields, user }) => {
    const f = family(fields.id)
    if (!families.isMember(f, user.id)) return fail('你不是该群成员')
    return ok({
      id: f.id,
      name: f.name,
      thumb: s.full(f.thumb),
      is_owner: f.owner === user.id ? 1 : 0,
      userId: f.members.map((m) => avatar(m.uid)),
      user: f.members.map((m) => m.uid),
    })
  })

  // applications

  s.route('/api/family/agentFamily', ({ fields, user }) => {
    const f = family(fields.familyid)
    families.apply(f, user.id, str(fields, 'reason', { max: 2000 }))
    return ok(null, '提交成功')
  })

  s.route('/api/family/getAgentList', ({ fields, user }) => {
    const f = family(fields.familyId)
    const p = int(fields, 'p', { def: 1, min: 1, max: 1000 })
    const rows = families.pending(f, user.id).slice((p - 1) * AGENT_PAGE, p * AGENT_PAGE)
    return ok(rows.map((a) => ({ uid: a.uid, reason: a.reason, agentUserinfo: { avatar: avatar(a.uid), nickname: nickname(a.uid) } })))
  })

  s.route('/api/family/agreenAgent', ({ fields, user }) => {
    families.accept(family(fields.familyId), user.id, int(fields, 'uid', { required: true, min: 1 }))
    return ok(null, '已同意')
  })

  // founding and managing

  s.route('/api/family/creteFamily', ({ fields, user }) => {
    const f = families.found(user.id, {
      name: str(fields, 'name', { max: 200 }),
      thumb: picture(str(fields, 'thumb', { required: true })),
      notice: str(fields, 'notice', { max: 2000 }),
    })
    return ok({ id: f.id }, '创建成功')
  })

  // both fields come every time; the one not changed is sent as the page holds it
  s.route('/api/family/editFamilyInfo', ({ fields, user }) => {
    const f = family(fields.id)
    if (f.owner !== user.id) return fail('只有群主可以修改群资料')
    const name = str(fields, 'name', { max: 200 })
    const thumb = str(fields, 'thumb', { max: 400 })
    families.edit(f, user.id, { name, thumb: thumb ? picture(thumb, f.thumb) : undefined })
    return ok(null, '修改成功')
  })

  // served as "/api/family/outFamily " too: the server drops trailing blanks of every path
  s.route('/api/family/outFamily', ({ fields, user }) => {
    families.leave(family(fields.id), user.id)
    return ok(null, '退群成功')
  })

  s.route('/api/user/dismiss', ({ fields, user }) => {
    families.dismiss(family(fields.id), user.id)
    return ok(null, '解散成功')
  })

  // groups from friends

  s.route('/api/user/peoples', ({ user }) => {
    const byLetter = new Map<string, { id: number; nickname: string; avatar: string }[]>(LETTERS.map((l) => [l, []]))
    const friends = s.store.relations
      .friendsOf(user.id)
      .map((id) => users.get(id))
      .filter((u): u is User => !!u)
      .sort((a, b) => collator.compare(a.nickname, b.nickname) || a.id - b.id)
    for (const u of friends) byLetter.get(letterOf(u.nickname))!.push({ id: u.id, nickname: u.nickname, avatar: s.full(u.avatar) })
    return ok([...byLetter].map(([letter, data]) => ({ letter, data })))
  })

  // the creator is the token's user, whatever the list says; the others must be friends
  s.route('/api/user/setGroup', ({ fields, user }) => {
    const others = ids(fields, 'userId').filter((id) => id !== user.id)
    const names = [user.id, ...others].slice(0, 3).map(nickname)
    const f = families.makeGroup(user.id, others, { name: names.join('、'), thumb: familyPicture(s, families.all().length + 1) })
    const hello = conversations.post(families.conversation(f), { from: user.id, type: 'RC:TxtMsg', body: { content: '大家好，我创建了群聊' } })
    deliver(s, families.conversation(f), hello)
    return ok({ id: f.id }, '创建成功')
  })

  s.route('/api/family/addFamily', ({ fields, user }) => {
    const f = family(fields.id)
    families.add(f, user.id, ids(fields, 'uid'))
    return ok(null, '添加成功')
  })

  // the chat

  s.route('/api/family/getNewHistoryMessage', ({ fields, user }) => {
    const r = room(fields)
    mayRead(r, user)
    const before = int(fields, 'id', { def: 0, min: 0 })
    if (before === 0 && r.conv.members.has(user.id)) conversations.markRead(r.conv, user.id)
    return ok(historyPage(s, r.conv, user, before))
  })

  s.route('/api/family/familySend', ({ fields, user }) => {
    const r = room(fields)
    mayWrite(r, user)
    const { type, body } = sentBody(s, fields)
    const status = int(fields, 'status', { def: 0, min: 0, max: 2 })
    let mention: { status: 1 } | { status: 2; uid: number } | undefined
    if (status === 1) mention = { status: 1 }
    else if (status === 2) {
      const uid = int(fields, 'touid', { required: true, min: 1 })
      if (!r.conv.members.has(uid) || uid === user.id) return fail('只能@群成员')
      mention = { status: 2, uid }
    }
    const m = conversations.post(r.conv, { from: user.id, type, body, mention: type === 'RC:HQVCMsg' ? undefined : mention })
    deliver(s, r.conv, m)
    return ok({ id: m.id }, '发送成功')
  })

  s.route('/api/family/getMessageCount', ({ fields, user }) => {
    const r = room(fields)
    if (!r.conv.members.has(user.id)) return ok({ count: 0, info: [] })
    const list = families.mentionsOf(r.conv, user.id)
    return ok({ count: list.length, info: list.map((m) => ({ messageid: m.id })) })
  })

  s.route('/api/family/upMessageInfo', ({ fields, user }) => {
    const r = room(fields)
    const messageid = int(fields, 'messageid', { required: true, min: 1 })
    if (!r.conv.members.has(user.id)) return fail('你不是该群成员')
    if (!r.conv.messages.some((m) => m.id === messageid)) return fail('消息不存在')
    families.seeMention(r.conv, user.id, messageid)
    return ok(null)
  })

  // red packets: `isOpen` 0 = this user may still take a share, 1 = taken, 2 = none left

  const packetId = (fields: Record<string, string>) => int(fields, 'packetId', { required: true, min: 1 })

  s.route('/api/gift/getRedEnvelopes', ({ fields, user }) => {
    const p = families.packetFor(packetId(fields), user.id)
    const isOpen = p.taken.some((t) => t.uid === user.id) ? 1 : p.taken.length >= p.shares.length ? 2 : 0
    return ok({ isOpen })
  })

  // the share is paid into the money the user can withdraw (in 元)
  s.route('/api/gift/openRedEnvelopes', ({ fields, user }) => {
    const money = families.openPacket(packetId(fields), user.id)
    user.canWithdraw = Math.round((Number(user.canWithdraw || 0) + money) * 100) / 100
    return ok({ money }, '领取成功')
  })

  s.route('/api/gift/openRedEnvelopesInfo', ({ fields, user }) => {
    const p = families.packetFor(packetId(fields), user.id)
    const sum = (list: number[]) => Math.round(list.reduce((a, b) => a + b, 0) * 100) / 100
    return ok({
      openMoney: sum(p.taken.map((t) => t.money)),
      price: p.price,
      openNums: p.taken.length,
      nums: p.shares.length,
      openUser: p.taken.map((t) => ({ avatar: avatar(t.uid), nickname: nickname(t.uid), money: t.money })),
    })
  })

  // the egg activity: the page shows no result, so the request is only checked
  s.route('/api/egg/eggajax', ({ fields }) => {
    const nums = int(fields, 'nums', { required: true })
    if (![1, 10, 100].includes(nums)) return fail('砸蛋次数不正确')
    return ok(null, '')
  })

  // test set-up: a red packet of `price` 元 in `nums` shares in a family, from its owner
  s.route(
    '/api/dev/familyPacket',
    ({ fields }) => {
      const f = family(fields.familyid)
      const nums = int(fields, 'nums', { required: true, min: 1, max: 100 })
      const price = Number(fields.price)
      if (!(price > 0)) return fail('金额不正确')
      const each = Math.floor((price * 100) / nums)
      const shares = Array.from({ length: nums }, (_, k) => (k === nums - 1 ? price * 100 - each * (nums - 1) : each) / 100)
      const p = families.makePacket(f, f.owner, price, shares)
      const m = conversations.post(families.conversation(f), { from: f.owner, type: 'giveRedEnvelopes', body: { content: '恭喜发财，大吉大利', packetId: p.id } })
      deliver(s, families.conversation(f), m)
      return ok({ packetId: p.id })
    },
    { auth: false },
  )

  // test set-up: `count` texts in a family's chat from its members in turn, the oldest first
  s.route(
    '/api/dev/familyFill',
    ({ fields }) => {
      const f = family(fields.familyid)
      const count = int(fields, 'count', { required: true, min: 1, max: 5000 })
      const conv = families.conversation(f)
      const start = Date.now() - count * 60_000
      const ids = f.members.map((m) => m.uid)
      // with `mention`, the text at index `at` (0: the oldest) is another member's mention of that user
      const mentioned = int(fields, 'mention', { def: 0 })
      const at = int(fields, 'at', { def: 0, min: 0 })
      let mentionId = 0
      for (let i = 0; i < count; i++) {
        const here = mentioned > 0 && i === at
        let from = ids[i % ids.length]
        if (here && from === mentioned) from = ids.find((uid) => uid !== mentioned) ?? from
        const mention = here ? ({ status: 2, uid: mentioned } as const) : undefined
        const m = conversations.post(conv, { from, type: 'RC:TxtMsg', body: { content: `第${i + 1}条消息` }, time: start + i * 60_000, mention })
        if (here) mentionId = m.id
      }
      return ok({ count: conv.messages.length, mentionId })
    },
    { auth: false },
  )

  seedFamilies(s)
}
