// The chat composer's rules, one for every chat page: text with emoji, quick phrases, voice clips,
// pictures and places, each going out through the page's `send` (which knows the conversation,
// the send check and what to reload). The page binds this to the `chat-composer` component.
//
// - No empty text goes out: neither "发送" with an empty field nor a quick phrase without text.
// - "发送", quick phrases, pictures and places ignore taps while their own request runs, and get
//   the control back whatever the answer (through the requests' end promises).
// - A voice clip carries its own path, address and duration, also when a second recording starts
//   before the first one's upload has answered.
// - `text` survives a failed send and is cleared by a successful one of any kind.
// - The runtime's input field reports its value at most once per 100 ms, the last keys of a burst
//   up to 100 ms after the report before. "发送" and an emoji that come inside that window wait
//   for the field's last report first, so they act on what the field shows and a late report
//   never brings a sent text back.
import { reactive } from 'vue'
import type { Pending, UploadResult } from '@/common/frame/http'
import { createVoiceRecording, type VoiceRecordingDeps } from './voiceRecording'
import { createComposerHeights, type HeightDeps } from './composerHeights'
import { locationMessage, pictureMessage, textMessage, voiceMessage } from './outgoing'
import type { Outgoing } from './types'

/** Where a picture comes from: the one-to-one chat offers both in one picker. */
export type PictureSource = 'album' | 'camera' | 'both'

export interface PickedPlace {
  latitude: number
  longitude: number
  address: string
}

export interface Phrase {
  id?: number | string
  info?: string
}

export interface ComposerDeps extends HeightDeps {
  /** Sends one message into the page's conversation; resolves true when the server took it. */
  send(msg: Outgoing): Promise<boolean>
  upload(path: string): Pending<UploadResult>
  /** one local picture path, or null when cancelled */
  pickPicture(source: PictureSource): Promise<string | null>
  /** the picked place, or null when cancelled or failed */
  pickPlace(): Promise<PickedPlace | null>
  recorder: VoiceRecordingDeps['recorder']
  toast(text: string): void
}

export type ComposerAction = 'text' | 'phrase' | 'picture' | 'location'

export const MIC_DENIED = '请允许使用麦克风后再录音'

/**
 * How long after one report of the field another one may still come: the runtime's 100 ms, and
 * room for the report to reach the page where the field lives in another layer (the App build).
 */
export const FIELD_SETTLE_MS = 150
export const MIC_MISSING = '当前设备无法录音'

