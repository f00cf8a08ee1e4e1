/*
 * Drives a whole home tab against simulated answers, location and storage, on fake timers. A load
 * sends the first list at once with what is stored, then takes up the own record and the fix, and
 * shows the carousel, ticker and pop-up list after the first list or a time limit. Tests script an
 * answer, act on the tab, let time pass with flush or settle, and then read the sent fields or the
 * state. Where the order of answers matters, requests are held and answered by hand.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { createHomeTab, EXTRAS_WAIT_MS } from '@/pages/index/homeTab'
import { noticeText } from '@/common/discovery/notices'
import { hotFields } from '@/pages/index/listTabs'
import { stopImConnect } from '@/common/im/connect'
import { resetImClient } from '@/common/im/client'
import { writeImMessage } from '@/common/im/messages'
import { holdRequests } from './heldRequests'

/**
 * Code 1 is the envelope of a successful answer; the refusals below use 0 or 401.
 */
const ok = (data: unknown) => ({ body: { code: 1, msg: '', data } })
/**
 * isPick 0 is a card not accosted yet, so a tap on it sends a request instead of opening the chat
 * directly.
 */
const cards = (...ids: number[]) => ids.map((id) => ({ id, nickname: 'u' + id, isPick: 0 }))
/**
 * Runs pending promise callbacks and timers already due without moving the clock forward, so
 * anything waiting for a later frame stays undone.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/** past the frame after the first list, when the carousel, the ticker and the pop-up list are drawn */
const settle = () => vi.advanceTimersByTimeAsync(50)

/**
 * Scripts the answers a load needs besides the list itself, which each caller adds on its own.
 * Passing an empty object replaces the default as a whole and so gives a user without a sex.
 */
function serve(own: { sex?: number } = { sex: 1 }) {
  runtime.on('/api/user/index', ok({ id: 100, rong_token: '', ...own }))
  runtime.on('/api/index/getBroadcast', ok([{ avatar: '', content: ['hello'] }]))
  runtime.on('/api/index/getRecommendList', ok([{ id: 5, avatar: 'a' }, { id: 6, avatar: 'b' }]))
  runtime.on('/api/adszone/getAdsById', ok({ data: [{ imageurl: 'http://x/ad.png' }] }))
  runtime.on('/api/index/location', ok('北京市'))
}

