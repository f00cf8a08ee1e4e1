// The demo server's records, kept in memory and seeded at start.
import { randomBytes } from 'node:crypto'

export interface User {
  id: number
  mobile: string
  nickname: string
  avatar: string
  frame_gif: string
  sex: number
  age: number
  birthday: string
  province: string
  city: string
  district: string
  lat: number
  lng: number
  money: number
  score: number
  canWithdraw: number
  alipayAccount: string
  vip: number
  charmNum: number
  isEdit: number
  isAuth: number
  isRealAuth: number
  im_value: number
  voice_value: number
  video_value: number
  invitation_code: string
  rong_token: string
  online: number
  createtime: number
  /**
   * Lets code attach further fields to a user; they read back as unknown, and a misspelt field
   * name compiles too.
   */
  [field: string]: unknown
}

export interface SmsCode {
  code: string
  expires: number
  attempts: number
}

/**
 * Hex doubles the length: the default 16 bytes become 32 characters.
 */
export function token(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}

export class Db {
  users = new Map<number, User>()
  /** login token to user id */
  sessions = new Map<string, number>()
  /** IM token to user id */
  imTokens = new Map<string, number>()
  /** "mobile|event" to the pending code */
  sms = new Map<string, SmsCode>()
  /** sends per mobile: timestamps of the last hour */
  smsSends = new Map<string, number[]>()
  nextUserId = 1
  /** free-form tables that route modules keep for their own areas */
  tables = new Map<string, unknown>()

  /**
   * `make` runs only on the first request for a name; later calls return that same object. The
   * cast is unchecked, so callers sharing a name must agree on its type.
   */
  table<T>(name: string, make: () => T): T {
    if (!this.tables.has(name)) this.tables.set(name, make())
    return this.tables.get(name) as T
  }

  /**
   * A missing token, an unknown one, and one whose user is no longer in `users` all give
   * undefined.
   */
  userByToken(t: string | undefined): User | undefined {
    if (!t) return undefined
    const id = this.sessions.get(t)
    return id === undefined ? undefined : this.users.get(id)
  }

  /**
   * Scans in insertion order and returns the first match, so the cost grows with the number of
   * users.
   */
  userByMobile(mobile: string): User | undefined {
    for (const u of this.users.values()) if (u.mobile === mobile) return u
    return undefined
  }

  createUser(fields: Partial<User>): User {
    const id = fields.id ?? this.nextUserId
    // Keeps the counter above each id used: a given id of 50 moves it to 51, and a later 10 leaves
    // it there.
    this.nextUserId = Math.max(this.nextUserId, id + 1)
    const u: User = {
      id,
      mobile: '',
      nickname: '',
      avatar: '',
      frame_gif: '',
      sex: 0,
      age: 0,
      birthday: '',
      province: '',
      city: '',
      district: '',
      lat: 0,
      lng: 0,
      money: 0,
      score: 0,
      canWithdraw: 0,
      alipayAccount: '',
      vip: 0,
      charmNum: 0,
      isEdit: 0,
      isAuth: 0,
      isRealAuth: 0,
      im_value: 0,
      voice_value: 0,
      video_value: 0,
      invitation_code: String(100000 + id),
      rong_token: token(),
      online: 0,
      createtime: Math.floor(Date.now() / 1000),
      ...fields,
    }
    this.users.set(id, u)
    // Indexed from the finished record, because `fields` may have replaced the generated token.
    // Changing `rong_token` later needs a new entry here.
    this.imTokens.set(u.rong_token, id)
    return u
  }

  /**
   * Each login adds a session; the user's earlier tokens keep working.
   */
  login(u: User): string {
    const t = token()
    this.sessions.set(t, u.id)
    return t
  }
}
