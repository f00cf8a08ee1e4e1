// Recording a greeting voice and submitting it. Holding the microphone records on the app's one
// recorder; the recorded clip is then played, recorded again or submitted. A recorder that fails,
// at its start or during the recording, or a recording that holds nothing, says so and leaves
// the page as before the touch, with nothing to upload. Submitting: the upload reports the clip's
// length, and only a clip of three seconds or more is saved. A second tap while one is on its way
// sends nothing.
import { reactive } from 'vue'
import type { Pending, UploadResult } from '@/common/frame/http'
import type { RecordError, RecordResult } from '@/platform/audio/recorder'

export const MIN_SECONDS = 3
export const TOO_SHORT = '您的录音不足3秒，请重新录音'
/** the microphone is not granted */
export const NO_RECORDING = '无法录音，请允许使用麦克风'
/** there is no microphone or no recorder, or the recorder failed during the recording */
export const RECORDING_FAILED = '录音失败，请重新录音'

export interface GreetingRecorder {
  start(): void
  stop(): void
  release(): void
}

export interface GreetingRecordingDeps {
  /** the page's handle on the app's recorder, with its stop and error reports */
  recorder(onStop: (r: RecordResult) => void, onError: (e: RecordError) => void): GreetingRecorder
  toast(text: string): void
}

/** `idle`: the microphone shows; `recording`: held; `recorded`: a clip to play, redo or submit. */
export type GreetingPhase = 'idle' | 'recording' | 'recorded'

export function greetingRecording(deps: GreetingRecordingDeps) {
  const state = reactive({ phase: 'idle' as GreetingPhase, voicePath: '' })

  const idle = (text: string): void => {
    state.phase = 'idle'
    state.voicePath = ''
    deps.toast(text)
  }

  const recorder = deps.recorder(
    (r) => {
      if (state.phase !== 'recording') return
      const path = typeof r?.tempFilePath === 'string' ? r.tempFilePath : ''
      // a recording that holds nothing is no clip: nothing to play or upload
      if (!path) return idle(TOO_SHORT)
      state.voicePath = path
      state.phase = 'recorded'
    },
    (e) => {
      if (state.phase !== 'recording') return
      idle(e?.reason === 'denied' ? NO_RECORDING : RECORDING_FAILED)
    },
  )

  return {
    state,
    /** the finger on the microphone */
    press(): void {
      if (state.phase !== 'idle') return
      state.phase = 'recording'
      recorder.start()
    },
    /** the finger lifted: the recorder reports the clip, or its failure */
    lift(): void {
      if (state.phase === 'recording') recorder.stop()
    },
    /** "重录" */
    redo(): void {
      if (state.phase !== 'recorded') return
      state.voicePath = ''
      state.phase = 'idle'
    },
    release(): void {
      recorder.release()
    },
  }
}

export interface GreetingDeps {
  upload(path: string): Pending<UploadResult>
  save(fields: { voice: string; voice_time: number }): Pending<unknown>
  toast(text: string): void
  back(): void
}

/** The length an upload reports; anything missing or not a number counts as too short. */
export function secondsOf(result: Partial<UploadResult> | null | undefined): number {
  const t = Number(result?.time)
  return Number.isFinite(t) ? t : 0
}

export function greetingSubmitter(deps: GreetingDeps) {
  let busy = false
  return {
    get busy() {
      return busy
    },
    async submit(voicePath: string): Promise<'saved' | 'short' | 'failed' | 'busy' | 'none'> {
      if (!voicePath) return 'none'
      if (busy) return 'busy'
      busy = true
      try {
        const up = deps.upload(voicePath)
        const outcome = await up.ended
        if (outcome.kind !== 'ok') return 'failed'
        const result = outcome.data as UploadResult
        const seconds = secondsOf(result)
        if (seconds < MIN_SECONDS) {
          deps.toast(TOO_SHORT)
          return 'short'
        }
        const saved = await deps.save({ voice: result.url, voice_time: seconds }).ended
        if (saved.kind !== 'ok') return 'failed'
        deps.back()
        return 'saved'
      } finally {
        busy = false
      }
    },
  }
}

let player: UniApp.InnerAudioContext | null = null

/** The page's one player, made on first use and kept while the app runs. */
export function greetingPlayer(): UniApp.InnerAudioContext {
  if (!player) {
    player = uni.createInnerAudioContext()
    player.autoplay = true
  }
  return player
}
