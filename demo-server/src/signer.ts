// The calling service's user signatures: an HMAC of the user id with a secret that never leaves
// the server. The secret comes from the CALLKIT_SECRET setting, or is made anew at each start.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export class CallkitSigner {
  readonly appId: number
  private secret: string

  constructor(opts: { appId?: number; secret?: string } = {}) {
    this.appId = opts.appId ?? (Number(process.env.CALLKIT_APPID) || 1400000001)
    this.secret = opts.secret || process.env.CALLKIT_SECRET || randomBytes(32).toString('hex')
  }

  sign(userId: number | string): string {
    return createHmac('sha256', this.secret).update(String(userId)).digest('hex')
  }

  matches(userId: string, sign: string): boolean {
    const want = Buffer.from(this.sign(userId))
    const got = Buffer.from(sign)
    return got.length === want.length && timingSafeEqual(got, want)
  }
}
