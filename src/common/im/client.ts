// Holds the app's one IM client once start-up has created it; a caller that asks earlier waits.
import type { ImClient } from '@/platform/im/types'

let client: ImClient | null = null
let waiters: ((c: ImClient) => void)[] = []

export function setImClient(c: ImClient): void {
  client = c
  const w = waiters
  waiters = []
  for (const resolve of w) resolve(c)
}

export function currentImClient(): ImClient | null {
  return client
}

/** Resolves with the client as soon as it exists. */
export function whenImClient(): Promise<ImClient> {
  return client ? Promise.resolve(client) : new Promise((r) => waiters.push(r))
}

/** For tests: forget the client. */
export function resetImClient(): void {
  client = null
  waiters = []
}
