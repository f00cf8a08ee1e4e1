// The 60-second wait after an SMS code was sent, shared by the login and the phone change pages:
// the link gives way to the seconds, which drop once a second, and returns after 60 s. The page
// owns it: leaving the page ends it.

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
