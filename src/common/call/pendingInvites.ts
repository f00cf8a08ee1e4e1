// Invitations wait a second before their call page opens. A "VCHangup" from the same caller (and
// for the same room, when it names one) that arrives in that second cancels the open: the call
// page would attach to the slot too late to see it and would ring for a call that has ended.
import type { ImMessage } from '@/platform/im/types'
import { isCallSignal } from './invite'

interface Held {
  from: string
  roomId: string
  timer: ReturnType<typeof setTimeout>
}

const held = new Set<Held>()

/** Opens a call page after `delayMs` unless a matching hang-up cancels it first. Returns a cancel function. */
export function holdInviteOpen(from: unknown, roomId: unknown, open: () => void, delayMs: number): () => void {
  const entry: Held = {
    from: String(from ?? ''),
    roomId: String(roomId ?? ''),
    timer: setTimeout(() => {
      held.delete(entry)
      open()
    }, delayMs),
  }
  held.add(entry)
  return () => {
    clearTimeout(entry.timer)
    held.delete(entry)
  }
}

function roomOf(msg: ImMessage): string {
  let extra = msg.content?.content?.extra
  if (typeof extra === 'string') {
    try {
      extra = JSON.parse(extra)
    } catch {
      return ''
    }
  }
  const room = extra && typeof extra === 'object' ? (extra as { roomId?: unknown }).roomId : undefined
  return room === undefined || room === null ? '' : String(room)
}

/** Given every arriving message: a "VCHangup" cancels the held opens of its sender's call. Returns how many. */
export function cancelHeldInvites(msg: ImMessage): number {
  if (!isCallSignal(msg, 'VCHangup')) return 0
  const from = String(msg.targetId ?? '')
  const room = roomOf(msg)
  let n = 0
  for (const h of [...held]) {
    if (h.from !== from) continue
    if (room && h.roomId && room !== h.roomId) continue
    clearTimeout(h.timer)
    held.delete(h)
    n++
  }
  return n
}

/** Logging out: no call page opens for an invitation that arrived before. */
export function cancelAllHeldInvites(): void {
  for (const h of held) clearTimeout(h.timer)
  held.clear()
}

/** How many opens are waiting (tests and diagnostics). */
export function heldInviteCount(): number {
  return held.size
}
