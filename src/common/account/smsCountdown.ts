// Sending an SMS code and the 60-second wait after it, shared by the login and the phone change
// pages: the link gives way to the seconds, which drop once a second, and returns after 60 s. The
// page owns it: leaving the page ends it.
import { request, type Pending } from '@/common/frame/http'
import { checkPhone } from '@/common/frame/validate'
import { showToast } from '@/common/frame/toast'

export const COUNTDOWN_SECONDS = 60

/** "60s", "59s", … "09s", … "01s". */
export function countdownLabel(second: number): string {
  return (second < 10 ? '0' + second : String(second)) + 's'
}

export interface CountdownState {
  /** seconds left */
  second: number
  /** the send link shows (no countdown runs) */
  showText: boolean
}

export function smsCountdown(state: CountdownState) {
  let timer: ReturnType<typeof setInterval> | null = null
  /** the page has unloaded: an answer that arrives later starts no countdown */
  let disposed = false

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
    state.second = COUNTDOWN_SECONDS
    state.showText = true
  }

  /** One ticker at a time: a second start while one runs does nothing. */
  function start(): void {
    if (timer || disposed) return
    state.second = COUNTDOWN_SECONDS
    state.showText = false
    let ticks = 0
    timer = setInterval(() => {
      ticks++
      if (ticks >= COUNTDOWN_SECONDS) stop()
      else state.second = COUNTDOWN_SECONDS - ticks
    }, 1000)
  }

  function dispose(): void {
    disposed = true
    if (timer) clearInterval(timer)
    timer = null
  }

  return { start, stop, dispose }
}

export type SmsCountdown = ReturnType<typeof smsCountdown>

/**
 * Sends a code to `mobile` for `event` ("mobilelogin", "changemobile") unless the countdown runs or
 * a send is under way; a number that fails the check gets "请输入正确手机号" and nothing is sent.
 * On success "发送成功" shows and the countdown starts. Returns the request, or null when none went out.
 */
export function sendSmsCode(state: CountdownState & { sending: boolean }, countdown: SmsCountdown, mobile: string, event: string): Pending<unknown> | null {
  if (!state.showText || state.sending) return null
  if (!checkPhone(mobile)) {
    showToast('请输入正确手机号')
    return null
  }
  state.sending = true
  const sent = request<unknown>('/api/sms/send', { mobile, event })
  sent.then(() => {
    showToast('发送成功')
    countdown.start()
  })
  sent.ended.then(() => (state.sending = false))
  return sent
}

/** The number and code a login or a phone change sends: false, with the toast of the first fault, when either is off. */
export function codeFormReady(mobile: string, code: string): boolean {
  if (!checkPhone(mobile)) showToast('请输入正确手机号')
  else if (!code) showToast('请输入正确验证码')
  else return true
  return false
}
