// The user search: a keyword, pages of 20 rows, and the end marker.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { Paginator, rowsOf } from '@/common/frame/paginator'
import type { UserCard } from '@/common/discovery/userCard'

export const SEARCH_LIMIT = 20

export function createUserSearch() {
  const state = reactive({
    searchValue: '',
    pager: new Paginator<UserCard>((page) => fetchPage(page)),
  })
  function fetchPage(page: number): Promise<UserCard[] | null> {
    const fields = { type: 1, keyword: state.searchValue, page, limit: SEARCH_LIMIT }
    return rowsOf<UserCard>(request('/api/user/searchUser', fields, 'GET'), (d) => d?.list)
  }
  return {
    state,
    /** The button "搜索": from page 1 again, the rows shown dropped. */
    search: () => state.pager.restart(),
    /** The end of the result box: the next page, with the keyword as it stands now. */
    more: () => state.pager.more(),
    /** A changed keyword: a page still on its way for the old one is dropped. */
    input(value: string) {
      if (value === state.searchValue) return
      state.searchValue = value
      state.pager.invalidate()
    },
  }
}
