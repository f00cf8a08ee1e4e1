// Coin packages, coin orders and the local payment that the browser build uses in place of a
// payment sheet (for every kind of order: each kind's effect is registered with the store's orders).
import type { DemoServer } from '../server'
import { fail, num, ok, str } from '../http'

export interface ChargePackage {
  coin: number
  money: number
}

export const PACKAGES: ChargePackage[] = [
  { coin: 60, money: 6 },
  { coin: 300, money: 30 },
  { coin: 680, money: 68 },
  { coin: 1280, money: 128 },
  { coin: 3280, money: 328 },
  { coin: 6480, money: 648 },
]

export function register(s: DemoServer): void {
  const orders = s.store.orders
  // a paid coin order credits its coins once
  orders.onPaid('coin', (order, user) =>
    s.store.ledger.credit(user, 'money', order.coin, { kind: 'recharge', title: `充值${order.coin}金币`, ref: order.orderNo, time: order.paytime }),
  )

  s.route('/api/recharge/getChargeList', () => ok(PACKAGES.map((p) => ({ ...p }))))

  s.route('/api/recharge/rechargeCoin', ({ fields, user }) => {
    const paytype = str(fields, 'paytype', { required: true, max: 10 })
    if (paytype !== 'alipay' && paytype !== 'wxpay') return fail('不支持的支付方式')
    const money = num(fields, 'money', NaN)
    // the price names the package; the coins come from the server's own list
    const pkg = PACKAGES.find((p) => p.money === money)
    if (!pkg) return fail('充值金额不正确')
    const order = orders.create({ uid: user.id, kind: 'coin', coin: pkg.coin, money: pkg.money, title: pkg.coin + '金币', paytype })
    return ok(orders.info(order))
  })

  // Pays an order of the caller's own, of any kind; its effect runs once, a second payment is refused.
  s.route('/api/recharge/localPay', ({ fields, user }) => {
    const order = orders.pay(str(fields, 'orderNo', { required: true, max: 60 }), user)
    return ok({ orderNo: order.orderNo, status: order.status, coin: order.coin, money: user.money }, '支付成功')
  })
}
