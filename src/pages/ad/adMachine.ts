// The splash advertisement: a 5 s countdown shown from 4, a skip control, and exactly one way out.
import { reactive } from 'vue'
import { mediaUrl } from '@/common/frame/api'
import { currentRoute } from '@/common/frame/routes'

export interface AdDeps {
  /** back to the page the advertisement was pushed on */
  back: () => void
  /** relaunch at the home tab */
  home: () => void
  /** the runtime shows this page (it may have moved on before the page loaded) */
  shown?: () => boolean
}

export const AD_SECONDS = 5
export const AD_ROUTE = 'pages/ad/ad'

export function createAdMachine(
  deps: AdDeps = { back: () => uni.navigateBack({ delta: 1 }), home: () => uni.reLaunch({ url: '/pages/index/index' }) },
) {
  const shown = deps.shown ?? (() => currentRoute() === AD_ROUTE)
  const state = reactive({
    imageUrl: '',
    countdown: AD_SECONDS,
    navigating: false,
    /** a ticker runs */
    counting: false,
    /** the page is hidden under another page; the countdown waits */
    paused: false,
  })
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
    state.counting = false
  }

  function leave(): void {
    if (state.navigating) return
    state.navigating = true
    stop()
    deps.back()
  }

  function leaveOnError(): void {
    if (state.navigating) return
    state.navigating = true
    stop()
    deps.home()
  }

  function tick(): void {
    if (state.countdown > 0) state.countdown -= 1
    if (state.countdown <= 0) leave()
  }

  function startTicker(): void {
    if (timer || state.navigating) return
    state.counting = true
    timer = setInterval(tick, 1000)
  }

  function load(query: Record<string, unknown> | undefined): void {
    // pushed, then overtaken by a relaunch (a logged-out start goes to the login page): the page
    // loads late, with no query, and must not take the app anywhere
    if (!shown()) {
      state.navigating = true
      return
    }
    state.navigating = false
    const raw = query?.imageUrl
    if (typeof raw !== 'string' || raw === '') return leaveOnError()
    let decoded: string
    try {
      decoded = decodeURIComponent(raw)
    } catch {
      return leaveOnError()
    }
    if (!decoded) return leaveOnError()
    state.imageUrl = mediaUrl(decoded)
    state.countdown = AD_SECONDS
    tick()
    startTicker()
  }

  /**
   * A page pushed over the advertisement (an incoming call) must not be closed by its last tick:
   * the countdown waits while the page is hidden and goes on when it shows again.
   */
  function hide(): void {
    if (!timer) return
    stop()
    state.paused = true
  }

  function show(): void {
    if (!state.paused) return
    state.paused = false
    startTicker()
  }

  return { state, load, skip: leave, imageError: leaveOnError, hide, show, unload: stop }
}

export type AdMachine = ReturnType<typeof createAdMachine>
