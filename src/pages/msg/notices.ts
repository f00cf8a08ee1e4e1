// The official notices, page by page: page 1 at load, the next page each time the list reaches its
// end; a non-empty page is appended, an empty or refused one changes nothing, so the next arrival
// at the end asks for the same page again. One page request at a time.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { Paginator, rowsOf } from '@/common/frame/paginator'

export interface OfficialNotice {
  sender?: string
  /** its first element is the notice text */
  content?: unknown
  createtime?: string
}

/** The text a card shows: the first element of `content`, or null when there is none. */
export function noticeText(n: OfficialNotice): string | null {
  const first = Array.isArray(n?.content) ? n.content[0] : undefined
  return first === undefined || first === null || first === '' ? null : String(first)
}

export function createNotices() {
  const pager = new Paginator<OfficialNotice>((p) => rowsOf<OfficialNotice>(request('/api/index/getSysNotice', { p }), (d) => d))
  const state = reactive({ list: [] as OfficialNotice[], page: 0 })

  async function more(): Promise<void> {
    await pager.more()
    state.list = pager.items
    state.page = pager.p
  }

  return { state, load: more, more }
}
