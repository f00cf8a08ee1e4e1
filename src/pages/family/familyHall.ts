// The family hall's lists: the top strip (page 1 only) and the ranked list of the chosen tab,
// paged on reaching its end with one page on its way at a time; a tab change empties the list at
// once and drops answers still coming for the tab left.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { Paginator, rowsOf } from '@/common/frame/paginator'
import { urlTo } from '@/common/frame/util'
import { createApplication, type FamilyRow } from '@/common/family/family'

export const TABS = ['日榜', '周榜', '总榜'] as const
export type TabIndex = 0 | 1 | 2

export function createFamilyHall() {
  const state = reactive({
    topList: [] as FamilyRow[],
    navInd: 0 as TabIndex,
    ranked: null as unknown as Paginator<FamilyRow>,
  })
  state.ranked = new Paginator<FamilyRow>((p) => rowsOf<FamilyRow>(request('/api/family/getFamilyList', { type: state.navInd, p }), (d) => d))
  const application = createApplication()
  let topAsked = 0

  function getTopList(): void {
    const ticket = ++topAsked
    state.topList = []
    request<FamilyRow[]>('/api/family/getFamilyList', { status: 1, p: 1 }).then((rows) => {
      if (ticket === topAsked) state.topList = Array.isArray(rows) ? rows : []
    })
  }

  return {
    state,
    application,
    get list(): FamilyRow[] {
      return state.ranked.items
    },
    getTopList,
    /** Page 1 of the chosen tab, the list emptied first. */
    getFamilyList(): Promise<void> {
      return state.ranked.restart()
    },
    /** Every show: both lists from page 1; the tab stays as it was. */
    show(): void {
      getTopList()
      void state.ranked.restart()
    },
    navChange(i: number): void {
      if (i !== 0 && i !== 1 && i !== 2) return
      state.navInd = i
      void state.ranked.restart()
    },
    /** The ranked box reached its end. */
    more(): Promise<void> {
      return state.ranked.more()
    },
    openDetail(row: FamilyRow): void {
      urlTo('/pages/family/detail?familyid=' + encodeURIComponent(String(row.id)))
    },
    found(): void {
      urlTo('/pages/family/found')
    },
  }
}

export type FamilyHall = ReturnType<typeof createFamilyHall>
