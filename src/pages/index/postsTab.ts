// The posts tab: the two feeds on the shared paginator, the more sheet of a card (follow, report)
// and the report sheet. A tab tap or a follow toggle starts the chosen feed again; an answer for
// a feed or a reload already left is dropped, and no post shows twice.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { Paginator, rowsOf } from '@/common/frame/paginator'
import { createReportSheet, toggleFollow } from '@/common/posts/actions'
import type { Post } from '@/common/posts/post'

export type FeedIndex = 0 | 1

export const FEEDS: { index: FeedIndex; label: string; path: string }[] = [
  { index: 0, label: '推荐', path: '/api/dynamics/getDynamics' },
  { index: 1, label: '关注', path: '/api/dynamics/getAttentionDynamic' },
]

/** The rows of the more sheet for a card whose author the user follows (1) or not. */
export function moreRows(isFollow: unknown): string[] {
  return [Number(isFollow) === 1 ? '已关注' : '关注', '举报']
}

export function createPostsTab() {
  const state = reactive({
    navInd: 0 as FeedIndex,
    uid: '' as number | string,
    btnModalList: moreRows(0),
    bntModalName: false,
    pager: new Paginator<Post>((p) => fetchFeed(p), { key: (post) => String(post.id) }),
  })
  const report = createReportSheet()

  function fetchFeed(p: number): Promise<Post[] | null> {
    return rowsOf<Post>(request(FEEDS[state.navInd].path, { p }), (d) => d)
  }

  /** Loads the chosen feed: from its first page when starting again, else its next page. */
  function getList(restart = false): Promise<void> {
    return restart ? state.pager.restart() : state.pager.more()
  }

  function load(): void {
    void getList(true)
    report.load()
  }

  function show(): void {
    // the ad slot of this tab is asked for on every show; the tab draws no advertisement
    request('/api/adszone/getAdsById', { id: 6 })
  }

  function tabTap(index: FeedIndex): Promise<void> {
    state.navInd = index
    return getList(true)
  }

  function moreTab(post: Post): void {
    state.uid = post.uid
    state.btnModalList = moreRows(post.is_follow)
    state.bntModalName = true
  }

  async function btnModalTab(index: number): Promise<void> {
    state.bntModalName = false
    if (index === 0) {
      const now = await toggleFollow(state.uid)
      if (now !== null) await getList(true)
    } else if (index === 1) report.open(state.uid)
  }

  return { state, report, load, show, getList, tabTap, moreTab, btnModalTab }
}

export type PostsTab = ReturnType<typeof createPostsTab>
