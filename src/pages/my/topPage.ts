// The pinning page: one hour (the server's term) of pinning for coins. The server's price is
// shown in a confirmation first, the purchase is a POST, and taps while one runs do nothing.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { showToast } from '@/common/frame/toast'
import { confirmDialog } from '@/common/frame/dialog'
import { loadVipInfo, type VipInfo, type VipLevel } from '@/common/member/vipInfo'

/** What the button shows until the server's price has arrived. */
export const TOP_DEFAULT = { coin: 100, hours: 1 }

export function topConfirmText(price: { coin: number; hours: number }): string {
  return `确定花费${price.coin}金币购买${price.hours}小时置顶服务吗？`
}

export function createTopPage(confirm: (text: string) => Promise<boolean> = askConfirm) {
  const state = reactive({
    swiperList: [] as VipLevel[],
    list: null as VipInfo | null,
    canShow: false,
    price: { ...TOP_DEFAULT },
    /** a confirmation or a purchase is under way */
    buying: false,
  })

  function getFamilyPosition(): void {
    loadVipInfo((levels, info) => {
      state.swiperList = levels
      state.list = info
      if (info.top) state.price = { ...info.top }
      state.canShow = true
    })
  }

  /** The buy button: the price in a confirmation, then one purchase. */
  function submit(): void {
    if (state.buying) return
    state.buying = true
    confirm(topConfirmText(state.price)).then((yes) => {
      if (!yes) {
        state.buying = false
        return
      }
      const pending = request<unknown>('/api/user/top', {}, 'POST')
      pending.then(() => showToast('购买成功'))
      pending.ended.then(() => (state.buying = false))
    })
  }

  return { state, getFamilyPosition, submit }
}

function askConfirm(text: string): Promise<boolean> {
  return confirmDialog({ title: '购买置顶', content: text })
}
