// The second chat page's module against a small chat server: the send rules, the refresh on
// incoming messages, the paged history, the calls with their price notices and the loading
// indicator, the gift sheet and the action sheet.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { createSecondChat, callNotice, callRoute, runtimeSecondPlatform, type SecondChatPlatform } from '@/pages/private_chat/secondChat'
import { runtimePlatform } from '@/pages/private_chat/privateChat'
import { priceNotice } from '@/common/chat/prices'
import { writeImMessage } from '@/common/im/messages'
import { stopImConnect } from '@/common/im/connect'
import { resetImClient } from '@/common/im/client'
import { holdRequests } from './heldRequests'

/**
 * The reply envelope: `code` 1 means accepted and 0 refused. The `msg` of a refusal is what the
 * user gets to read, as the gift count test checks on the last toast.
 */
const ok = (data: unknown = null, msg = '') => ({ body: { code: 1, msg, data } })
const refuse = (msg: string) => ({ body: { code: 0, msg, data: null } })
const ME = 1
const PEER = 7
type Reply = ReturnType<typeof ok> | ReturnType<typeof refuse>

/** A chat server: the messages by page (20 a page, page 1 the newest), the send check, the peer's record. */
function serve(peer: Record<string, unknown> = {}) {
  // The handlers below look into this object when a request arrives, so a test may change `check`,
  // `peerRecord` or `messages` after the page has opened and the next request gets the new value.
  // Fields passed as `peer` are spread last and win over the defaults.
  const server = {
    messages: [] as { id: number; uid: number; type: string; content: Record<string, unknown> }[],
    check: ok() as Reply,
    peerRecord: null as Reply | null,
    peer: { id: PEER, nickname: '小雨', im_value: 0, voice_value: 0, video_value: 0, ...peer } as Record<string, unknown>,
  }
  // One path serves both records: a request with a `uid` gets the peer, one without gets the
  // user's own. `peerRecord`, once set, replaces the peer's answer alone.
  runtime.on('/api/user/index', (req) => (req.fields.uid ? (server.peerRecord ?? ok(server.peer)) : ok({ id: ME, nickname: '我', money: 90 })))
  runtime.on('/api/gift/getGift', ok([{ id: 3, name: '爱心', thumb: '/g.svg', needcoin: 10, gif: '/g-play.svg', swftime: 3 }]))
  // Messages are stored oldest first and pages are counted back from the end. With 45 messages,
  // page 1 is slice(25, 45), page 3 has end = 5 and gives slice(0, 5), and page 4 has end = -15
  // and gives an empty list. Without `Math.max` page 3 would start at -15, which `slice` counts
  // from the end, and come back empty.
  runtime.on('/api/im/getHistoryMessage', (req) => {
    const p = Number(req.fields.p)
    const end = server.messages.length - (p - 1) * 20
    return ok(end > 0 ? server.messages.slice(Math.max(0, end - 20), end) : [])
  })
  runtime.on('/api/im/checkStatus', ok({ status: 1 }))
  // A function, not a ready reply: a test that assigns a new `server.check` later would otherwise
  // still get the first one.
  runtime.on('/api/common/checkUser', () => server.check)
  // The message is stored before the answer, so the reload that follows a send finds it on page 1.
  // The id goes on from those of `fill`, which run from 1 to the count.
  runtime.on('/api/im/sendMessage', (req) => {
    server.messages.push({ id: server.messages.length + 1, uid: ME, type: req.fields.type, content: { content: req.fields.content, imageUri: req.fields.thumb } })
    return ok()
  })
  // Accepts whole numbers from 1 up, written without sign or leading zero: "2" passes, while "0",
  // "abc", "-3" and the empty string are refused.
  runtime.on('/api/gift/sendGift', (req) => (/^[1-9]\d*$/.test(req.fields.nums) ? ok() : refuse('礼物数量不正确')))
  runtime.on('/api/im/emptyMessage', () => {
    server.messages = []
    return ok()
  })
  runtime.on('/api/common/upload', ok({ url: '/uploads/p.png', fullurl: 'http://test.local/uploads/p.png' }))
  return server
}

