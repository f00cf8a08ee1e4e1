// The coin top-up sheet's order flow: the packages and the balance, loaded when the sheet first
// shows (a hidden sheet asks nothing) and not again while its parent lives; then one order at a
// time, paid on the payment sheet.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll } from '@/common/frame/util'
import { createOrderPayment } from '@/common/account/orderPayment'
import type { PayProvider } from '@/platform/payment'

export interface ChargePackage {
  coin: number
  money: number
}

export interface PayRow {
  name: string
  id: PayProvider
  icon: string
}

export const payList: readonly PayRow[] = [
  { name: '支付宝', id: 'alipay', icon: '/static/images/alipay.svg' },
  { name: '微信', id: 'wxpay', icon: '/static/images/wxpay.svg' },
]

/** `paid` runs after a definite payment. */
export function createCoinOrder(paid: () => void) {
  const payment = createOrderPayment()
  const state = reactive({
    modalList: [] as ChargePackage[],
    modalListIndex: 0,
    payListIndex: 0,
    gold: 0 as number | string,
  })
  let loaded = false

  /** The packages and the balance, once. */
  function load(): void {
    if (loaded) return
    loaded = true
    request<ChargePackage[]>('/api/recharge/getChargeList', {}).then((list) => {
      state.modalList = Array.isArray(list) ? list : []
    })
    getUserInfoAll().then((info) => {
      state.gold = (info?.money as number | string | undefined) ?? 0
    })
  }

  /** "确认充值": orders the chosen package and opens the payment sheet for it. */
  function confirm(): void {
    const pkg = state.modalList[state.modalListIndex]
    if (!pkg) return
    const paytype = payList[state.payListIndex].id
    payment.start('/api/recharge/rechargeCoin', { money: pkg.money, paytype }, paytype).then((result) => {
      if (result === 'paid') paid()
    })
  }

  /** an order is under way, from the request until its payment sheet has closed */
  const ordering = () => payment.state.busy

  return { state, ordering, load, confirm }
}
