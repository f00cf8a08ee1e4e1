// The calling plug-in, its call engine and the global event channel. In the App build these are
// the runtime's native plug-ins, loaded by name; in the browser a local plug-in stands in. Either
// is made when it is first asked for, not when this module is imported.
import type { CallEngine, CallKit, GlobalEvent } from './types'
// #ifndef APP-PLUS
import { EventChannel } from './events'
import { LocalCallKit } from './local'
import { domScreen } from './screen'
import { platformWiring } from '../transport'
// #endif

export interface CallPlugins {
  TUICallKit: CallKit
  TUICallEngine: CallEngine
  globalEvent: GlobalEvent
}

function load(): CallPlugins {
  // #ifdef APP-PLUS
  // (the runtime check lets unit tests, which see both branches, take the local one)
  if (typeof uni.requireNativePlugin === 'function') return {
    TUICallKit: uni.requireNativePlugin('TencentCloud-TUICallKit') as unknown as CallKit,
    TUICallEngine: uni.requireNativePlugin('TencentCloud-TUICallKit-TUICallEngine') as unknown as CallEngine,
    globalEvent: uni.requireNativePlugin('globalEvent') as unknown as GlobalEvent,
  }
  // #endif
  // #ifndef APP-PLUS
  const events = new EventChannel()
  const { base, post } = platformWiring()
  const local = new LocalCallKit({ base, post, events, screen: domScreen })
  return { TUICallKit: local, TUICallEngine: local, globalEvent: events }
  // #endif
}

let plugins: CallPlugins | null = null

/** The plug-ins, loaded once on first use. */
export function callPlugins(): CallPlugins {
  plugins ??= load()
  return plugins
}

export type { CallKit, CallEngine, GlobalEvent, CallResult, CallEventInfo } from './types'
