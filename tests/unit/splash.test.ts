/*
 * Checks when a show of the app leads to the advertisement page, to the home tab or to nothing.
 * The decision reads the stored vip value and the time of the last advertisement, requests a
 * picture if both allow it, then navigates by the answer. Every test runs on a frozen clock and
 * imports the module anew through decide(), after beforeEach has reset the module registry.
 * Calling the returned function stands for one show, and settle() lets its request finish.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'

const NOW = Date.UTC(2026, 11, 28, 12, 0, 0)
/**
 * The space, "&", "=" and bare "%" are deliberate: put into a query unencoded, "&" would cut the
 * address short, and "%.s" is not a valid escape to decode.
 */
const PICTURE = 'http://demo.local/uploads/ad pic&x=1%.svg'

// each test gets a fresh module, so the in-flight flag starts clear
async function decide() {
  const { splashDecision } = await import('@/common/startup/splash')
  return splashDecision
}

/**
 * Advancing by zero lets pending promises and due timers run without moving the clock, so stored
 * times can be compared to the millisecond.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  // This affects later imports only, which is why decide() imports dynamically; a static import at
  // the top would share one in-flight flag between all tests.
  vi.resetModules()
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  runtime.on('/api/index/getAppImage', { body: { code: 1, data: PICTURE } })
})
afterEach(() => vi.useRealTimers())

const adOpened = () => runtime.navigations.filter((n) => n.kind === 'navigateTo' && n.url.startsWith('/pages/ad/ad'))

describe('splash decision', () => {
  // The last column says whether the picture is requested. Text "1" counts like the number 1,
  // while text that is no number counts as not vip.
  const vipRows: [string, unknown, boolean][] = [
    ['missing', undefined, true],
    ['0', 0, true],
    ['1', 1, false],
    ['"1" as text', '1', false],
    ['junk text', 'abc', true],
  ]
  for (const [name, vip, asks] of vipRows) {
    it(`vip ${name}: ${asks ? 'asks for the picture' : 'no advertisement'}`, async () => {
      if (vip !== undefined) runtime.storage.set('vip', vip)
      ;(await decide())()
      await settle()
      expect(runtime.sent('/api/index/getAppImage')).toHaveLength(asks ? 1 : 0)
      expect(adOpened()).toHaveLength(asks ? 1 : 0)
    })
  }

  // The pause ends at exactly 60000 ms, not after it. For a time in the future the elapsed value
  // is -3600000, which a bare "less than 60000" check would take as recent, so that case needs its
  // own handling.
  const lastRows: [string, number | undefined, boolean][] = [
    ['missing', undefined, true],
    ['59 s ago', NOW - 59000, false],
    ['exactly 60 s ago', NOW - 60000, true],
    ['61 s ago', NOW - 61000, true],
    ['in the future', NOW + 3600000, true],
  ]
  for (const [name, last, asks] of lastRows) {
    it(`last shown ${name}: ${asks ? 'asks again' : 'skips'}`, async () => {
      if (last !== undefined) runtime.storage.set('splash_ad_last_shown', last)
      ;(await decide())()
      await settle()
      expect(runtime.sent('/api/index/getAppImage')).toHaveLength(asks ? 1 : 0)
    })
  }

  it('opens the advertisement with the address percent-encoded and writes the time after the answer', async () => {
    const decision = await decide()
    decision()
    expect(runtime.storage.has('splash_ad_last_shown')).toBe(false)
    // The clock moves while the request is under way, so the stored value tells the time of the
    // answer (NOW + 250) from the time of the call (NOW).
    vi.setSystemTime(NOW + 250)
    await settle()
    expect(runtime.storage.get('splash_ad_last_shown')).toBe(NOW + 250)
    expect(adOpened().map((n) => n.url)).toEqual(['/pages/ad/ad?imageUrl=' + encodeURIComponent(PICTURE)])
    expect(runtime.top).toEqual({ route: 'pages/ad/ad', options: { imageUrl: PICTURE } })
    expect(runtime.sent('/api/index/getAppImage')[0].method).toBe('GET')
  })

  it('a refused picture writes no time, so the next show asks again', async () => {
    runtime.on('/api/index/getAppImage', { body: { code: 0, msg: '暂无广告' } })
    const decision = await decide()
    decision()
    await settle()
    expect(runtime.storage.has('splash_ad_last_shown')).toBe(false)
    expect(adOpened()).toHaveLength(0)
    expect(runtime.lastToast()).toBe('暂无广告')
    // The same function is called again, so a second request needs both the in-flight flag cleared
    // and no time written.
    decision()
    await settle()
    expect(runtime.sent('/api/index/getAppImage')).toHaveLength(2)
  })

  it('shows over time: once, then none within the minute, then again after it', async () => {
    const decision = await decide()
    decision()
    await settle()
    vi.setSystemTime(NOW + 59000)
    decision()
    await settle()
    // The skipped show at 59 s must not write a time; if it did, this one would come only 2 s
    // later and be skipped too.
    vi.setSystemTime(NOW + 61000)
    decision()
    await settle()
    expect(runtime.sent('/api/index/getAppImage')).toHaveLength(2)
    expect(adOpened()).toHaveLength(2)
  })

  it('two shows before the answer open one advertisement', async () => {
    const decision = await decide()
    decision()
    // No time is stored yet at this point, so only the in-flight flag can hold back the second
    // call.
    decision()
    await settle()
    expect(runtime.sent('/api/index/getAppImage')).toHaveLength(1)
    expect(adOpened()).toHaveLength(1)
  })

  it('a failed request frees the decision for the next show', async () => {
    runtime.on('/api/index/getAppImage', 'fail')
    const decision = await decide()
    decision()
    await settle()
    runtime.on('/api/index/getAppImage', { body: { code: 1, data: PICTURE } })
    decision()
    await settle()
    expect(adOpened()).toHaveLength(1)
  })

  const badPictures: [string, unknown][] = [
    ['no address', null],
    ['an empty address', ''],
    ['an address that cannot be encoded', 'http://x/\uD800.png'],
  ]
  for (const [name, data] of badPictures) {
    it(`${name}: switches to the home tab`, async () => {
      // Starting away from the home page makes the final route prove that a switch took place.
      runtime.stack = [{ route: 'pages/my/set', options: {} }]
      runtime.on('/api/index/getAppImage', { body: { code: 1, data } })
      ;(await decide())()
      await settle()
      expect(adOpened()).toHaveLength(0)
      expect(runtime.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
      expect(runtime.top.route).toBe('pages/index/index')
    })
  }
})
