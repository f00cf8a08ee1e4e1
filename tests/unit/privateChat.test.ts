// The one-to-one chat page's module against a small chat server: load, show, sends with the
// send check, incoming messages, the sheet, the remark, gifts and calls.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { runtime, type SentRequest } from '../setup/uni'
import type { CallResult } from '@/platform/callkit/types'

/**
 * vi.mock is moved above the imports, so its factory could not reach an ordinary constant of this
 * module. The holder object stays the same while beforeEach replaces the array in it, which is why
 * the factory reads plugin.calls at each call.
 */
const plugin = vi.hoisted(() => ({ calls: [] as unknown[] }))
vi.mock('@/platform/callkit', async () => {
  const { EventChannel } = await import('@/platform/callkit/events')
  // Reports success after the plugin method has returned, so the caller meets the callback
  // asynchronously and not in the middle of its own call.
  const ok = (cb: (r: CallResult) => void) => queueMicrotask(() => cb({ code: 0 }))
  const plugins = {
    TUICallKit: {
      login: (_o: unknown, cb: any) => ok(cb),
      logout: (cb: any) => ok(cb),
      setSelfInfo: (_o: unknown, cb: any) => ok(cb),
      call: (o: unknown, cb: any) => {
        plugin.calls.push(o)
        ok(cb)
      },
    },
    TUICallEngine: { hangup: () => undefined },
    globalEvent: new EventChannel(),
  }
  // Hands out the same object each time, so whoever listens on globalEvent and whoever sends on it
  // share one channel.
  return { callPlugins: () => plugins }
})

import { createPrivateChat, headerName, onlineLabel, priceNotice, withoutBlanks, REMARK_DONE, type ChatPlatform } from '@/pages/private_chat/privateChat'
import { writeImMessage } from '@/common/im/messages'
import { stopImConnect } from '@/common/im/connect'
import { resetImClient } from '@/common/im/client'
import { useTencentIm } from '@/store/tencentIm'
import { holdRequests } from './heldRequests'
import { useRecorderManager } from '@/platform/audio/recorder'

const ok = (data: unknown = null, msg = '') => ({ body: { code: 1, msg, data } })
const refuse = (msg: string) => ({ body: { code: 0, msg, data: null } })
/**
 * The ids are numbers in the records, while requests carry them as text, so the checks below
 * expect '7'.
 */
const ME = 1
const PEER = 7

/** A chat server: the conversation's messages, the send check's verdict, the peer's record. */
function serve(peer: Record<string, unknown> = {}) {
  // Tests change this object after the page is open. The handlers for history, check and send read
  // it at each request, so a new verdict or message counts from the next request on.
  const server = { messages: [] as { id: number; uid: number; type: string; content: Record<string, unknown> }[], check: ok(), send: ok() as ReturnType<typeof ok> | ReturnType<typeof refuse> }
  // A uid in the request asks for the peer, no uid for the own record. The peer's fields can be
  // overridden by the caller, for example with im_value 5 for a paid chat.
  runtime.on('/api/user/index', (req) => (req.fields.uid ? ok({ id: PEER, nickname: '小雨', remark: '', online: 0, im_value: 0, ...peer }) : ok({ id: ME, nickname: '我', money: 90 })))
  runtime.on('/api/user/getCommonPhrase', ok([{ id: 1, info: '你好呀' }]))
  runtime.on('/api/gift/getGift', ok([{ id: 3, name: '爱心', thumb: '/g.svg', needcoin: 10, gif: '/g-play.svg', swftime: 3 }]))
  // Gives the newest twenty messages at most, oldest of them first.
  runtime.on('/api/im/getNewHistoryMessage', () => ok(server.messages.slice(-20)))
  runtime.on('/api/im/checkStatus', ok({ status: 1 }))
  runtime.on('/api/common/checkUser', () => server.check)
  // A refused send stores nothing. An accepted one is appended as an own message, so it appears on
  // the page when the history is loaded again. The text sits one level deeper there, under
  // content.content.
  runtime.on('/api/im/sendMessage', (req) => {
    if (server.send.body.code !== 1) return server.send
    server.messages.push({ id: server.messages.length + 1, uid: ME, type: req.fields.type, content: { content: req.fields.content } })
    return server.send
  })
  runtime.on('/api/gift/sendAndroidGift', ok())
  runtime.on('/api/im/emptyMessage', () => {
    server.messages = []
    return ok()
  })
  runtime.on('/api/user/remark', ok(null, '备注成功'))
  runtime.on('/api/im/userMoneyBefore', ok({ code: 1 }))
  return server
}

