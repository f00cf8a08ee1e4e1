// The demo server's store: the one owner of its records, kept in memory. Route modules read and
// change records through it; none keeps a record of its own or imports another route module.
//
// Contract
// - Users and logins: `users`, `createUser`, `login`, `userByToken`, `userByMobile`, with the IM
//   tokens and the pending SMS codes (`takeSmsCode` checks and uses one up).
// - Rules that several domains share, each written once here:
//   `price(user, kind)`: coins for one message, voice minute or video minute of a user (0 = free);
//   `callPrice(callee, type)`: a video call to a host open for dates costs the date price;
//   `mayHost(user)`, `hostsDates(user)`: who may host video dates, and who does now.
// - `ledger`: every change of a user's `money` (bought coins) or `score` (earned coins) goes
//   through `credit`, `debit`, `pay` (payer's money to payee's score) or `set` (tests), each
//   writing an entry (purse, signed amount, balance after, kind, counterpart, time, title, ref).
// - `orders`: orders for the payment sheet; `orders.onPaid(kind, effect)` registers what paying an
//   order of a kind does, `orders.pay` runs it once.
// - `calls`: the engine's call rooms and the calling plug-in's calls; `calls.record` writes the
//   one call record of an ended call, of either stack, into the two parties' chat.
// - `relations`: follows, blocks (no self-follow, no self-block) and profile visits; friends are
//   two users who follow each other (`areFriends`, `friendsOf`).
// - `gifts`: the catalogue and the gifts given; `gifts.give` is the one way to give one.
// - `conversations`: every chat's messages, one-to-one and group alike (contract in
//   conversations.ts); `sendRefusal(from, to, type)` is the one rule for who may message or call
//   whom, used by the send check and by the sends themselves; `chargeMessage` pays for one message.
// - `families`: families, the groups users make from friends, and the public hall (contract in
//   families.ts); `families.of(uid)` lists the families and groups a user belongs to with name
//   and picture. Their messages are conversations of `conversations.group(id)`.
// - `phrases`: each user's quick phrases.
// - Views of a user: a domain adds fields to another user's record (`addUserFields`) or to the
//   own record (`addOwnFields`); the account routes run them. Registries belong to one store.
// - `visibility(viewer, owner)`: what of `owner` the viewer may see, by the owner's visibility
//   switches (contract in visibility.ts); `decorate` takes the hidden fields out of another
//   user's record, and the routes of the guard list and the gift wall ask it too.
// - A domain's own records: `table(name, make)` makes them on first use, one set per store, so a
//   new domain is one route module with its tables; `peek(name)` reads another domain's table
//   without making it (derived counts, such as task progress).
// - `isPinned(u)`: kept at the top of the lists (seeded, or pinning bought and not yet run out).
// Store rules refuse with `Refusal`, which the server answers as code 0 with the message.
import { Ledger } from './ledger'
import { Orders } from './orders'
import { Calls } from './calls'
import { Relations } from './relations'
import { Gifts } from './gifts'
import { Conversations } from './conversations'
import { Phrases } from './phrases'
import { Families } from './families'
import { blankUser, token, type SmsCode, type User } from './users'
import { Refusal } from './refusal'
import { visibilityFor, withoutHidden, type Visibility } from './visibility'

export { Refusal } from './refusal'
export { token } from './users'
export type { User, SmsCode } from './users'
export type { LedgerEntry, LedgerKind, Purse } from './ledger'
export type { Order, PayType } from './orders'
export { CALL_RECORD, callRecordText } from './calls'
export type { CallRoom, EndedCall, PluginCall, PluginCallState } from './calls'
export type { Visit } from './relations'
export type { Gift, GivenGift } from './gifts'
export { Conversations, HISTORY_PAGE } from './conversations'
export type { Conversation, ConversationKind, MessageBody, StoredMessage } from './conversations'
export type { Phrase } from './phrases'
export type { ProfilePart, Visibility } from './visibility'
export { Families, levelOf, charCount, LEVELS, OWNER_TITLE, MEMBER_TITLE } from './families'
export type { Family, FamilyCard, FamilyKind, FamilyMember, Application, RedPacket, Hall, PrestigeSpan } from './families'

export type PriceKind = 'message' | 'voice' | 'video'

/** Adds fields to the record that `viewer` gets of `other` (or of itself, for the own record). */
export type UserFields = (viewer: User, other: User, out: Record<string, unknown>) => void

const CHARM_TO_HOST = 6
const SMS_ATTEMPTS = 5

/** A price field as a whole number of coins, 0 when unset or not a number. */
function coins(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
}

export class Store {
  readonly users = new Map<number, User>()
  /** login token to user id */
  readonly sessions = new Map<string, number>()
  /** IM token to user id */
  readonly imTokens = new Map<string, number>()
  /** "mobile|event" to the pending code */
  readonly sms = new Map<string, SmsCode>()
  /** sends per mobile: timestamps of the last hour */
  readonly smsSends = new Map<string, number[]>()
  readonly ledger = new Ledger()
  readonly orders = new Orders()
  readonly conversations = new Conversations()
  readonly calls = new Calls(this.conversations)
  readonly relations = new Relations()
  readonly gifts = new Gifts(this.ledger)
  readonly phrases = new Phrases()
  readonly families = new Families(
    this.conversations,
    () => this.gifts.given,
    (a, b) => this.relations.areFriends(a, b),
  )
  private nextUserId = 1
  private tables = new Map<string, unknown>()
  private otherFields: UserFields[] = []
  private ownFields: UserFields[] = []

