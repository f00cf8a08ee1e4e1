// The public hall's member page: the tabs "女神" (`sex` 0) and "男神" (`sex` 1). The selected
// tab's members are asked for on load and on every tab tap, and the answer's `userList` replaces
// the rows. Moving to the other tab empties the rows at once and drops an answer still coming for
// the tab left; one request per tab is on its way at a time; a refusal leaves the rows as they are.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { urlTo } from '@/common/frame/util'
import { queryText } from '@/common/frame/query'

export const TABS = ['女神', '男神'] as const
export type MemberTab = 0 | 1

export interface HallMember {
  uid: number | string
  avatar?: string
  nickname?: string
  /** 1 = the real-person badge (in this list 1 means verified) */
  isRealAuth?: number | string
  /** 1 = the verified badge */
  isAuth?: number | string
  sex?: number | string
  age?: number | string
}

/** The two badges after a member's name. */
export const memberBadges = (m: HallMember) => ({ realPerson: Number(m.isRealAuth) === 1, verified: Number(m.isAuth) === 1 })

export function createMemberList() {
  const state = reactive({ familyid: '', navIndex: 0 as MemberTab, list: [] as HallMember[] })
  let asked = 0
  /** the tab whose request is on its way */
  let pendingTab: MemberTab | null = null

  function getList(): Promise<void> {
    const tab = state.navIndex
    if (pendingTab === tab) return Promise.resolve()
    const ticket = ++asked
    pendingTab = tab
    return request<{ userList?: HallMember[] }>('/api/index/chatHallUserList', { sex: tab, rongid: state.familyid }).ended.then((outcome) => {
      if (ticket !== asked) return
      pendingTab = null
      if (outcome.kind !== 'ok') return
      const rows = (outcome.data as { userList?: unknown } | null)?.userList
      state.list = Array.isArray(rows) ? (rows as HallMember[]) : []
    })
  }

  return {
    state,
    load(query: Record<string, unknown> | undefined): Promise<void> {
      state.familyid = queryText(query?.familyid)
      return getList()
    },
    /** A tab tap: its members, the other tab's rows gone at once. */
    choose(i: number): Promise<void> {
      if (i !== 0 && i !== 1) return Promise.resolve()
      if (i !== state.navIndex) {
        state.navIndex = i
        state.list = []
      }
      return getList()
    },
    openProfile(uid: number | string): void {
      urlTo('/pages/userinfo/userinfo?uid=' + encodeURIComponent(String(uid)))
    },
  }
}

export type MemberList = ReturnType<typeof createMemberList>
