// The incoming-message slot: `rongMsgReceive.msg` always holds the last message, and every
// subscriber gets every message synchronously, in order (a deep watch on a reactive object
// would fold several messages of one tick into one).
import { reactive } from 'vue'
import type { ImMessage } from '@/platform/im/types'

export const rongMsgReceive = reactive<{ msg: ImMessage | Record<string, never> }>({ msg: {} })

type Handler = (msg: ImMessage) => void
const handlers = new Set<Handler>()

/** Subscribes to messages written from now on (the one already in the slot is not delivered). */
export function onImMessage(handler: Handler): () => void {
  handlers.add(handler)
  return () => handlers.delete(handler)
}

/** Writes one arriving message into the slot and hands it to every subscriber. */
export function writeImMessage(msg: ImMessage): void {
  rongMsgReceive.msg = msg
  for (const h of [...handlers]) {
    try {
      h(msg)
    } catch (err) {
      console.error('message handler failed', err instanceof Error ? err.message : err)
    }
  }
}