describe('home tab', () => {
  const opened: string[] = []
  // Remembers the tabs a test creates, so that the cleanup can unload them even when the test
  // fails halfway.
  const made: ReturnType<typeof createHomeTab>[] = []
  const make = () => {
    const home = createHomeTab((url) => opened.push(url))
    made.push(home)
    return home
  }
  beforeEach(() => {
    // Names the timers to fake one by one. Animation frames are among them because the extras are
    // drawn a frame after the first list; microtasks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    // Emptied in place, because the opener passed to the tabs pushes into this same array.
    opened.length = 0
    resetImClient()
  })
  afterEach(() => {
    // splice(0) hands over the tabs and empties the list in one step. Without unload a tab would
    // go on listening and react to messages written by later tests.
    for (const home of made.splice(0)) home.unload()
    stopImConnect()
    vi.useRealTimers()
  })

  it('first start with nothing stored: the first list has no city and no fix, the second has both and the other sex', async () => {
    runtime.storage.set('token', 't')
    runtime.location = { latitude: 39.9, longitude: 116.4 }
    serve({ sex: 1 })
    runtime.on('/api/index/getHot', ok(cards(1, 2)))
    const home = make()
    home.load({})
    await settle()
    const hot = runtime.sent('/api/index/getHot').map((r) => r.fields)
    // One request goes out before the fix is known and one after it. Both ask for page 1, and the
    // second answer replaces the first, so the cards are not doubled.
    expect(hot).toHaveLength(2)
    expect(hot[0]).toMatchObject({ sex: '0', age: '0', type: '0', lng: '', lat: '', p: '1', city: '' })
    expect(hot[1]).toMatchObject({ sex: '0', type: '0', lng: '116.4', lat: '39.9', p: '1' })
    // The location is sent as longitude first, then latitude, joined by a comma.
    expect(runtime.sent('/api/index/location')[0].fields).toMatchObject({ location: '116.4,39.9', type: '1' })
    expect(home.state.cityName).toBe('北京市')
    expect(runtime.storage.get('cityName')).toBe('北京市')
    expect(home.state.pager.items.map((c) => c.id)).toEqual([1, 2])
    expect(runtime.sent('/api/adszone/getAdsById')[0].method).toBe('GET')
    // The advertisement answer wraps its list in a second data field, which has to be unpacked as
    // well.
    expect(home.state.adList).toEqual([{ imageurl: 'http://x/ad.png' }])
    // Recommended users start out selected, so flipping one takes it out of the selection.
    expect(home.state.RecommendList.every((u) => u.radio)).toBe(true)
  })

  // The filter is set to the opposite sex: 1 gives 0 and 0 gives 1. A record without a sex is
  // treated like 0.
  it.each([
    [1, 0],
    [0, 1],
    [undefined, 1],
  ])('own sex %s sets the sex filter to %s', async (sex, expected) => {
    runtime.storage.set('token', 't')
    serve(sex === undefined ? {} : { sex })
    runtime.on('/api/index/getHot', ok(cards(1)))
    const home = make()
    home.load({})
    await flush()
    expect(home.state.sexIndex).toBe(expected)
  })

  it('without a token sends only the own record and one list request', async () => {
    runtime.on('/api/user/index', { body: { code: 401, msg: '', data: null } })
    runtime.on('/api/index/getHot', { body: { code: 401, msg: '', data: null } })
    make().load({})
    await flush()
    // The init call is left out of the comparison. Sorting makes the check independent of the
    // order in which the two requests went out.
    const paths = runtime.requests.map((r) => r.path).filter((p) => p !== '/api/common/init')
    expect(paths.sort()).toEqual(['/api/index/getHot', '/api/user/index'])
  })

  it('a stored city is used as stored and not resolved again', async () => {
    runtime.storage.set('token', 't')
    runtime.storage.set('cityName', '厦门')
    runtime.location = { latitude: 24.4, longitude: 118.1 }
    serve()
    runtime.on('/api/index/getHot', ok(cards(1)))
    const home = make()
    // No await follows, so the request examined next must already have been sent during this call.
    home.load({})
    // the first list goes out before the rest of the load, with what is known at that moment
    const first = runtime.requests.find((r) => r.path !== '/api/common/init')!
    expect(first.path).toBe('/api/index/getHot')
    expect(first.fields).toMatchObject({ city: '厦门', sex: '0', age: '0', lng: '', lat: '' })
    await flush()
    // A location was available, so the absence of this request shows that the stored city made the
    // lookup needless.
    expect(runtime.sent('/api/index/location')).toHaveLength(0)
    expect(runtime.sent('/api/index/getHot')[0].fields.city).toBe('厦门')
  })

  // The code of a tab is not always the type it sends: 新人 has code 2 but sends type 0, like 推荐.
  // Only codes 1 and 3 take a fix first.
  it.each([
    ['推荐', 0, '0', false],
    ['新人', 2, '0', false],
    ['附近的人', 1, '1', true],
    ['一键匹配', 3, '3', true],
  ] as const)('tab %s (code %s) sends type %s, fix first: %s', async (_label, code, type, fix) => {
    runtime.location = { latitude: 30.5, longitude: 114.3 }
    runtime.on('/api/index/getHot', ok(cards(1)))
    const home = make()
    home.state.sexIndex = 1
    home.state.ageIndex = 3
    home.state.cityName = '武汉市'
    // Not awaited, so the next checks see the state before any answer: the list is already empty,
    // and a tab that needs a fix has sent nothing yet.
    home.navChange(code)
    expect(home.state.pager.items).toEqual([])
    if (fix) expect(runtime.sent('/api/index/getHot')).toHaveLength(0)
    await flush()
    const sent = runtime.sent('/api/index/getHot')
    expect(sent).toHaveLength(1)
    // The location is set for all four rows, so empty coordinates show that the tab did not ask
    // for a fix.
    expect(sent[0].fields).toMatchObject({ type, sex: '1', age: '3', p: '1', city: '武汉市', lng: fix ? '114.3' : '', lat: fix ? '30.5' : '' })
  })

  it('an empty answer keeps the cards and shows the end marker for good', async () => {
    const home = make()
    runtime.on('/api/index/getHot', ok(cards(1, 2)))
    await home.navChange(0)
    expect(home.state.pager.ended).toBe(false)
    runtime.on('/api/index/getHot', ok([]))
    await home.filtrateChange()
    // the filter empties the list first; the empty answer then leaves it as it is
    expect(home.state.pager.items).toEqual([])
    await home.getHot()
    expect(home.state.pager.ended).toBe(true)
    runtime.on('/api/index/getHot', ok(cards(3)))
    // Cards arrive again on another tab, yet the end marker set by the empty answer stays.
    await home.navChange(2)
    expect(home.state.pager.items.map((c) => c.id)).toEqual([3])
    expect(home.state.pager.ended).toBe(true)

    // The second half covers a reload that does not clear the list first: the empty answer leaves
    // cards 1 and 2 standing and only sets the marker.
    const fresh = make()
    runtime.on('/api/index/getHot', ok(cards(1, 2)))
    await fresh.getHot()
    runtime.on('/api/index/getHot', ok([]))
    await fresh.getHot()
    expect(fresh.state.pager.items.map((c) => c.id)).toEqual([1, 2])
    expect(fresh.state.pager.ended).toBe(true)
  })

  it('only the latest list request fills the list: older answers and answers for a tab left are dropped', async () => {
    const held = holdRequests(['/api/index/getHot'])
    const home = make()
    // Changing the tab sends the first held request and the explicit reload the second, so held[1]
    // is the newer one.
    home.navChange(0)
    home.getHot()
    expect(held).toHaveLength(2)
    // The newer answer comes first; when the older one follows, it must not overwrite card 2 with
    // card 1.
    held[1].answer({ code: 1, data: cards(2) })
    held[0].answer({ code: 1, data: cards(1) })
    await flush()
    expect(home.state.pager.items.map((c) => c.id)).toEqual([2])

    home.navChange(2)
    home.navChange(0)
    // Both tabs send type 0, so the type could not tell this answer from the one still awaited. It
    // is dropped because a later request has been made.
    held[2].answer({ code: 1, data: cards(7) }) // the answer for 新人 comes after 推荐 was chosen again
    await flush()
    expect(home.state.pager.items).toEqual([])
    held[3].answer({ code: 1, data: cards(8) })
    await flush()
    expect(home.state.pager.items.map((c) => c.id)).toEqual([8])
  })

  it('a fix taken for a tab already left loads nothing', async () => {
    runtime.location = { latitude: 1, longitude: 2 }
    runtime.on('/api/index/getHot', ok(cards(1)))
    const home = make()
    home.navChange(1)
    // This tab sends its list at once, while the one before still waits for its fix. When the fix
    // comes, the tab has changed, so no request with type 1 follows.
    home.navChange(0)
    await flush()
    expect(runtime.sent('/api/index/getHot').map((r) => r.fields.type)).toEqual(['0'])
  })

  it('filter chips and the close icon load nothing; "确定" loads with them and the kept coordinates, without a new fix', async () => {
    runtime.location = { latitude: 10, longitude: 20 }
    runtime.on('/api/index/getHot', ok(cards(1)))
    const home = make()
    await home.navChange(1)
    // Moves the device after the first fix. Confirming must still send 20 and 10; a new fix would
    // show up as 60 and 50.
    runtime.location = { latitude: 50, longitude: 60 }
    home.openFilter()
    expect(home.state.modalName).toBe('bottomModal')
    home.setSex(2)
    home.setAge(5)
    // Closing does not undo the chips: sex 2 and age 5 are not picked again below, yet the later
    // confirm sends them.
    home.hideModal()
    await flush()
    // The single request is the one from opening the tab, so neither the chips nor closing caused
    // another.
    expect(runtime.sent('/api/index/getHot')).toHaveLength(1)
    home.openFilter()
    await home.filtrateChange()
    expect(home.state.modalName).toBe(null)
    const last = runtime.sent('/api/index/getHot').pop()!.fields
    expect(last).toMatchObject({ sex: '2', age: '5', type: '1', lng: '20', lat: '10' })
  })

  it('accost: a double tap sends one request, opens the chat once and acts on the tapped id after a reload', async () => {
    const held = holdRequests(['/api/im/pickUp'])
    runtime.on('/api/index/getHot', ok(cards(1, 2, 3)))
    const home = make()
    await home.getHot()
    const card = home.state.pager.items[1]
    home.isPickTap(card)
    // The second tap comes while the first request is unanswered, and must be ignored or the user
    // would be accosted twice.
    home.isPickTap(card)
    expect(held).toHaveLength(1)
    expect(held[0].fields).toMatchObject({ touid: '2', type: '0' })
    // the list is reloaded in another order while the accost is on its way
    runtime.on('/api/index/getHot', ok(cards(3, 2, 1)))
    // The reload puts new card objects into the list, so the answer has to find its card by id.
    // Marking the tapped object alone would leave the visible card at 0.
    await home.getHot()
    held[0].answer({ code: 1, data: null })
    await flush()
    expect(opened).toEqual(['/pages/private_chat/private_chat?touid=2'])
    expect(home.state.pager.items.map((c) => [c.id, c.isPick])).toEqual([[3, 0], [2, 1], [1, 0]])
    // The card now has isPick 1, so this tap opens the chat a second time without sending another
    // request.
    home.isPickTap(home.state.pager.items[1])
    expect(held).toHaveLength(1)
    expect(opened).toHaveLength(2)
  })

  it('a refused accost shows the message, keeps "搭讪" and opens nothing; an accosted card opens the chat at once', async () => {
    runtime.on('/api/im/pickUp', { body: { code: 0, msg: '今日搭讪次数已用完', data: null } })
    const home = make()
    // This card is in no list; the tap works on the object it is given, and a refusal must leave
    // its isPick at 0.
    const card = { id: 9, isPick: 0 }
    home.isPickTap(card)
    await flush()
    expect(runtime.lastToast()).toBe('今日搭讪次数已用完')
    expect(card.isPick).toBe(0)
    expect(opened).toEqual([])
    home.isPickTap({ id: 4, isPick: 1 })
    expect(opened).toEqual(['/pages/private_chat/private_chat?touid=4'])
    expect(runtime.sent('/api/im/pickUp')).toHaveLength(1)
  })

  it('"Broadcast" reloads the ticker, other messages do not; unload stops listening', async () => {
    runtime.storage.set('token', 't')
    serve()
    runtime.on('/api/index/getHot', ok([]))
    const home = make()
    home.load({})
    await settle()
    expect(runtime.sent('/api/index/getBroadcast')).toHaveLength(1)
    // Notices come in two shapes, with the content as an array or as plain text, and noticeText
    // has to read both.
    runtime.on('/api/index/getBroadcast', ok([{ avatar: '', content: ['new one'] }, { content: 'plain' }]))
    writeImMessage({ messageType: 'RC:TxtMsg', targetId: '1', content: {} })
    writeImMessage({ messageType: 'Broadcast', targetId: '0', content: {} })
    await flush()
    // The load made one request and the Broadcast message the second; the text message written
    // before it added none.
    expect(runtime.sent('/api/index/getBroadcast')).toHaveLength(2)
    expect(home.state.noticeList.map(noticeText)).toEqual(['new one', 'plain'])
    home.unload()
    writeImMessage({ messageType: 'Broadcast', targetId: '0', content: {} })
    await flush()
    // The count stays at 2 because unload ended the subscription before the last message was
    // written.
    expect(runtime.sent('/api/index/getBroadcast')).toHaveLength(2)
  })

  it('of two ticker reloads on their way, the later one fills the ticker whatever the order of the answers', async () => {
    const home = make()
    home.load({})
    await settle()
    // Holding starts after the load has settled, so the two held requests are exactly the reloads
    // caused by the messages below.
    const held = holdRequests(['/api/index/getBroadcast'])
    writeImMessage({ messageType: 'Broadcast', targetId: '0', content: {} })
    writeImMessage({ messageType: 'Broadcast', targetId: '0', content: {} })
    // Answers the later reload first; the older answer that follows must be thrown away and not
    // put back stale text.
    held[1].answer({ code: 1, data: [{ content: ['newer'] }] })
    held[0].answer({ code: 1, data: [{ content: ['older'] }] })
    await flush()
    expect(home.state.noticeList.map(noticeText)).toEqual(['newer'])
  })

  it('the query type 1 opens the recommend pop-up; none selected still sends; a refusal keeps it open', async () => {
    runtime.storage.set('token', 't')
    serve()
    runtime.on('/api/index/getHot', ok([]))
    const home = make()
    home.load({ type: '1' })
    expect(home.state.modalName).toBe('Image')
    // The pop-up opens at once, but its users arrive only after the first list. The flips need
    // them in place.
    await settle()
    // Users 5 and 6 both start selected, so one flip each leaves nobody chosen.
    home.flipRecommend(0)
    home.flipRecommend(1)
    runtime.on('/api/index/sendRecommend', { body: { code: 0, msg: '稍后再试', data: null } })
    home.sendRecommend()
    await flush()
    expect(runtime.sent('/api/index/sendRecommend')[0].fields.ids).toBe('')
    expect(home.state.modalName).toBe('Image')
    // Selects user 6 again, so the next request carries only that id. It also shows that a refusal
    // doesn't block a further attempt.
    home.flipRecommend(1)
    runtime.on('/api/index/sendRecommend', ok(null))
    home.sendRecommend()
    // A second tap while the first is on its way sends nothing: the total is two, the refused
    // request and this one.
    home.sendRecommend()
    await flush()
    expect(runtime.sent('/api/index/sendRecommend')).toHaveLength(2)
    expect(runtime.sent('/api/index/sendRecommend')[1].fields.ids).toBe('6')
    expect(home.state.modalName).toBe(null)
  })

  it('the carousel, the ticker and the pop-up list wait for the first list, or for a moment at most', async () => {
    runtime.storage.set('token', 't')
    serve()
    const held = holdRequests(['/api/index/getHot'])
    const home = make()
    home.load({})
    await flush()
    expect(runtime.sent('/api/index/getBroadcast')).toHaveLength(1)
    // The ticker request has gone out already, but its result is held back from the state until
    // the list is there.
    expect([home.state.extrasShown, home.state.noticeList, home.state.adList]).toEqual([false, [], []])
    held[0].answer({ code: 1, data: cards(1) })
    await settle()
    expect(home.state.extrasShown).toBe(true)
    expect(home.state.noticeList).toHaveLength(1)
    expect(home.state.adList).toHaveLength(1)

    // The list request of this second tab is never answered, so only the time limit can bring the
    // extras out.
    const slow = make()
    slow.load({})
    // Checks both sides of the limit: still hidden one millisecond before it, shown once it is
    // reached.
    await vi.advanceTimersByTimeAsync(EXTRAS_WAIT_MS - 1)
    expect(slow.state.extrasShown).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(slow.state.extrasShown).toBe(true)
    expect(slow.state.RecommendList).toHaveLength(2)
  })

  it('a city chosen in the picker is taken up when the tab is shown again', async () => {
    runtime.on('/api/index/getHot', ok(cards(1)))
    const home = make()
    home.state.cityName = '北京市'
    // Writes what the city picker would leave in storage; the tab reads it when shown, and the
    // next list request sends it.
    runtime.storage.set('cityName', '上海')
    home.show()
    expect(home.state.cityName).toBe('上海')
    await home.getHot()
    expect(runtime.sent('/api/index/getHot').pop()!.fields.city).toBe('上海')
  })

  it('新人 asks as 推荐 does', () => {
    // hotFields builds the request fields from the state alone, so the mapping from tab to type
    // can be checked without a tab or a request.
    const q = { sexIndex: 0, ageIndex: 0, longitude: '', latitude: '', cityName: '' }
    expect(hotFields({ ...q, navInd: 2 }).type).toBe(0)
    expect(hotFields({ ...q, navInd: 1 }).type).toBe(1)
  })
})
