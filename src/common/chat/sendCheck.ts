// The send check before a message or a call: only a `code` 1 answer lets the action go on; a
// refusal's message shows as the request function shows it.
import { request, type Pending } from '@/common/frame/http'

/** `type` 0 a message, 1 a voice call, 2 a video call. */
export type CheckKind = 0 | 1 | 2

export function checkUser(touid: string | number, type: CheckKind): Pending<unknown> {
  return request('/api/common/checkUser', { touid, type })
}

/** True when the check let the action go on. */
export async function mayGoOn(touid: string | number, type: CheckKind): Promise<boolean> {
  return (await checkUser(touid, type).ended).kind === 'ok'
}
