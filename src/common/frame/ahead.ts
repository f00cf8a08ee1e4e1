// First requests sent ahead of the page that reads them. Where a page's code arrives only after
// the app has started, its first list can be asked for earlier (as the app starts, or as the
// page's code loads) and the page's first load takes that answer instead of asking again: once,
// while it is fresh, and for the login stored when it was asked for.
import { request, storedToken, type Fields, type Pending } from './http'

/** How long an answer asked for ahead stays good for the page's first load. */
export const AHEAD_FRESH_MS = 3000

interface Asked {
  pending: Pending<unknown>
  token: string
  at: number
}

const asked = new Map<string, Asked>()

/** One key per request: the path and its fields in a fixed order, the token left out. */
function keyOf(path: string, fields: Fields): string {
  const pairs = Object.keys(fields)
    .filter((k) => k !== 'token')
    .sort()
    .map((k) => k + '=' + String(fields[k]))
  return path + '?' + pairs.join('&')
}

const usable = (a: Asked | undefined, now: number): a is Asked => !!a && a.token === storedToken() && now - a.at < AHEAD_FRESH_MS

/**
 * Sends the request now, with a stored login only. While an earlier ask of the same request is
 * still usable, nothing more is sent.
 */
export function askAhead(path: string, fields: Fields = {}, now = Date.now()): void {
  const token = storedToken()
  if (!token) return
  const key = keyOf(path, fields)
  if (usable(asked.get(key), now)) return
  asked.set(key, { pending: request(path, { ...fields }), token, at: now })
}

/**
 * The request asked for ahead with these fields, taken once; null when there is none, when it is
 * `AHEAD_FRESH_MS` old or older, or when another login is stored now.
 */
export function takeAhead(path: string, fields: Fields = {}, now = Date.now()): Pending<unknown> | null {
  const key = keyOf(path, fields)
  const a = asked.get(key)
  asked.delete(key)
  return usable(a, now) ? a.pending : null
}
