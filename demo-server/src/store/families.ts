// Families, the groups users make from their friends, and the public hall: who they are, who
// belongs, and the rules on them. A family and a group are one kind of record (a group has no
// level, no notice and is not ranked), addressed by its numeric id; the hall by its IM id.
// Each one's messages live in the conversation store under `Conversations.group(id)`, whose
// members this module keeps equal to the record's members, so a message reaches exactly them.
//
// Contract
// - `of(uid)`: the families and groups a user belongs to, with name and picture (for the message
//   tab); `byId(id)`, `find(familyid)` (text as the pages send it), `isMember`, `conversation`.
// - Rights, each refused with `Refusal`: `found` (creator = the caller), `makeGroup` (every
//   other member a friend of the caller), `add` (by a member, friends only), `apply` (not a
//   member yet), `pending`/`accept` (the owner only), `edit` and `dismiss` (the owner only),
//   `leave` (a member who is not the owner: an owner dismisses).
// - Prestige: the coins of the gifts given in a family's chat (`gifts.given` with its
//   `familyid`) over a day, a week or all time; the level follows the all-time prestige.
// - Mentions: `mentionsOf` lists the unseen mentions of a member, `seeMention` marks one seen.
// - Red packets: `packet`, `openPacket` (a member, once per user, never past what it holds).
// - The hall: `hall(rongid)`, `halls`, `joinHall`.
import type { Conversation, Conversations, StoredMessage } from './conversations'
import type { GivenGift } from './gifts'
import { Refusal } from './refusal'

export type FamilyKind = 'family' | 'group'

export interface FamilyMember {
  uid: number
  /** the member's title in the family: "族长", "副族长", "族员" */
  title: string
  joined: number
}

export interface Family {
  id: number
  kind: FamilyKind
  name: string
  /** server-relative path of the picture */
  thumb: string
  notice: string
  owner: number
  /** in the order they joined, the owner first */
  members: FamilyMember[]
  created: number
}

export interface Application {
  familyId: number
  uid: number
  reason: string
  time: number
}

export interface RedPacket {
  id: number
  familyId: number
  from: number
  /** the amount in 元 */
  price: number
  /** the shares, each in 元 (their sum is the price) */
  shares: number[]
  taken: { uid: number; money: number; time: number }[]
}

export interface Hall {
  rongid: string
  name: string
  thumb: string
  content: string
}

/** A family or group as a list shows it. */
export interface FamilyCard {
  id: number
  kind: FamilyKind
  name: string
  /** server-relative path of the picture */
  thumb: string
}

export type PrestigeSpan = 'day' | 'week' | 'all'

export const OWNER_TITLE = '族长'
export const MEMBER_TITLE = '族员'
export const NAME_MAX = 20
export const NOTICE_MAX = 200
export const REASON_MAX = 100

/** Experience (all-time prestige) at which each level starts: level k + 1 at LEVELS[k]. */
export const LEVELS = [0, 500, 2000, 6000, 15000, 40000, 100000]

const DAY = 86400_000

/** The level of an experience, and what the next level needs (0 at the top level). */
export function levelOf(exp: number): { level: number; nextLevel: number; nextExp: number } {
  let k = 0
  while (k + 1 < LEVELS.length && exp >= LEVELS[k + 1]) k++
  const top = k + 1 === LEVELS.length
  return { level: k + 1, nextLevel: top ? k + 1 : k + 2, nextExp: top ? 0 : LEVELS[k + 1] }
}

/** Characters as a reader counts them: an emoji or a letter with its marks is one. */
export function charCount(text: string): number {
  const Seg = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => { segment(t: string): Iterable<unknown> } }).Segmenter
  if (Seg) return [...new Seg('zh', { granularity: 'grapheme' }).segment(text)].length
  return [...text].length
}

export class Families {
  private byKey = new Map<number, Family>()
  private nextId = 1
  private applications: Application[] = []
  private packets = new Map<number, RedPacket>()
  private nextPacket = 1
  /** conversation key to member to the ids of mentions seen */
  private seen = new Map<string, Map<number, Set<number>>>()
  private halls = new Map<string, Hall>()

  constructor(
    private readonly conversations: Conversations,
    private readonly given: () => readonly GivenGift[],
    /** whether two users follow each other */
    private readonly friends: (a: number, b: number) => boolean,
  ) {}

  // records

  byId(id: number): Family | undefined {
    return this.byKey.get(id)
  }

  /** The family or group a page names by its `familyid` text. */
  find(familyid: string): Family | undefined {
    return /^\d{1,12}$/.test(familyid.trim()) ? this.byKey.get(Number(familyid)) : undefined
  }

  all(kind?: FamilyKind): Family[] {
    const list = [...this.byKey.values()]
    return kind ? list.filter((f) => f.kind === kind) : list
  }

