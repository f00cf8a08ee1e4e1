// The calls of both call stacks: rooms on the real-time engine, and the calling plug-in's calls.

export interface CallRoom {
  roomId: string
  /** 1 voice, 2 video */
  type: number
  /** 0 ordinary, 1 matched, 2 date: decided by the server, never taken from the client */
  kind: 0 | 1 | 2
  /** the paying side (caller or matcher) and the other side */
  caller: number
  callee: number
  callerStream: string
  calleeStream: string
  /** coins per minute */
  price: number
  state: 'ringing' | 'accepted' | 'ended'
  createdAt: number
  acceptedAt: number
  endedAt: number
  charges: number
  total: number
}

export type PluginCallState = 'ringing' | 'running' | 'ended'

export interface PluginCall {
  id: string
  caller: number
  callee: number
  mediaType: number
  state: PluginCallState
  createdAt: number
  beganAt: number
  /** minutes the caller has paid so far */
  charged: number
}

export class Calls {
  readonly rooms = new Map<string, CallRoom>()
  readonly plugin = new Map<string, PluginCall>()

  /** The running plug-in call in which `caller` calls `callee`, if any. */
  runningPluginCall(caller: number, callee: number): PluginCall | undefined {
    for (const c of this.plugin.values()) if (c.state === 'running' && c.caller === caller && c.callee === callee) return c
    return undefined
  }

  /** The plug-in call, ringing or running, that the user takes part in. */
  activePluginCall(uid: number): PluginCall | undefined {
    for (const c of this.plugin.values()) if (c.state !== 'ended' && (c.caller === uid || c.callee === uid)) return c
    return undefined
  }
}