export function createComposer(deps: ComposerDeps) {
  const state = reactive({
    text: '',
    /** true: text mode, the input shows; false: voice mode, the hold button shows */
    sendstatues: true,
    getlist: [] as Phrase[],
    /** the last clip: its local path, then its uploaded address */
    vcmsg: '',
    imgMsgUrl: '',
    latitude: 0,
    longitude: 0,
    address: '',
    /** the input has the focus (it loses it when the keyboard closes) */
    focus: false,
    busy: { text: false, phrase: false, picture: false, location: false } as Record<ComposerAction, boolean>,
  })

  const heights = createComposerHeights(deps)

  // the time of the field's last report, and what waits for the field to settle
  let reportedAt = Number.NEGATIVE_INFINITY
  let settleTimer: ReturnType<typeof setTimeout> | null = null
  let settleWaiters: (() => void)[] = []
  let disposed = false

  const settleNow = (): void => {
    settleTimer = null
    const run = settleWaiters
    settleWaiters = []
    for (const w of run) w()
  }

  const armSettle = (): void => {
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = setTimeout(settleNow, Math.max(0, reportedAt + FIELD_SETTLE_MS - Date.now()))
  }

  /** Runs `then` once no report of the field can still be on its way: at once when none can. */
  function afterField(then: () => void): void {
    if (reportedAt + FIELD_SETTLE_MS <= Date.now() && !settleTimer) return then()
    settleWaiters.push(then)
    armSettle()
  }

  const fieldSettled = (): Promise<boolean> | boolean => {
    if (reportedAt + FIELD_SETTLE_MS <= Date.now() && !settleTimer) return true
    return new Promise((resolve) => afterField(() => resolve(!disposed)))
  }

  /** Runs one action unless it is already running; the control comes back whatever happens. */
  async function once(action: ComposerAction, run: () => Promise<void>): Promise<void> {
    if (state.busy[action]) return
    state.busy[action] = true
    try {
      await run()
    } finally {
      state.busy[action] = false
    }
  }

  async function deliver(msg: Outgoing): Promise<boolean> {
    const ok = await deps.send(msg)
    if (ok) state.text = ''
    return ok
  }

  /** Uploads a local file: the result on success, null otherwise (the upload showed why). */
  async function uploaded(path: string): Promise<UploadResult | null> {
    const outcome = await deps.upload(path).ended
    return outcome.kind === 'ok' ? (outcome.data as UploadResult) : null
  }

  async function sendClip(path: string, duration: number): Promise<void> {
    state.vcmsg = path
    const result = await uploaded(path)
    if (!result?.fullurl) return
    state.vcmsg = result.fullurl
    await deliver(voiceMessage(result.fullurl, duration))
  }

  const recording = createVoiceRecording({
    recorder: deps.recorder,
    onClip: (clip) => void sendClip(clip.path, clip.duration),
    onError: (e) => deps.toast(e.reason === 'denied' ? MIC_DENIED : MIC_MISSING),
  })

  /** A keyboard height event: the heights follow it, and a closed keyboard takes the focus away. */
  const keyboard = (res: { height?: number }): void => {
    const h = Number(res?.height) || 0
    heights.keyboardHeight(h)
    if (h === 0) state.focus = false
  }

  return {
    state,
    heights,
    recording,
    /** one handler for the page to listen with from its ready event until it unloads */
    keyboard,
    toggleMode(): void {
      state.sendstatues = !state.sendstatues
    },
    /** The field reported its value (an edit, or the value it holds at "send" on the keyboard). */
    fieldInput(value: string): void {
      reportedAt = Date.now()
      state.text = value
      // a report while something waits: the wait starts again from it
      if (settleTimer) armSettle()
    },
    /** An emoji is added in text mode only, after the field's last keys. */
    addEmoji(emoji: string): void {
      if (!state.sendstatues) return
      afterField(() => {
        if (!disposed && state.sendstatues) state.text += emoji
      })
    },
    /** "发送": the text as the field shows it once its last keys have been reported. */
    submitText(): Promise<void> {
      return once('text', async () => {
        const settled = fieldSettled()
        if (settled !== true && !(await settled)) return
        if (state.text === '') return
        await deliver(textMessage(state.text))
      })
    },
    /** A tap on a quick phrase sends it at once as a text. */
    sendPhrase(phrase: Phrase): Promise<void> {
      return once('phrase', async () => {
        const info = typeof phrase?.info === 'string' ? phrase.info : ''
        if (info === '') return
        state.text = info
        await deliver(textMessage(info))
      })
    },
    choosePicture(source: PictureSource): Promise<void> {
      return once('picture', async () => {
        const path = await deps.pickPicture(source)
        if (!path) return
        const result = await uploaded(path)
        if (!result?.url) return
        state.imgMsgUrl = result.url
        await deliver(pictureMessage(result.url))
      })
    },
    chooseLocation(): Promise<void> {
      return once('location', async () => {
        const place = await deps.pickPlace()
        if (!place || !Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return
        state.latitude = place.latitude
        state.longitude = place.longitude
        state.address = place.address
        await deliver(locationMessage(place))
      })
    },
    /** The phrases, fetched once at load. */
    setPhrases(list: unknown): void {
      state.getlist = Array.isArray(list) ? (list as Phrase[]) : []
    },
    /** The page goes: a recording in progress is dropped, pending height work too. */
    dispose(): void {
      disposed = true
      if (settleTimer) settleNow()
      recording.dispose()
      heights.dispose()
    },
  }
}

export type Composer = ReturnType<typeof createComposer>
