// The decorations page: the own decorations of the selected kind; a tap puts one in use (the
// server decides what a tap on the one in use does) and the kind is read again.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll, type UserInfo } from '@/common/frame/util'

export const navList = [
  { name: '头像框', type: 'frame' },
  { name: '座驾', type: 'car' },
  { name: '进场特效', type: 'special' },
  { name: '勋章', type: 'medal' },
] as const

export interface Decoration {
  id: number | string
  image: string
  isUse: number | string
  name?: string
}

export function createPrivilegePage() {
  const state = reactive({
    navInd: 0,
    user: {} as Partial<UserInfo>,
    list: [] as Decoration[],
    /** a tap on a decoration is on its way */
    using: false,
  })
  // an answer for a tab no longer selected is dropped
  let generation = 0

  function getList(): void {
    const gen = ++generation
    request<unknown>('/api/user/getMyVipPri', { type: navList[state.navInd].type }).then((rows) => {
      if (gen === generation) state.list = Array.isArray(rows) ? (rows as Decoration[]) : []
    })
  }

  function getUserInfoAll_(): void {
    getUserInfoAll().then((u) => (state.user = u ?? {}))
  }

  function navChange(i: number): void {
    if (i < 0 || i >= navList.length) return
    state.navInd = i
    getList()
  }

  function usePri(item: Decoration): void {
    if (state.using) return
    state.using = true
    const pending = request<unknown>('/api/user/usePri', { priId: item.id })
    pending.then(() => {
      getList()
      // the band's avatar shows the frame now in use
      getUserInfoAll_()
    })
    pending.ended.then(() => (state.using = false))
  }

  return { state, getList, getUserInfoAll: getUserInfoAll_, navChange, usePri }
}
