// What the platform layers get from the start-up wiring: the server's base address and one
// transport to it. A platform layer imports nothing of the app; the app hands these over.

/** The server envelope: `code` 1 is success; -1 stands for no readable answer at all. */
export type Envelope = { code: number; msg?: string; data?: any }

/**
 * POSTs form fields to a server path and resolves with the envelope; never rejects. `show` lets
 * the app show a refusal's message as it does for its own requests; without it nothing is shown.
 */
export type Post = (path: string, fields: Record<string, unknown>, opts?: { show?: boolean }) => Promise<Envelope>

export interface PlatformWiring {
  /** the server's base address: scheme and host, no trailing slash */
  base: () => string
  post: Post
}

let wiring: PlatformWiring | null = null

/** Start-up hands the server over, once, before any platform service is used. */
export function wirePlatform(w: PlatformWiring): void {
  wiring = w
}

export function platformWiring(): PlatformWiring {
  if (!wiring) throw new Error('platform service used before start-up wired it')
  return wiring
}
