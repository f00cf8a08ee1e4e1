// @vitest-environment node
// The store's shared rules: the ledger, orders, gifts, relations and the price rule.
import { describe, it, expect } from 'vitest'
import { Store, Refusal, type User } from '../src/store'

/**
 * Exercises the store directly in memory, with a new store for each case so that no state carries
 * over. Starting coins are credited through the ledger, and balanced can then recompute both
 * purses from the entries after a test has moved coins. Payments take from the payer's money and
 * add to the payee's score. The ledger answers false or null when coins are short and throws on
 * invalid amounts, while orders, gifts and relations throw a Refusal whose message the tests
 * compare.
 */
function storeWith(...purses: number[]): { store: Store; users: User[] } {
  const store = new Store()
  const users = purses.map((money, k) => {
    const u = store.createUser({ nickname: 'u' + k })
    // A purse of 0 gets no entry at all. Setting the money directly instead would leave a purse
    // without entries to explain it, and balanced would fail.
    if (money) store.ledger.credit(u, 'money', money, { kind: 'recharge', title: '充值' })
    return u
  })
  return { store, users }
}

/** Every purse equals the sum of its entries. */
function balanced(store: Store): boolean {
  for (const u of store.users.values()) {
    for (const purse of ['money', 'score'] as const) {
      // Amounts are signed, so entries of 80 and -30 must meet a purse of 50. A user without
      // entries sums to 0.
      const sum = store.ledger.of(u.id, (e) => e.purse === purse).reduce((n, e) => n + e.amount, 0)
      if (sum !== u[purse]) return false
    }
  }
  return true
}

describe('the ledger', () => {
  it('moves coins from the payer to the payee once, with an entry on each side', () => {
    const { store, users: [a, b] } = storeWith(100, 0)
    expect(store.ledger.pay({ from: a, to: b, amount: 30, kind: 'call', title: '语音通话', payeeTitle: '语音通话收益', ref: 'room:1' })).toBe(true)
    // The 30 coins leave a's money (100 to 70) and arrive in b's score, not in b's money, so
    // earned coins stay apart from coins to spend.
    expect([a.money, a.score, b.money, b.score]).toEqual([70, 0, 0, 30])
    // Entries are listed newest first: index 0 is the payment, although the starting credit of 100
    // was written before it.
    expect(store.ledger.of(a.id)[0]).toMatchObject({ purse: 'money', amount: -30, balance: 70, kind: 'call', counterpart: b.id, title: '语音通话', ref: 'room:1' })
    expect(store.ledger.of(b.id)[0]).toMatchObject({ purse: 'score', amount: 30, balance: 30, counterpart: a.id, title: '语音通话收益' })
    expect(balanced(store)).toBe(true)
  })

  it('refuses a payment or debit the purse cannot cover, and writes nothing for a free one', () => {
    const { store, users: [a, b] } = storeWith(20, 0)
    // Counted after the starting credit, so that entry is already included.
    const before = store.ledger.entries.length
    expect(store.ledger.pay({ from: a, to: b, amount: 21, kind: 'gift', title: 'x', payeeTitle: 'y' })).toBe(false)
    expect(store.ledger.debit(a, 'money', 21, { kind: 'vip', title: 'x' })).toBeNull()
    // A free payment counts as successful, so callers may go on, but it leaves no entry on either
    // side.
    expect(store.ledger.pay({ from: a, to: b, amount: 0, kind: 'call', title: 'x', payeeTitle: 'y' })).toBe(true)
    expect(store.ledger.entries.length).toBe(before)
    expect([a.money, b.score]).toEqual([20, 0])
    expect(() => store.ledger.credit(a, 'money', -5, { kind: 'reward', title: 'x' })).toThrow()
    // NaN needs a check of its own, because comparing it with a balance is false either way.
    expect(() => store.ledger.pay({ from: a, to: b, amount: NaN, kind: 'call', title: 'x', payeeTitle: 'y' })).toThrow()
  })

  it('fills a new purse only through the ledger', () => {
    const store = new Store()
    // An opening amount passed at creation would have no entry behind it, so it is refused.
    expect(() => store.createUser({ money: 5 })).toThrow()
    const u = store.createUser({})
    store.ledger.set(u, 'money', 80)
    // set writes the difference and not the new value: 50 after 80 gives an entry of -30.
    store.ledger.set(u, 'money', 50)
    expect(u.money).toBe(50)
    expect(store.ledger.of(u.id).map((e) => e.amount)).toEqual([-30, 80])
    expect(balanced(store)).toBe(true)
  })
})

