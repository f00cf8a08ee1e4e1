// Position fixes, the place picker and the place view.
//
// Datum: every place this layer hands out (`chooseLocation`) or takes (`openLocation`) is in
// WGS-84, as is every fix asked for as wgs84 and every fix in the browser, which has no other.
// Only a fix asked for as gcj02 in the App build is in GCJ-02; `Fix.datum` says which a fix is.
// The App's map picker and map work in GCJ-02 (the datum of the maps of mainland China): places
// are converted at this boundary, so that a picked place and a fix can be sent side by side.
//
// Fixes come as the runtime gives them: coordinates and, when asked for and where the runtime
// geocodes (not the web build), the address. What a city is made of lives in the app.
import { gcj02ToWgs84, wgs84ToGcj02, type Datum, type LatLng } from './datum'
import type { PickedPlace } from './placeSheet'

export type { Datum, LatLng } from './datum'
export type { PickedPlace } from './placeSheet'

/** The datum of every place of this layer. */
export const PLACE_DATUM: Datum = 'wgs84'

export interface FixAddress {
  province?: string
  city?: string
  district?: string
}

export interface Fix {
  latitude: number
  longitude: number
  /** set on every fix of getFix */
  datum?: Datum
  /** the runtime's geocoded address, when asked for and given */
  address?: FixAddress
}

/** One fix; null when it is refused or fails. */
export function getFix(type: Datum, geocode = false): Promise<Fix | null> {
  let asked = type
  // #ifdef H5
  // the browser has no gcj02 without a map service: take the device's fix
  asked = 'wgs84'
  // #endif
  return new Promise((resolve) => {
    uni.getLocation({
      type: asked,
      geocode,
      success: (res: UniApp.GetLocationSuccess & { address?: FixAddress }) => {
        const fix: Fix = { latitude: res.latitude, longitude: res.longitude, datum: asked }
        if (geocode && res.address && typeof res.address === 'object') fix.address = res.address
        resolve(fix)
      },
      fail: () => resolve(null),
    } as UniApp.GetLocationOptions)
  })
}

function finite(n: unknown): number | null {
  const v = typeof n === 'string' && n.trim() !== '' ? Number(n) : n
  return typeof v === 'number' && Number.isFinite(v) ? v : null
}

/** A point from coordinates that may come as numbers or as text; null when either is unusable or out of range. */
export function pointOf(p: { latitude: unknown; longitude: unknown }): LatLng | null {
  const latitude = finite(p.latitude)
  const longitude = finite(p.longitude)
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/**
 * Lets the user pick a place: the runtime's map picker in the App build; in the browser, the own
 * position and the named places near it. Resolves with the place (WGS-84), or null when the
 * user cancels or the pick fails.
 */
export function chooseLocation(): Promise<PickedPlace | null> {
  // #ifdef H5
  const fix = getFix('wgs84')
  return import('./placeSheet').then((m) => m.pickPlace(fix))
  // #endif
  // #ifndef H5
  return new Promise((resolve) => {
    uni.chooseLocation({
      success: (res) => {
        const at = pointOf(res)
        if (!at) return resolve(null)
        const p = gcj02ToWgs84(at)
        resolve({ name: res.name || '', address: res.address || '', latitude: p.latitude, longitude: p.longitude })
      },
      fail: () => resolve(null),
    })
  })
  // #endif
}

/**
 * Shows a place (WGS-84; coordinates given as text are read as numbers): the runtime's map in the
 * App build, a map-less view with the name, address and coordinates in the browser. Unusable
 * coordinates show nothing.
 */
export function openLocation(place: { latitude: number | string; longitude: number | string; name?: string; address?: string }): void {
  const at = pointOf(place)
  if (!at) return
  // #ifdef H5
  void import('./placeSheet').then((m) => m.viewPlace({ ...at, name: place.name, address: place.address }))
  return
  // #endif
  // #ifndef H5
  const p = wgs84ToGcj02(at as LatLng)
  uni.openLocation({ latitude: p.latitude, longitude: p.longitude, name: place.name || '', address: place.address || '' })
  // #endif
}
