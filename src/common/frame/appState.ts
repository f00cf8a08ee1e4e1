// App-wide values set at launch: bar heights and the window height.
import { reactive } from 'vue'

export const appState = reactive({ StatusBar: 0, CustomBar: 0, windowHeight: 0 })

/** `CustomBar` is the status bar plus 50 px on Android and 45 px elsewhere. */
export function customBarHeight(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}

export function readSystemInfo(): void {
  const info = uni.getSystemInfoSync()
  appState.StatusBar = info.statusBarHeight ?? 0
  appState.windowHeight = info.windowHeight
  appState.CustomBar = customBarHeight(info.platform, appState.StatusBar)
}

export function barHeights(): { StatusBar: number; CustomBar: number } {
  if (!appState.CustomBar) readSystemInfo()
  return { StatusBar: appState.StatusBar, CustomBar: appState.CustomBar }
}

/** Measures a scrolling box: the window height below its top, less `below` px (a tab bar, a footer). */
export function fitBoxHeight(proxy: unknown, selector: string, below: number, done: (height: number) => void): void {
  uni
    .createSelectorQuery()
    .in(proxy as never)
    .select(selector)
    .boundingClientRect((rect) => {
      const r = rect as UniApp.NodeInfo | null
      if (!r || r.top === undefined) return
      const win = appState.windowHeight || uni.getSystemInfoSync().windowHeight
      done(Math.max(0, win - r.top - below))
    })
    .exec()
}
