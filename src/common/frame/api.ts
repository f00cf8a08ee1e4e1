// Build-time configuration. Every value can be set through the build environment
// (VITE_APIS, VITE_APP_ID, VITE_APP_SIGN); the defaults talk to the bundled demo server.

function defaultBase(): string {
  // The H5 build is served by the demo server itself, so its own origin is the API.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  return 'http://127.0.0.1:8080'
}

export interface ApiConfig {
  /** server base address: scheme and host, no trailing slash */
  apis: string
  /** the app's version text */
  versions: string
  /** real-time engine application id */
  appID: number
  /** real-time engine app sign: a credential, never logged */
  appSign: string
}

export const api: ApiConfig = {
  apis: (import.meta.env.VITE_APIS || defaultBase()).replace(/\/+$/, ''),
  versions: '1.4.1',
  appID: Number(import.meta.env.VITE_APP_ID || 1739272706),
  appSign: import.meta.env.VITE_APP_SIGN || 'demo-app-sign-0f3b9c',
}

/** Puts the base address in front of a server-relative media path; full addresses stay as they are. */
export function mediaUrl(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (/^(https?:|data:|blob:|file:|\/static\/|static\/)/.test(path)) return path
  return api.apis + (path.startsWith('/') ? path : '/' + path)
}

/** A media address as the server stores it: its own base address taken off, other addresses as they are. */
export function storedPath(url: unknown): string {
  if (typeof url !== 'string') return ''
  return url.startsWith(api.apis + '/') ? url.slice(api.apis.length) : url
}
