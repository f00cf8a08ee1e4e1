// The splash decision, on every show: members see no advertisement, others at most once a minute.
import { request } from '@/common/frame/http'

export const SPLASH_GAP_MS = 60000
export const SPLASH_KEY = 'splash_ad_last_shown'

// two shows before the picture's answer must not open two advertisements
let inFlight = false

function isVip(): boolean {
  try {
    return Number(uni.getStorageSync('vip')) > 0
  } catch {
    return false
  }
}

function lastShown(): number {
  try {
    const v = Number(uni.getStorageSync(SPLASH_KEY))
    return Number.isFinite(v) ? v : 0
  } catch {
    return 0
  }
}

function toHome(): void {
  uni.switchTab({ url: '/pages/index/index', fail: () => undefined })
}

export function splashDecision(): void {
  if (inFlight || isVip()) return
  const since = Date.now() - lastShown()
  // a stamp from the future (a clock set back) counts as stale
  if (since >= 0 && since < SPLASH_GAP_MS) return
  inFlight = true
  const pending = request<unknown>('/api/index/getAppImage', {}, 'GET')
  pending.ended.then(() => (inFlight = false))
  pending.then((image) => {
    let url: string
    try {
      uni.setStorageSync(SPLASH_KEY, Date.now())
      if (typeof image !== 'string' || image === '') throw new Error('no picture address')
      url = '/pages/ad/ad?imageUrl=' + encodeURIComponent(image)
    } catch {
      toHome()
      return
    }
    // a navigation already under way (a relaunch to the login page) wins; nothing to report
    uni.navigateTo({ url, fail: () => undefined })
  })
}
