// The VIP page's state and actions: the first level's rights, cards and rules; the card the user
// picks is the one ordered; after a definite payment the own record is read again and the stored
// "vip" written from it.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll, requestPayment, type UserInfo } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { paymentSettled, type PayProvider } from '@/platform/payment'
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
  const state = reactive({
    swiperList: [] as VipLevel[],
    /** one empty card until the info has arrived */
    list: { rightdata: [], pricedata: [{ title: '', price: '' }], content: '' } as VipInfo,
    userInfo: {} as Partial<UserInfo>,
    vipPayId: 0,
    modalName: false,
    canShow: false,
    /** an order is under way, from its request until its payment sheet has closed */
    ordering: false,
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
    if (state.ordering) return
    const body = vipOrder(state.swiperList[0], state.list.pricedata[state.vipPayId], provider)
    if (!body) {
      showToast('请选择会员套餐')
      return
    }
    state.ordering = true
    const order = request<unknown>('/api/user/buyVip', body)
    order.ended.then((outcome) => {
      if (outcome.kind !== 'ok') state.ordering = false
    })
    order.then((orderInfo) => {
      requestPayment(provider, orderInfo).then(() => {
        state.modalName = false
        getUserInfoAll_().then(storeVipFrom)
      })
      paymentSettled().then(() => (state.ordering = false))
    })
  }

  return { state, getFamilyPosition, getUserInfoAll: getUserInfoAll_, vipPayChange, submit, hideModal, payType }
}
