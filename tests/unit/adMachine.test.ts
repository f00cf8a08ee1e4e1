/*
 * Checks that the splash advertisement counts down from 4 and leaves by one exit, once. The first
 * block drives the bare machine on fake timers with two spies: `back` for a finished count or a
 * skip, `home` for a missing, undecodable or failing picture. The second block mounts the real
 * page, runs its load hook by hand and reads the navigations the fake runtime recorded. The number
 * of pending timers serves throughout the first block as proof that no ticker is left behind.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createAdMachine } from '@/pages/ad/adMachine'
import { api } from '@/common/frame/api'
import { mount, flushPromises } from '@vue/test-utils'
import AdPage from '@/pages/ad/ad.vue'
import { runtime } from '../setup/uni'
import { lifecycle } from '../setup/uniApp'

let back: ReturnType<typeof vi.fn>
let home: ReturnType<typeof vi.fn>

beforeEach(() => {
  // The fake clock must be in place before a test loads an advertisement, or the ticker would run
  // on real time and `advanceTimersByTime` would not move it.
  vi.useFakeTimers()
  back = vi.fn()
  home = vi.fn()
})
afterEach(() => vi.useRealTimers())

/**
 * `shown` answers true throughout, so the machine cases depend on the timer and the exits alone.
 */
const make = () => createAdMachine({ back, home, shown: () => true })
const URL_TEXT = 'https://cdn.example.com/ad.png?x=1&y=2'

describe('splash advertisement', () => {
  it('shows 4 at once, counts down and goes back once about 4 s later', () => {
    const ad = make()
    ad.load({ imageUrl: encodeURIComponent(URL_TEXT) })
    expect(ad.state.imageUrl).toBe(URL_TEXT)
    expect(ad.state.countdown).toBe(4)
    const seen = [ad.state.countdown]
    // Three ticks bring the count from 4 to 1 without leaving; the fourth tick, after the loop, is
    // the one that goes back.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(ad.state.countdown)
    }
    expect(seen).toEqual([4, 3, 2, 1])
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(back).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
    // Ten more seconds would expose a ticker that kept running and went back a second time.
    vi.advanceTimersByTime(10000)
    expect(back).toHaveBeenCalledTimes(1)
    expect(home).not.toHaveBeenCalled()
  })

  // The escape '%E0%A4%A' is cut short, which `decodeURIComponent` rejects with a URIError. The
  // load is called directly here, so such an error must end in the home exit and not reach the
  // caller.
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

  // `back` and `home` are the call counts expected after the action and ten further seconds. In
  // the last row the countdown has already gone back at 4000 ms, so the skip that follows must add
  // nothing.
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
      // The address goes in unencoded here; it holds no percent sign, so decoding leaves it as it
      // is.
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
    // One second before the hide took the count from 4 to 3, and the 20 hidden seconds took
    // nothing. The remaining three seconds after the second show then complete the count.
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

describe('the advertisement page, loaded after the runtime has moved on', () => {
  // The hash belongs to the shared document, so a value left behind would decide the outcome of
  // the next test.
  afterEach(() => {
    location.hash = ''
  })
  // Runs the clock well past the countdown before unmounting, so a late navigation would be
  // recorded too. The load hook has to be run after the mount, because the mount is what registers
  // it.
  const open = async (query: Record<string, string>) => {
    const w = mount(AdPage)
    lifecycle.run('onLoad', query)
    await flushPromises()
    vi.advanceTimersByTime(10000)
    await flushPromises()
    w.unmount()
  }

  it('goes nowhere when the relaunch to the login page overtook its push', async () => {
    // The login page is alone on the stack, as when the advertisement's own push lost the race.
    // Leaving from here would drive the user off the login page.
    runtime.stack = [{ route: 'pages/login/login', options: {} }]
    await open({})
    expect(runtime.navigations).toEqual([])
    expect(runtime.top.route).toBe('pages/login/login')
  })

  it('goes nowhere when the browser’s address has moved on while the page was being made', async () => {
    // The stack still names the advertisement on top, but the address names the login page; the
    // address has to be enough to hold the exit back.
    runtime.stack.push({ route: 'pages/ad/ad', options: {} })
    location.hash = '#/pages/login/login'
    await open({})
    expect(runtime.navigations).toEqual([])
  })

  it('still relaunches at the home tab when it is shown without a picture', async () => {
    // Stack and address both name the advertisement, so the missing picture leads home. The full
    // list is compared, which also rules out a second navigation.
    runtime.stack = [{ route: 'pages/login/login', options: {} }, { route: 'pages/ad/ad', options: {} }]
    location.hash = '#/pages/ad/ad'
    await open({})
    expect(runtime.navigations.map((n) => n.kind + ' ' + n.url)).toEqual(['reLaunch /pages/index/index'])
  })
})
