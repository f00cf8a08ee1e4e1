import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createAdMachine } from '@/pages/ad/adMachine'
import { api } from '@/common/frame/api'

let back: ReturnType<typeof vi.fn>
let home: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  back = vi.fn()
  home = vi.fn()
})
afterEach(() => vi.useRealTimers())

const make = () => createAdMachine({ back, home })
const URL_TEXT = 'https://cdn.example.com/ad.png?x=1&y=2'

describe('splash advertisement', () => {
  it('shows 4 at once, counts down and goes back once about 4 s later', () => {
    const ad = make()
    ad.load({ imageUrl: encodeURIComponent(URL_TEXT) })
    expect(ad.state.imageUrl).toBe(URL_TEXT)
    expect(ad.state.countdown).toBe(4)
    const seen = [ad.state.countdown]
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(ad.state.countdown)
    }
    expect(seen).toEqual([4, 3, 2, 1])
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(back).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10000)
    expect(back).toHaveBeenCalledTimes(1)
    expect(home).not.toHaveBeenCalled()
  })

  it.each([
    ['no imageUrl', {}],
    ['an empty imageUrl', { imageUrl: '' }],
    ['undecodable percent-encoding', { imageUrl: 'https://x/%E0%A4%A.png' }],
    ['no query at all', undefined],
  ])('%s relaunches the home tab at once and starts no ticker', (_name, query) => {
    const ad = make()
    ad.load(query as Record<string, unknown> | undefined)
    expect(home).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
    expect(back).not.toHaveBeenCalled()
  })

  const once: { name: string; run: (ad: ReturnType<typeof make>) => void; back: number; home: number }[] = [
    { name: 'skip at once', run: (ad) => ad.skip(), back: 1, home: 0 },
    { name: 'skip twice', run: (ad) => (ad.skip(), ad.skip()), back: 1, home: 0 },
    { name: 'skip, then a picture error', run: (ad) => (ad.skip(), ad.imageError()), back: 1, home: 0 },
    { name: 'a picture error mid-count', run: (ad) => (vi.advanceTimersByTime(2000), ad.imageError()), back: 0, home: 1 },
    { name: 'skip during the last tick', run: (ad) => (vi.advanceTimersByTime(4000), ad.skip()), back: 1, home: 0 },
  ]
  for (const c of once) {
    it(`${c.name}: one way out`, () => {
      const ad = make()
      ad.load({ imageUrl: URL_TEXT })
      c.run(ad)
      vi.advanceTimersByTime(10000)
      expect(back).toHaveBeenCalledTimes(c.back)
      expect(home).toHaveBeenCalledTimes(c.home)
      expect(vi.getTimerCount()).toBe(0)
    })
  }

  it('unload stops the ticker', () => {
    const ad = make()
    ad.load({ imageUrl: URL_TEXT })
    expect(vi.getTimerCount()).toBe(1)
    ad.unload()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10000)
    expect(back).not.toHaveBeenCalled()
  })

  it('a page pushed over the advertisement is not closed by its countdown; it goes on when shown again', () => {
    const ad = make()
    ad.load({ imageUrl: URL_TEXT })
    ad.show() // the first show right after the load starts nothing new
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    ad.hide()
    vi.advanceTimersByTime(20000)
    expect(back).not.toHaveBeenCalled()
    expect(ad.state.countdown).toBe(3)
    ad.show()
    vi.advanceTimersByTime(3000)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a server-relative picture gets the base address in front', () => {
    const ad = make()
    ad.load({ imageUrl: encodeURIComponent('/uploads/ad.png') })
    expect(ad.state.imageUrl).toBe(api.apis + '/uploads/ad.png')
  })
})
