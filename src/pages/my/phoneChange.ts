// The phone change page: the current number, a code sent to the new number with its countdown,
// and the change itself.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { COUNTDOWN_SECONDS, codeFormReady, countdownLabel, sendSmsCode, smsCountdown } from '@/common/account/smsCountdown'

export const CHANGED_BACK_MS = 600

export function usePhoneChange() {
  const state = reactive({ mobile: '', newMobile: '', code: '', second: COUNTDOWN_SECONDS, showText: true, sending: false, saving: false })
  // The countdown and sendSmsCode are both handed this same reactive state, so the form and the
  // code sending share one object.
  const countdown = smsCountdown(state)
  let backTimer: ReturnType<typeof setTimeout> | null = null

  function load(): void {
    getUserInfoAll().then((u) => (state.mobile = typeof u?.mobile === 'string' ? u.mobile : ''))
  }

  function sendCode(): void {
    sendSmsCode(state, countdown, state.newMobile, 'changemobile')
  }

  function save(): void {
    if (state.saving) return
    // Checked before `saving` is set, so a form that is not ready leaves the button usable.
    if (!codeFormReady(state.newMobile, state.code)) return
    state.saving = true
    const changed = request<unknown>('/api/user/changemobile', { mobile: state.newMobile, captcha: state.code })
    // Only a failure unlocks saving. After a success it stays locked, so a tap during the 600 ms
    // before the page goes back sends no second change.
    changed.ended.then((o) => {
      if (o.kind !== 'ok') state.saving = false
    })
    changed.then(() => {
      showToast('修改成功')
      backTimer = setTimeout(() => uni.navigateBack(), CHANGED_BACK_MS)
    })
  }

  function dispose(): void {
    countdown.dispose()
    // A back step still pending would otherwise fire after the user has left and close whichever
    // page is then on top.
    if (backTimer) clearTimeout(backTimer)
  }

  const label = () => countdownLabel(state.second)

  return { state, load, sendCode, save, dispose, label }
}
