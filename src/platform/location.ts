// Position fixes, as the runtime gives them: coordinates and, when asked for and where the
// runtime geocodes (not the web build), the address. What a city is made of lives in the app.

export interface FixAddress {
  province?: string
  city?: string
  district?: string
}

export interface Fix {
  latitude: number
  longitude: number
  /** the runtime's geocoded address, when asked for and given */
  address?: FixAddress
}

/** One fix; null when it is refused or fails. */
export function getFix(type: 'wgs84' | 'gcj02', geocode = false): Promise<Fix | null> {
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
        const fix: Fix = { latitude: res.latitude, longitude: res.longitude }
        if (geocode && res.address && typeof res.address === 'object') fix.address = res.address
        resolve(fix)
      },
      fail: () => resolve(null),
    } as UniApp.GetLocationOptions)
  })
}
