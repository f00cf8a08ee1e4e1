// The app's one background audio player. The App runtime has its own; the browser build has
// none, so one shared inner audio context stands in with the same members.
import type { BackgroundPlayer } from '@/common/call/ringtone'

let fallback: BackgroundPlayer | null = null

/** The browser's own audio element; a play cut short by a stop is not an error. */
function elementPlayer(): BackgroundPlayer {
  const el = new Audio()
  let title = ''
  return {
    get title() {
      return title
    },
    set title(t: string) {
      title = t
    },
    get src() {
      return el.src
    },
    set src(s: string) {
      el.src = s
    },
    play: () => void el.play().catch(() => undefined),
    stop: () => {
      el.pause()
      el.currentTime = 0
    },
    onEnded: (h) => el.addEventListener('ended', h),
    offEnded: (h) => el.removeEventListener('ended', h),
  }
}

function innerPlayer(): BackgroundPlayer {
  if (typeof Audio === 'function') return elementPlayer()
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