/**
 * The id equals the position in the list, so the expected ids of a page can be worked out from the
 * count. Odd ids come from the peer, even ones from the user.
 */
function fill(server: ReturnType<typeof serve>, count: number) {
  for (let i = 1; i <= count; i++) server.messages.push({ id: i, uid: i % 2 ? PEER : ME, type: 'RC:TxtMsg', content: { content: '第' + i + '条' } })
}

/**
 * Stands in for the device and records what the page asks of it. `answer` drives both the picture
 * picker and the question dialog and is read at each call, so a test can set it to false after
 * opening to play a user who cancels.
 */
function platform() {
  const seen = { notices: [] as string[], confirms: [] as string[], answer: true, loading: [] as string[], picks: [] as string[] }
  const p: SecondChatPlatform = {
    pickPicture: (source) => {
      seen.picks.push(source)
      return Promise.resolve(seen.answer ? '/tmp/p.png' : null)
    },
    measure: () => Promise.resolve(600),
    toPx: (u) => u / 2,
    hideKeyboard: () => undefined,
    notice: (t) => seen.notices.push(t),
    confirm: (t) => {
      seen.confirms.push(t)
      return Promise.resolve(seen.answer)
    },
    showLoading: (t) => seen.loading.push('show ' + t),
    hideLoading: () => seen.loading.push('hide'),
  }
  return { p, seen }
}

/**
 * Lets pending answers and the requests they lead to run, several rounds because one answer may
 * start the next request. The clock does not move, so work waiting on a real delay stays pending
 * until a test advances the time itself.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
}
const sent = (path: string) => runtime.sent(path)
const pages: ReturnType<typeof createSecondChat>[] = []

/**
 * The handlers and messages must be in place before `load`, since opening the page already
 * requests them. The page is noted in `pages` so that `afterEach` unloads it even when the test
 * fails.
 */
async function open(peer: Record<string, unknown> = {}, count = 0) {
  const server = serve(peer)
  fill(server, count)
  const plat = platform()
  const page = createSecondChat(plat.p)
  pages.push(page)
  page.load({ touid: String(PEER) })
  page.show()
  page.ready()
  await flush()
  return { page, server, ...plat }
}

beforeEach(() => {
  vi.useFakeTimers()
  resetImClient()
})
// `splice(0)` empties the list while handing over its pages, so none is unloaded again after the
// next test. Real timers return last, which keeps the whole teardown on the fake clock.
afterEach(() => {
  for (const p of pages.splice(0)) p.unload()
  stopImConnect()
  vi.useRealTimers()
})

describe('load and show', () => {
  it('loads both records, the catalogue and the newest page with the status, and shows the end of the list', async () => {
    const { page } = await open({}, 3)
    expect(sent('/api/im/getHistoryMessage')[0].fields).toMatchObject({ touid: '7', p: '1' })
    expect(sent('/api/im/checkStatus')[0].fields.uid).toBe('7')
    expect(page.state.userInfoTA.nickname).toBe('小雨')
    expect(page.state.userInfo.id).toBe(ME)
    expect(page.gifts.state.giftList).toHaveLength(1)
    expect(page.state.history.list.map((m) => m.id)).toEqual([1, 2, 3])
    // The list is filled but the scroll is still waiting: `flush` leaves the clock alone, and the
    // jump to the end comes within the next 100 ms.
    expect(page.state.scrollTop).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    expect(page.state.scrollTop).toBe(9999999999999)
    // Showing the page again reads page 1 anew instead of going on to page 2.
    page.show()
    await flush()
    expect(sent('/api/im/getHistoryMessage').map((r) => r.fields.p)).toEqual(['1', '1'])
  })

  it.each([
    [5, ['该用户设置了聊天收费，5金币/条']],
    [0, []],
    ['', []],
  ])('im_value %j: the notice %j at load', async (imValue, notices) => {
    const { seen } = await open({ im_value: imValue })
    expect(seen.notices).toEqual(notices)
  })
})

