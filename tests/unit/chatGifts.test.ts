// The gift panel's rules and the gift animation's timers.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { request } from '@/common/frame/http'
import { createGiftPanel, giftCount, BAD_COUNT, CHOOSE_MEMBER } from '@/common/chat/gifts'
import { createGiftAnimation, animationSeconds } from '@/common/chat/giftAnimation'
import { holdRequests } from './heldRequests'
import type { Gift } from '@/common/chat/types'

/**
 * The two gifts differ in id, price and playing time, so a wrong choice shows in the sent fields
 * or in the timers.
 */
const GIFTS: Gift[] = [
  { id: 1, name: '玫瑰花', thumb: '/uploads/g1.svg', needcoin: 1, gif: '/uploads/g1-play.svg', swftime: 2 },
  { id: 2, name: '爱心', thumb: '/uploads/g2.svg', needcoin: 10, gif: '/uploads/g2-play.svg', swftime: 3 },
]
const PATH = '/api/gift/sendAndroidGift'

/**
 * Wires a panel to the real request function and records its toasts and sent gifts. With
 * chooseMember the target is family 12, and the panel has to supply the member itself; otherwise
 * the user 7 is fixed.
 */
function panel(chooseMember = false) {
  const toasts: string[] = []
  const sentGifts: Gift[] = []
  const p = createGiftPanel(
    {
      send: (g) => request(PATH, chooseMember ? { familyid: 12, ...g } : { touid: 7, ...g }),
      toast: (t) => toasts.push(t),
      onSent: (g) => sentGifts.push(g),
    },
    { chooseMember },
  )
  p.setGifts(GIFTS)
  return { p, toasts, sentGifts }
}

describe('gift counts', () => {
  // Spaces around a number are dropped. Zero, signs, fractions and words give null, and so does a
  // number of twenty digits, although it holds nothing but digits.
  it.each([
    [1, 1], ['1', 1], [' 12 ', 12], ['0', null], ['-3', null], ['1.5', null], ['abc', null], ['', null], [undefined, null], ['99999999999999999999', null],
  ])('%j gives %j', (typed, n) => {
    expect(giftCount(typed)).toBe(n)
  })
})

describe('the gift panel', () => {
  it('starts on the first gift with a count of 1 and keeps both after a send', async () => {
    runtime.on(PATH, { body: { code: 1, data: null } })
    const { p, sentGifts } = panel()
    expect([p.state.giftListIndex, p.state.giftNum]).toEqual([0, '1'])
    p.select(1)
    p.state.giftNum = '3'
    expect(await p.give()).toBe(true)
    // The fields arrive as text: select(1) picks the second gift, whose id 2 is sent as '2'.
    expect(runtime.sent(PATH)[0].fields).toMatchObject({ touid: '7', giftId: '2', nums: '3' })
    expect(sentGifts).toEqual([GIFTS[1]])
    expect([p.state.giftListIndex, p.state.giftNum]).toEqual([1, '3'])
  })

  it.each(['0', '-3', '1.5', 'abc', ''])('refuses the count %j with a toast and sends nothing', async (typed) => {
    const { p, toasts } = panel()
    p.state.giftNum = typed
    expect(await p.give()).toBe(false)
    expect(toasts).toEqual([BAD_COUNT])
    expect(runtime.sent(PATH)).toEqual([])
  })

  it('sends one gift while a request runs, and gets the button back after a refusal without closing anything', async () => {
    const held = holdRequests([PATH])
    const { p, sentGifts } = panel()
    const first = p.give()
    // Resolves to false at once because the first request is still waiting for its answer; the
    // single held request shows that nothing more was sent.
    expect(await p.give()).toBe(false)
    expect(held).toHaveLength(1)
    held[0].answer({ code: 0, msg: '余额不足', data: null })
    expect(await first).toBe(false)
    expect(runtime.lastToast()).toBe('余额不足')
    // A refused gift must not reach onSent, where a page would act as if it had been given.
    expect(sentGifts).toEqual([])
    expect(p.state.sending).toBe(false)
  })

  it('sends nothing with an empty catalogue', async () => {
    const { p } = panel()
    // Takes the place of the gifts set by panel(), so the chosen index 0 points at nothing.
    p.setGifts([])
    expect(await p.give()).toBe(false)
    expect(runtime.sent(PATH)).toEqual([])
  })

  it('asks for a member first in a family chat; the choice stays after a send; the backdrop clears it', async () => {
    runtime.on(PATH, { body: { code: 1, data: null } })
    const { p, toasts } = panel(true)
    // Members come in groups. The choice below takes the second member of the first group, uid 6,
    // and keeps it as the text '6'.
    p.setMembers([{ data: [{ username: '阿杰', uid: 5 }, { username: '小雨', uid: 6 }] }])
    expect(await p.give()).toBe(false)
    expect(toasts).toEqual([CHOOSE_MEMBER])
    p.openChooser()
    p.chooseRecipient(p.state.xrList[0].data![1])
    expect([p.state.xrListIndex, p.state.xrListIndexName, p.state.xrmodalName]).toEqual(['6', '小雨', ''])
    expect(await p.give()).toBe(true)
    expect(runtime.sent(PATH)[0].fields).toMatchObject({ familyid: '12', touid: '6', giftId: '1', nums: '1' })
    expect(p.state.xrListIndex).toBe('6')
    p.openChooser()
    // Closing by the backdrop drops the member chosen before as well, so the next gift needs a new
    // choice.
    p.dismissChooser()
    expect([p.state.xrListIndex, p.state.xrListIndexName, p.state.xrmodalName]).toEqual(['', '', ''])
  })
})

