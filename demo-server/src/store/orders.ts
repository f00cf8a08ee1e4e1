// Orders paid through the payment sheet: created by the route that sells, paid once, and then
// handed to the effect that its kind registered (coins for a coin order, and so on).
import { randomBytes } from 'node:crypto'
import type { User } from './users'
import { Refusal } from './refusal'

export type PayType = 'alipay' | 'wxpay'

export interface Order {
  orderNo: string
  uid: number
  /** what is sold, e.g. "coin"; the effect of that kind runs once the order is paid */
  kind: string
  /** the price in yuan */
  money: number
  /** the coins a coin order gives; 0 for other kinds */
  coin: number
  /** what was bought, e.g. "60金币" */
  title: string
  paytype: PayType
  status: 'pending' | 'paid'
  createtime: number
  paytime: number
  /** what the seller needs to know when the order is paid */
  detail: Record<string, unknown>
}

export type OrderEffect = (order: Order, user: User) => void

export class Orders {
  readonly all = new Map<string, Order>()
  private effects = new Map<string, OrderEffect>()

  /** The one effect of paying an order of `kind`. */
  onPaid(kind: string, effect: OrderEffect): void {
    if (this.effects.has(kind)) throw new Error(`orders of kind "${kind}" already have an effect`)
    this.effects.set(kind, effect)
  }

  create(fields: Pick<Order, 'uid' | 'kind' | 'money' | 'title' | 'paytype'> & Partial<Pick<Order, 'coin' | 'detail'>>): Order {
    if (!this.effects.has(fields.kind)) throw new Error(`no effect for orders of kind "${fields.kind}"`)
    const order: Order = {
      orderNo: 'R' + Date.now() + randomBytes(4).toString('hex'),
      coin: 0,
      detail: {},
      ...fields,
      status: 'pending',
      createtime: Date.now(),
      paytime: 0,
    }
    this.all.set(order.orderNo, order)
    return order
  }

  /** Pays an order of the user's own; its effect runs once, a second payment is refused. */
  pay(orderNo: string, user: User): Order {
    const order = this.all.get(orderNo)
    if (!order || order.uid !== user.id) throw new Refusal('订单不存在')
    if (order.status === 'paid') throw new Refusal('订单已支付')
    order.status = 'paid'
    order.paytime = Date.now()
    this.effects.get(order.kind)!(order, user)
    return order
  }

  /** The order information handed to the payment sheet: text for Alipay, an object for WeChat Pay. */
  info(o: Order): unknown {
    const amount = o.money.toFixed(2)
    if (o.paytype === 'alipay') return `orderNo=${o.orderNo}&total_amount=${amount}&subject=${encodeURIComponent(o.title)}`
    return { orderNo: o.orderNo, amount, subject: o.title, noncestr: randomBytes(8).toString('hex'), timestamp: Math.floor(o.createtime / 1000) }
  }

  /** The user's orders of a kind, newest first. */
  of(uid: number, kind: string, status?: Order['status']): Order[] {
    return [...this.all.values()].filter((o) => o.uid === uid && o.kind === kind && (!status || o.status === status)).reverse()
  }
}
