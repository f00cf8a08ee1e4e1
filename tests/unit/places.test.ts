// Places: the datum conversion, the nearby list, and the browser's picker and place view.
import { describe, it, expect, afterEach, vi } from 'vitest'
import { runtime } from '../setup/uni'
import { chooseLocation, openLocation, pointOf, type PickedPlace } from '@/platform/location'
import { gcj02ToWgs84, metresBetween, wgs84ToGcj02 } from '@/platform/location/datum'
import { coordinatesText, distanceText, placesNear } from '@/platform/location/places'

const BEIJING = { latitude: 39.92, longitude: 116.44 }

/**
 * Looks the overlay up anew on each call, so the same helper proves both that it opened and that
 * it is gone (null).
 */
const overlay = (cls: string) => document.querySelector<HTMLElement>('.' + cls)
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.place-row'))

afterEach(() => {
  // An overlay left in the document by one test would be found by the selectors of the next.
  document.querySelectorAll('.place-picker, .place-view').forEach((n) => n.remove())
})

describe('datums', () => {
  it('shifts a point in mainland China by a few hundred metres and back', () => {
    const shifted = wgs84ToGcj02(BEIJING)
    const shift = metresBetween(BEIJING, shifted)
    expect(shift).toBeGreaterThan(100)
    expect(shift).toBeLessThan(1000)
    // The way back is held to half a metre, not to equality, because the round trip need not
    // restore the exact digits.
    expect(metresBetween(gcj02ToWgs84(shifted), BEIJING)).toBeLessThan(0.5)
  })

  it('leaves a point outside China as it is', () => {
    const paris = { latitude: 48.8566, longitude: 2.3522 }
    // Exact equality: outside China no offset is applied in either direction, not even a small
    // one.
    expect(wgs84ToGcj02(paris)).toEqual(paris)
    expect(gcj02ToWgs84(paris)).toEqual(paris)
  })
})

describe('nearby places', () => {
  it('lists the places near a fix, nearest first, and none far from every city', () => {
    const near = placesNear(BEIJING)
    expect(near.length).toBeGreaterThan(3)
    expect(near.every((p) => p.address.startsWith('北京市'))).toBe(true)
    // The comparator makes the sort numeric; the default order compares text and would put 1000
    // before 200.
    expect(near.map((p) => p.metres)).toEqual([...near.map((p) => p.metres)].sort((a, b) => a - b))
    expect(placesNear({ latitude: 48.8566, longitude: 2.3522 })).toEqual([])
  })

  it('writes distances and coordinates for people', () => {
    // Below a kilometre the metres are rounded, 349.6 to 350; above it one decimal is kept, 1234 m
    // becoming 1.2km.
    expect([distanceText(349.6), distanceText(1234)]).toEqual(['350m', '1.2km'])
    // The sign turns into the hemisphere word, so -33.86 reads as south without a minus, and the
    // digits are padded to five decimals.
    expect(coordinatesText({ latitude: -33.86, longitude: -70.1 })).toBe('南纬33.86000° 西经70.10000°')
  })

  it('reads coordinates given as numbers or as text, and nothing else', () => {
    // Empty text and null need their own refusal, because Number() turns both into 0, a valid
    // coordinate. The last two rows lie just past the limits of 90 for latitude and 180 for
    // longitude.
    const table: [unknown, unknown, ReturnType<typeof pointOf>][] = [
      [39.9, 116.4, { latitude: 39.9, longitude: 116.4 }],
      ['39.9', ' 116.4', { latitude: 39.9, longitude: 116.4 }],
      ['', 116.4, null],
      [null, 116.4, null],
      ['abc', 116.4, null],
      [91, 116.4, null],
      [39.9, 181, null],
    ]
    for (const [latitude, longitude, want] of table) expect(pointOf({ latitude, longitude }), `${latitude},${longitude}`).toEqual(want)
  })
})