describe('the gift animation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Number texts are converted; a missing, negative or unreadable value counts as 0, which means
  // no showing.
  it.each([[3, 3], ['2', 2], [0, 0], [undefined, 0], ['abc', 0], [-1, 0]])('%j seconds count as %j', (v, s) => {
    expect(animationSeconds(v)).toBe(s)
  })

  it('shows for the gift\'s seconds', () => {
    const a = createGiftAnimation()
    a.playGift(GIFTS[1])
    expect(a.state).toEqual({ gif: '/uploads/g2-play.svg', gifShow: true })
    vi.advanceTimersByTime(2999)
    expect(a.state.gifShow).toBe(true)
    vi.advanceTimersByTime(1)
    expect(a.state.gifShow).toBe(false)
  })

  it('keeps a later, longer showing up until its own end', () => {
    const a = createGiftAnimation()
    a.play('/a.svg', 3)
    vi.advanceTimersByTime(1000)
    a.play('/b.svg', 10)
    // The clock stands at 3500 ms. The first showing would have ended at 3000 and must not hide
    // the second, which began at 1000 and runs to 11000; the next two steps reach 10999 and 11000.
    vi.advanceTimersByTime(2500)
    expect(a.state).toEqual({ gif: '/b.svg', gifShow: true })
    vi.advanceTimersByTime(7499)
    expect(a.state.gifShow).toBe(true)
    vi.advanceTimersByTime(1)
    expect(a.state.gifShow).toBe(false)
  })

  it('shows nothing for 0 seconds or a notice without seconds, and plays an incoming notice\'s animation', () => {
    const a = createGiftAnimation()
    a.play('/a.svg', 0)
    expect(a.state.gifShow).toBe(false)
    // Without swftime the notice has 0 seconds, so it is not shown. The next one carries its 4
    // seconds inside content.user.
    a.playNotice({ messageType: 'RC:ImgTextMsg', targetId: '7', content: { content: { imageUri: '/g.svg' } } })
    expect(a.state.gifShow).toBe(false)
    a.playNotice({ messageType: 'RC:ImgTextMsg', targetId: '7', content: { content: { imageUri: '/g.svg', user: { swftime: 4 } } } })
    expect(a.state).toEqual({ gif: '/g.svg', gifShow: true })
    // Ends the showing in the middle of its 4 seconds and leaves no timer behind.
    a.dispose()
    expect(a.state.gifShow).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
