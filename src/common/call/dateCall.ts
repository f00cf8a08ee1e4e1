// A date call, from the dates grid or from a host's date detail: the server checks that the
// caller may call the host first; only then does the video call page open as a date call
// (`qvm` 1), through the chats' one send check. One check at a time: a second tap meanwhile
// does nothing.
import { checkUser } from '@/common/chat/sendCheck'

/** The video call page's address for a date call to `touid`. */
export function dateCallUrl(touid: number | string): string {
  return '/pages/video/videos?touid=' + encodeURIComponent(String(touid)) + '&qvm=1'
}

/** `open` opens the call page: pushed from the grid, in the detail's place from the detail. */
export function createDateCall(open: (url: string) => void) {
  let busy = false
  return {
    /** a check is on its way */
    get busy(): boolean {
      return busy
    },
    /** Checks and, when the server agrees, opens the call. False when nothing was started. */
    start(touid: number | string): boolean {
      if (busy || touid === '' || touid === undefined || touid === null) return false
      busy = true
      uni.showLoading({ title: '加载中', mask: true })
      const pending = checkUser(touid, 2)
      pending.then(() => open(dateCallUrl(touid)))
      // a refusal's toast takes the loading indicator's place; other failures just hide it
      pending.ended.then((o) => {
        busy = false
        if (o.kind !== 'refused') uni.hideLoading()
      })
      return true
    },
  }
}

export type DateCall = ReturnType<typeof createDateCall>
