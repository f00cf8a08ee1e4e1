// @vitest-environment node
// The wallet routes: account, recharge records, exchange and its records, prices.
import { describe, it, expect } from 'vitest'
import { EXCHANGE_PACKAGES, PRICE_OPTIONS } from '../src/routes/money'
import { serve, freshUser, formRequest } from './harness'

/**
 * No options are passed here, and paying an order through localPay works without them.
 */
const s = serve()
const post = (path: string, fields: Record<string, string | number> = {}) => formRequest(s.origin, path, fields)

/** A fresh user that nothing else touches, with its token. */
const fresh = (fields: Record<string, unknown> = {}) => freshUser(s, 'm', fields)

describe('the account and the two paths with a trailing blank', () => {
  it('answers "/api/user/getAccount " and "/api/user/index " (type "2") with the blank sent as %20', async () => {
    const { u, token } = fresh()
    s.store.ledger.credit(u, 'money', 60, { kind: 'recharge', title: '充值60金币' })
    // A new user starts with no coins, so the credit of 60 is the whole balance, and the one
    // ledger entry of kind recharge is what recharges counts.
    expect(await post('/api/user/getAccount%20', { token })).toMatchObject({ code: 1, data: { money: 60, score: 0, recharges: 1, exchanges: 0 } })
    expect(await post('/api/user/index%20', { token, type: '2' })).toMatchObject({ code: 1, data: { id: u.id } })
    // Without a token the code is 401, not the 0 used for other refusals, so a caller can tell a
    // missing login from a rejected request.
    expect(await post('/api/user/getAccount%20')).toMatchObject({ code: 401 })
  })

  it('the own record carries the service number and the count of own posts; another user\'s record neither', async () => {
    const a = fresh()
    const b = fresh()
    const own = () => post('/api/user/index', { token: a.token })
    expect((await own()).data).toMatchObject({ servicePhone: expect.stringMatching(/^[\d-]+$/), dynamics: 0 })
    const posts = s.store.table<{ posts: { uid: number }[] }>('posts', () => ({ posts: [] })).posts
    // Copies of an existing post with another uid, so the added rows have the same fields as
    // seeded ones. This needs the table to hold at least one post already.
    posts.push({ ...posts[0], uid: a.u.id }, { ...posts[0], uid: a.u.id })
    expect((await own()).data.dynamics).toBe(2)
    const seeded = s.store.login(s.store.users.get(3)!)
    // The expected number is counted from the table itself, so the test holds however many posts
    // user 3 was seeded with.
    expect((await post('/api/user/index', { token: seeded })).data.dynamics).toBe(posts.filter((p) => p.uid === 3).length)
    const other = (await post('/api/user/index', { token: a.token, uid: b.u.id })).data
    expect(other).not.toHaveProperty('servicePhone')
    expect(other).not.toHaveProperty('dynamics')
  })
})

describe('recharge records', () => {
  it('a paid coin order becomes the newest record; an unpaid one and other coin changes do not', async () => {
    const { token } = fresh()
    // Only creates the order and returns its number. Paying is a separate call, which lets the
    // test leave the first order open.
    const order = async (money: number) => {
      const info = String((await post('/api/recharge/rechargeCoin', { token, money, paytype: 'alipay' })).data)
      return new URLSearchParams(info).get('orderNo')!
    }
    await order(6) // never paid
    expect(await post('/api/recharge/localPay', { token, orderNo: await order(30) })).toMatchObject({ code: 1 })
    expect(await post('/api/recharge/localPay', { token, orderNo: await order(68) })).toMatchObject({ code: 1 })
    const rows = (await post('/api/recharge/getRechargeOrder', { token, p: 1 })).data
    // The newest payment comes first. One unit of money buys ten coins in these orders, so 68
    // becomes 680 and 30 becomes 300, while the unpaid 6 leaves no row.
    expect(rows.map((r: any) => [r.amountText, r.amount])).toEqual([['充值680金币', 680], ['充值300金币', 300]])
    expect(rows[0].paytime).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(rows[0].paytimes).toMatch(/^\d\d:\d\d:\d\d$/)
    // Two records fit on the first page, so the second is empty and not an error.
    expect((await post('/api/recharge/getRechargeOrder', { token, p: 2 })).data).toEqual([])
  })

  it('pages through the seeded recharges of a seeded user, 15 a page', async () => {
    const token = s.store.login(s.store.users.get(2)!)
    // The ledger is counted with a filter on the kind, which gives the total that the pages have
    // to add up to.
    const all = s.store.ledger.of(2, (e) => e.kind === 'recharge').length
    expect(all).toBeGreaterThan(0)
    let seen = 0
    // Pages past the end add zero, so asking for ten is harmless. At 15 a page this covers up to
    // 150 recharges; more seeded ones would need more pages.
    for (let p = 1; p <= 10; p++) seen += (await post('/api/recharge/getRechargeOrder', { token, p })).data.length
    expect(seen).toBe(all)
  })
})

