// The end of a login on this phone, for logging out and for a deleted account: the stored token
// goes, the IM connection closes, invitations waiting to open are dropped, the calling plug-in is
// logged out with its balance checks stopped, and the login page opens.
import { disconnectIm } from '@/common/im/connect'
import { cancelAllHeldInvites } from '@/common/call/pendingInvites'
import { useTencentIm } from '@/store/tencentIm'

export const LOGIN_PAGE = '/pages/login/login'

export function endLogin(): void {
  try {
    uni.removeStorageSync('token')
  } catch {
    // a storage that fails to remove leaves a token the server no longer needs to honour
  }
  disconnectIm()
  cancelAllHeldInvites()
  useTencentIm().TUICallKitRemoveEvents()
  uni.reLaunch({ url: LOGIN_PAGE })
}