describe('orders', () => {
  it('runs the effect of a paid order once and refuses other users and second payments', () => {
    const { store, users: [a, b] } = storeWith(0, 0)
    const paid: string[] = []
    // The handler is tied to one order kind and does the crediting itself; paying an order does
    // nothing to the purse without it.
    store.orders.onPaid('coin', (o, u) => {
      paid.push(o.orderNo)
      store.ledger.credit(u, 'money', o.coin, { kind: 'recharge', title: o.title, ref: o.orderNo })
    })
    // Only the coin kind has been given a handler in this test, and creating an order of kind vip
    // throws.
    expect(() => store.orders.create({ uid: a.id, kind: 'vip', money: 30, title: 'x', paytype: 'alipay' })).toThrow()
    const order = store.orders.create({ uid: a.id, kind: 'coin', coin: 60, money: 6, title: '60金币', paytype: 'alipay' })
    // Another user is told that the order does not exist, not that it belongs to someone else. The
    // owner's payment afterwards shows that the failed attempt left the order payable.
    expect(() => store.orders.pay(order.orderNo, b)).toThrow(new Refusal('订单不存在'))
    store.orders.pay(order.orderNo, a)
    expect(() => store.orders.pay(order.orderNo, a)).toThrow(new Refusal('订单已支付'))
    expect(paid).toEqual([order.orderNo])
    expect(a.money).toBe(60)
    expect(store.orders.of(a.id, 'coin', 'paid').map((o) => o.orderNo)).toEqual([order.orderNo])
    // The amount is written with two decimals, 6 becoming 6.00, and the title is percent-encoded
    // so that it cannot break the query string.
    expect(store.orders.info(order)).toBe(`orderNo=${order.orderNo}&total_amount=6.00&subject=${encodeURIComponent('60金币')}`)
  })
})

describe('giving a gift', () => {
  const gift = { id: 7, name: '皇冠', thumb: '/t.svg', gif: '/g.svg', needcoin: 10, swftime: 3 }

  // Plain number conversion would let some of these through: '1e3' would become 1000, and parseInt
  // would read '1.5' as 1. The purse of 100 covers small counts, so the refusal is about the count
  // itself.
  it.each([['0'], ['-1'], ['1.5'], ['abc'], [''], [' '], [2.5], [null], ['1e3']])('refuses the count %j and changes nothing', (count) => {
    const { store, users: [a, b] } = storeWith(100, 0)
    store.gifts.catalogue.push(gift)
    expect(() => store.gifts.give(a, b, 7, count)).toThrow(new Refusal('礼物数量不正确'))
    expect([a.money, b.score, store.gifts.given.length]).toEqual([100, 0, 0])
  })

  it('charges the sender once and credits the receiver once, and keeps the record', () => {
    const { store, users: [a, b, c] } = storeWith(100, 0, 100)
    store.gifts.catalogue.push(gift)
    // The count may arrive as text; '3' is stored as the number 3 and costs 3 × 10 = 30 coins.
    const given = store.gifts.give(a, b, 7, '3', { familyid: 12 })
    expect(given).toMatchObject({ from: a.id, to: b.id, giftId: 7, count: 3, coins: 30, familyid: 12 })
    expect([a.money, b.score]).toEqual([70, 30])
    expect(store.ledger.of(a.id)[0]).toMatchObject({ kind: 'gift', amount: -30, title: '送出皇冠x3' })
    store.gifts.give(c, b, 7, 5)
    // Gifts of one kind are added up across senders: 3 from a and 5 from c make 8.
    expect(store.gifts.received(b.id)).toEqual([{ gift, count: 8 }])
    expect(store.gifts.receivedCount(b.id)).toBe(8)
    // Ordered by coins given and not by time: c's 50 come before a's 30, although a gave first.
    expect(store.gifts.guards(b.id)).toEqual([{ uid: c.id, coins: 50 }, { uid: a.id, coins: 30 }])
    expect(balanced(store)).toBe(true)
  })

  // Three gifts cost 30, so 29 coins are one short. In the second case the coins suffice and only
  // the id is unknown.
  it.each([
    ['too few coins', 29, 7, '余额不足'],
    ['an unknown gift', 100, 8, '礼物不存在'],
  ])('refuses %s', (_what, money, giftId, msg) => {
    const { store, users: [a, b] } = storeWith(money, 0)
    store.gifts.catalogue.push(gift)
    expect(() => store.gifts.give(a, b, giftId, 3)).toThrow(new Refusal(msg))
    // One gift costs 10, which either purse covers, so this refusal comes from the receiver being
    // the sender.
    expect(() => store.gifts.give(a, a, 7, 1)).toThrow(new Refusal('不能给自己送礼物'))
    expect([a.money, b.score, store.gifts.given.length]).toEqual([money, 0, 0])
  })
})

