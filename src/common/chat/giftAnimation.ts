// The gift animation over a chat page: `play(path, seconds)` shows the animation at `path`
// (server-relative) for that many seconds. A new showing replaces the one on screen and its
// timer, so a later, longer gift is never cut short by an earlier one's timer. A missing or
// unreadable number of seconds counts as 0, which shows nothing.
import { reactive } from 'vue'
import type { ImMessage } from '@/platform/im/types'
import type { Gift } from './types'

export function animationSeconds(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function createGiftAnimation() {
  const state = reactive({ gif: '', gifShow: false })
  let timer: ReturnType<typeof setTimeout> | null = null

  function clear(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function play(path: string, seconds: unknown): void {
    clear()
    const s = animationSeconds(seconds)
    state.gif = path
    state.gifShow = s > 0 && !!path
    if (!state.gifShow) return
    timer = setTimeout(() => {
      timer = null
      state.gifShow = false
    }, s * 1000)
  }

  return {
    state,
    play,
    /** After the user's own gift: the gift's animation for its seconds. */
    playGift(gift: Gift): void {
      play(gift.gif, gift.swftime)
    },
    /** An incoming gift notice: the body's `imageUri` for `swftime` of its `user`. */
    playNotice(msg: ImMessage): void {
      const body = msg?.content?.content
      play(typeof body?.imageUri === 'string' ? body.imageUri : '', body?.user?.swftime)
    },
    dispose(): void {
      clear()
      state.gifShow = false
    },
  }
}

export type GiftAnimation = ReturnType<typeof createGiftAnimation>