  /** The families and groups `uid` belongs to, the newest first. */
  of(uid: number): FamilyCard[] {
    return this.all()
      .filter((f) => this.isMember(f, uid))
      .sort((a, b) => b.created - a.created || b.id - a.id)
      .map((f) => ({ id: f.id, kind: f.kind, name: f.name, thumb: f.thumb }))
  }

  isMember(f: Family, uid: number): boolean {
    return f.members.some((m) => m.uid === uid)
  }

  conversation(f: Family): Conversation {
    return this.conversations.group(f.id)
  }

  private make(kind: FamilyKind, owner: number, fields: { name: string; thumb: string; notice?: string; time?: number }, others: number[]): Family {
    const time = fields.time ?? Date.now()
    const f: Family = {
      id: this.nextId++,
      kind,
      name: fields.name,
      thumb: fields.thumb,
      notice: fields.notice ?? '',
      owner,
      members: [{ uid: owner, title: OWNER_TITLE, joined: time }],
      created: time,
    }
    this.byKey.set(f.id, f)
    this.conversations.join(this.conversation(f), owner)
    for (const uid of others) this.enter(f, uid, MEMBER_TITLE, time)
    return f
  }

  /** Puts `uid` into the family or group with a title; no right is checked (seeds, accepted applications). */
  enter(f: Family, uid: number, title = MEMBER_TITLE, time = Date.now()): void {
    if (this.isMember(f, uid)) return
    f.members.push({ uid, title, joined: time })
    this.conversations.join(this.conversation(f), uid)
  }

  /** A family founded by `owner`. */
  found(owner: number, fields: { name: string; thumb: string; notice: string; time?: number }): Family {
    const name = fields.name.trim()
    if (!name) throw new Refusal('请填写群名称')
    if (charCount(name) > NAME_MAX) throw new Refusal(`家族名称不能超过${NAME_MAX}个字`)
    if (!fields.notice) throw new Refusal('请填写群公告')
    if (charCount(fields.notice) > NOTICE_MAX) throw new Refusal(`群公告不能超过${NOTICE_MAX}个字`)
    return this.make('family', owner, { ...fields, name }, [])
  }

  /** A group of `owner` and friends of theirs (at least two of them). */
  makeGroup(owner: number, others: number[], fields: { name: string; thumb: string; time?: number }): Family {
    const rest = [...new Set(others.filter((uid) => uid !== owner))]
    if (rest.length < 2) throw new Refusal('请至少选择两名好友')
    if (rest.some((uid) => !this.friends(owner, uid))) throw new Refusal('只能邀请好友加入群聊')
    return this.make('group', owner, fields, rest)
  }

  /** `by`, a member, puts friends of theirs into the family or group; returns those who were new. */
  add(f: Family, by: number, uids: number[]): number[] {
    if (!this.isMember(f, by)) throw new Refusal('你不是该群成员')
    const fresh = [...new Set(uids)].filter((uid) => !this.isMember(f, uid))
    if (fresh.some((uid) => !this.friends(by, uid))) throw new Refusal('只能邀请好友加入群聊')
    for (const uid of fresh) this.enter(f, uid)
    return fresh
  }

  /** The owner renames the family or group or changes its picture. */
  edit(f: Family, by: number, fields: { name?: string; thumb?: string }): void {
    if (f.owner !== by) throw new Refusal('只有群主可以修改群资料')
    if (fields.name !== undefined) {
      const name = fields.name.trim()
      if (!name) throw new Refusal('请填写群名称')
      if (charCount(name) > NAME_MAX) throw new Refusal(`群名称不能超过${NAME_MAX}个字`)
      f.name = name
    }
    if (fields.thumb !== undefined && fields.thumb) f.thumb = fields.thumb
  }

  /** A member who does not own it leaves. */
  leave(f: Family, uid: number): void {
    if (!this.isMember(f, uid)) throw new Refusal('你不是该群成员')
    if (f.owner === uid) throw new Refusal('群主不能退出，请解散群聊')
    f.members = f.members.filter((m) => m.uid !== uid)
    this.conversations.leave(this.conversation(f), uid)
    this.applications = this.applications.filter((a) => !(a.familyId === f.id && a.uid === uid))
  }

  /** The owner dismisses it: the record goes, and its conversation reaches nobody any more. */
  dismiss(f: Family, by: number): void {
    if (f.owner !== by) throw new Refusal('只有群主可以解散群聊')
    const conv = this.conversation(f)
    for (const m of f.members) this.conversations.leave(conv, m.uid)
    this.byKey.delete(f.id)
    this.applications = this.applications.filter((a) => a.familyId !== f.id)
  }

  // applications

