// What start-up shares on the app object's `globalData`. The natively rendered pages run apart
// from the ordinary ones and reach the app's one message slot, IM connection and window height
// only through it.

/** The value start-up shared under `key`, or undefined (no app object, as in tests, or not shared). */
export function appShared<T>(key: string): T | undefined {
  try {
    const g = (typeof getApp === 'function' ? getApp()?.globalData : undefined) as Record<string, unknown> | undefined
    return g ? (g[key] as T | undefined) : undefined
  } catch {
    return undefined
  }
}
