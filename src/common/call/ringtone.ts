// The ringtone of an incoming voice call, on the app's one background audio player. While it
// rings, each end of the clip starts it again; stopping removes that end handler, so a later
// sound of the player (a greeting voice, a chat clip) does not bring the ringtone back.
import type { BackgroundPlayer } from '@/platform/audio'

export type { BackgroundPlayer }

export const RINGTONE = '../../static/lingsheng.mp3'

export class Ringtone {
  private handler: (() => void) | null = null
  private player: BackgroundPlayer | null = null

  constructor(private getPlayer: () => BackgroundPlayer) {}

  get ringing(): boolean {
    return this.handler !== null
  }

  start(src: string = RINGTONE): void {
    if (this.handler) return
    const player = this.getPlayer()
    const handler = () => {
      // a player without offEnded keeps calling us: only a ringing tone restarts
      if (this.handler !== handler) return
      player.src = src
      player.play()
    }
    this.player = player
    this.handler = handler
    player.onEnded(handler)
    player.title = 'Zarelo'
    player.src = src
    player.play()
  }

  stop(): void {
    const handler = this.handler
    const player = this.player
    if (!handler || !player) return
    this.handler = null
    this.player = null
    try {
      player.offEnded?.(handler)
    } finally {
      player.stop()
    }
  }
}
