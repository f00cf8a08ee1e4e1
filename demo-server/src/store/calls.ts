// The calls of both call stacks: rooms on the real-time engine, and the calling plug-in's calls;
// and the call record ("VCHangup") that an ended call of either leaves in its parties' chat.
import type { Conversation, Conversations, StoredMessage } from './conversations'

/** The message type of a call record. */
export const CALL_RECORD = 'VCHangup'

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

/** An ended call as its record tells it. */
export interface EndedCall {
  caller: number
  callee: number
  /** ms when the callee took the call, 0 when it never was */
  acceptedAt: number
  endedAt: number
  /** the party that ended it (hung up, rejected, went away) */
  endedBy: number
}

/**
 * The text of a call record: the talk time of a call that was taken (mm:ss, with hours in front
 * from the first hour on), else who ended it before it was taken.
 */
export function callRecordText(call: Pick<EndedCall, 'caller' | 'acceptedAt' | 'endedAt' | 'endedBy'>): string {
  if (!call.acceptedAt) return call.endedBy === call.caller ? '已取消' : '已拒绝'
  const sec = Math.max(0, Math.floor((call.endedAt - call.acceptedAt) / 1000))
  const p = (v: number) => String(v).padStart(2, '0')
  const h = Math.floor(sec / 3600)
  return '通话时长 ' + (h ? p(h) + ':' : '') + p(Math.floor((sec % 3600) / 60)) + ':' + p(sec % 60)
}

export class Calls {
  readonly rooms = new Map<string, CallRoom>()
  readonly plugin = new Map<string, PluginCall>()

  constructor(private conversations: Conversations) {}

  /**
   * Writes the record of an ended call into its two parties' one-to-one chat, in the caller's
   * name. Each call stack calls it once per call, when the call goes to its ended state.
   */
  record(call: EndedCall): { conv: Conversation; message: StoredMessage } {
    const conv = this.conversations.private(call.caller, call.callee)
    const message = this.conversations.post(conv, { from: call.caller, type: CALL_RECORD, body: { content: callRecordText(call) } })
    return { conv, message }
  }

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