describe('sending', () => {
  // Only the empty text is held back, and before the check is even asked. Text is not trimmed, so
  // a single space goes out as it is.
  it.each([
    ['', false],
    ['你好', true],
    [' ', true],
  ])('"%s" goes out: %s', async (text, goes) => {
    const { page } = await open()
    page.composer.state.text = text
    await page.composer.submitText()
    await flush()
    expect(sent('/api/common/checkUser').length > 0).toBe(goes)
    expect(sent('/api/im/sendMessage').map((r) => r.fields)).toEqual(goes ? [expect.objectContaining({ touid: '7', type: 'RC:TxtMsg', content: text })] : [])
    if (goes) {
      expect(sent('/api/common/checkUser')[0].fields).toMatchObject({ touid: '7', type: '0' })
      expect(page.composer.state.text).toBe('')
      expect(page.state.history.list.at(-1)?.content?.content).toBe(text)
    }
  })

  it.each(['album', 'camera'] as const)('a picture from the %s: upload, check, send; the typed text goes too', async (source) => {
    const { page, seen } = await open()
    page.composer.state.text = '还没发'
    await page.composer.choosePicture(source)
    await flush()
    expect(seen.picks).toEqual([source])
    expect(sent('/api/common/upload')).toHaveLength(1)
    // The message carries the relative `url` of the upload answer, not its `fullurl`.
    expect(sent('/api/im/sendMessage')[0].fields).toMatchObject({ touid: '7', type: 'RC:ImgMsg', thumb: '/uploads/p.png' })
    expect(page.composer.state.text).toBe('')
  })

  it('a cancelled picture sends nothing', async () => {
    const { page, seen } = await open()
    seen.answer = false
    await page.composer.choosePicture('album')
    await flush()
    expect([...sent('/api/common/upload'), ...sent('/api/im/sendMessage')]).toEqual([])
  })
})

describe('incoming messages', () => {
  // A reload needs a message for the open peer that is not a call invitation, with or without the
  // "RC:" prefix. Since `flush` does not advance the clock, a delayed reload would fail the first
  // two rows.
  it.each([
    ['RC:TxtMsg', '7', 1],
    ['RC:ImgTextMsg', '7', 1],
    ['RC:VCInvite', '7', 0],
    ['VCInvite', '7', 0],
    ['RC:TxtMsg', '8', 0],
  ])('%s for %s reloads %i time(s), at once', async (messageType, targetId, reloads) => {
    await open()
    const before = sent('/api/im/getHistoryMessage').length
    writeImMessage({ messageType, targetId, conversationType: 1, content: {} })
    await flush()
    expect(sent('/api/im/getHistoryMessage').length - before).toBe(reloads)
  })
})

describe('older pages', () => {
  it('the top of the list asks for the next page and puts it in front; an empty page keeps the count', async () => {
    const { page } = await open({}, 45)
    // With 45 messages the pages hold ids 26–45, 6–25 and 1–5, and the fourth is empty.
    expect(page.state.history.list.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => 26 + i))
    await page.older()
    await flush()
    expect(page.state.history.list).toHaveLength(40)
    expect(page.state.history.list[0].id).toBe(6)
    // The row that was first before the older page went in front, so the reader stays at the same
    // place.
    expect(page.state.scrollIntoView).toBe('row-26')
    await page.older()
    await page.older()
    await flush()
    expect(page.state.history.list[0].id).toBe(1)
    expect(sent('/api/im/getHistoryMessage').map((r) => r.fields.p)).toEqual(['1', '2', '3', '4'])
    await page.older()
    await flush()
    // Page 4 came back empty, so the count stays at 3 and the last page asked for is still 4. A
    // count that moved on would show 5 here.
    expect(sent('/api/im/getHistoryMessage').map((r) => r.fields.p).slice(-1)).toEqual(['4'])
    expect(page.state.loadShow).toBe(false)
    // a new message starts from the newest page again
    page.composer.state.text = '新'
    await page.composer.submitText()
    await flush()
    expect(page.state.history.list).toHaveLength(20)
    expect(sent('/api/im/getHistoryMessage').map((r) => r.fields.p).slice(-1)).toEqual(['1'])
  })

  it('an empty chat asks for no older page', async () => {
    const { page } = await open()
    await page.older()
    expect(sent('/api/im/getHistoryMessage')).toHaveLength(1)
  })
})

