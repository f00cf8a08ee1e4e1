// The coin account: the balance, the coin packages with the first one chosen, and buying the
// chosen one with Alipay through the method sheet and the payment sheet.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll, urlTo } from '@/common/frame/util'
import { createOrderPayment } from '@/common/account/orderPayment'
import { fieldsOf, shown } from '@/common/account/money'
import type { PayProvider } from '@/platform/payment'

export interface ChargePackage {
  coin: number | string
  money: number | string
}

export function createAccountPage(open: (url: string) => void = (url) => void urlTo(url)) {
  const payment = createOrderPayment()
  const state = reactive({
    list: [] as ChargePackage[],
    userInfo: {} as unknown,
    vipPayId: 0,
    /** the chosen package's price: shown on the button and sent with the order */
    payMoney: '' as number | string,
    /** the method sheet is shown */
    modalName: false,
    /** the packages have arrived; nothing is drawn before */
    canShow: false,
  })

  function load(): void {
    request<unknown>('/api/recharge/getChargeList', {}).then((list) => {
      state.list = Array.isArray(list) ? (list as ChargePackage[]) : []
      // no packages: an empty list and a button that stays disabled
      state.payMoney = state.list.length ? state.list[0].money : ''
      state.canShow = true
    })
    getUserInfo()
  }

  function getUserInfo(): void {
    getUserInfoAll().then((d) => (state.userInfo = d))
  }

  /** The balance as the server gives it. */
  const balance = () => shown(fieldsOf(state.userInfo).money)

  function choose(index: number): void {
    const pkg = state.list[index]
    if (!pkg) return
    state.vipPayId = index
    state.payMoney = pkg.money
  }

  /** "确认充值": the method sheet, once there is a package to buy. */
  function showSheet(): void {
    if (!state.list.length) return
    state.modalName = true
  }

  function hideModal(): void {
    state.modalName = false
  }

  /** A method tapped in the sheet: one order for the chosen price at a time; a paid one closes the sheet and reloads the balance. */
  function payType(provider: PayProvider): void {
    if (!state.list.length) return
    payment.start('/api/recharge/rechargeCoin', { money: state.payMoney, paytype: provider }, provider).then((result) => {
      if (result !== 'paid') return
      state.modalName = false
      getUserInfo()
    })
  }

  function openRecords(): void {
    open('/pages/my/account_detail?type=1')
  }

  return { state, payment, load, balance, choose, showSheet, hideModal, payType, openRecords }
}
