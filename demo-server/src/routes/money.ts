// The wallet: the account record, the recharge records, the earnings log and the withdrawal rules,
// the exchange of earned coins for money, the exchange records and the statement of earned coins,
// and the prices a user sets for messages and calls. Every list reads the coin ledger; the prices
// are the record's fields that the store's price rule reads for the send check and the charges.
import type { DemoServer } from '../server'
import { fail, int, ok, str } from '../http'
import { Refusal, type LedgerEntry, type Store, type User } from '../store'
import { dateTime, clockOf, dayOf } from '../time'

/** Earned coins per yuan: what an exchange package costs is its money at this rate. */
export const EXCHANGE_RATE = 10

export interface ExchangePackage {
  id: number
  /** yuan that the package pays */
  money: number
  /** earned coins that it costs */
  scores: number
}

export const EXCHANGE_PACKAGES: readonly ExchangePackage[] = [10, 30, 50, 100, 200, 500].map((money, i) => ({ id: i + 1, money, scores: money * EXCHANGE_RATE }))

/** The prices a user may set, per kind code (0 message, 1 voice minute, 2 video minute). */
export const PRICE_OPTIONS: Record<number, readonly number[]> = {
  0: [1, 2, 3, 5, 8, 10, 20],
  1: [5, 10, 15, 20, 25, 30, 40, 50],
  2: [10, 20, 30, 40, 50, 60, 80, 100],
}
const PRICE_FIELDS = { 0: 'im_value', 1: 'voice_value', 2: 'video_value' } as const

const SERVICE_PHONE = '400-800-5201'
const RECORDS_PAGE = 15

const WITHDRAW_RULES =
  '<p><strong>提现规则</strong></p><ol><li>收益金币可兑换为现金，兑换后可提现到绑定的支付宝账号；</li>' +
  '<li>单笔提现不低于 10 元；</li><li>提现将在 1-3 个工作日内到账。</li></ol>'

/** Setting a price needs both verifications: the real name and the real person. */
export function mayCharge(u: User): boolean {
  return Number(u.isAuth) === 2 && Number(u.isRealAuth) === 2
}

/** Yuan kept to the cent. */
const cents = (v: number) => Math.round(v * 100) / 100

/**
 * Turns earned coins into yuan at the server's own rate: the package's coins leave the earnings
 * (refused when they hold less) and its money is added to what may be withdrawn.
 */
export function exchangeScore(store: Store, user: User, pkg: ExchangePackage, time?: number): LedgerEntry {
  const entry = store.ledger.debit(user, 'score', pkg.scores, { kind: 'exchange', title: `兑换${pkg.money}元`, ref: 'exchange:' + pkg.id, time })
  if (!entry) throw new Refusal('收益金币不足')
  user.canWithdraw = cents(Number(user.canWithdraw || 0) + pkg.money)
  return entry
}

/** A signed amount as the lists show it: "+15", "-100". */
const signed = (n: number) => (n > 0 ? '+' + n : String(n))

/** Page `p` (from 1) of a list. */
function pageOf<T>(rows: T[], p: number, size: number): T[] {
  return rows.slice((p - 1) * size, p * size)
}