describe('exchanging earned coins', () => {
  it('lists the packages at the server rate', async () => {
    const { token } = fresh()
    const list = (await post('/api/user/getScoreList', { token })).data
    // The cost in earned coins is ten times the money, so a package of 30 costs 300.
    expect(list).toEqual(EXCHANGE_PACKAGES.map((p) => ({ id: p.id, money: p.money, scores: p.money * 10 })))
  })

  it('takes the coins from the earnings and adds the money to what may be withdrawn, with a record of each', async () => {
    const { u, token } = fresh()
    s.store.gifts.give(s.store.users.get(2)!, u, 1, 1) // a first earning
    // Sets the balance to a known 450 whatever the gift brought in. The change is logged too and
    // shows up in the statement below as an increase.
    s.store.ledger.set(u, 'score', 450)
    // The client also sends its own money and scores, and both are ignored. Package 2 pays out 30
    // for 300 coins, so 450 falls to 150 and 30 may be withdrawn.
    const res = await post('/api/user/scoreExchange', { token, scoreId: 2, money: 9999, scores: 1 })
    expect(res).toMatchObject({ code: 1, msg: '兑换成功', data: { score: 150, canWithdraw: 30 } })
    expect((await post('/api/user/index', { token })).data).toMatchObject({ score: 150, canWithdraw: 30 })
    const records = (await post('/api/user/withdraw', { token, p: 1 })).data
    // This list holds exchanges only, hence a single row, whereas withdrawList below shows the
    // gift and the adjustment as well, newest first.
    expect(records).toEqual([{ id: expect.any(Number), amountText: '兑换30元', paytime: expect.any(String), paytimes: expect.any(String), scores: '-300' }])
    const statement = (await post('/api/user/withdrawList', { token, p: 1 })).data
    expect(statement.map((r: any) => [r.scoresText, r.scores])).toEqual([['兑换30元', '-300'], ['测试调整', expect.stringMatching(/^\+/)], ['礼物收益', expect.stringMatching(/^\+/)]])
    expect((await post('/api/user/withdraw', { token, p: 2 })).data).toEqual([])
  })

  it.each([
    [{ scoreId: 3 }, '收益金币不足'],
    [{ scoreId: 99 }, '兑换套餐不存在'],
    [{ scoreId: 'x' }, '参数 scoreId 格式错误'],
    [{}, '缺少参数 scoreId'],
  ])('refuses %j with "%s" and changes nothing', async (fields, msg) => {
    const { u, token } = fresh()
    // 499 coins do not pay for package 3 but would pay for package 1 or 2, so a request wrongly
    // matched to a cheaper package would change the balance.
    s.store.ledger.set(u, 'score', 499)
    expect(await post('/api/user/scoreExchange', { token, ...fields })).toMatchObject({ code: 0, msg })
    expect(u.score).toBe(499)
    expect(u.canWithdraw).toBe(0)
    expect((await post('/api/user/withdraw', { token, p: 1 })).data).toEqual([])
  })

  it('two exchanges back to back spend the balance once each and refuse the one it cannot pay', async () => {
    const { u, token } = fresh()
    s.store.ledger.set(u, 'score', 150)
    // Both requests are sent before either answer is awaited. Which one wins is not fixed, so the
    // codes are sorted before they are compared.
    const answers = await Promise.all([1, 2].map(() => post('/api/user/scoreExchange', { token, scoreId: 1 })))
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // Package 1 costs 100. The first exchange leaves 50, which cannot pay for a second, so the
    // balance never drops below zero and only 10 is added.
    expect(u.score).toBe(50)
    expect(u.canWithdraw).toBe(10)
  })

  it('seeded users with a bound account have exchange records', async () => {
    // The search stops at id 40 and requires a bound account. If the seed data had no such user,
    // the next line would fail on undefined.
    const u = [...s.store.users.values()].find((x) => x.id <= 40 && x.alipayAccount)!
    const token = s.store.login(u)
    const rows = (await post('/api/user/withdraw', { token, p: 1 })).data
    expect(rows.length).toBeGreaterThan(0)
    expect(Number(u.canWithdraw)).toBeGreaterThan(0)
  })
})