/**
 * Both pickers answer null, as if the user chose nothing, and the measures are fixed values
 * because there is no layout here. Notices and places are collected for the tests to read.
 */
function platform() {
  const notices: string[] = []
  const places: unknown[] = []
  const p: ChatPlatform = {
    pickPicture: () => Promise.resolve(null),
    pickPlace: () => Promise.resolve(null),
    showPlace: (x) => places.push(x),
    measure: () => Promise.resolve(600),
    toPx: (u) => u / 2,
    hideKeyboard: () => undefined,
    showNotice: (t) => notices.push(t),
  }
  return { p, notices, places }
}

/**
 * Advancing by 0 runs promise callbacks and timers that are due now, and six rounds cover chains
 * of answers. The clock itself does not move, so the 100 ms scroll and the 1000 ms reload stay
 * pending until a test advances to them.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}
const sent = (path: string): SentRequest[] => runtime.sent(path)
const pages: ReturnType<typeof createPrivateChat>[] = []

/**
 * Runs the page hooks in the order load, show, ready. After this one history request and one
 * own-record request have been made, which is the base for the counts in the tests. The page is
 * noted in pages so that it is unloaded afterwards.
 */
async function open(peer: Record<string, unknown> = {}) {
  const server = serve(peer)
  const plat = platform()
  const page = createPrivateChat(plat.p)
  pages.push(page)
  page.load({ touid: String(PEER) })
  page.show()
  page.ready()
  await flush()
  return { page, server, ...plat }
}

beforeEach(() => {
  // Comes before a page is made, so the page's timers are all set on the fake clock.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetImClient()
  plugin.calls = []
})
afterEach(() => {
  // splice empties the list while handing over its pages, so none is unloaded again after a later
  // test. This happens before the real clock returns, while the pages' timers can still be cleared
  // on the fake one.
  for (const p of pages.splice(0)) p.unload()
  stopImConnect()
  vi.useRealTimers()
})

describe('the header and the price notice', () => {
  it.each([
    [0, null], [undefined, null], ['', null], ['0', null], ['abc', null],
    [5, '该用户设置了聊天收费，5金币/条'], ['2', '该用户设置了聊天收费，2金币/条'],
  ])('im_value %j: %j', (v, text) => {
    // A notice needs a number above zero, given as number or text: '2' gives "2金币/条". Zero,
    // nothing, an empty text and 'abc' all mean a free chat.
    expect(priceNotice(v)).toBe(text)
  })

  it.each([
    [{ remark: '小王', nickname: '王天佑' }, '小王'],
    [{ remark: '', nickname: '王天佑' }, '王天佑'],
    [{ nickname: '王天佑' }, '王天佑'],
  ])('name of %j is %j', (peer, name) => {
    // The remark goes first; when it is empty or absent, the nickname is used.
    expect(headerName(peer)).toBe(name)
  })

  it.each([[3, true], ['3', true], [1, false], [0, false], [undefined, false]])('online %j: on %s', (v, on) => {
    expect(onlineLabel(v)).toEqual(on ? { on: true, text: '活跃中' } : { on: false, text: '离线' })
  })

  it('shows the notice once at load for a paid chat, and none for a free one', async () => {
    const paid = await open({ im_value: 5 })
    expect(paid.notices).toEqual(['该用户设置了聊天收费，5金币/条'])
    // A second show reloads data but must not repeat the notice, which belongs to the load.
    paid.page.show()
    await flush()
    expect(paid.notices).toHaveLength(1)
    const free = await open({ im_value: 0 })
    expect(free.notices).toEqual([])
  })
})

describe('load and show', () => {
  it('asks for the phrases, the peer, the catalogue, the newest history with the status, and the own record', async () => {
    const { page } = await open()
    // An empty id asks for the newest messages, as no older message is known to start from.
    expect(sent('/api/im/getNewHistoryMessage')[0].fields).toMatchObject({ touid: '7', id: '' })
    expect(sent('/api/im/checkStatus')[0].fields.uid).toBe('7')
    expect(page.composer.state.getlist).toEqual([{ id: 1, info: '你好呀' }])
    expect(page.gifts.state.giftList).toHaveLength(1)
    expect(page.state.userInfoTA.nickname).toBe('小雨')
    expect(page.state.userInfo.id).toBe(ME)
    expect(useTencentIm().userInfo).toMatchObject({ id: ME })
    expect(page.state.user_status).toBe(1)
  })

  it('reloads the history and the own record on every show and scrolls to the newest row', async () => {
    const { page } = await open()
    page.show()
    await flush()
    // The value is cleared first and set 100 ms later. Giving the same large number twice would be
    // no change for a bound property, and the list would not scroll again. The number is simply
    // larger than the height of a list.
    expect(page.state.scrollTop).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    expect(page.state.scrollTop).toBe(9999999999999)
    expect(sent('/api/im/getNewHistoryMessage')).toHaveLength(2)
    expect(sent('/api/user/index').filter((r) => !r.fields.uid)).toHaveLength(2)
  })
})

