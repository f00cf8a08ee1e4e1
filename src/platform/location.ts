// Position fixes. The runtime gives coordinates; where it gives no geocoded address (the web
// build), the city comes from the app server's reverse geocoding.
import { request } from '@/common/http'

export interface Fix {
  latitude: number
  longitude: number
  /** the city of the geocoded address, when asked for */
  city?: string
}

export function getFix(type: 'wgs84' | 'gcj02', geocode = false): Promise<Fix | null> {
  let asked = type
  // #ifdef H5
  // the browser has no gcj02 without a map service: take the device's fix (only its city is used)
  asked = 'wgs84'
  // #endif
  return new Promise((resolve) => {
    uni.getLocation({
      type: asked,
      geocode,
      success: (res: UniApp.GetLocationSuccess & { address?: { city?: string } }) => {
        const fix: Fix = { latitude: res.latitude, longitude: res.longitude }
        if (!geocode) return resolve(fix)
        const city = res.address?.city
        if (city) return resolve({ ...fix, city })
        geocodeCity(fix).then((c) => resolve({ ...fix, city: c }))
      },
      fail: () => resolve(null),
    } as UniApp.GetLocationOptions)
  })
}

/** The server's city for a fix ("" when it has none). */
function geocodeCity(fix: Fix): Promise<string> {
  return request<string>('/api/index/location', { location: fix.longitude + ',' + fix.latitude, type: 1 }, 'POST', 1).ended.then((o) =>
    o.kind === 'ok' && typeof o.data === 'string' ? o.data : '',
  )
}
