// The two coordinate datums in use: WGS-84 (satellite fixes, the browser) and GCJ-02 (the maps
// of mainland China, which shift WGS-84 by a few hundred metres). Outside mainland China both
// are the same.

export type Datum = 'wgs84' | 'gcj02'

export interface LatLng {
  latitude: number
  longitude: number
}

const A = 6378245.0
const EE = 0.00669342162296594323

/** A rough outline of mainland China: the shift applies inside it only. */
export function outOfChina(p: LatLng): boolean {
  return p.longitude < 72.004 || p.longitude > 137.8347 || p.latitude < 0.8293 || p.latitude > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

export function wgs84ToGcj02(p: LatLng): LatLng {
  if (outOfChina(p)) return { latitude: p.latitude, longitude: p.longitude }
  const radLat = (p.latitude / 180.0) * Math.PI
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat)
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (shiftLat(p.longitude - 105.0, p.latitude - 35.0) * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (shiftLng(p.longitude - 105.0, p.latitude - 35.0) * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: p.latitude + dLat, longitude: p.longitude + dLng }
}

/** The inverse, by a few rounds of correction (well under a metre off). */
export function gcj02ToWgs84(p: LatLng): LatLng {
  if (outOfChina(p)) return { latitude: p.latitude, longitude: p.longitude }
  let guess = { latitude: p.latitude, longitude: p.longitude }
  for (let i = 0; i < 6; i++) {
    const there = wgs84ToGcj02(guess)
    guess = { latitude: guess.latitude + (p.latitude - there.latitude), longitude: guess.longitude + (p.longitude - there.longitude) }
  }
  return guess
}

/** Metres between two points on the earth (a sphere is close enough for a list of nearby places). */
export function metresBetween(a: LatLng, b: LatLng): number {
  const R = 6371008.8
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)))
}