describe('the browser place picker', () => {
  // Opens the picker and waits until it is on the page. The pending promise is returned inside an
  // object: returned bare from an async function it would be awaited, and open() would not finish
  // before the picker closed. result.place stays undefined until then, which differs from the null
  // of a cancel.
  async function open(): Promise<{ result: { place?: PickedPlace | null }; done: Promise<PickedPlace | null> }> {
    const result: { place?: PickedPlace | null } = {}
    const done = chooseLocation().then((p) => (result.place = p))
    await vi.waitFor(() => expect(overlay('place-picker')).not.toBeNull())
    return { result, done }
  }

  it('offers the own position first, then the named places near it; a tap picks one', async () => {
    runtime.location = { ...BEIJING }
    const { done } = await open()
    // More than one row means the named places have joined the own position, so row 1 can be read.
    await vi.waitFor(() => expect(rows().length).toBeGreaterThan(1))
    const first = rows()[0]
    expect(first.textContent).toContain('我的位置')
    expect(first.textContent).toContain('北京市')
    const named = rows()[1]
    const nearest = placesNear(BEIJING)[0]
    expect(named.textContent).toContain(nearest.name)
    named.click()
    // The picked place has these four fields; the metres that placesNear adds for sorting are not
    // passed on.
    expect(await done).toEqual({ name: nearest.name, address: nearest.address, latitude: nearest.latitude, longitude: nearest.longitude })
    expect(overlay('place-picker')).toBeNull()
  })

  // No named place is near this point, so the own position is the sole row. Its address shows
  // 48.8566 as 48.85660, while the returned coordinates stay plain numbers.
  it('the own position far from every named place has its coordinates as the address', async () => {
    runtime.location = { latitude: 48.8566, longitude: 2.3522 }
    const { done } = await open()
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
    rows()[0].click()
    expect(await done).toEqual({ name: '我的位置', address: '北纬48.85660° 东经2.35220°', latitude: 48.8566, longitude: 2.3522 })
  })

  it('without a fix says so; cancel gives null', async () => {
    // Stands for a position request that fails: the picker still opens, but with a message in
    // place of rows.
    runtime.location = 'denied'
    const { done } = await open()
    await vi.waitFor(() => expect(overlay('place-picker')!.textContent).toContain('无法获取当前位置'))
    expect(rows()).toEqual([])
    overlay('place-cancel')!.click()
    expect(await done).toBeNull()
    expect(overlay('place-picker')).toBeNull()
  })

  it('leaving the page closes it with null; a second picker while one is open gives null', async () => {
    runtime.location = { ...BEIJING }
    const { done, result } = await open()
    // The second call resolves to null at once and leaves the first alone: its place is still
    // undefined, so it has not been settled.
    expect(await chooseLocation()).toBeNull()
    expect(result.place).toBeUndefined()
    // The picker takes a change of the address hash as leaving the page, and must settle its
    // promise or the caller would wait for ever.
    window.dispatchEvent(new Event('hashchange'))
    expect(await done).toBeNull()
    expect(overlay('place-picker')).toBeNull()
  })
})

describe('the browser place view', () => {
  it('shows the name, address and coordinates as text', async () => {
    // The name contains markup that has to appear literally: no img element may arise, and the
    // full text must be readable. The coordinates are given as text and are still written with
    // five decimals.
    openLocation({ latitude: '39.9', longitude: '116.4', name: '<img src=x onerror="alert(1)">', address: '北京市东城区' })
    await vi.waitFor(() => expect(overlay('place-view')).not.toBeNull())
    const view = overlay('place-view')!
    expect(view.querySelector('img')).toBeNull()
    expect(view.textContent).toContain('<img src=x onerror="alert(1)">')
    expect(view.textContent).toContain('北京市东城区')
    expect(view.textContent).toContain('北纬39.90000° 东经116.40000°')
    overlay('place-close')!.click()
    expect(overlay('place-view')).toBeNull()
  })

  it('a newer place replaces the one shown; unusable coordinates show nothing', async () => {
    openLocation({ latitude: 30, longitude: 120, name: '一' })
    openLocation({ latitude: 31, longitude: 121, name: '二' })
    openLocation({ latitude: 'x', longitude: 121, name: '三' })
    await vi.waitFor(() => expect(overlay('place-view')?.textContent).toContain('二'))
    // Exactly one view is left and it shows the second place: the second call replaced the first,
    // and the third, with an unreadable latitude, neither opened a view nor closed the one shown.
    expect(Array.from(document.querySelectorAll('.place-view')).map((v) => v.textContent?.includes('二'))).toEqual([true])
  })
})
