// The height of a one-to-one chat's message area: the window less the area's top less the
// composer's own rows, measured in the page (`proxy`) once it is drawn; null while the page is not
// laid out yet (no size at all).
import { nextTick } from 'vue'
import { appState } from '@/common/frame/appState'

export function measureChatBox(proxy: unknown, box = '.chat__box', bar = '.composer__bar'): Promise<number | null> {
  return new Promise((resolve) => {
    nextTick(() => {
      const q = uni.createSelectorQuery()
      const scoped = proxy ? q.in(proxy as never) : q
      scoped.select(box).boundingClientRect()
      scoped.select(bar).boundingClientRect()
      scoped.exec((rects: (UniApp.NodeInfo | null)[]) => {
        const [area, composer] = rects ?? []
        if (!area || typeof area.top !== 'number' || !composer || typeof composer.height !== 'number') return resolve(null)
        if (!area.height && !composer.height) return resolve(null)
        const win = appState.windowHeight || uni.getSystemInfoSync().windowHeight
        resolve(win - area.top - composer.height)
      })
    })
  })
}