export function register(s: DemoServer): void {
  const { ledger } = s.store
  const pageField = (fields: Record<string, string>, name = 'p') => int(fields, name, { min: 1, max: 10000, def: 1 })
  const times = (e: LedgerEntry) => ({ paytime: dayOf(e.time), paytimes: clockOf(e.time) })

  // the own record: the customer-service number of the my tab, and its count of own posts (read
  // from the posts domain's table)
  s.store.addOwnFields((me, _same, out) => {
    out.servicePhone = SERVICE_PHONE
    const posts = s.store.peek<{ posts?: { uid: number }[] }>('posts')
    out.dynamics = posts?.posts?.filter((p) => p.uid === me.id).length ?? 0
  })

  s.route('/api/user/getAccount', ({ user }) => {
    const count = (kind: LedgerEntry['kind']) => ledger.of(user.id, (e) => e.kind === kind).length
    return ok({ money: user.money, score: user.score, canWithdraw: user.canWithdraw, recharges: count('recharge'), exchanges: count('exchange') })
  })

  // recharge records: the coins of each paid coin order
  s.route('/api/recharge/getRechargeOrder', ({ fields, user }) => {
    const rows = ledger.of(user.id, (e) => e.kind === 'recharge' && e.purse === 'money')
    return ok(pageOf(rows, pageField(fields), RECORDS_PAGE).map((e) => ({ id: e.id, amountText: e.title, ...times(e), amount: e.amount })))
  })

  // without paging fields: the withdrawal rules; with them: the earnings log, newest first
  s.route('/api/user/moneyLog', ({ fields, user }) => {
    if (fields.p === undefined && fields.page === undefined) return ok({ text: WITHDRAW_RULES })
    const page = pageField(fields, fields.page !== undefined ? 'page' : 'p')
    const limit = int(fields, 'limit', { min: 1, max: 50, def: 10 })
    const earned = ledger.of(user.id, (e) => e.purse === 'score' && e.amount > 0)
    return ok({ log: pageOf(earned, page, limit).map((e) => ({ memo: e.title, money: e.amount, createtime: dateTime(e.time) })) })
  })

  s.route('/api/user/getScoreList', () => ok(EXCHANGE_PACKAGES.map((p) => ({ ...p }))))

  s.route('/api/user/scoreExchange', ({ fields, user }) => {
    const pkg = EXCHANGE_PACKAGES.find((p) => p.id === int(fields, 'scoreId', { required: true, min: 1 }))
    if (!pkg) return fail('兑换套餐不存在')
    exchangeScore(s.store, user, pkg)
    return ok({ score: user.score, canWithdraw: user.canWithdraw }, '兑换成功')
  })

  // the exchange records: read only, nothing is paid out here
  s.route('/api/user/withdraw', ({ fields, user }) => {
    const rows = ledger.of(user.id, (e) => e.kind === 'exchange' && e.purse === 'score')
    return ok(pageOf(rows, pageField(fields), RECORDS_PAGE).map((e) => ({ id: e.id, amountText: e.title, ...times(e), scores: signed(e.amount) })))
  })

  // the statement of earned coins: every credit and debit
  s.route('/api/user/withdrawList', ({ fields, user }) => {
    const rows = ledger.of(user.id, (e) => e.purse === 'score')
    return ok(pageOf(rows, pageField(fields), RECORDS_PAGE).map((e) => ({ id: e.id, scoresText: e.title, ...times(e), scores: signed(e.amount) })))
  })

  const kindOf = (fields: Record<string, string>) => int(fields, 'type', { required: true, min: 0, max: 2 }) as 0 | 1 | 2

  s.route('/api/user/getValueList', ({ fields }) => ok(PRICE_OPTIONS[kindOf(fields)].map((coin) => ({ coin }))))

  s.route('/api/user/setUserCharge', ({ fields, user }) => {
    const kind = kindOf(fields)
    const coin = int(fields, 'coin', { required: true, min: 0, max: 100000 })
    if (!PRICE_OPTIONS[kind].includes(coin)) return fail('价格不在可选范围内')
    if (!mayCharge(user)) return fail('请先完成实名认证及真人认证')
    user[PRICE_FIELDS[kind]] = coin
    return ok(null, '保存成功')
  })

  // Test tools: earned coins, what may be withdrawn, the bound account and the verifications.
  s.route(
    '/api/dev/moneyUser',
    ({ fields }) => {
      const u = s.store.users.get(int(fields, 'uid', { required: true, min: 1 }))
      if (!u) return fail('用户不存在')
      if (fields.score !== undefined) ledger.set(u, 'score', int(fields, 'score', { min: 0, max: 1e9 }))
      if (fields.canWithdraw !== undefined) u.canWithdraw = int(fields, 'canWithdraw', { min: 0, max: 1e9 })
      if (fields.alipayAccount !== undefined) u.alipayAccount = str(fields, 'alipayAccount', { max: 60 })
      for (const k of ['isAuth', 'isRealAuth'] as const) if (fields[k] !== undefined) u[k] = int(fields, k, { min: 0, max: 2 })
      return ok({ id: u.id, money: u.money, score: u.score, canWithdraw: u.canWithdraw })
    },
    { auth: false },
  )
}
