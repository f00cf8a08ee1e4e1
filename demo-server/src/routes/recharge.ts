// Coin packages, coin orders and the local payment that the browser build uses in place of a payment sheet.
import { randomBytes } from 'node:crypto'
import type { DemoServer } from '../server'
import { fail, num, ok, str } from '../http'

export interface ChargePackage {
  coin: number
  money: number
}

export interface CoinOrder {
  orderNo: string
  uid: number
  coin: number
  money: number
  paytype: 'alipay' | 'wxpay'
  status: 'pending' | 'paid'
  createtime: number
  paytime: number
}

export const PACKAGES: ChargePackage[] = [
  { coin: 60, money: 6 },
  { coin: 300, money: 30 },
  { coin: 680, money: 68 },
  { coin: 1280, money: 128 },
  { coin: 3280, money: 328 },
  { coin: 6480, money: 648 },
]

/** The order information handed to the payment sheet: text for Alipay, an object for WeChat Pay. */
function orderInfo(o: CoinOrder): unknown {
  const amount = o.money.toFixed(2)
  if (o.paytype === 'alipay') return `orderNo=${o.orderNo}&total_amount=${amount}&subject=${encodeURIComponent(o.coin + '金币')}`
  return { orderNo: o.orderNo, amount, subject: o.coin + '金币', noncestr: randomBytes(8).toString('hex'), timestamp: Math.floor(o.createtime / 1000) }
}

export function register(s: DemoServer): void {
  const orders = s.db.table('coinOrders', () => new Map<string, CoinOrder>())

  s.route('/api/recharge/getChargeList', () => ok(PACKAGES.map((p) => ({ ...p }))))

  s.route('/api/recharge/rechargeCoin', ({ fields, user }) => {
    const paytype = str(fields, 'paytype', { required: true, max: 10 })
    if (paytype !== 'alipay' && paytype !== 'wxpay') return fail('不支持的支付方式')
    const money = num(fields, 'money', NaN)
    // the price names the package; the coins come from the server's own list
    const pkg = PACKAGES.find((p) => p.money === money)
    if (!pkg) return fail('充值金额不正确')
    const order: CoinOrder = {
      orderNo: 'R' + Date.now() + randomBytes(4).toString('hex'),
      uid: user.id,
      coin: pkg.coin,
      money: pkg.money,
      paytype,
      status: 'pending',
      createtime: Date.now(),
      paytime: 0,
    }
    orders.set(order.orderNo, order)
    return ok(orderInfo(order))
  })

  // Pays an order of the caller's own; the coins are credited once, a second payment is refused.
  s.route('/api/recharge/localPay', ({ fields, user }) => {
    const order = orders.get(str(fields, 'orderNo', { required: true, max: 60 }))
    if (!order || order.uid !== user.id) return fail('订单不存在')
    if (order.status === 'paid') return fail('订单已支付')
    order.status = 'paid'
    order.paytime = Date.now()
    user.money += order.coin
    return ok({ orderNo: order.orderNo, status: order.status, coin: order.coin, money: user.money }, '支付成功')
  })
}
