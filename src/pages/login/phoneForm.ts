// The phone page's rules: number and code checks, the code request with its 60 s countdown, and the login.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { COUNTDOWN_SECONDS, codeFormReady, countdownLabel, sendSmsCode, smsCountdown } from '@/common/account/smsCountdown'

export { COUNTDOWN_SECONDS, countdownLabel }
export const SEND_TEXT = '获取验证码'

export interface LoginUserinfo {
  token: string
  vip?: number | string
  nickname?: string
  isEdit?: number | string
}

export interface PhoneFormDeps {
  /** logs the calling plug-in in after a login; not awaited */
  tencentLogin: () => unknown
}

/** Where a login lands: the home tab for a complete profile, profile completion otherwise. */
export function landingFor(isEdit: unknown): string {
  return Number(isEdit) === 1 ? '/pages/index/index' : '/pages/login/detail'
}

export function usePhoneForm(deps: PhoneFormDeps) {
  const state = reactive({
    phone: '',
    code: '',
    second: COUNTDOWN_SECONDS,
    showText: true,
    security_code: SEND_TEXT,
    colseShow: false,
    /** the code request is under way */
    sending: false,
    /** the login request is under way, or the login succeeded and the page is leaving */
    logging: false,
  })
  const countdown = smsCountdown(state)

  function setPhone(value: string): void {
    state.phone = value
    state.colseShow = value.length > 0
  }

  function clearPhone(): void {
    state.phone = ''
    state.colseShow = false
  }

  const startCountdown = countdown.start

  function sendCode(): void {
    const sent = sendSmsCode(state, countdown, state.phone, 'mobilelogin')
    sent?.then((data) => {
      state.code = data === undefined || data === null ? '' : String(data)
    })
  }

  function login(): void {
    if (state.logging) return
    if (!codeFormReady(state.phone, state.code)) return
    state.logging = true
    const answer = request<{ userinfo?: LoginUserinfo }>('/api/user/mobilelogin', { mobile: state.phone, captcha: state.code })
    answer.then((data) => {
      const info = data?.userinfo
      if (!info || !info.token) {
        state.logging = false
        return
      }
      uni.setStorageSync('token', info.token)
      uni.setStorageSync('vip', info.vip ?? 0)
      uni.setStorageSync('nickname', info.nickname ?? '')
      try {
        Promise.resolve(deps.tencentLogin()).catch(() => undefined)
      } catch {
        // the plug-in log-in never holds up the login itself
      }
      uni.reLaunch({ url: landingFor(info.isEdit) })
    })
    answer.ended.then((outcome) => {
      if (outcome.kind !== 'ok') state.logging = false
    })
  }

  /** The page unloads: the countdown ends with it. */
  const dispose = countdown.dispose

  return { state, setPhone, clearPhone, sendCode, login, dispose, startCountdown }
}

export type PhoneForm = ReturnType<typeof usePhoneForm>
