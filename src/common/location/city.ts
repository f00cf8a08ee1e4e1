// The user's city and "where am I", for every page that needs them: the stored city (the home
// tab shows and sends it, the city picker writes it), position fixes, and the city of a fix.
import { request } from '@/common/frame/http'
import { getFix, type Fix } from '@/platform/location'

export type { Fix, FixAddress } from '@/platform/location'

/** the storage key of the user's city */
export const CITY_KEY = 'cityName'

export type FixType = 'wgs84' | 'gcj02'

/** The stored city, "" when none is stored. */
export function storedCity(): string {
  const v = uni.getStorageSync(CITY_KEY)
  return typeof v === 'string' ? v : v == null ? '' : String(v)
}

export function storeCity(name: string): void {
  uni.setStorageSync(CITY_KEY, name)
}

/** Where the phone is: a fix, with the runtime's geocoded address when `geocode` is set; null when refused or failed. */
export function whereAmI(type: FixType, geocode = false): Promise<Fix | null> {
  return getFix(type, geocode)
}

/** The city the server's reverse geocoding names for a fix; null when it gave no answer. */
export function serverCity(fix: Fix): Promise<string | null> {
  return request<unknown>('/api/index/location', { location: fix.longitude + ',' + fix.latitude, type: 1 }).ended.then((o) =>
    o.kind === 'ok' ? (typeof o.data === 'string' ? o.data : String(o.data ?? '')) : null,
  )
}

export interface LocateOptions {
  type: FixType
  /** take the city of the runtime's geocoded address, where the runtime gives one */
  geocode: boolean
  /** gets the fix first */
  onFix?: (fix: Fix) => void
  /** asked before the city is stored: a page that has gone stores nothing over a city chosen meanwhile */
  wanted?: () => boolean
}

/**
 * Locates the user's city and stores it: a fix (its coordinates go to `onFix`), then the city of
 * the runtime's geocoded address when asked for and given, else the server's city for the fix.
 * Resolves with the city, or null when there is no fix, no answer, or the caller no longer wants
 * it; then nothing is stored.
 */
export async function locateCity(opts: LocateOptions): Promise<string | null> {
  const fix = await whereAmI(opts.type, opts.geocode)
  if (!fix || (opts.wanted && !opts.wanted())) return null
  opts.onFix?.(fix)
  const city = fix.address?.city || (await serverCity(fix))
  if (city === null || (opts.wanted && !opts.wanted())) return null
  storeCity(city)
  return city
}
