// The app's one background audio player. The App runtime has its own; the browser build has
// none, so there a single audio element stands in with the same members.

export interface BackgroundPlayer {
  title: string
  src: string
  play(): void
  pause(): void
  stop(): void
  onEnded(handler: () => void): void
  offEnded?(handler: () => void): void
}

class ElementPlayer implements BackgroundPlayer {
  title = ''
  private el: HTMLAudioElement | null = null
  private ended = new Set<() => void>()

  private audio(): HTMLAudioElement {
    if (!this.el) {
      this.el = new Audio()
      this.el.addEventListener('ended', () => {
        for (const h of [...this.ended]) h()
      })
    }
    return this.el
  }

  get src(): string {
    return this.el?.src ?? ''
  }

  set src(value: string) {
    const el = this.audio()
    el.src = value
  }

  play(): void {
    // autoplay may be refused before the user has touched the page; the call still goes on
    this.audio().play()?.catch(() => undefined)
  }

  pause(): void {
    this.el?.pause()
  }

  stop(): void {
    if (!this.el) return
    this.el.pause()
    this.el.currentTime = 0
  }

  onEnded(handler: () => void): void {
    this.ended.add(handler)
  }

  offEnded(handler: () => void): void {
    this.ended.delete(handler)
  }
}

let player: BackgroundPlayer | null = null

export function backgroundPlayer(): BackgroundPlayer {
  if (player) return player
  const runtime = uni as unknown as { getBackgroundAudioManager?: () => BackgroundPlayer }
  player = typeof runtime.getBackgroundAudioManager === 'function' ? runtime.getBackgroundAudioManager() : new ElementPlayer()
  return player
}

/** For tests: forget the player. */
export function resetBackgroundPlayer(): void {
  player = null
}
