// Start-up: the IM client and its watcher, the routing of call invitations, the calling
// plug-in's log-in for a stored token, and the background hook.
import { request } from './http'
import { readSystemInfo } from './appState'
import { writeImMessage } from './imSlot'
import { setImClient } from './imClient'
import { callRouteFor, encodeImQuery, inviteFromExtra } from './invite'
import { cancelHeldInvites, holdInviteOpen } from './call/pendingInvites'
import { createImClient } from '@/platform/im'
import type { CreateImClient, ImMessage } from '@/platform/im/types'

export const INVITE_DELAY_MS = 1000

/** A "VCInvite" opens its call page a second after it arrived; other types, and junk, open nothing. */
export function routeInvite(msg: ImMessage): void {
  if (msg?.messageType !== 'VCInvite') return
  const invite = inviteFromExtra(msg.content?.content?.extra)
  if (!invite) return
  const route = callRouteFor(invite)
  if (!route) return
  let url: string
  try {
    url = '/' + route + '?im=' + encodeImQuery(invite)
  } catch {
    return // a payload that cannot be written as a query
  }
  // a "VCHangup" of the caller inside the delay cancels the open
  holdInviteOpen(msg.targetId, invite.roomId, () => uni.navigateTo({ url, fail: () => undefined }), INVITE_DELAY_MS)
}

/** The watcher's message handler: every message goes into the slot, invitations are routed too. */
export function handleImMessage(msg: ImMessage): void {
  writeImMessage(msg)
  try {
    routeInvite(msg)
    cancelHeldInvites(msg)
  } catch (err) {
    console.error('call invitation not routed', err instanceof Error ? err.message : err)
  }
}

export const KEY_RETRY_FIRST_MS = 2000
export const KEY_RETRY_MAX_MS = 30000
/** attempts at the key, the first included, when the server cannot be reached */
export const KEY_ATTEMPTS = 6

/**
 * Fetches the IM key and, once it arrives, creates the one client and installs its watcher.
 * A request that does not reach the server is tried again a few times, so that a bad network
 * at launch does not leave the whole run without incoming calls; a refusal is final.
 */
export function startImClient(create: CreateImClient = createImClient, attempt = 1) {
  const pending = request<{ key?: unknown }>('/api/im/get_rong_key_secret', {}, 'GET')
  pending.then((data) => {
    const key = data && typeof data.key === 'string' ? data.key : ''
    if (!key) return
    const client = create(key)
    client.watch({ message: handleImMessage, chatroom: () => undefined, status: () => undefined })
    setImClient(client)
  })
  pending.ended.then((outcome) => {
    if (outcome.kind !== 'failed' || attempt >= KEY_ATTEMPTS) return
    const delay = Math.min(KEY_RETRY_FIRST_MS * 2 ** (attempt - 1), KEY_RETRY_MAX_MS)
    setTimeout(() => startImClient(create, attempt + 1), delay)
  })
  return pending
}

export function hasStoredToken(): boolean {
  try {
    const t = uni.getStorageSync('token')
    return typeof t === 'string' && t !== ''
  } catch {
    return false
  }
}

/** Launch, in order: bar heights, the IM client, and the calling plug-in's log-in for a stored token. */
export function launch(loginCallKit: () => unknown): void {
  readSystemInfo()
  startImClient()
  // a returning user did not pass the phone-code login, which otherwise logs the plug-in in
  if (hasStoredToken()) loginCallKit()
}

/** Going to the background: nothing reads what this would set. */
export function onBackground(key: string): void {
  void key
}
