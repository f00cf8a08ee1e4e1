/*
 * Checks that background music uses the runtime's player when it exists and otherwise one shared
 * audio element with the same interface.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { backgroundPlayer, resetBackgroundPlayer } from '@/platform/audio'
import { bgmPlay } from '@/common/frame/util'
import { runtime } from '../setup/uni'

describe('background audio player', () => {
  // The chosen player is kept between calls, so it is dropped before the next test makes its own
  // choice.
  afterEach(() => resetBackgroundPlayer())

  it('uses the runtime player when there is one', () => {
    resetBackgroundPlayer()
    bgmPlay('http://h/a.mp3')
    expect(runtime.audio).toEqual({ title: 'Zarelo', src: 'http://h/a.mp3', playing: true })
  })

  it('falls back to one audio element where the runtime has no player', () => {
    const real = (uni as any).getBackgroundAudioManager
    // The removal comes before the reset, so that the next `backgroundPlayer()` call chooses
    // without the runtime's player.
    delete (uni as any).getBackgroundAudioManager
    try {
      resetBackgroundPlayer()
      const p = backgroundPlayer()
      expect(backgroundPlayer()).toBe(p)
      bgmPlay('http://h/b.mp3')
      expect(p.title).toBe('Zarelo')
      expect(p.src).toBe('http://h/b.mp3')
      let ends = 0
      const h = () => ends++
      p.onEnded(h)
      // The fallback element need not be attached to the document, so the player's own `el` is the
      // second place to look.
      const el = document.querySelector('audio') ?? (p as any).el
      el.dispatchEvent(new Event('ended'))
      p.offEnded?.(h)
      el.dispatchEvent(new Event('ended'))
      // Two 'ended' events were sent, but the handler was removed between them.
      expect(ends).toBe(1)
      p.stop()
      expect(el.paused).toBe(true)
    } finally {
      ;(uni as any).getBackgroundAudioManager = real
    }
  })
})
