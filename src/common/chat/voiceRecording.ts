// Holding "按住说话": one voice recording on the app's one recorder.
//
// Touch start shows the overlay, starts the recorder (AAC) and counts `length` from 1 once a
// second; at 60 the recording ends by itself, as on release (a clip lasts at most 59 s and
// reports 60). The cancel gesture is armed while the finger is more than 14 px left of and, at
// the same time, more than 50 px above where it started. Release (or the automatic end) stops
// the recorder; when the recorder reports the file, a clip that was not cancelled goes to
// `onClip` with the duration of its own recording, however many recordings follow before its
// upload answers. A release after the automatic end does nothing; a touch cancel (another page
// taking over) cancels; so does the page going.
import { reactive } from 'vue'
import type { RecordError, RecordResult } from '@/platform/audio/recorder'

export const MAX_LENGTH = 60
export const TICK_MS = 1000
export const CANCEL_LEFT_PX = 14
export const CANCEL_UP_PX = 50

export interface RecorderLike {
  start(opts?: Record<string, unknown>): void
  stop(): void
  release(): void
}

export interface VoiceClip {
  /** the recorder's local file */
  path: string
  /** whole seconds as counted: 1 for a tap, 60 for a clip that ran out */
  duration: number
}

export interface VoiceRecordingDeps {
  /** the page's handle on the app's recorder, with its stop and error reports */
  recorder(onStop: (r: RecordResult) => void, onError: (e: RecordError) => void): RecorderLike
  onClip(clip: VoiceClip): void
  /** the microphone could not be used */
  onError(e: RecordError): void
}

export function createVoiceRecording(deps: VoiceRecordingDeps) {
  const state = reactive({ mask: false, needCancel: false, length: 0 })
  let active = false
  let startX = 0
  let startY = 0
  let ticker: ReturnType<typeof setInterval> | null = null
  /** recordings stopped and not yet reported, oldest first: their duration and whether cancelled */
  const ending: { duration: number; cancelled: boolean }[] = []

  const recorder = deps.recorder(
    (r) => {
      const done = ending.shift()
      state.needCancel = false
      if (done && !done.cancelled && r?.tempFilePath) deps.onClip({ path: r.tempFilePath, duration: done.duration })
    },
    (e) => {
      // the recording never began: nothing is reported for it
      stopTicking()
      active = false
      state.mask = false
      state.needCancel = false
      ending.length = 0
      deps.onError(e)
    },
  )

  function stopTicking(): void {
    if (ticker) clearInterval(ticker)
    ticker = null
  }

  function end(cancelled: boolean): void {
    if (!active) return
    active = false
    stopTicking()
    state.mask = false
    ending.push({ duration: state.length, cancelled })
    recorder.stop()
  }

  return {
    state,
    get active() {
      return active
    },
    touchStart(x: number, y: number): void {
      if (active) return
      active = true
      startX = x
      startY = y
      state.needCancel = false
      state.mask = true
      state.length = 1
      recorder.start({ format: 'aac' })
      ticker = setInterval(() => {
        state.length++
        if (state.length >= MAX_LENGTH) end(state.needCancel)
      }, TICK_MS)
    },
    touchMove(x: number, y: number): void {
      if (!active) return
      state.needCancel = startX - x > CANCEL_LEFT_PX && startY - y > CANCEL_UP_PX
    },
    release(): void {
      end(state.needCancel)
    },
    /** The touch was taken away (a call page opened over the chat): nothing is sent. */
    cancel(): void {
      end(true)
    },
    dispose(): void {
      end(true)
      recorder.release()
    },
  }
}

export type VoiceRecording = ReturnType<typeof createVoiceRecording>