describe('prices', () => {
  it('offers the options of each kind and refuses an unknown kind', async () => {
    const { token } = fresh()
    // The kind is the index into PRICE_OPTIONS, and the answer wraps each price in an object with
    // the field coin.
    for (const kind of [0, 1, 2]) expect((await post('/api/user/getValueList', { token, type: kind })).data).toEqual(PRICE_OPTIONS[kind].map((coin) => ({ coin })))
    expect(await post('/api/user/getValueList', { token, type: 3 })).toMatchObject({ code: 0 })
  })

  // The first row has isAuth without isRealAuth, so one of the two is not enough. In the third row
  // the price itself is fine for another kind, which shows that the options are looked up by type.
  it.each([
    ['an unverified user', { isAuth: 2 }, { type: 0, coin: 5 }, '请先完成实名认证及真人认证'],
    ['a price outside the options', { isAuth: 2, isRealAuth: 2 }, { type: 0, coin: 7 }, '价格不在可选范围内'],
    ['a voice price from the video options', { isAuth: 2, isRealAuth: 2 }, { type: 1, coin: 100 }, '价格不在可选范围内'],
    ['a kind that does not exist', { isAuth: 2, isRealAuth: 2 }, { type: 5, coin: 5 }, '参数 type 超出范围'],
  ])('refuses %s and keeps the stored price', async (_name, verified, fields, msg) => {
    const { u, token } = fresh({ ...verified, im_value: 2, voice_value: 10 })
    expect(await post('/api/user/setUserCharge', { token, ...fields })).toMatchObject({ code: 0, msg })
    // Both prices are compared, since a refused change to one kind must not touch the other
    // either.
    expect([u.im_value, u.voice_value]).toEqual([2, 10])
  })

  it('a verified user sets a price; the send check and the call charges then use it', async () => {
    const host = fresh({ isAuth: 2, isRealAuth: 2 })
    const poor = fresh()
    // Four coins pay for a message at the price before the change but not at 5, so the same check
    // flips from accepted to refused once the host saves the new price.
    s.store.ledger.set(poor.u, 'money', 4)
    const check = (type: number) => post('/api/common/checkUser', { token: poor.token, touid: host.u.id, type })
    expect(await check(0)).toMatchObject({ code: 1 })
    expect(await post('/api/user/setUserCharge', { token: host.token, type: 0, coin: 5 })).toMatchObject({ code: 1, msg: '保存成功' })
    expect(await post('/api/user/setUserCharge', { token: host.token, type: 1, coin: 20 })).toMatchObject({ code: 1 })
    expect((await post('/api/user/index', { token: host.token })).data).toMatchObject({ im_value: 5, voice_value: 20 })
    expect(await check(0)).toMatchObject({ code: 0, msg: '余额不足' })
    s.store.ledger.set(poor.u, 'money', 100)
    expect(await check(0)).toMatchObject({ code: 1 })
    // a voice call is charged 20 a minute to the caller and credited to the host
    const call = await post('/api/live/userNewCall', { token: poor.token, touid: host.u.id, type: 1 })
    // The steps depend on each other: the caller's request yields the room, the host's
    // beforeAcceptCall yields the stream, and accepting needs both before the caller can be
    // charged.
    const { roomId } = call.data
    const stream = (await post('/api/live/beforeAcceptCall', { token: host.token, roomId })).data
    await post('/api/live/userNewAcceptCall', { token: host.token, roomId, streamId: stream })
    // One charge takes the host's price of 20 from the 100 coins set above and leaves 80. The
    // host's log then shows the same 20 as income.
    expect(await post('/api/live/roomCharges', { token: poor.token, roomId })).toMatchObject({ code: 1, data: { charged: 20, money: 80 } })
    const log = (await post('/api/user/moneyLog', { token: host.token, page: 1, limit: 10 })).data.log
    expect(log[0]).toMatchObject({ memo: '语音通话收益', money: 20 })
  })
})