describe('calls', () => {
  // The kind is also the `type` sent with the check: 1 for voice and 2 for video, where messages
  // use 0. A price of 0 skips the question and goes straight to the call page.
  it.each([
    [1, { voice_value: 0 }, null, '/pages/voice/mate_win?touid=7'],
    [1, { voice_value: 2 }, '该用户设置了通话收费，2金币/分钟', '/pages/voice/mate_win?touid=7'],
    [2, { video_value: 0 }, null, '/pages/video/videos?touid=7'],
    [2, { video_value: 8 }, '该用户设置了视频收费，8金币/分钟', '/pages/video/videos?touid=7'],
  ] as const)('type %i with %j: notice %j, then %s', async (kind, peer, notice, route) => {
    const { page, seen } = await open(peer)
    await page.call(kind)
    await flush()
    expect(sent('/api/common/checkUser')[0].fields).toMatchObject({ touid: '7', type: String(kind) })
    expect(seen.loading).toEqual(['show 加载中', 'hide'])
    expect(seen.confirms).toEqual(notice ? [notice] : [])
    expect(runtime.navigations.map((n) => n.url)).toEqual([route])
    expect(callRoute(kind, '7')).toBe(route)
  })

  it('cancel at the notice opens nothing', async () => {
    const { page, seen } = await open({ voice_value: 2 })
    seen.answer = false
    await page.call(1)
    await flush()
    expect(runtime.navigations).toEqual([])
  })

  // The spoiling happens after a good opening, so the second row shows that a call reads the
  // peer's record again and does not rely on the one already loaded.
  it.each([
    ['a refused check', (s: ReturnType<typeof serve>) => (s.check = refuse('余额不足'))],
    ['a refused record', (s: ReturnType<typeof serve>) => (s.peerRecord = refuse('用户不存在'))],
  ])('%s opens no call page and hides the indicator', async (_, spoil) => {
    const { page, server, seen } = await open()
    spoil(server)
    await page.call(2)
    await flush()
    expect(runtime.navigations).toEqual([])
    expect(seen.loading).toEqual(['show 加载中', 'hide'])
  })

  // The second tap comes while the first check is held, so one request and one indicator must
  // result. An answer that is no envelope must still end the first call, or the indicator would
  // stay up.
  it('a check with no answer at all keeps one indicator and ignores a second tap until it ends', async () => {
    const { page, seen } = await open()
    const held = holdRequests(['/api/common/checkUser'])
    const first = page.call(1)
    void page.call(1)
    await flush()
    expect(held).toHaveLength(1)
    expect(seen.loading).toEqual(['show 加载中'])
    held[0].answer('not an envelope')
    await first
    expect(seen.loading).toEqual(['show 加载中', 'hide'])
  })

  // A price may arrive as a numeric string, and each kind looks at its own field only: a video
  // price of 5 gives no notice for a voice call. Text that is no number counts as free.
  it.each([
    [1, { voice_value: '3' }, '该用户设置了通话收费，3金币/分钟'],
    [1, { voice_value: 0, video_value: 5 }, null],
    [2, { video_value: 'x' }, null],
  ] as const)('notice of type %i for %j: %j', (kind, peer, text) => {
    expect(callNotice(kind, peer)).toBe(text)
  })

  it.each([
    ['message', 5, '该用户设置了聊天收费，5金币/条'],
    ['voice', 1, '该用户设置了通话收费，1金币/分钟'],
    ['video', 0, null],
    ['message', null, null],
  ] as const)('%s at %j: %j', (kind, v, text) => {
    expect(priceNotice(kind, v)).toBe(text)
  })
})