describe('relations', () => {
  it('toggles follows and blocks, never towards oneself', () => {
    const { store, users: [a, b] } = storeWith(0, 0)
    const r = store.relations
    // The toggle answers the new state: 1 when the follow now exists, 0 when it was removed.
    expect(r.toggleFollow(a.id, b.id)).toBe(1)
    expect([r.isFollowing(a.id, b.id), r.isFollowing(b.id, a.id)]).toEqual([true, false])
    expect([r.following(a.id), r.followers(b.id)]).toEqual([[b.id], [a.id]])
    expect(r.toggleFollow(a.id, b.id)).toBe(0)
    expect(r.followers(b.id)).toEqual([])
    expect(() => r.toggleFollow(a.id, a.id)).toThrow(new Refusal('不能关注自己'))
    expect(() => r.toggleBlock(a.id, a.id)).toThrow(new Refusal('不能拉黑自己'))
    expect(r.toggleBlock(b.id, a.id)).toBe(1)
    // A block works in one direction: a can no longer reach b, who set it, while b may still reach
    // a.
    expect([r.mayReach(a.id, b.id), r.mayReach(b.id, a.id)]).toEqual([false, true])
    expect(r.toggleBlock(b.id, a.id)).toBe(0)
    expect(r.mayReach(a.id, b.id)).toBe(true)
  })

  it('counts visits per visitor, the latest first, and not to oneself', () => {
    const { store, users: [a, b, c] } = storeWith(0, 0, 0)
    const r = store.relations
    r.recordVisit(b.id, a.id, 1000)
    r.recordVisit(c.id, a.id, 2000)
    r.recordVisit(b.id, a.id, 3000)
    // Had this visit to oneself been recorded, its time of 4000 would put it at the top of the
    // list.
    r.recordVisit(a.id, a.id, 4000)
    expect(r.visitorsOf(a.id)).toEqual([
      { visitor: b.id, visited: a.id, count: 2, last: 3000 },
      { visitor: c.id, visited: a.id, count: 1, last: 2000 },
    ])
  })
})

describe('the shared price and hosting rules', () => {
  // Prices may be stored as text or be malformed. They come out as whole numbers not below zero:
  // '5' gives 5, 2.7 is cut to 2, -4 becomes 0, and empty, non-numeric or missing values give 0.
  it.each([
    [{ im_value: 3, voice_value: 10, video_value: 20 }, [3, 10, 20]],
    [{ im_value: '5', voice_value: 2.7, video_value: -4 }, [5, 2, 0]],
    [{ im_value: '', voice_value: 'abc', video_value: undefined }, [0, 0, 0]],
  ])('prices %j as %j', (fields, want) => {
    const store = new Store()
    const u = store.createUser(fields as Partial<User>)
    expect([store.price(u, 'message'), store.price(u, 'voice'), store.price(u, 'video')]).toEqual(want)
  })

  it('a video call to a host open for dates costs the date price; other calls the plain price', () => {
    const store = new Store()
    const host = store.createUser({ sex: 0, charmNum: 6, appointmentStatus: 1, appointmentPrice: 30, voice_value: 10, video_value: 20 })
    // The second argument is the call type: 2 is video and 1 is voice, as the plain prices of 20
    // and 10 show.
    expect(store.callPrice(host, 2)).toEqual({ price: 30, date: true })
    expect(store.callPrice(host, 1)).toEqual({ price: 10, date: false })
    // Each change breaks a single condition of the host above, and one is enough to fall back to
    // the plain video price of 20. A charmNum of 6 qualifies and 5 does not.
    for (const change of [{ appointmentStatus: 0 }, { charmNum: 5 }, { sex: 1 }]) {
      // id and rong_token are blanked so that the copy does not carry the host's own identity into
      // the store.
      const other = store.createUser({ ...host, id: undefined, rong_token: undefined, ...change } as Partial<User>)
      expect(store.callPrice(other, 2)).toEqual({ price: 20, date: false })
    }
    expect([store.mayHost(host), store.hostsDates(host)]).toEqual([true, true])
  })
})
