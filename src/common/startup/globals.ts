// Members every page reads as its own: `util`, `api`, the bar and window heights (set at launch),
// the incoming-message slot and, once start-up has created it, the IM client.
import type { App } from 'vue'
import type { Util } from '@/common/frame/util'
import type { ApiConfig } from '@/common/frame/api'
import type { ImClient } from '@/platform/im/types'
import { appState } from '@/common/frame/appState'
import { rongMsgReceive, onImMessage } from '@/common/im/messages'
import { currentImClient } from '@/common/im/client'
import { ensureImConnected } from '@/common/im/connect'

export function installGlobals(app: App, util: Util, api: ApiConfig): void {
  const g = app.config.globalProperties as Record<string, unknown>
  g.util = util
  g.api = api
  g.rongMsgReceive = rongMsgReceive
  // read through, so pages see the values that launch set
  for (const key of ['StatusBar', 'CustomBar', 'windowHeight'] as const) {
    Object.defineProperty(g, key, { get: () => appState[key], enumerable: true, configurable: true })
  }
  Object.defineProperty(g, 'rongIM', { get: () => currentImClient() ?? undefined, enumerable: true, configurable: true })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    util: Util
    api: ApiConfig
    StatusBar: number
    CustomBar: number
    windowHeight: number
    rongMsgReceive: typeof rongMsgReceive
    rongIM: ImClient | undefined
  }
}

/**
 * The natively rendered pages run apart from the ordinary ones and read the window height, the bar
 * heights and the message slot through the app object's `globalData`; `onImMessage` subscribes there
 * and `ensureImConnected` reaches the one IM connection.
 */
export function shareWithApp(globalData: Record<string, unknown>): void {
  globalData.rongMsgReceive = rongMsgReceive
  globalData.onImMessage = onImMessage
  globalData.ensureImConnected = ensureImConnected
  for (const key of ['StatusBar', 'CustomBar', 'windowHeight'] as const) {
    Object.defineProperty(globalData, key, { get: () => appState[key], enumerable: true, configurable: true })
  }
}