describe('sending', () => {
  it('checks first, sends, then reloads the history and the own record', async () => {
    const { page } = await open()
    page.composer.state.text = '你好'
    await page.composer.submitText()
    await flush()
    expect(sent('/api/common/checkUser')[0].fields).toMatchObject({ touid: '7', type: '0' })
    expect(sent('/api/im/sendMessage')[0].fields).toMatchObject({ touid: '7', type: 'RC:TxtMsg', content: '你好' })
    expect(page.state.history.list.map((m) => m.content?.content)).toEqual(['你好'])
    // One load came from opening the page and one follows the send, so a balance changed by the
    // message is picked up.
    expect(sent('/api/user/index').filter((r) => !r.fields.uid)).toHaveLength(2)
    expect(page.composer.state.text).toBe('')
  })

  it('checks a voice clip like a text and does not reload the own record after it', async () => {
    let clips = 0
    // stop() delivers a new clip address through the handler stored by onStop, a moment after it
    // returns. It uses this, so it has to be called as a method of the object.
    useRecorderManager({ start() {}, stop() { const n = ++clips; queueMicrotask(() => this.h?.({ tempFilePath: 'blob:clip-' + n })) }, onStop(h: any) { this.h = h }, h: null } as any)
    runtime.on('/api/common/upload', ok({ url: '/uploads/v.webm', fullurl: 'http://test.local/uploads/v.webm', time: 2 }))
    const { page, server } = await open()
    const own = () => sent('/api/user/index').filter((r) => !r.fields.uid).length
    const record = async () => {
      page.composer.recording.touchStart(10, 500)
      await vi.advanceTimersByTimeAsync(2100)
      page.composer.recording.release()
      await flush()
    }
    // The refused check comes first: the clip must end there, with one check and no message. The
    // same gesture then goes through once the verdict is changed.
    server.check = refuse('余额不足')
    await record()
    expect(sent('/api/common/checkUser')).toHaveLength(1)
    expect(sent('/api/im/sendMessage')).toEqual([])
    server.check = ok()
    await record()
    // Holding for 2100 ms is sent as duration '3', not as the 2 in the upload's answer.
    expect(sent('/api/im/sendMessage')[0].fields).toMatchObject({ touid: '7', type: 'RC:HQVCMsg', vcmsg: 'http://test.local/uploads/v.webm', duration: '3' })
    expect(own()).toBe(1)
    useRecorderManager(null)
  })
})

describe('incoming messages', () => {
  const msg = (targetId: string, messageType: string, body: Record<string, unknown> = {}) => ({ messageType, targetId, conversationType: 1, content: { content: body } })

  it('reloads 1000 ms after a message of this chat, plays an incoming gift at once, and ignores invitations and other chats', async () => {
    const { page } = await open()
    const reloads = () => sent('/api/im/getNewHistoryMessage').length
    const base = reloads()
    writeImMessage(msg('7', 'VCInvite'))
    writeImMessage(msg('7', 'RC:VCInvite'))
    writeImMessage(msg('8', 'RC:TxtMsg'))
    // The one message of the four that counts: it starts the animation before any time passes, and
    // also the wait for the reload. A single extra history request after 1000 ms shows that the
    // other three started none.
    writeImMessage(msg('7', 'RC:ImgTextMsg', { imageUri: '/g-play.svg', user: { swftime: 3 } }))
    expect(page.animation.state).toEqual({ gif: '/g-play.svg', gifShow: true })
    await vi.advanceTimersByTimeAsync(999)
    expect(reloads()).toBe(base)
    await vi.advanceTimersByTimeAsync(1)
    expect(reloads()).toBe(base + 1)
  })
})