  /** `uid` asks to join a family; a second application replaces the first. */
  apply(f: Family, uid: number, reason: string, time = Date.now()): Application {
    if (f.kind !== 'family') throw new Refusal('该群不接受申请')
    if (this.isMember(f, uid)) throw new Refusal('你已经是家族成员了')
    if (!reason) throw new Refusal('请输入申请理由')
    if (charCount(reason) > REASON_MAX) throw new Refusal('内容超出限制，请修改')
    this.applications = this.applications.filter((a) => !(a.familyId === f.id && a.uid === uid))
    const a: Application = { familyId: f.id, uid, reason, time }
    this.applications.push(a)
    return a
  }

  /** The applications waiting, the newest first; only the owner sees them. */
  pending(f: Family, by: number): Application[] {
    if (f.owner !== by) throw new Refusal('只有族长可以管理申请')
    return this.applications.filter((a) => a.familyId === f.id).sort((a, b) => b.time - a.time)
  }

  accept(f: Family, by: number, uid: number): void {
    if (f.owner !== by) throw new Refusal('只有族长可以管理申请')
    const a = this.applications.find((x) => x.familyId === f.id && x.uid === uid)
    if (!a) throw new Refusal('申请不存在或已处理')
    this.applications = this.applications.filter((x) => x !== a)
    this.enter(f, uid)
  }

  // prestige

  /** Coins of the gifts given in the family's chat since `since` (ms). */
  prestige(f: Family, span: PrestigeSpan, now = Date.now()): number {
    const since = span === 'all' ? 0 : span === 'day' ? new Date(now).setHours(0, 0, 0, 0) : now - 7 * DAY
    let sum = 0
    for (const g of this.given()) if (g.familyid === f.id && g.time >= since) sum += g.coins
    return sum
  }

  /** The families in prestige order for a span, the highest first (ties: the older first). */
  ranked(span: PrestigeSpan, now = Date.now()): { family: Family; prestige: number }[] {
    return this.all('family')
      .map((family) => ({ family, prestige: this.prestige(family, span, now) }))
      .sort((a, b) => b.prestige - a.prestige || a.family.id - b.family.id)
  }

  /** The family's place (from 1) in the ranking of a span. */
  place(f: Family, span: PrestigeSpan, now = Date.now()): number {
    return this.ranked(span, now).findIndex((r) => r.family.id === f.id) + 1
  }

  // mentions

  private seenBy(conv: Conversation, uid: number): Set<number> {
    let byUser = this.seen.get(conv.key)
    if (!byUser) this.seen.set(conv.key, (byUser = new Map()))
    let set = byUser.get(uid)
    if (!set) byUser.set(uid, (set = new Set()))
    return set
  }

  /** Others' messages that mention `uid` (or everyone) and that `uid` has not seen, the oldest first. */
  mentionsOf(conv: Conversation, uid: number): StoredMessage[] {
    const seen = this.seenBy(conv, uid)
    return this.conversations
      .visible(conv, uid)
      .filter((m) => m.from !== uid && m.mention && (m.mention.status === 1 || m.mention.uid === uid) && !seen.has(m.id))
  }

  seeMention(conv: Conversation, uid: number, messageid: number): void {
    this.seenBy(conv, uid).add(messageid)
  }

  // red packets

  /** A packet of `price` 元 in `shares` shares, handed out by `from` in a family's chat. */
  makePacket(f: Family, from: number, price: number, shares: number[]): RedPacket {
    const p: RedPacket = { id: this.nextPacket++, familyId: f.id, from, price, shares: shares.slice(), taken: [] }
    this.packets.set(p.id, p)
    return p
  }

  packet(id: number): RedPacket | undefined {
    return this.packets.get(id)
  }

  /** What a member may see of a packet: refused unless the packet is of one of their families. */
  packetFor(id: number, uid: number): RedPacket {
    const p = this.packets.get(id)
    const f = p && this.byKey.get(p.familyId)
    if (!p || !f) throw new Refusal('红包不存在')
    if (!this.isMember(f, uid)) throw new Refusal('你不是该家族成员')
    return p
  }

  /** The share `uid` takes: the next one, once per user, none after the last. */
  openPacket(id: number, uid: number, time = Date.now()): number {
    const p = this.packetFor(id, uid)
    if (p.taken.some((t) => t.uid === uid)) throw new Refusal('你已经领取过该红包')
    if (p.taken.length >= p.shares.length) throw new Refusal('红包已被抢完')
    const money = p.shares[p.taken.length]
    p.taken.push({ uid, money, time })
    return money
  }

  // the hall

  addHall(h: Hall): Hall {
    this.halls.set(h.rongid, h)
    return h
  }

  hall(rongid: string): Hall | undefined {
    return this.halls.get(rongid)
  }

  allHalls(): Hall[] {
    return [...this.halls.values()]
  }

  hallConversation(h: Hall): Conversation {
    return this.conversations.group(h.rongid)
  }

  /** Whoever opens the hall is in it from then on: its messages reach them. */
  joinHall(h: Hall, uid: number): void {
    this.conversations.join(this.hallConversation(h), uid)
  }
}
