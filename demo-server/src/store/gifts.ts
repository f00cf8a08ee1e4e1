// The gift catalogue and the gifts given: one rule gives a gift, charging the sender and crediting
// the receiver once each through the ledger.
import type { Ledger } from './ledger'
import type { User } from './users'
import { Refusal } from './refusal'

export interface Gift {
  id: number
  name: string
  /** server-relative path of the still picture */
  thumb: string
  /** price of one gift in coins */
  needcoin: number
  /** server-relative path of the animation */
  gif: string
  /** seconds the animation shows */
  swftime: number
}

export interface GivenGift {
  id: number
  from: number
  to: number
  giftId: number
  count: number
  /** coins paid for all of them */
  coins: number
  time: number
  /** the family chat it was given in; 0 for none */
  familyid: number
}

/** A count of gifts: a positive whole number, as a number or as text. */
function countOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const n = /^\d+$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(n) || n < 1) throw new Refusal('礼物数量不正确')
  return n
}

export class Gifts {
  readonly catalogue: Gift[] = []
  readonly given: GivenGift[] = []
  private nextId = 1

  constructor(private ledger: Ledger) {}

  byId(id: number): Gift | undefined {
    return this.catalogue.find((g) => g.id === id)
  }

  /**
   * `from` gives `count` of a gift to `to`: refused for a count that is not a positive whole
   * number, an unknown gift, oneself or too few coins; otherwise paid once and recorded.
   */
  give(from: User, to: User, giftId: number, count: unknown, opts: { familyid?: number; time?: number } = {}): GivenGift {
    const n = countOf(count)
    const gift = this.byId(giftId)
    if (!gift) throw new Refusal('礼物不存在')
    if (from.id === to.id) throw new Refusal('不能给自己送礼物')
    const coins = gift.needcoin * n
    const record: GivenGift = { id: this.nextId, from: from.id, to: to.id, giftId: gift.id, count: n, coins, time: opts.time ?? Date.now(), familyid: opts.familyid ?? 0 }
    const paid = this.ledger.pay({
      from,
      to,
      amount: coins,
      kind: 'gift',
      title: `送出${gift.name}x${n}`,
      payeeTitle: '礼物收益',
      ref: 'gift:' + record.id,
      time: record.time,
    })
    if (!paid) throw new Refusal('余额不足')
    this.nextId++
    this.given.push(record)
    return record
  }

  /** The gifts a user received, one row per gift, the most received first. */
  received(uid: number): { gift: Gift; count: number }[] {
    const counts = new Map<number, number>()
    for (const g of this.given) if (g.to === uid) counts.set(g.giftId, (counts.get(g.giftId) ?? 0) + g.count)
    return [...counts]
      .map(([id, count]) => ({ gift: this.byId(id)!, count }))
      .filter((r) => r.gift)
      .sort((a, b) => b.count - a.count || a.gift.id - b.gift.id)
  }

  /** How many gifts a user received in all. */
  receivedCount(uid: number): number {
    let n = 0
    for (const g of this.given) if (g.to === uid) n += g.count
    return n
  }

  /** The senders of a user's gifts with the coins each gave, the most first. */
  guards(uid: number): { uid: number; coins: number }[] {
    const sums = new Map<number, number>()
    for (const g of this.given) if (g.to === uid) sums.set(g.from, (sums.get(g.from) ?? 0) + g.coins)
    return [...sums].map(([from, coins]) => ({ uid: from, coins })).sort((a, b) => b.coins - a.coins || a.uid - b.uid)
  }
}
