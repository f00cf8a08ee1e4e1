// Start-up: the IM client and its watcher, the routing of call invitations, the first list of
// the page the app opens at, the calling plug-in's log-in for a stored token, and the background
// hook.
import { readSystemInfo } from '@/common/frame/appState'
import { storedToken, type Fields } from '@/common/frame/http'
import { askAhead } from '@/common/frame/ahead'
import { currentRoute } from '@/common/frame/routes'
import { FEEDS, POSTS_TAB } from '@/common/posts/feeds'
import { writeImMessage } from '@/common/im/messages'
import { startImClient } from '@/common/im/start'
import { callRouteFor, encodeImQuery, inviteFromExtra } from '@/common/call/invite'
import { cancelHeldInvites, holdInviteOpen } from '@/common/call/pendingInvites'
import type { ImMessage } from '@/platform/im/types'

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

/** The longest that the plug-in's log-in of a stored-token start waits for an idle moment. */
export const CALLKIT_LOGIN_WAIT_MS = 2000

/**
 * Runs `fn` once the runtime is idle after the start (the first page has loaded and drawn what it
 * can), or after `wait` ms at the latest; where the runtime cannot tell idleness, as soon as the
 * current work is done.
 */
function whenIdle(fn: () => unknown, wait: number): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => unknown }).requestIdleCallback
  if (typeof idle === 'function') idle(() => void fn(), { timeout: wait })
  else setTimeout(fn, 0)
}

/** The first list of a page whose code the browser fetches only once the app has started. */
export const FIRST_REQUESTS: Record<string, [path: string, fields: Fields]> = {
  [POSTS_TAB]: [FEEDS[0].path, { p: 1 }],
}

/**
 * Asks for the first list of the page the app opens at, for a stored login, so that its answer is
 * there when the page is made; the page takes it in place of its own first request.
 */
export function askAheadForStart(route = currentRoute()): void {
  const first = FIRST_REQUESTS[route]
  if (first) askAhead(first[0], first[1])
}

/**
 * Launch, in order: bar heights, the IM client, the first list of the page opened at (in the
 * browser build, where a page's code comes after the start; the App build has every page's code
 * at its start), and the calling plug-in's log-in for a stored token.
 */
export function launch(loginCallKit: () => unknown): void {
  readSystemInfo()
  startImClient(handleImMessage)
  // #ifdef H5
  askAheadForStart()
  // #endif
  // A returning user did not pass the phone-code login, which otherwise logs the plug-in in.
  // Only calls need it: its requests wait until the first page's own have gone out and come back.
  if (storedToken()) whenIdle(loginCallKit, CALLKIT_LOGIN_WAIT_MS)
}

/** Going to the background: nothing reads what this would set. */
export function onBackground(key: string): void {
  void key
}
