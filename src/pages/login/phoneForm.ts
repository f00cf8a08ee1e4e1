// The phone page's rules: number and code checks, the code request with its 60 s countdown, and the login.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { checkPhone } from '@/common/frame/validate'
import { showToast } from '@/common/frame/toast'

export const COUNTDOWN_SECONDS = 60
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

/** "60s", "59s", … "09s", … "01s". */
export function countdownLabel(second: number): string {
  return (second < 10 ? '0' + second : String(second)) + 's'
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
  let timer: ReturnType<typeof setInterval> | null = null
  /** the page has unloaded: an answer that arrives later starts no countdown */
  let disposed = false

  function setPhone(value: string): void {
    state.phone = value
    state.colseShow = value.length > 0
  }

  function clearPhone(): void {
    state.phone = ''
    state.colseShow = false
  }

  function stopCountdown(): void {
    if (timer) clearInterval(timer)
    timer = null
    state.second = COUNTDOWN_SECONDS
    state.showText = true
  }

  /** One ticker at a time: a second start while one runs does nothing. */
  function startCountdown(): void {
    if (timer || disposed) return
    state.second = COUNTDOWN_SECONDS
    state.showText = false
    let ticks = 0
    timer = setInterval(() => {
      ticks++
      if (ticks >= COUNTDOWN_SECONDS) stopCountdown()
      else state.second = COUNTDOWN_SECONDS - ticks
    }, 1000)
  }

  function sendCode(): void {
    // not tappable while the countdown runs or while the request is under way
    if (!state.showText || state.sending) return
    if (!checkPhone(state.phone)) {
      showToast('请输入正确手机号')
      return
    }
    state.sending = true
    const sent = request<unknown>('/api/sms/send', { mobile: state.phone, event: 'mobilelogin' })
    sent.then((data) => {
      showToast('发送成功')
      startCountdown()
      state.code = data === undefined || data === null ? '' : String(data)
    })
    sent.ended.then(() => {
      state.sending = false
    })
  }

  function login(): void {
    if (state.logging) return
    if (!checkPhone(state.phone)) {
      showToast('请输入正确手机号')
      return
    }
    if (!state.code) {
      showToast('请输入正确验证码')
      return
    }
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
  function dispose(): void {
    disposed = true
    if (timer) clearInterval(timer)
    timer = null
  }

  return { state, setPhone, clearPhone, sendCode, login, dispose, startCountdown }
}

export type PhoneForm = ReturnType<typeof usePhoneForm>
