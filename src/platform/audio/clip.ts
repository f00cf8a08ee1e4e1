// The app's one player for voice clips in chats: the runtime's plain audio player, made once
// with automatic play on and kept while the app runs. Listeners of the clip's end come and go
// with the pages that play.

export interface ClipPlayer {
  src: string
  play(): void
  stop(): void
  /** Calls `handler` whenever a clip plays to its end; returns the way to stop listening. */
  onEnded(handler: () => void): () => void
}

class RuntimePlayer implements ClipPlayer {
  private ended = new Set<() => void>()

  constructor(private readonly ctx: UniApp.InnerAudioContext) {
    ctx.autoplay = true
    ctx.onEnded(() => {
      for (const h of [...this.ended]) h()
    })
    // a clip that cannot be loaded ends as well, so no page waits for it
    ctx.onError(() => {
      for (const h of [...this.ended]) h()
    })
  }

  get src(): string {
    return this.ctx.src
  }

  set src(value: string) {
    this.ctx.src = value
  }

  play(): void {
    this.ctx.play()
  }

  stop(): void {
    this.ctx.stop()
  }

  onEnded(handler: () => void): () => void {
    this.ended.add(handler)
    return () => this.ended.delete(handler)
  }
}

let player: ClipPlayer | null = null

export function clipPlayer(): ClipPlayer {
  player ??= new RuntimePlayer(uni.createInnerAudioContext())
  return player
}

/** For tests: put a player in place of the runtime's, or forget it. */
export function useClipPlayer(p: ClipPlayer | null): void {
  player = p
}
