// The calling plug-in as the calling module uses it: log-in, own name and avatar, placing a call,
// hanging up, and two events on the global event channel.

/** Every plug-in callback: `code` 0 is success, `msg` describes a failure. */
export interface CallResult {
  code: number
  msg?: string
}
export type CallCallback = (res: CallResult) => void

export interface CallKitLogin {
  SDKAppID: number
  userID: string
  userSig: string
}

export interface CallKit {
  login(opts: CallKitLogin, cb: CallCallback): void
  logout(cb: CallCallback): void
  setSelfInfo(opts: { nickName: string; avatar: string }, cb: CallCallback): void
  /** `callMediaType` 1 voice, 2 video */
  call(opts: { userID: string; callMediaType: number }, cb: CallCallback): void
}

export interface CallEngine {
  hangup(): void
}

export type CallEventName = 'onCallBegin' | 'onCallEnd'

/** What the local plug-in tells about a call in its events; other plug-ins may tell less. */
export interface CallEventInfo {
  callId?: string
  /** whether this phone placed the call or received it */
  role?: 'caller' | 'callee'
  /** the other party's user id */
  peer?: string
  mediaType?: number
}

export type CallEventHandler = (info?: CallEventInfo) => void

export interface GlobalEvent {
  addEventListener(name: string, fn: CallEventHandler): void
  /** without `fn`, every listener of the name goes */
  removeEventListener(name: string, fn?: CallEventHandler): void
}
