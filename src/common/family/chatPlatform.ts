// What the family chat and the hall measure and scroll on their page: the composer's height, the
// offset of a marked row in the message list, and the page's own scrolling.
import { nextTick } from 'vue'
import { hideKeyboard } from '@/platform/keyboard'

export interface GroupChatSurface {
  measureComposer(): Promise<number | null>
  measureRow(mark: string): Promise<{ listTop: number; rowTop: number } | null>
  scrollPage(top: number, duration: number): void
  toPx(units: number): number
  hideKeyboard(): void
}

/** The surface of the page component `proxy`: its `.list` of rows and the composer matched by `composer`. */
export function groupChatSurface(proxy: unknown, composer: string): GroupChatSurface {
  const rects = (selectors: string[]): Promise<(UniApp.NodeInfo | null)[]> =>
    new Promise((resolve) => {
      nextTick(() => {
        const q = uni.createSelectorQuery()
        const scoped = proxy ? q.in(proxy as never) : q
        for (const sel of selectors) scoped.select(sel).boundingClientRect()
        scoped.exec((res: (UniApp.NodeInfo | null)[]) => resolve(res ?? []))
      })
    })
  return {
    measureComposer: async () => {
      const [bar] = await rects([composer])
      // no height: not laid out yet
      return bar && typeof bar.height === 'number' && bar.height > 0 ? bar.height : null
    },
    // a mark is "msg-" and the record's id: nothing in it needs escaping
    measureRow: async (mark) => {
      const [list, row] = await rects(['.list', '#' + mark])
      if (!list || !row || typeof list.top !== 'number' || typeof row.top !== 'number') return null
      return { listTop: list.top, rowTop: row.top }
    },
    scrollPage: (top, duration) => uni.pageScrollTo({ scrollTop: top, duration }),
    toPx: (units) => uni.upx2px(units),
    hideKeyboard,
  }
}
