// The exchange page: earned coins turned into money by package, one tap each. One exchange runs
// at a time (taps meanwhile are ignored), and a successful one reloads the record so the balance
// on the page is the server's new one.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll, urlTo } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { fieldsOf, shown } from '@/common/account/money'

export interface ExchangePackage {
  id: number | string
  money?: unknown
  scores?: unknown
}

export function createExchangePage(open: (url: string) => void = (url) => void urlTo(url)) {
  const state = reactive({
    list: [] as ExchangePackage[],
    userInfo: {} as unknown,
    /** an exchange is on its way */
    exchanging: false,
  })

  function getUserInfo(): void {
    getUserInfoAll().then((d) => (state.userInfo = d))
  }

  function load(): void {
    getUserInfo()
    request<unknown>('/api/user/getScoreList', {}).then((list) => {
      state.list = Array.isArray(list) ? (list as ExchangePackage[]) : []
    })
  }

  /** The earned coins, unchanged. */
  const balance = () => shown(fieldsOf(state.userInfo).score)

  /** A tap on a package: exchanges it at once. */
  function exchange(pkg: ExchangePackage): void {
    if (state.exchanging) return
    state.exchanging = true
    const sent = request('/api/user/scoreExchange', { scoreId: pkg.id })
    sent.ended.then(() => (state.exchanging = false))
    sent.then(() => {
      showToast('兑换成功')
      getUserInfo()
    })
  }

  function openRecords(): void {
    open('/pages/my/earnings_detail?type=2')
  }

  return { state, load, balance, exchange, openRecords }
}
