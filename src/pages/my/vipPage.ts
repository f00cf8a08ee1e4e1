// The VIP page's state and actions: the first level's rights, cards and rules; the card the user
// picks is the one ordered; after a definite payment the own record is read again and the stored
// "vip" written from it.
import { reactive } from 'vue'
import { getUserInfoAll, type UserInfo } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { createOrderPayment } from '@/common/account/orderPayment'
import type { PayProvider } from '@/platform/payment'
import { loadVipInfo, storeVipFrom, type VipCard, type VipInfo, type VipLevel } from '@/common/member/vipInfo'

/** The header line under the nickname. */
export function levelText(vip: unknown): string {
  const n = Number(vip)
  return Number.isFinite(n) && n > 0 ? '目前等级:V' + n : '你还不是会员，开通立享超多特权'
}

/** The body of the order for the picked card, or null when that card names no term. */
export function vipOrder(level: VipLevel | undefined, card: VipCard | undefined, paytype: PayProvider): { level: VipLevel['id']; paytype: PayProvider; days: number } | null {
  const days = Number(card?.days)
  if (!level || !Number.isInteger(days) || days <= 0) return null
  return { level: level.id, paytype, days }
}

export function createVipPage() {
  // one order at a time, from its request until its payment sheet has closed
  const payment = createOrderPayment()
  const state = reactive({
    swiperList: [] as VipLevel[],
    /** one empty card until the info has arrived */
    list: { rightdata: [], pricedata: [{ title: '', price: '' }], content: '' } as VipInfo,
    userInfo: {} as Partial<UserInfo>,
    vipPayId: 0,
    modalName: false,
    canShow: false,
    /** an order is under way, from its request until its payment sheet has closed */
    get ordering(): boolean {
      return payment.state.busy
    },
  })

  function getFamilyPosition(): void {
    loadVipInfo((levels, info) => {
      state.swiperList = levels
      state.list = info
      state.vipPayId = 0
      state.canShow = true
    })
  }

  function getUserInfoAll_(): Promise<Partial<UserInfo>> {
    return getUserInfoAll().then((u) => {
      state.userInfo = u ?? {}
      return state.userInfo
    })
  }

  function vipPayChange(i: number): void {
    if (i >= 0 && i < state.list.pricedata.length) state.vipPayId = i
  }

  /** "立即开通": the payment-method sheet. */
  function submit(): void {
    state.modalName = true
  }

  function hideModal(): void {
    state.modalName = false
  }

  /** "支付宝支付": orders the picked card and pays it; the sheet stays open until the payment succeeds. */
  function payType(provider: PayProvider): void {
    if (payment.state.busy) return
    const body = vipOrder(state.swiperList[0], state.list.pricedata[state.vipPayId], provider)
    if (!body) {
      showToast('请选择会员套餐')
      return
    }
    payment.start('/api/user/buyVip', body, provider).then((result) => {
      if (result !== 'paid') return
      state.modalName = false
      getUserInfoAll_().then(storeVipFrom)
    })
  }

  return { state, getFamilyPosition, getUserInfoAll: getUserInfoAll_, vipPayChange, submit, hideModal, payType }
}