describe('the sheet and the remark', () => {
  it('opens the profile, clears at once without asking, and opens the remark dialog', async () => {
    const { page, server } = await open()
    // Put on the server after the page has loaded. If the history were read before the clearing
    // took effect, this message would turn up in the list.
    server.messages.push({ id: 1, uid: PEER, type: 'RC:TxtMsg', content: { content: 'hi' } })
    // An index of -1 stands for no row and must do nothing.
    page.btnModalTab(-1)
    expect(runtime.navigations).toEqual([])
    page.btnModalTab(0)
    expect(runtime.top).toEqual({ route: 'pages/userinfo/userinfo', options: { uid: '7' } })
    page.btnModalTab(1)
    await flush()
    expect(sent('/api/im/emptyMessage')[0].fields.touid).toBe('7')
    expect(page.state.history.list).toEqual([])
    page.btnModalTab(2)
    expect(page.state.modalName).toBe('remarkModal')
    expect(page.state.bntModalName).toBe(false)
  })

  it('sends the remark without blanks, closes at once and says so on success only', async () => {
    const { page } = await open()
    const held = holdRequests(['/api/user/remark'])
    page.btnModalTab(2)
    expect(page.typeRemark(' 小 王 ')).toBe('小王')
    page.submitRemark()
    // Checked before the answer is given: closing does not wait for the server, while the success
    // message does.
    expect(page.state.modalName).toBe('')
    expect(held[0].fields).toMatchObject({ to_user_id: '7', name: '小王' })
    held[0].answer({ code: 0, msg: '备注不能超过20个字', data: null })
    await flush()
    expect(runtime.toasts.map((t) => t.title)).not.toContain(REMARK_DONE)
    // Nothing is typed again, so the second request goes out with the text kept from the first.
    page.submitRemark()
    held[1].answer({ code: 1, msg: '', data: null })
    await flush()
    expect(runtime.lastToast()).toBe(REMARK_DONE)
    // the dialog keeps its text for the next opening
    expect(page.state.popupValue).toBe('小王')
  })

  it.each([['a b', 'ab'], ['\t小\n王 ', '小王'], ['', '']])('a remark typed as %j is %j', (typed, kept) => {
    // Blanks inside the text go too, with tabs and line breaks, and not just those at the ends.
    expect(withoutBlanks(typed)).toBe(kept)
  })
})

describe('gifts and calls', () => {
  it('closes the panel, reloads and plays the animation after a gift', async () => {
    const { page } = await open()
    page.openGifts()
    const reloads = sent('/api/im/getNewHistoryMessage').length
    // No gift is picked, so the first of the catalogue goes out, once: giftId 3, nums 1. Its
    // swftime of 3 matches the 3000 ms after which the animation is gone.
    await page.gifts.give()
    await flush()
    expect(sent('/api/gift/sendAndroidGift')[0].fields).toMatchObject({ touid: '7', giftId: '3', nums: '1' })
    expect(page.state.modalName).toBe('')
    expect(sent('/api/im/getNewHistoryMessage')).toHaveLength(reloads + 1)
    expect(page.animation.state).toEqual({ gif: '/g-play.svg', gifShow: true })
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.animation.state.gifShow).toBe(false)
  })

  it.each([
    ['a gift', '/api/gift/sendAndroidGift', (page: ReturnType<typeof createPrivateChat>) => void page.gifts.give()],
    ['a clearing', '/api/im/emptyMessage', (page: ReturnType<typeof createPrivateChat>) => page.btnModalTab(1)],
  ])('asks nothing more when the answer to %s comes after the page has gone', async (_what, path, act) => {
    const { page } = await open()
    const held = holdRequests([path])
    act(page)
    await flush()
    expect(held).toHaveLength(1)
    page.unload()
    // Already unloaded here, so it is taken off the list to keep afterEach from doing it a second
    // time.
    pages.splice(pages.indexOf(page), 1)
    const before = runtime.requests.length
    held[0].answer({ code: 1, msg: '', data: null })
    await flush()
    // Longer than the 1000 ms reload and the 3000 ms animation, so a follow-up started by the late
    // answer would show as a request or a running timer.
    await vi.advanceTimersByTimeAsync(5000)
    expect(runtime.requests.slice(before).map((r) => r.path)).toEqual([])
    expect(page.animation.state.gifShow).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('places a call to the query\'s user when the peer\'s record has not arrived', async () => {
    serve()
    // Neither record arrives, so the user to call can come from the query alone. The 2 given to
    // call is used twice: as the type of the money check and as the plugin's media type.
    holdRequests(['/api/user/index'])
    const page = createPrivateChat(platform().p)
    pages.push(page)
    page.load({ touid: '7' })
    page.call(2)
    await flush()
    expect(sent('/api/im/userMoneyBefore')[0].fields).toMatchObject({ touid: '7', type: '2' })
    expect(plugin.calls).toEqual([{ userID: '7', callMediaType: 2 }])
  })
})
