// The one incoming-message subscription of the chat pages: every IM message of the page's
// conversation starts its own timer (1000 ms on the one-to-one chat, the family chat and the hall;
// 0 on the second chat, which reloads at once) after which the page reloads. Nothing is merged or
// cancelled while the page lives; `stop` (on unload) clears every timer, so a gone page asks
// nothing.
import { onImMessage } from '@/common/im/messages'
import type { ImMessage } from '@/platform/im/types'
import { CONVERSATION, MSG } from './types'

export const RELOAD_DELAY_MS = 1000

export type MessageFilter = (msg: ImMessage) => boolean

const isInvite = (type: unknown) => type === MSG.Invite || type === MSG.InviteRC

/**
 * Messages of the one-to-one chat with `touid` (compared as text): not a group's message, and not
 * a call invitation in either spelling.
 */
export function fromPeer(touid: string | number): MessageFilter {
  const want = String(touid)
  return (msg) => String(msg?.targetId ?? '') === want && msg.conversationType !== CONVERSATION.Group && !isInvite(msg.messageType)
}

/** Messages of the family, group or hall addressed by `familyid` (compared as text), of any type. */
export function fromGroup(familyid: string | number): MessageFilter {
  const want = String(familyid)
  return (msg) => String(msg?.targetId ?? '') === want && msg.conversationType === CONVERSATION.Group
}

export interface SubscriptionOptions {
  accepts: MessageFilter
  /** runs at once for each accepted message (the gift animation) */
  onArrive?: (msg: ImMessage) => void
  /** runs `delayMs` after each accepted message (the reload) */
  onDue: (msg: ImMessage) => void
  delayMs?: number
}

export interface ConversationSubscription {
  stop(): void
}

/** Subscribes from now on: the message the slot holds already is not delivered. */
export function subscribeConversation(opts: SubscriptionOptions): ConversationSubscription {
  const delay = opts.delayMs ?? RELOAD_DELAY_MS
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let live = true
  const off = onImMessage((msg) => {
    if (!live || !opts.accepts(msg)) return
    opts.onArrive?.(msg)
    if (delay <= 0) {
      opts.onDue(msg)
      return
    }
    const t = setTimeout(() => {
      timers.delete(t)
      if (live) opts.onDue(msg)
    }, delay)
    timers.add(t)
  })
  return {
    stop() {
      live = false
      off()
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
