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
