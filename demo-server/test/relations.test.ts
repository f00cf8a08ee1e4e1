// @vitest-environment node
// The follow and block toggles, the visitors list and the relation fields of the user records.
import { describe, it, expect } from 'vitest'
import { DemoServer } from '../src/server'
import { serve, freshUser, formRequest } from './harness'

/**
 * One server serves all the tests here except the coin order test, which starts its own. The tests
 * stay apart by making their own users.
 */
const s = serve()
const post = (path: string, fields: Record<string, string | number> = {}) => formRequest(s.origin, path, fields)

/** A fresh user (not seeded: nothing else has touched its relations) and its token. */
const fresh = (fields: Record<string, unknown> = {}) => freshUser(s, 'r', fields)

describe('following', () => {
  it('toggles with data 1 then 0, shows in both records, and refuses oneself and unknown users', async () => {
    const a = fresh()
    const b = fresh()
    // A function and not a value, because the record has to be fetched again after each toggle. It
    // shows b as seen by a: the token says who looks, the uid at whom.
    const view = async () => (await post('/api/user/index', { token: a.token, uid: b.u.id })).data
    expect(await view()).toMatchObject({ isAttention: 0, isBlack: 0 })
    // The data is the state after the call: 1 for now following, 0 for no longer. The same request
    // sent again therefore undoes the first.
    expect(await post('/api/user/setAttention', { token: a.token, touid: b.u.id })).toMatchObject({ code: 1, data: 1 })
    expect((await view()).isAttention).toBe(1)
    // Without a uid the route answers the caller's own record. The single follow counts as a fan
    // for b and as a followed user for a, and leaves the opposite counters at 0.
    expect((await post('/api/user/index', { token: b.token })).data).toMatchObject({ fans: 1, attens: 0 })
    expect((await post('/api/user/index', { token: a.token })).data).toMatchObject({ fans: 0, attens: 1 })
    expect(await post('/api/user/setAttention', { token: a.token, touid: b.u.id })).toMatchObject({ code: 1, data: 0 })
    expect((await view()).isAttention).toBe(0)
    // The two refusals have separate messages, and a call without a token gets 401 instead of 0.
    expect(await post('/api/user/setAttention', { token: a.token, touid: a.u.id })).toMatchObject({ code: 0, msg: '不能关注自己' })
    expect(await post('/api/user/setAttention', { token: a.token, touid: 999999 })).toMatchObject({ code: 0, msg: '用户不存在' })
    expect(await post('/api/user/setAttention', { touid: b.u.id })).toMatchObject({ code: 401 })
  })
})

describe('blocking', () => {
  it('toggles, shows as isBlack, and stops messages and calls of the blocked user', async () => {
    const a = fresh()
    const b = fresh()
    // Shows that b can reach a before the block, so that the later refusal can only come from the
    // block.
    expect(await post('/api/common/checkUser', { token: b.token, touid: a.u.id, type: 0 })).toMatchObject({ code: 1 })
    expect(await post('/api/user/defriend', { token: a.token, touid: b.u.id })).toMatchObject({ code: 1, data: 1 })
    expect((await post('/api/user/index', { token: a.token, uid: b.u.id })).data.isBlack).toBe(1)
    // the blocked side may not reach the blocker; the blocker may still reach the other
    expect(await post('/api/common/checkUser', { token: b.token, touid: a.u.id, type: 1 })).toMatchObject({ code: 0, msg: '对方已将你拉黑' })
    // The block works in one direction: a, who set it, still gets through to b.
    expect(await post('/api/common/checkUser', { token: a.token, touid: b.u.id, type: 0 })).toMatchObject({ code: 1 })
    expect(await post('/api/user/defriend', { token: a.token, touid: b.u.id })).toMatchObject({ code: 1, data: 0 })
    // The same request that was refused above passes again once the second defriend call has
    // lifted the block.
    expect(await post('/api/common/checkUser', { token: b.token, touid: a.u.id, type: 1 })).toMatchObject({ code: 1 })
    expect(await post('/api/user/defriend', { token: a.token, touid: a.u.id })).toMatchObject({ code: 0, msg: '不能拉黑自己' })
  })
})

