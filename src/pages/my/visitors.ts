// Who looked at the own profile, for members: the own record's `vip` gates every page request,
// and every show starts the list again, so a user who has just become a member sees it.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { Paginator, rowsOf } from '@/common/frame/paginator'

export interface VisitorRow {
  toid?: number | string
  toUserAvatar?: string
  toUserNickname?: string
  sex?: number | string
  age?: number | string
  looktime?: string
  nums?: number | string
}

export const LOCKED_TEXT = '开通会员即可解锁'

export function useVisitors() {
  const state = reactive({ vip: '' as number | string, list: [] as VisitorRow[], page: 0 })
  const isMember = () => Number(state.vip) > 0

  const pages = new Paginator<VisitorRow>((p) => {
    if (!isMember()) {
      showToast(LOCKED_TEXT)
      return Promise.resolve(null)
    }
    return rowsOf<VisitorRow>(request('/api/user/getLookMe', { p }), (d) => d)
  })

  function sync(): void {
    state.list = pages.items
    state.page = pages.p
  }

  function more(): Promise<void> {
    return pages.more().then(sync)
  }

  function show(): void {
    getUserInfoAll().then((u) => {
      state.vip = u?.vip ?? 0
      pages.clear()
      pages.p = 0
      sync()
      void more()
    })
  }

  return { state, show, more, isMember }
}