describe('the gift sheet', () => {
  // Each count of two is one from opening the page and one from after the gift; the price notice
  // appears twice for the same reason.
  it('sends to "/api/gift/sendGift", stays open, and loads the history and both records again with the notice', async () => {
    const { page, seen } = await open({ im_value: 5 })
    page.openGifts()
    page.gifts.state.giftNum = '2'
    await page.gifts.give()
    await flush()
    expect(sent('/api/gift/sendGift')[0].fields).toMatchObject({ touid: '7', giftId: '3', nums: '2' })
    expect(page.state.modalName).toBe('bottomModal')
    expect(sent('/api/im/getHistoryMessage')).toHaveLength(2)
    expect(sent('/api/user/index').filter((r) => !r.fields.uid)).toHaveLength(2)
    expect(seen.notices).toEqual(['该用户设置了聊天收费，5金币/条', '该用户设置了聊天收费，5金币/条'])
  })

  // The page does not check the count itself. The single history request is the one from opening,
  // so a refused gift reloads nothing.
  it.each(['0', 'abc', '-3', ''])('the count "%s" goes as typed and the server refuses it', async (count) => {
    const { page } = await open()
    page.gifts.state.giftNum = count
    await page.gifts.give()
    await flush()
    expect(sent('/api/gift/sendGift')[0].fields.nums).toBe(count)
    expect(runtime.lastToast()).toBe('礼物数量不正确')
    expect(sent('/api/im/getHistoryMessage')).toHaveLength(1)
  })
  it.each([
    ['a gift', '/api/gift/sendGift', (page: ReturnType<typeof createSecondChat>) => void page.gifts.give()],
    ['a clearing', '/api/im/emptyMessage', (page: ReturnType<typeof createSecondChat>) => page.btnModalTab(1)],
  ])('asks nothing more when the answer to %s comes after the page has gone', async (_what, path, act) => {
    const { page, seen } = await open({ im_value: 5 })
    const held = holdRequests([path])
    act(page)
    await flush()
    expect(held).toHaveLength(1)
    page.unload()
    // Taken off the list because the test has unloaded it already and `afterEach` would do so a
    // second time.
    pages.splice(pages.indexOf(page), 1)
    const before = runtime.requests.length
    held[0].answer({ code: 1, msg: '', data: null })
    await flush()
    // The extra second catches a reload put off by a timer as well as one sent at once.
    await vi.advanceTimersByTimeAsync(1000)
    expect(runtime.requests.slice(before).map((r) => r.path)).toEqual([])
    expect(seen.notices).toHaveLength(1)
  })
})

describe('the one-to-one chats\' dialogs on the runtime', () => {
  const measure = async () => null
  it.each([
    ['the private chat', (t: string) => runtimePlatform(measure).showNotice(t)],
    ['the second chat', (t: string) => runtimeSecondPlatform(measure).notice(t)],
  ])('%s shows a notice titled "提示" with its confirm button only', (_page, notice) => {
    notice('该用户设置了聊天收费，5金币/条')
    expect(runtime.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '该用户设置了聊天收费，5金币/条', false]])
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('the second chat\'s question before a call answers %s with %s', async (reply, answer) => {
    // The reply has to be set before the question is asked. The dialog is then checked before
    // `asked` is awaited, so it must be shown in the same call.
    runtime.modalReply = reply
    const asked = runtimeSecondPlatform(measure).confirm('语音通话将收取5金币/分钟')
    expect(runtime.modals.map((m) => [m.title, m.showCancel])).toEqual([['提示', true]])
    expect(await asked).toBe(answer)
  })
})
