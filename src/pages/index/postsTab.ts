// The posts tab: the two feeds on the shared paginator, the more sheet of a card (follow, report)
// and the report sheet. A tab tap or a follow toggle starts the chosen feed again; an answer for
// a feed or a reload already left is dropped, and no post shows twice. The first page of the
// recommended feed may have been asked for by start-up (the app opened at this tab): the load
// takes that answer.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { askAhead, takeAhead } from '@/common/frame/ahead'
import { Paginator, rowsOf } from '@/common/frame/paginator'
import { afterPaint } from '@/common/frame/paint'
import { createReportSheet, toggleFollow } from '@/common/posts/actions'
import { FEEDS, type FeedIndex } from '@/common/posts/feeds'
import type { Post } from '@/common/posts/post'

export { FEEDS, type FeedIndex }

/** the longest that the first page holds back the report classes and the first show's ad slot */
export const SIDE_WAIT_MS = 600

/** Asks for the first page of the recommended feed ahead of the tab's set-up; its load takes the answer. */
export function primeFeed(): void {
  askAhead(FEEDS[0].path, { p: 1 })
}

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
  /** settles once the first page of the load has been drawn, or SIDE_WAIT_MS after the load */
  let firstDrawn: Promise<void> | null = null

  function fetchFeed(p: number): Promise<Post[] | null> {
    const path = FEEDS[state.navInd].path
    return rowsOf<Post>(takeAhead(path, { p }) ?? request(path, { p }), (d) => d)
  }

  /** Loads the chosen feed: from its first page when starting again, else its next page. */
  function getList(restart = false): Promise<void> {
    return restart ? state.pager.restart() : state.pager.more()
  }

  function load(): void {
    const first = getList(true)
    // The report classes and the first show's ad slot go out, in this order, once the first page
    // has been drawn: sent with it, they and their answers would hold the first cards back.
    firstDrawn = new Promise<void>((resolve) => {
      const latest = setTimeout(resolve, SIDE_WAIT_MS)
      void first.then(() =>
        afterPaint(() => {
          clearTimeout(latest)
          resolve()
        }),
      )
    })
    void firstDrawn.then(() => report.load())
  }

  function show(): void {
    // the ad slot of this tab is asked for on every show; the tab draws no advertisement
    const ask = () => void request('/api/adszone/getAdsById', { id: 6 })
    const wait = firstDrawn
    firstDrawn = null
    if (wait) void wait.then(ask)
    else ask()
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
