// Submitting a greeting voice: the upload reports the clip's length, and only a clip of three
// seconds or more is saved. A second tap while one is on its way sends nothing.
import type { Pending, UploadResult } from '@/common/frame/http'

export const MIN_SECONDS = 3
export const TOO_SHORT = '您的录音不足3秒，请重新录音'
/** the recorder could not start: no microphone, or no permission */
export const NO_RECORDING = '无法录音，请允许使用麦克风'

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
