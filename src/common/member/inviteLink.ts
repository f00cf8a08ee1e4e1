// The invite link that the invitation page and the poster encode as a QR code: the web landing
// page on the invite host (a build setting) with the user's code, percent-encoded.
import { api } from '@/common/frame/api'

/** The web host of the landing page: VITE_INVITE_HOST, else the server's own address. */
export const INVITE_HOST: string = (import.meta.env.VITE_INVITE_HOST || api.apis).replace(/\/+$/, '')

/** The link for a code, or null while there is no code (no QR is drawn for it). */
export function inviteLink(code: unknown, host: string = INVITE_HOST): string | null {
  if (code === undefined || code === null) return null
  const text = String(code).trim()
  if (text === '') return null
  return host + '/h5/?invite_code=' + encodeURIComponent(text)
}
