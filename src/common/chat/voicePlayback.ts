// Playing voice clips of chat rows on the app's one clip player.
//
// `VoiceToggle` (the one-to-one chat): a tap on a clip flips `isPlaying` and points `currentId`
// at that row, playing when it is now on and stopping when it is off; so a tap on another clip
// while one plays stops the playback, and the next tap plays the new clip. The playing row is
// known by its message `id`, so loading older pages never moves the blinking to another row.
// `playOnce` (the family chat): plays a clip from its start, no toggle.
import type { ClipPlayer } from '@/platform/audio/clip'

export class VoiceToggle {
  currentId = ''
  isPlaying = false
  private offEnded: (() => void) | null = null

  constructor(private readonly player: () => ClipPlayer) {}

  /** A tap on the voice button of the row `id` with the clip at `url`. */
  tap(id: string | number, url: string): void {
    const p = this.player()
    if (!this.offEnded) {
      this.offEnded = p.onEnded(() => {
        p.stop()
        this.isPlaying = false
      })
    }
    this.currentId = String(id)
    this.isPlaying = !this.isPlaying
    if (this.isPlaying) {
      p.src = url
      p.play()
    } else p.stop()
  }

  /** Whether the row `id` is the one playing now. */
  playing(id: string | number): boolean {
    return this.isPlaying && this.currentId === String(id)
  }

  /** The page goes: its clip stops and its listener goes with it. */
  dispose(): void {
    if (this.isPlaying) this.player().stop()
    this.isPlaying = false
    this.offEnded?.()
    this.offEnded = null
  }
}

/** Plays a clip from its start and stops at its end. */
export function playOnce(player: ClipPlayer, url: string): void {
  const off = player.onEnded(() => {
    off()
    player.stop()
  })
  player.src = url
  player.play()
}
