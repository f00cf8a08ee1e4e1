// Call invitations: which call page an invitation opens, and the `im` query that carries it.
import type { ImMessage } from '@/platform/im/types'

/** The payload of a "VCInvite" message. */
export interface CallInvite {
  /** 1 voice, 2 video */
  type: number
  /** 1 when the call came from random matching */
  match?: number
  /** the caller's user id */
  uid: number | string
  roomId: string
  streamId: string
  [k: string]: unknown
}

/** The call page an invitation opens, or null for a type that opens nothing. */
export function callRouteFor(invite: { type?: unknown; match?: unknown }): string | null {
  const type = Number(invite.type)
  if (type === 1) return 'pages/voice/mate_win'
  if (type === 2) return Number(invite.match) === 1 ? 'pages/video/mate' : 'pages/video/videos'
  return null
}

/** The payload as a query value: JSON text, percent-encoded so "&", "%" and "#" survive. */
export function encodeImQuery(invite: object): string {
  return encodeURIComponent(JSON.stringify(invite))
}

/** Takes the payload out of an IM body, whose `extra` may be an object or JSON text. */
export function inviteFromExtra(extra: unknown): CallInvite | null {
  let value = extra
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  return value as CallInvite
}

/**
 * Reads the `im` query of a call page. The runtime may hand it over decoded once or not at all,
 * so a value that does not parse as JSON is decoded and tried again; anything malformed gives null.
 */
export function readImQuery(raw: unknown): CallInvite | null {
  if (typeof raw !== 'string' || raw === '') return null
  let text = raw
  for (let i = 0; i < 3; i++) {
    const parsed = inviteFromExtra(text)
    if (parsed) return parsed
    try {
      const decoded = decodeURIComponent(text)
      if (decoded === text) return null
      text = decoded
    } catch {
      return null
    }
  }
  return null
}

/**
 * Whether a message is a call signal of this type. A call record written into a chat has the
 * same type but belongs to a conversation (`conversationType`); signals carry none.
 */
export function isCallSignal(msg: ImMessage | null | undefined, type: string): msg is ImMessage {
  return !!msg && msg.messageType === type && msg.conversationType == null
}
