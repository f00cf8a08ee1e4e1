// Hands the platform layers what they need of the app: the server's base address and the app's
// one request function as their transport. Runs once, before anything else (main.ts).
import { api } from '@/common/frame/api'
import { request, type Outcome } from '@/common/frame/http'
import { wirePlatform, type Envelope } from '@/platform/transport'

/** An outcome of the request function as the server envelope that the platform layers read. */
export function envelopeOf(o: Outcome): Envelope {
  switch (o.kind) {
    case 'ok':
      return { code: 1, data: o.data }
    case 'refused':
      return { code: 0, msg: o.msg }
    case 'login':
      return { code: 401, msg: o.msg }
    case 'other':
      return { code: o.code, msg: o.msg }
    case 'unreadable':
      return { code: -1, msg: 'bad answer' }
    case 'failed':
      return { code: -1, msg: 'network failure' }
  }
}

export function wirePlatformToServer(): void {
  wirePlatform({
    base: () => api.apis,
    post: (path, fields, opts) => request(path, { ...fields }, 'POST', opts?.show ? undefined : 1).ended.then(envelopeOf),
  })
}
