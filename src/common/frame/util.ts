// The common utility object installed on every page.
import { request, uploadFile, type Fields, type Pending } from './http'
import { showMsg, showToast, toast } from './toast'
import { checkPhone, checkName, checkIDCard } from './validate'
import { isRoute, resolveAddress } from './routes'
import { pay, type PayProvider } from '@/platform/payment'
import { backgroundPlayer } from '@/platform/audio'

function currentRoute(): string {
  const pages = typeof getCurrentPages === 'function' ? getCurrentPages() : []
  const top = pages[pages.length - 1] as { route?: string } | undefined
  return top?.route ?? ''
}

/** Opens a page (push). Relative addresses resolve against the calling page's folder; unknown routes open nothing. */
export function urlTo(address: string, from: string = currentRoute()): boolean {
  const { route, query } = resolveAddress(address, from)
  if (!isRoute(route)) return false
  uni.navigateTo({ url: '/' + route + (query ? '?' + query : '') })
  return true
}

/** What `requestPayment` gives back: resolves after a definite payment only; `ended` always resolves, true when paid. */
export type PaymentPending = Promise<void> & { ended: Promise<boolean> }

/** Opens the payment sheet; the result resolves after a definite payment only. */
export function requestPayment(provider: PayProvider, orderInfo: unknown): PaymentPending {
  let settle!: (paid: boolean) => void
  const ended = new Promise<boolean>((r) => (settle = r))
  const paid = new Promise<void>((resolve) => {
    pay(provider, orderInfo).then(
      () => {
        toast('支付成功')
        resolve()
        settle(true)
      },
      () => {
        toast('支付失败')
        settle(false)
      },
    )
  }) as PaymentPending
  paid.ended = ended
  return paid
}

/** Plays an address in the one background audio player of the app. */
export function bgmPlay(src: string): void {
  const player = backgroundPlayer()
  player.title = 'Zarelo'
  player.src = src
  player.play()
}

export function lookImg(url: string, current = 0): void {
  uni.previewImage({ urls: [url], current })
}

export function lookImgs(urls: string[], current = 0): void {
  uni.previewImage({ urls, current })
}

export interface UserInfo {
  id: number | string
  nickname?: string
  avatar?: string
  frame_gif?: string
  sex?: number
  age?: number
  rong_token?: string
  money?: number | string
  vip?: number
  [field: string]: unknown
}

export function getUserInfoAll<T = UserInfo>(fields: Fields = {}): Pending<T> {
  return request<T>('/api/user/index', fields, 'POST')
}

export const util = {
  request,
  uploadFile,
  getUserInfoAll,
  showToast,
  showMsg,
  urlTo,
  checkPhone,
  checkName,
  checkIDCard,
  requestPayment,
  bgmPlay,
  lookImg,
  lookImgs,
}

export type Util = typeof util
export { request, uploadFile, checkPhone, checkName, checkIDCard, showToast, showMsg, resolveAddress }
