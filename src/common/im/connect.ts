// The one IM connection of the app. Any page that needs incoming messages calls
// `ensureImConnected()` on load: it fetches the own record for the IM token when no connection is
// up for this login, waits for the client that start-up creates, connects, and after a failed
// connect tries again with a bounded back-off. A second call while a run is under way joins it;
// a run for an earlier login is ended.
import { currentImClient, whenImClient } from './client'
import { getUserInfoAll, type UserInfo } from '@/common/frame/util'
import { storedToken } from '@/common/frame/http'
import { appShared } from '@/common/frame/appShared'
import { backoffDelay } from '@/platform/socket'

export const CONNECT_RETRY_FIRST_MS = 1000
export const CONNECT_RETRY_MAX_MS = 30000
/** attempts of one run, the first included; after the last one the run gives up quietly */
export const CONNECT_MAX_ATTEMPTS = 8

export type ImConnectResult = 'connected' | 'no-token' | 'refused' | 'gave-up' | 'stopped' | 'logged-out'

let running: Promise<ImConnectResult> | null = null
/** the login a run was started for: a run for an earlier login is not joined */
let runningFor = ''
/** the login whose run connected last */
let connectedFor = ''
let generation = 0
let retryTimer: ReturnType<typeof setTimeout> | null = null
let wakeRetry: (() => void) | null = null

/** The wait before attempt `n` (n = 1 is the first retry). */
export function retryDelay(n: number): number {
  return backoffDelay(n - 1, CONNECT_RETRY_FIRST_MS, CONNECT_RETRY_MAX_MS)
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    wakeRetry = resolve
    retryTimer = setTimeout(() => {
      retryTimer = null
      wakeRetry = null
      resolve()
    }, ms)
  })
}

type TokenAnswer = { kind: 'token'; token: string } | { kind: 'none' } | { kind: 'stop' } | { kind: 'retry' }

async function ownImToken(): Promise<TokenAnswer> {
  const outcome = await getUserInfoAll<UserInfo>().ended
  if (outcome.kind === 'ok') {
    const token = (outcome.data as UserInfo | null)?.rong_token
    return typeof token === 'string' && token !== '' ? { kind: 'token', token } : { kind: 'none' }
  }
  // no answer at all is worth another try; a refusal or a logged-out user is not
  return outcome.kind === 'failed' || outcome.kind === 'unreadable' ? { kind: 'retry' } : { kind: 'stop' }
}

async function run(gen: number): Promise<ImConnectResult> {
  for (let attempt = 1; ; attempt++) {
    if (attempt > 1) await sleep(retryDelay(attempt - 1))
    if (gen !== generation) return 'stopped'
    const answer = await ownImToken()
    if (gen !== generation) return 'stopped'
    if (answer.kind === 'none') return 'no-token'
    if (answer.kind === 'stop') return 'refused'
    if (answer.kind === 'token') {
      const client = await whenImClient()
      if (gen !== generation) return 'stopped'
      const result = await client.connect(answer.token)
      if (gen !== generation) {
        // stopped while connecting, on a client that came up all the same: close it again,
        // unless a newer run has taken the client over meanwhile
        if (result.ok && running === null) client.disconnect()
        return 'stopped'
      }
      if (result.ok) return 'connected'
    }
    if (attempt >= CONNECT_MAX_ATTEMPTS) {
      console.warn('IM connect: giving up after', attempt, 'attempts')
      return 'gave-up'
    }
  }
}

/** Connects the IM client with the own IM token; joins a run that is already under way. */
export function getrongIM(): Promise<ImConnectResult> {
  const login = storedToken()
  if (running && runningFor === login) return running
  if (running) stopImConnect()
  runningFor = login
  const gen = generation
  const p = run(gen).then((result) => {
    if (result === 'connected' && gen === generation) connectedFor = login
    return result
  })
  const tracked = p.finally(() => {
    if (running === tracked) running = null
  })
  running = tracked
  return tracked
}

/**
 * Makes sure the IM connection is up, for any page that needs incoming messages; safe to call on
 * every load. With a connection up for this login it asks nothing; otherwise it runs (or joins)
 * the one connect. Without a login there is nothing to connect.
 */
export function ensureImConnected(): Promise<ImConnectResult> {
  // the natively rendered pages run apart from the ordinary ones: they reach the app's one
  // connection through the app object, where start-up shares this entry
  const shared = appShared<typeof ensureImConnected>('ensureImConnected')
  if (typeof shared === 'function' && shared !== ensureImConnected) return shared()
  const login = storedToken()
  if (!login) return Promise.resolve('logged-out')
  if (!running && connectedFor === login && currentImClient()?.connected) return Promise.resolve('connected')
  return getrongIM()
}

/** Logging out: ends a run and its retry, and closes the connection, so nothing more arrives for that login. */
export function disconnectIm(): void {
  stopImConnect()
  currentImClient()?.disconnect()
}

/**
 * Ends a run and its pending retry (logging out, tests), and the connection the run opened or is
 * opening: a connect that was under way must not come up afterwards for a login that has gone.
 */
export function stopImConnect(): void {
  const opened = running !== null || connectedFor !== ''
  generation++
  running = null
  connectedFor = ''
  if (opened) currentImClient()?.disconnect()
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  const wake = wakeRetry
  wakeRetry = null
  wake?.()
}
