// The one IM connection of the app: the home tab starts it after login. It fetches the own record
// for the IM token, waits for the client that start-up creates, connects, and after a failed
// connect tries again with a bounded back-off. A second start while one runs joins that run.
import { whenImClient } from './client'
import { getUserInfoAll, type UserInfo } from '@/common/frame/util'

export const CONNECT_RETRY_FIRST_MS = 1000
export const CONNECT_RETRY_MAX_MS = 30000
/** attempts of one run, the first included; after the last one the run gives up quietly */
export const CONNECT_MAX_ATTEMPTS = 8

export type ImConnectResult = 'connected' | 'no-token' | 'refused' | 'gave-up' | 'stopped'

let running: Promise<ImConnectResult> | null = null
/** the login a run was started for: a run for an earlier login is not joined */
let runningFor = ''
let generation = 0
let retryTimer: ReturnType<typeof setTimeout> | null = null
let wakeRetry: (() => void) | null = null

/** The wait before attempt `n` (n = 1 is the first retry). */
export function retryDelay(n: number): number {
  return Math.min(CONNECT_RETRY_FIRST_MS * 2 ** (n - 1), CONNECT_RETRY_MAX_MS)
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
      if (gen !== generation) return 'stopped'
      if (result.ok) return 'connected'
    }
    if (attempt >= CONNECT_MAX_ATTEMPTS) {
      console.warn('IM connect: giving up after', attempt, 'attempts')
      return 'gave-up'
    }
  }
}

function currentLogin(): string {
  const t = uni.getStorageSync('token')
  return typeof t === 'string' ? t : ''
}

/** Connects the IM client with the own IM token; joins a run that is already under way. */
export function getrongIM(): Promise<ImConnectResult> {
  const login = currentLogin()
  if (running && runningFor === login) return running
  if (running) stopImConnect()
  runningFor = login
  const gen = generation
  const p = run(gen).finally(() => {
    if (running === p) running = null
  })
  running = p
  return p
}

/** Ends a run and its pending retry (logging out, tests). */
export function stopImConnect(): void {
  generation++
  running = null
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  const wake = wakeRetry
  wakeRetry = null
  wake?.()
}
