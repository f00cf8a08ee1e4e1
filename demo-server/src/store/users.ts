// The user record and its logins.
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
  /** bought coins: spent on calls, messages and gifts */
  money: number
  /** earned coins */
  score: number
  canWithdraw: number
  alipayAccount: string
  vip: number
  charmNum: number
  isEdit: number
  isAuth: number
  isRealAuth: number
  /**
   * Whole coins per message after `price` rounds down: 2.9 charges 2, and 0 or less is free.
   */
  im_value: number
  voice_value: number
  video_value: number
  invitation_code: string
  /**
   * `createUser` indexes this in `imTokens` once, so a later change here alone leaves the old key
   * there.
   */
  rong_token: string
  online: number
  /**
   * Seconds since the epoch, while ledger times are in milliseconds.
   */
  createtime: number
  /**
   * Extra fields such as `topUntil` read as unknown, so the store's rules convert them with
   * `Number`.
   */
  [field: string]: unknown
}

export interface SmsCode {
  code: string
  /**
   * In milliseconds; a code is still accepted at exactly this time.
   */
  expires: number
  attempts: number
}

/**
 * Hex doubles the length: 16 bytes give 32 characters.
 */
export function token(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}

export function blankUser(id: number): User {
  return {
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
  }
}
