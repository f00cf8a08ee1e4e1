// The login page's consent gate, shared by both login buttons.
import { showToast } from '@/common/frame/toast'

/** Opens the phone page when the consent mark is set; otherwise asks for it. */
export function loginGate(checked: boolean): boolean {
  if (!checked) {
    showToast('请阅读并同意登录协议')
    return false
  }
  uni.navigateTo({ url: '/pages/login/phone' })
  return true
}
