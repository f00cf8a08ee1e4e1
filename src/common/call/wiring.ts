// The call controller bound to the app: the request function, the engine module, the one
// background audio player, the message slot and the navigation stack.
import { request } from '@/common/frame/http'
import { getUserInfoAll } from '@/common/frame/util'
import { api } from '@/common/frame/api'
import { onImMessage } from '@/common/im/messages'
import { appShared } from '@/common/frame/appShared'
import { createEngine } from '@/platform/engine'
import { CallController, type CallPage } from './controller'
import { Ringtone } from './ringtone'
import { backgroundPlayer } from '@/platform/audio'
import type { OwnRecord } from './controller'

/**
 * Keeps the place of the call page in the stack: when another page lies over it (the peer's
 * profile, say), the summary first closes those pages, so that it replaces the call page itself.
 */
export function stackPlace() {
  let depth = 0
  const size = () => (typeof getCurrentPages === 'function' ? getCurrentPages().length : 0)
  return {
    mark(): void {
      depth = size()
    },
    replace(url: string): void {
      const above = Math.max(0, size() - depth)
      if (above > 0) uni.navigateBack({ delta: above, success: () => uni.redirectTo({ url }) })
      else uni.redirectTo({ url })
    },
    leave(): void {
      const above = Math.max(0, size() - depth)
      if (size() > 1) uni.navigateBack({ delta: above + 1 })
      else uni.reLaunch({ url: '/pages/index/index' })
    },
  }
}

/**
 * The message slot's subscription as the app object shares it: the natively rendered call pages
 * run apart from the ordinary ones and reach the one slot only through `globalData`.
 */
export function appSubscribe(): typeof onImMessage {
  const shared = appShared<typeof onImMessage>('onImMessage')
  return typeof shared === 'function' ? shared : onImMessage
}

/** The window height that launch read, as the app object shares it. */
export function appWindowHeight(): number {
  const shared = Number(appShared('windowHeight'))
  return shared > 0 ? shared : uni.getSystemInfoSync().windowHeight
}

export function createCall(page: CallPage): { call: CallController; place: ReturnType<typeof stackPlace> } {
  const place = stackPlace()
  const call = new CallController(page, {
    request: (path, fields) => request(path, fields),
    ownRecord: () => getUserInfoAll<OwnRecord>({}),
    createEngine: () => createEngine(api.appID, api.appSign, true, 0),
    ringtone: new Ringtone(backgroundPlayer),
    subscribe: (handler) => appSubscribe()(handler),
    replaceWith: (url) => place.replace(url),
    leave: () => place.leave(),
  })
  return { call, place }
}
