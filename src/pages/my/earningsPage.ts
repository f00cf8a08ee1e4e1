// The earnings page: the earned coins and what may be withdrawn, the earnings log with its end
// marker, and "提现", which leads to the exchange once an Alipay account is bound (binding it
// first through the dialog).
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll, urlTo } from '@/common/frame/util'
import { recordList } from '@/common/account/records'
import { fieldsOf, shown, twoDecimals } from '@/common/account/money'
import { dateOf } from '@/common/account/dates'

export interface EarningsEntry {
  memo?: unknown
  createtime?: unknown
  money?: unknown
}

/** One log entry as the page draws it. */
export function entryView(e: EarningsEntry): { memo: string; date: string; money: string } {
  return { memo: shown(e.memo), date: dateOf(e.createtime), money: '+' + shown(e.money) }
}

/** The card's two figures: two decimals each, the amount followed by " 元". */
export function earningsCard(userInfo: unknown): { score: string; canWithdraw: string } {
  const u = fieldsOf(userInfo)
  return { score: twoDecimals(u.score), canWithdraw: twoDecimals(u.canWithdraw) + ' 元' }
}

export const EXCHANGE_ROUTE = '/pages/my/credits_exchange'

export function createEarningsPage(open: (url: string) => void = (url) => void urlTo(url)) {
  const state = reactive({
    userInfo: {} as unknown,
    yieldlist: recordList<EarningsEntry>('/api/user/moneyLog', { pageField: 'page', fields: { limit: 10 }, pick: (d) => d?.log }),
    /** null, or "Modal" while the binding dialog is open */
    modalName: null as null | 'Modal',
    account: '',
    /** the record has arrived; nothing is drawn before */
    canShow: false,
    binding: false,
  })

  function load(): void {
    void state.yieldlist.more()
  }

  /** Every show: the record, so a binding made meanwhile is seen. */
  function show(): void {
    getUserInfoAll().then((d) => {
      state.userInfo = d
      state.canShow = true
    })
  }

  function more(): void {
    void state.yieldlist.more()
  }

  /** "提现": the exchange once an account is bound, else the binding dialog. */
  function withdraw(): void {
    if (shown(fieldsOf(state.userInfo).alipayAccount) !== '') open(EXCHANGE_ROUTE)
    else state.modalName = 'Modal'
  }

  function hideModal(): void {
    state.modalName = null
  }

  /** "提交": binds the typed account (nothing for an empty field), then leads to the exchange. */
  function submit(): void {
    const account = state.account.trim()
    if (!account || state.binding) return
    state.binding = true
    const saving = request('/api/user/profile', { alipayAccount: account })
    saving.ended.then(() => (state.binding = false))
    saving.then(() => {
      open(EXCHANGE_ROUTE)
      state.modalName = null
    })
  }

  function openRules(): void {
    open('/pages/rich_text/rich_text')
  }

  return { state, load, show, more, withdraw, hideModal, submit, openRules }
}