describe('visitors', () => {
  it('records an open of another record, counts repeats, and lists members only', async () => {
    // The host starts without membership, so the visits below are recorded while the list is still
    // closed to it.
    const host = fresh({ vip: 0 })
    // The picture, frame, sex and age set here are what the first row of the list is compared with
    // below.
    const v1 = fresh({ sex: 1, age: 30, avatar: '/uploads/a.png', frame_gif: '/f.gif' })
    const v2 = fresh({ sex: 0, age: 0 })
    await post('/api/user/index', { token: v1.token, uid: host.u.id })
    await post('/api/user/index', { token: v2.token, uid: host.u.id })
    // The second open by v1 must raise the count of its row to 2 and not add a second row.
    await post('/api/user/index', { token: v1.token, uid: host.u.id })
    // looking at the own record is no visit
    await post('/api/user/index', { token: host.token, uid: host.u.id })
    expect(await post('/api/user/getLookMe', { token: host.token })).toMatchObject({ code: 0, msg: '开通会员即可解锁' })
    // Changes the live record in the server's store, so the next request already sees a member.
    host.u.vip = 1
    const rows = (await post('/api/user/getLookMe', { token: host.token, p: 1 })).data
    // In these rows toid holds the visitor and not the host. v1 was the last to open the record
    // and stands first.
    expect(rows.map((r: any) => [r.toid, r.nums])).toEqual([[v1.u.id, 2], [v2.u.id, 1]])
    // The avatar comes back with the origin in front, while frame_gif keeps the short path it was
    // stored with.
    expect(rows[0]).toMatchObject({ toUserAvatar: s.origin + '/uploads/a.png', toUserNickname: v1.u.nickname, frame_gif: '/f.gif', sex: 1, age: 30, online: 0, text: '刚刚' })
    expect(rows[0].looktime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await post('/api/user/getLookMe', { token: host.token, p: 2 })).data).toEqual([])
  })
})

describe('new accounts and coin orders', () => {
  it('a new account gets the coins the home carousel promises; a paid order adds its coins once; both on the ledger', async () => {
    const logLines: string[] = []
    // A server of its own, because the test needs the log to read the sms code. Port 0 lets the
    // system pick a free port, so the address is known only after listen.
    const srv = new DemoServer({ port: 0, log: (l) => logLines.push(l) })
    const at = await srv.listen()
    try {
      const mobile = '13912345678'
      await formRequest(at, '/api/sms/send', { mobile, event: 'mobilelogin' })
      const code = /code=(\d+)/.exec(logLines.join('\n'))![1]
      const login = await formRequest(at, '/api/user/mobilelogin', { mobile, captcha: code })
      const own = (await formRequest(at, '/api/user/index', { token: login.data.userinfo.token })).data
      expect(own.money).toBe(100)
      // toMatchObject compares the length of an array too, so this also proves that the reward was
      // booked just once.
      expect(srv.store.ledger.of(own.id)).toMatchObject([{ kind: 'reward', amount: 100, title: '新人注册奖励' }])
      const token = login.data.userinfo.token
      const info = (await formRequest(at, '/api/recharge/rechargeCoin', { token, money: 6, paytype: 'alipay' })).data as string
      // The order info is a query string, and the order number in it ties the payment to the
      // order.
      const orderNo = new URLSearchParams(info).get('orderNo')!
      // The 60 coins for the 6 paid come on top of the 100 from the registration: 100 + 60 = 160.
      expect(await formRequest(at, '/api/recharge/localPay', { token, orderNo })).toMatchObject({ code: 1, data: { coin: 60, money: 160 } })
      expect(await formRequest(at, '/api/recharge/localPay', { token, orderNo })).toMatchObject({ code: 0, msg: '订单已支付' })
      // Read after the second, refused payment: there is still one recharge row, with the newest
      // entry first.
      expect(srv.store.ledger.of(own.id)).toMatchObject([
        { kind: 'recharge', amount: 60, balance: 160, title: '充值60金币', ref: orderNo },
        { kind: 'reward', amount: 100 },
      ])
    } finally {
      // In a finally block, so that a failed check does not leave the server listening.
      await srv.close()
    }
  })
})
