// The runtime's facts and services that the settings pages use: the local storage's keys and size,
// the version of the running package, and opening an address in the browser.

declare const plus: { runtime: { version?: string; openURL(url: string, fail?: (e: unknown) => void): void } } | undefined

export interface StorageInfo {
  keys: string[]
  /** KB in use */
  currentSize: number
}

export function storageInfo(): StorageInfo {
  try {
    const info = uni.getStorageInfoSync()
    return { keys: [...(info.keys ?? [])], currentSize: Number(info.currentSize) || 0 }
  } catch {
    return { keys: [], currentSize: 0 }
  }
}

/** Removes the named keys; a key that cannot be removed is left as it is. */
export function removeStorageKeys(keys: readonly string[]): void {
  for (const k of keys) {
    try {
      uni.removeStorageSync(k)
    } catch {
      // nothing to do: the key stays
    }
  }
}

/** The version of the package that runs, as the runtime reports it ("" when it reports none). */
export function appVersion(): string {
  let v = ''
  // #ifdef APP-PLUS
  v = typeof plus !== 'undefined' ? String(plus.runtime.version ?? '') : ''
  // #endif
  if (!v) {
    try {
      v = String((uni.getSystemInfoSync() as { appVersion?: string }).appVersion ?? '')
    } catch {
      v = ''
    }
  }
  return v
}

/** Opens an http(s) address in the system browser; anything else is refused (false). */
export function openURL(url: string): boolean {
  if (!/^https?:\/\/[^\s/\\]/i.test(url)) return false
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') {
    plus.runtime.openURL(url)
    return true
  }
  // #endif
  if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener')
  return true
}
