// The matching page: ask the server, wait, say "匹配成功", then replace the page with the list.
// Leaving the page stops its timers; an answer that comes after that changes nothing. While a page
// pushed over it shows, the toast and the redirect wait for the matching page to show again.
import { request } from '@/common/frame/http'
import { toast } from '@/common/frame/toast'
import type { UserCard } from './userCard'

export const MATCH_WAIT_MS = 5000
export const MATCH_TOAST_MS = 1000
export const VOICELIST_KEY = 'voicelist'

export interface MatchQuery {
  match_province: string
  count: string
  match_gender: string
}

export function matchQueryOf(query: Record<string, unknown>): MatchQuery {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return { match_province: text(query.match_province), count: text(query.count), match_gender: text(query.match_gender) }
}

export function createMatching() {
  const timeoutIds: ReturnType<typeof setTimeout>[] = []
  let left = false
  let hidden = false
  /** a step that came due while a page pushed over this one was shown */
  let held: (() => void) | null = null

  // The toast and the redirect belong to this page: with another page over it (an incoming call),
  // they wait for it to show again, so the redirect never replaces the page on top.
  function due(step: () => void): () => void {
    return () => {
      if (left) return
      if (hidden) held = step
      else step()
    }
  }

  const redirect = due(() => uni.redirectTo({ url: '/pages/voice/voicelist' }))
  const matched = due(() => {
    toast('匹配成功', { duration: 2000 })
    timeoutIds.push(setTimeout(redirect, MATCH_TOAST_MS))
  })

  function start(form: MatchQuery): void {
    request<UserCard[]>('/api/index/match', { ...form }).then((data) => {
      if (left) return
      uni.setStorageSync(VOICELIST_KEY, Array.isArray(data) ? data : [])
      timeoutIds.push(setTimeout(matched, MATCH_WAIT_MS))
    })
  }

  function hide(): void {
    hidden = true
  }

  function show(): void {
    hidden = false
    const step = held
    held = null
    if (step && !left) step()
  }

  function leave(): void {
    left = true
    held = null
    for (const id of timeoutIds.splice(0)) clearTimeout(id)
  }

  return { start, hide, show, leave, timeoutIds }
}

/** The matching list's rows: the last stored answer (none when nothing usable is stored). */
export function storedMatches(): UserCard[] {
  const v = uni.getStorageSync(VOICELIST_KEY)
  return Array.isArray(v) ? (v as UserCard[]).filter((u) => u && typeof u === 'object') : []
}
