// The my tab: the own record drawn as the server gives it, fresh on every show, and the ways into
// the account pages, with the customer-service sheet that dials the service number.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll, urlTo } from '@/common/frame/util'
import { mediaUrl } from '@/common/frame/api'
import { fieldsOf, shown } from '@/common/account/money'
import { dial } from '@/platform/phone'

/** What the tab draws of the own record; every field "" until the record has it. */
export interface MyTabView {
  avatar: string
  nickname: string
  id: string
  attens: string
  fans: string
  giftNum: string
  dynamics: string
  money: string
  score: string
}

export function myTabView(userInfo: unknown): MyTabView {
  const u = fieldsOf(userInfo)
  return {
    avatar: mediaUrl(u.avatar),
    nickname: shown(u.nickname),
    id: shown(u.id),
    attens: shown(u.attens),
    fans: shown(u.fans),
    giftNum: shown(u.giftNum),
    dynamics: shown(u.dynamics),
    money: shown(u.money),
    score: shown(u.score),
  }
}

export type Counter = 'attens' | 'fans' | 'giftNum' | 'dynamics'

export const COUNTERS: readonly { key: Counter; label: string }[] = [
  { key: 'attens', label: '关注' },
  { key: 'fans', label: '粉丝' },
  { key: 'giftNum', label: '礼物' },
  { key: 'dynamics', label: '动态' },
]

export interface GridEntry {
  label: string
  icon: string
  color: string
  /** the page it opens; none for the service sheet */
  route?: string
}

export const GRID: readonly GridEntry[] = [
  { label: '每日任务', icon: 'calendar-filled', color: '#ff8a3d', route: '/pages/my/task' },
  { label: '收费设置', icon: 'wallet-filled', color: '#ff4f8b', route: '/pages/my/price_set' },
  { label: '打招呼设置', icon: 'chatbubble-filled', color: '#5b8cff', route: '/pages/my/say_hello' },
  { label: '邀请好友', icon: 'personadd-filled', color: '#ff6a6a', route: '/pages/my/invite' },
  { label: '我的认证', icon: 'auth-filled', color: '#2fc28b', route: '/pages/my/auth_list' },
  { label: '联系客服', icon: 'headphones', color: '#8a6cff' },
  { label: '相册', icon: 'images-filled', color: '#23b5e8', route: '/pages/my/edit_photo' },
  { label: '编辑', icon: 'compose', color: '#f5a623', route: '/pages/my/edit' },
]

export function createMyTab(open: (url: string) => void = (url) => void urlTo(url)) {
  const state = reactive({
    /** the own record as the last answer gave it; "" before the first */
    userInfo: '' as unknown,
    /** the customer-service number */
    init: '',
    /** the customer-service sheet is shown */
    overlay: false,
    /** kept as they come; nothing reads them */
    account: null as unknown,
    indexType: null as unknown,
  })

  /** Every show: the record, the account, the record of type "2" and the service number, none waiting for another. */
  function show(): void {
    getUserInfoAll().then((d) => (state.userInfo = d))
    request('/api/user/getAccount ', {}).then((d) => (state.account = d))
    request('/api/user/index ', { type: '2' }).then((d) => (state.indexType = d))
    telphone()
  }

  function telphone(): void {
    request('/api/user/index', {}).then((d) => (state.init = shown(fieldsOf(d).servicePhone)))
  }

  const ownId = () => shown(fieldsOf(state.userInfo).id)

  function openProfile(): void {
    open('/pages/userinfo/userinfo?uid=' + ownId())
  }

  function openCounter(key: Counter): void {
    if (key === 'attens') open('/pages/msg/msg?navInd=1&tagId=2')
    else if (key === 'fans') open('/pages/msg/msg?navInd=1&tagId=3')
    else if (key === 'giftNum') open('/pages/userinfo/gift_list?uid=' + ownId())
    else openProfile()
  }

  function openGrid(entry: GridEntry): void {
    if (entry.route) open(entry.route)
    else state.overlay = true
  }

  /** The number row: dials the number (an empty one dials nothing) and closes the sheet. */
  function telFun(): void {
    dial(state.init)
    state.overlay = false
  }

  function closeSheet(): void {
    state.overlay = false
  }

  return { state, show, telphone, openProfile, openCounter, openGrid, telFun, closeSheet, open }
}