  /** A domain's own records, made on first use. */
  table<T>(name: string, make: () => T): T {
    if (!this.tables.has(name)) this.tables.set(name, make())
    return this.tables.get(name) as T
  }

  /** Another domain's records by table name, without making them: undefined until that domain has made them. */
  peek<T>(name: string): T | undefined {
    return this.tables.get(name) as T | undefined
  }

  // users

  userByToken(t: string | undefined): User | undefined {
    if (!t) return undefined
    const id = this.sessions.get(t)
    return id === undefined ? undefined : this.users.get(id)
  }

  userByMobile(mobile: string): User | undefined {
    for (const u of this.users.values()) if (u.mobile === mobile) return u
    return undefined
  }

  /** The id the next user will get. */
  get nextId(): number {
    return this.nextUserId
  }

  /** A new user; purses start empty, coins come through the ledger. */
  createUser(fields: Partial<User>): User {
    if (fields.money || fields.score) throw new Error('a purse is filled through the ledger')
    const id = fields.id ?? this.nextUserId
    if (this.users.has(id)) throw new Error(`user ${id} exists`)
    this.nextUserId = Math.max(this.nextUserId, id + 1)
    const u: User = { ...blankUser(id), ...fields, money: 0, score: 0 }
    this.users.set(id, u)
    this.imTokens.set(u.rong_token, id)
    return u
  }

  /**
   * Takes the pending SMS code of a number for an event: a wrong code counts against it (five
   * wrong tries end it), an expired one is gone; the right one is used up. Refuses otherwise.
   */
  takeSmsCode(mobile: string, event: string, captcha: string): void {
    const key = mobile + '|' + event
    const pending = this.sms.get(key)
    if (!pending || pending.expires < Date.now()) {
      this.sms.delete(key)
      throw new Refusal('验证码已过期，请重新获取')
    }
    if (pending.code !== captcha) {
      pending.attempts++
      if (pending.attempts >= SMS_ATTEMPTS) this.sms.delete(key)
      throw new Refusal('验证码不正确')
    }
    this.sms.delete(key)
  }

  login(u: User): string {
    const t = token()
    this.sessions.set(t, u.id)
    return t
  }

  // shared rules

  /** Coins for one message, one voice minute or one video minute with `user`. */
  price(user: User, kind: PriceKind): number {
    return coins(kind === 'message' ? user.im_value : kind === 'voice' ? user.voice_value : user.video_value)
  }

  /** Coins per minute of a call to `callee` (`type` 1 voice, 2 video): a video call to an open host is a date. */
  callPrice(callee: User, type: number): { price: number; date: boolean } {
    if (type === 2 && this.hostsDates(callee)) return { price: coins(callee.appointmentPrice), date: true }
    return { price: this.price(callee, type === 1 ? 'voice' : 'video'), date: false }
  }

  /**
   * Why `from` may not send a message (`type` 0) to, or call (1 voice, 2 video), `to`; null when
   * it may: the other user must exist and be someone else, must not have blocked `from`, and
   * `from` must afford one message or one minute at the other's price.
   */
  sendRefusal(from: User, to: User | undefined, type: 0 | 1 | 2): string | null {
    if (!to) return '用户不存在'
    if (to.id === from.id) return type === 0 ? '不能给自己发消息' : '不能和自己通话'
    if (!this.relations.mayReach(from.id, to.id)) return '对方已将你拉黑'
    const cost = type === 0 ? this.price(to, 'message') : this.callPrice(to, type).price
    if (cost > 0 && from.money < cost) return '余额不足'
    return null
  }

  /** Pays one message from `from` to `to` at the receiver's price; false when the coins do not reach. */
  chargeMessage(from: User, to: User, ref: string): boolean {
    const cost = this.price(to, 'message')
    if (cost <= 0) return true
    return !!this.ledger.pay({ from, to, amount: cost, kind: 'message', title: '私信消息', payeeTitle: '私信收益', ref })
  }

  /** Hosting video dates needs a record with a `sex` other than 1 and a charm level of 6 or more. */
  mayHost(u: User): boolean {
    return u.sex !== 1 && Math.floor(Number(u.charmNum) || 0) >= CHARM_TO_HOST
  }

  /** Kept at the top of the lists: a seeded flag, or pinning bought until a time (ms) still to come. */
  isPinned(u: User, now = Date.now()): boolean {
    return Number(u.is_top) === 1 || Number(u.topUntil || 0) > now
  }

  /** A host open for video dates now. */
  hostsDates(u: User): boolean {
    return this.mayHost(u) && Number(u.appointmentStatus || 0) !== 0
  }

  // views

  addUserFields(f: UserFields): void {
    this.otherFields.push(f)
  }

  addOwnFields(f: UserFields): void {
    this.ownFields.push(f)
  }

  /**
   * Runs the field providers of another user's record, or of the own one when `viewer` is `other`;
   * another user's record then loses what that user hides from the viewer.
   */
  decorate(viewer: User, other: User, out: Record<string, unknown>): Record<string, unknown> {
    if (viewer.id === other.id) {
      for (const f of this.ownFields) f(viewer, other, out)
      return out
    }
    for (const f of this.otherFields) f(viewer, other, out)
    return withoutHidden(viewer, other, out)
  }

  /** What of `owner` the user `viewer` may see. */
  visibility(viewer: User, owner: User): Visibility {
    return visibilityFor(viewer, owner)
  }
}
