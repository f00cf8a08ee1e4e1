// The coin ledger: the one way a user's `money` (bought coins) or `score` (earned coins) changes.
// Each change writes one entry, so the account pages can list recharges, spending, earnings and
// exchanges from the same records.
import type { User } from './users'

export type Purse = 'money' | 'score'

/** What moved the coins. */
export type LedgerKind =
  | 'recharge' // a paid coin order
  | 'call' // a minute of a voice or video call
  | 'date' // a minute of a video date
  | 'message' // a paid message
  | 'gift' // a gift given or received
  | 'exchange' // earned coins turned into money
  | 'reward' // a bonus from the system
  | 'vip' // a membership paid with coins
  | 'top' // pinning bought with coins
  | 'adjust' // a test route set the purse

export interface LedgerEntry {
  id: number
  uid: number
  purse: Purse
  /** signed: above 0 a credit, below 0 a debit */
  amount: number
  /** the purse after the entry */
  balance: number
  kind: LedgerKind
  /** the other party (who paid or was paid), 0 for none */
  counterpart: number
  /** ms since the epoch */
  time: number
  /** a short text for the lists, e.g. "语音通话收益" */
  title: string
  /** what the entry belongs to: an order number, a call, a given gift; '' for none */
  ref: string
}

export interface EntryFields {
  kind: LedgerKind
  title: string
  counterpart?: number
  ref?: string
  time?: number
}

export interface Payment {
  from: User
  to: User
  amount: number
  kind: LedgerKind
  /** the payer's line and the payee's line */
  title: string
  payeeTitle: string
  ref?: string
  time?: number
}

export class Ledger {
  readonly entries: LedgerEntry[] = []
  private nextId = 1

  /** Adds `amount` (above 0) to a purse. */
  credit(user: User, purse: Purse, amount: number, fields: EntryFields): LedgerEntry {
    if (!(Number.isFinite(amount) && amount > 0)) throw new Error(`credit of ${amount}`)
    return this.write(user, purse, amount, fields)
  }

  /** Takes `amount` (above 0) from a purse; nothing happens and null comes back when the purse holds less. */
  debit(user: User, purse: Purse, amount: number, fields: EntryFields): LedgerEntry | null {
    if (!(Number.isFinite(amount) && amount > 0)) throw new Error(`debit of ${amount}`)
    if (user[purse] < amount) return null
    return this.write(user, purse, -amount, fields)
  }

  /**
   * The payer's bought coins go to the payee's earnings, in one step: false, and no change, when
   * the payer has too few. A payment of 0 changes nothing and writes nothing.
   */
  pay(p: Payment): boolean {
    if (!(Number.isFinite(p.amount) && p.amount >= 0)) throw new Error(`payment of ${p.amount}`)
    if (p.amount === 0) return true
    if (p.from.money < p.amount) return false
    const common = { kind: p.kind, ref: p.ref, time: p.time }
    this.write(p.from, 'money', -p.amount, { ...common, title: p.title, counterpart: p.to.id })
    this.write(p.to, 'score', p.amount, { ...common, title: p.payeeTitle, counterpart: p.from.id })
    return true
  }

  /** Sets a purse to a value (test set-up), with one entry for the difference. */
  set(user: User, purse: Purse, value: number, title = '测试调整'): void {
    const diff = value - user[purse]
    if (diff !== 0) this.write(user, purse, diff, { kind: 'adjust', title })
  }

  /** A user's entries, newest first; `match` narrows them. */
  of(uid: number, match: (e: LedgerEntry) => boolean = () => true): LedgerEntry[] {
    const out: LedgerEntry[] = []
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i]
      if (e.uid === uid && match(e)) out.push(e)
    }
    return out
  }

  private write(user: User, purse: Purse, amount: number, f: EntryFields): LedgerEntry {
    user[purse] = Math.round((user[purse] + amount) * 100) / 100
    const e: LedgerEntry = {
      id: this.nextId++,
      uid: user.id,
      purse,
      amount,
      balance: user[purse],
      kind: f.kind,
      counterpart: f.counterpart ?? 0,
      time: f.time ?? Date.now(),
      title: f.title,
      ref: f.ref ?? '',
    }
    this.entries.push(e)
    return e
  }
}
