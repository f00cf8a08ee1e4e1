// Creates the app's one IM client at start-up: the IM key first, then the client and its watcher.
import { request } from '@/common/frame/http'
import { backoffDelay } from '@/platform/socket'
import { setImClient } from './client'
import { createImClient } from '@/platform/im'
import type { CreateImClient, ImMessage } from '@/platform/im/types'

export const KEY_RETRY_FIRST_MS = 2000
export const KEY_RETRY_MAX_MS = 30000
/** attempts at the key, the first included, when the server cannot be reached */
export const KEY_ATTEMPTS = 6

/**
 * Fetches the IM key and, once it arrives, creates the one client and installs its watcher with
 * `onMessage`. A request that does not reach the server is tried again a few times, so that a bad
 * network at launch does not leave the whole run without incoming calls; a refusal is final.
 */
export function startImClient(onMessage: (msg: ImMessage) => void, create: CreateImClient = createImClient, attempt = 1) {
  const pending = request<{ key?: unknown }>('/api/im/get_rong_key_secret', {}, 'GET')
  pending.then((data) => {
    const key = data && typeof data.key === 'string' ? data.key : ''
    if (!key) return
    const client = create(key)
    client.watch({ message: onMessage, chatroom: () => undefined, status: () => undefined })
    setImClient(client)
  })
  pending.ended.then((outcome) => {
    if (outcome.kind !== 'failed' || attempt >= KEY_ATTEMPTS) return
    setTimeout(() => startImClient(onMessage, create, attempt + 1), backoffDelay(attempt - 1, KEY_RETRY_FIRST_MS, KEY_RETRY_MAX_MS))
  })
  return pending
}
