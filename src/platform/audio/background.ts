// The app's one background audio player. The App runtime has its own; the browser build has
// none, so one shared inner audio context stands in with the same members.
import type { BackgroundPlayer } from '@/common/call/ringtone'

let fallback: BackgroundPlayer | null = null

function innerPlayer(): BackgroundPlayer {
  const ctx = uni.createInnerAudioContext()
  let title = ''
  return {
    get title() {
      return title
    },
    set title(t: string) {
      title = t
    },
    get src() {
      return ctx.src
    },
    set src(s: string) {
      ctx.src = s
    },
    play: () => ctx.play(),
    stop: () => ctx.stop(),
    onEnded: (h) => ctx.onEnded(h),
    offEnded: (h) => ctx.offEnded(h),
  }
}

export function backgroundPlayer(): BackgroundPlayer {
  const get = (uni as unknown as { getBackgroundAudioManager?: () => BackgroundPlayer }).getBackgroundAudioManager
  if (typeof get === 'function') {
    try {
      const p = get()
      if (p) return p
    } catch {
      // not available in this runtime
    }
  }
  return (fallback ??= innerPlayer())
}
