// The video player's reading of its query and its choice of address.

/** The wait between the page being drawn and the video element appearing. */
export const PLAYER_DELAY_MS = 1500

export interface PlayerItem {
  thumb?: unknown
  video_url?: unknown
  video?: unknown
  [field: string]: unknown
}

function asObject(v: unknown): PlayerItem | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as PlayerItem) : null
}

/**
 * The media object of the query `item`. Some runtimes hand query values over decoded and some do
 * not, so the text is read as JSON as it stands and, failing that, decoded once and read again.
 * Anything that is not a JSON object gives null.
 */
export function parseItem(raw: unknown): PlayerItem | null {
  if (typeof raw !== 'string' || raw === '') return null
  try {
    return asObject(JSON.parse(raw))
  } catch {
    // still percent-encoded
  }
  try {
    return asObject(JSON.parse(decodeURIComponent(raw)))
  } catch {
    return null
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** An album item plays `video_url`; anything else (a post, the publishing page's object) plays `video`. */
export function videoSource(item: PlayerItem): string {
  return text(item.video_url) || text(item.video)
}

/** URI-encodes an address, keeping the separators and the escapes it already holds. */
export function encodeAddress(address: string): string {
  return encodeURI(address).replace(/%25([0-9A-Fa-f]{2})/g, '%$1')
}

/** The address the player plays for an item, "" when it has none. */
export function playerSource(item: PlayerItem | null): string {
  const src = item ? videoSource(item) : ''
  return src ? encodeAddress(src) : ''
}
