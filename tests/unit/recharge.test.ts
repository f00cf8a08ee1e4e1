// @vitest-environment node
// The coin order rules of the demo server, through the app's own client and local payment.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { DemoServer } from '../../demo-server/src/server'
import { api } from '@/common/frame/api'
import { request } from '@/common/frame/http'
import { confirmPaid, orderNoOf } from '@/platform/payment/localSheet'

let server: DemoServer
/**
 * Collects what the demo server logs. The login helper reads the SMS code from here, since the
 * reply to the send request is not used for it.
 */
const logLines: string[] = []
const fakeUni = (globalThis as any).uni
const fakeRequest = fakeUni.request
const savedBase = api.apis

/** The runtime's request, sent over real HTTP to the demo server. */
function httpRequest(o: any) {
  // fetch rejects a GET request that has a body, so data is passed on for other methods only. The
  // reply is handed over as unparsed text, and complete follows success or fail, as callers of
  // uni.request expect.
  const isGet = String(o.method).toUpperCase() === 'GET'
  fetch(o.url, { method: isGet ? 'GET' : 'POST', headers: o.header, body: isGet ? undefined : o.data })
    .then(async (r) => o.success?.({ statusCode: r.status, data: await r.text(), header: {} }))
    .catch(() => o.fail?.({ errMsg: 'request:fail' }))
    .finally(() => o.complete?.())
  return { abort() {} }
}

async function post(path: string, fields: Record<string, string | number>) {
  const r = await fetch(server.origin + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
  return r.json()
}

async function login(mobile: string): Promise<string> {
  await post('/api/sms/send', { mobile, event: 'mobilelogin' })
  // The space after the number keeps a longer number with the same beginning from matching, and
  // pop() takes the newest line, so a code sent earlier to the same number is not used.
  const line = logLines.filter((l) => l.includes(`mobile=${mobile} `)).pop() ?? ''
  const code = /code=(\d+)/.exec(line)?.[1] ?? ''
  const res = await post('/api/user/mobilelogin', { mobile, captcha: code })
  return res.data.userinfo.token
}

const money = async (token: string) => (await post('/api/user/index', { token })).data.money as number

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after listen(). That is
  // why api.apis is set after it.
  server = new DemoServer({ port: 0, log: (l) => logLines.push(l) })
  await server.listen()
  api.apis = server.origin
  fakeUni.request = httpRequest
})

afterAll(async () => {
  // The runtime object and api are shared, so both replaced values are put back before the server
  // closes.
  fakeUni.request = fakeRequest
  api.apis = savedBase
  await server.close()
})

let token = ''
let serial = 0
/**
 * Counts up on every call: 13900001001, then 13900001002. Each test therefore starts with a user
 * of its own, and a second login inside a test is a different user.
 */
const nextMobile = () => '1390000' + String(1000 + ++serial)
beforeEach(async () => {
  token = await login(nextMobile())
  // The app's client takes the login from storage, so whoever's token is stored here is the one
  // who orders and pays.
  fakeUni.setStorageSync('token', token)
})

describe('coin orders at the demo server', () => {
  it('lists packages of coins and prices', async () => {
    const list = await request<{ coin: number; money: number }[]>('/api/recharge/getChargeList', {})
    expect(list.length).toBeGreaterThan(2)
    for (const p of list) expect(Object.keys(p).sort()).toEqual(['coin', 'money'])
  })

  // These go through the plain post helper, not the app's client, so the server's own reply can be
  // compared. A number that is not an offered price and a value that is no number get different
  // messages.
  it.each([
    [{ money: 7, paytype: 'alipay' }, '充值金额不正确'],
    [{ money: -6, paytype: 'alipay' }, '充值金额不正确'],
    [{ money: 'abc', paytype: 'wxpay' }, '参数 money 格式错误'],
    [{ money: 6, paytype: 'bank' }, '不支持的支付方式'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const res = await post('/api/recharge/rechargeCoin', { ...fields, token })
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('an order paid locally credits the package once; paying again is refused and credits nothing', async () => {
    const before = await money(token)
    for (const paytype of ['alipay', 'wxpay']) {
      const info = await request<unknown>('/api/recharge/rechargeCoin', { money: 30, paytype })
      const orderNo = orderNoOf(info)
      expect(orderNo).not.toBe('')
      await expect(confirmPaid(orderNo)).resolves.toBeUndefined()
      await expect(confirmPaid(orderNo)).rejects.toThrow()
    }
    // Two orders of 30 were paid, one for each payment type, and each credits 300 coins. Had the
    // repeated payments counted too, the gain would be 1200.
    expect(await money(token)).toBe(before + 600)
  })

  it("another user's order cannot be paid", async () => {
    const info = await request<unknown>('/api/recharge/rechargeCoin', { money: 6, paytype: 'alipay' })
    const other = await login(nextMobile())
    // Swapping the stored token changes the payer but not the order. The refusal must leave the
    // order open, since its owner still pays it below.
    fakeUni.setStorageSync('token', other)
    await expect(confirmPaid(orderNoOf(info))).rejects.toThrow()
    fakeUni.setStorageSync('token', token)
    await expect(confirmPaid(orderNoOf(info))).resolves.toBeUndefined()
  })

  it('an unknown order and a missing login are refused', async () => {
    expect(await post('/api/recharge/localPay', { orderNo: 'R-none', token })).toMatchObject({ code: 0 })
    // The same unknown order as above, but without a token: the answer is 401 instead of 0, so the
    // login is checked before the order is looked up.
    expect(await post('/api/recharge/localPay', { orderNo: 'R-none' })).toMatchObject({ code: 401 })
    expect(await post('/api/recharge/rechargeCoin', { money: 6, paytype: 'alipay' })).toMatchObject({ code: 401 })
  })
})
