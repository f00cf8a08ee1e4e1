// The user's city and "where am I", for every page that needs them: the stored city (the home
// tab shows and sends it, the city picker writes it), position fixes, and the city of a fix.
import { request } from '@/common/frame/http'
import { getFix, type Fix, type FixAddress } from '@/platform/location'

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

/**
 * The address of a fix: the runtime's geocoded one where it gives one (the App build), else the
 * server's reverse geocoding (the browser build, whose runtime geocodes nothing). Empty names when
 * neither says; a refusal shows nothing.
 */
export async function placeOf(fix: Fix): Promise<Required<FixAddress>> {
  const own = fix.address
  if (own && (own.province || own.city)) return { province: own.province ?? '', city: own.city ?? '', district: own.district ?? '' }
  const outcome = await request<unknown>('/api/index/location', { location: fix.longitude + ',' + fix.latitude, type: 2 }, 'POST', 1).ended
  const d = (outcome.kind === 'ok' && outcome.data && typeof outcome.data === 'object' ? outcome.data : {}) as Record<string, unknown>
  const name = (v: unknown) => (typeof v === 'string' ? v : '')
  return { province: name(d.province), city: name(d.city), district: name(d.district) }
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
