/*
 * Drives the call pages, the remote video view and the summary page inside a simulated app
 * runtime, then checks the text shown, the requests sent and the page stack left behind. Canned
 * replies are registered first, a page is mounted, and its lifecycle hooks are fired by hand with
 * the query it would receive. Flushing promises and advancing the fake clock let replies and
 * delayed steps land before the checks. The runtime's stack and request log and the current engine
 * instance are shared state, so the engine is destroyed after each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import MateWin from '@/pages/voice/mate_win.vue'
import End from '@/pages/voice/end.vue'
import EarlyVideo from '@/pages/video/video.vue'
import Transcribe from '@/pages/date/accost_transcribe.vue'
import CuCustom from '@/components/cu-custom/cu-custom.vue'
import ZegoRemoteView from '@/components/ZegoRemoteView/ZegoRemoteView.vue'
import { runtime } from '../setup/uni'
import { lifecycle } from '../setup/uniApp'
import { writeImMessage } from '@/common/im/messages'
import { createEngine, destroyEngine, instance } from '@/platform/engine'

const stubs = { 'cu-custom': { template: '<div><slot name="backText" /><slot name="right" /></div>' }, payGold: true }
const answer = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })

function server() {
  // A reply can be computed from the request. Here a uid field selects the peer's record, while a
  // request without one gets the user's own, whose money of 880 is the balance the call page must
  // show.
  runtime.on('/api/user/index', (req) => answer(req.fields.uid ? { id: 12, nickname: '阿梅', avatar: 'http://x/a.svg', frame_gif: '' } : { id: 7, nickname: '小七', money: 880 }))
  runtime.on('/api/live/userNewCall', answer({ roomId: 'r1', streamId: 's7' }))
  runtime.on('/api/live/roomCharges', answer(null))
  runtime.on('/api/live/userNewHang', answer({ length: '00:00:31', answertotal: 15 }))
  for (const p of ['/api/engine/loginRoom', '/api/engine/publish', '/api/engine/play', '/api/engine/logoutRoom']) runtime.on(p, answer(null))
}

/**
 * Hidden controls stay in the DOM with display none, so this list and a raw findAll('.control')
 * have different positions. For a caller the list has three names, yet the speaker is still
 * element 3 of the raw result, because the hidden "接听" keeps its place at 2.
 */
const labels = (w: ReturnType<typeof mount>) =>
  w.findAll('.control').filter((c) => (c.element as HTMLElement).style.display !== 'none').map((c) => c.find('.control__name').text())

beforeEach(() => {
  vi.useFakeTimers()
  server()
})
// The engine is destroyed while the fake clock is still installed, so any timer it clears belongs
// to the clock that created it.
afterEach(async () => {
  await destroyEngine()
  vi.useRealTimers()
})

describe('the voice call page', () => {
  it('a caller sees the peer, the balance and no "接听"; a "VCAccept" starts charging; "VCHangup" replaces the page by the summary', async () => {
    runtime.stack.push({ route: 'pages/voice/mate_win', options: { touid: '12' } })
    const w = mount(MateWin, { global: { stubs } })
    // the framework's own devtools timer, started with the first renderer
    const framework = vi.getTimerCount()
    // The hook runs after the mount because the page has to exist before it can receive its query.
    // A touid makes this side the caller.
    lifecycle.run('onLoad', { touid: '12' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10)
    expect(w.find('.peer__name').text()).toBe('阿梅')
    expect(w.find('.purse__gold').text()).toBe('880')
    expect(labels(w)).toEqual(['静音', '挂断', '扬声器'])
    expect(w.find('.state').text()).toBe('正在拨打中')
    // The accept names room r1, the same room userNewCall returned, and the charge request checked
    // below must carry it too.
    writeImMessage({ messageType: 'VCAccept', targetId: '12', content: { content: { content: '对方已接受', extra: { streamId: 's12', roomId: 'r1' } } } })
    await flushPromises()
    expect(w.find('.state').text()).toBe('正在通话中')
    expect(runtime.sent('/api/live/roomCharges')[0].fields).toMatchObject({ status: '0', roomId: 'r1', touid: '12', type: '1' })
    // the controls flip their icons and reach the engine
    await w.findAll('.control')[0].trigger('tap')
    expect(instance()?.muted).toBe(true)
    const speaker = w.findAll('.control')[3]
    await speaker.trigger('tap')
    // Mute was switched on earlier and must survive both speaker taps, which shows that the two
    // flags are independent.
    expect([instance()?.speaker, instance()?.muted]).toEqual([true, true])
    expect(speaker.find('.control__icon').attributes('src')).toBe('../../static/icon/yangshengqi1.png')
    await speaker.trigger('tap')
    expect([instance()?.speaker, instance()?.muted]).toEqual([false, true])
    // the back key ends the call and keeps the page until the summary replaces it
    expect(lifecycle.run('onBackPress', { from: 'backbutton' })).toEqual([true])
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10)
    // Options travel through the page's address, so the numeric total 15 from the hang-up reply
    // arrives as the text '15'. Type '1' is the paying side, which the summary shows as a
    // deduction.
    expect(runtime.top).toEqual({ route: 'pages/voice/end', options: { touid: '12', length: '00:00:31', answertotal: '15', type: '1' } })
    expect(instance()).toBeNull()
    // Compared with the count taken right after mounting, not with zero, since the framework's own
    // timer stays. A higher number would mean that the call left a timer running.
    expect(vi.getTimerCount()).toBe(framework)
    w.unmount()
  })

  it('a callee of an ordinary call rings with "接听" shown', async () => {
    // An im payload instead of a touid makes this side the callee. It is passed as JSON text, the
    // form in which a query value can hold an object.
    const im = JSON.stringify({ type: 1, match: 0, uid: 12, roomId: 'r1', streamId: 's12' })
    const w = mount(MateWin, { global: { stubs } })
    lifecycle.run('onLoad', { im })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10)
    expect(labels(w)).toEqual(['静音', '挂断', '接听', '扬声器'])
    expect(w.find('.state').text()).toBe('')
    // Leaving the page without pressing "挂断" must still tell the server, and exactly once.
    lifecycle.run('onUnload')
    await flushPromises()
    expect(runtime.sent('/api/live/userNewHang')).toHaveLength(1)
    w.unmount()
  })
})

describe('the remote video view', () => {
  it('is the empty video area while the callee rings, and shows the peer once the stream plays', async () => {
    // Replaces the empty reply registered in server(), so that playing the stream yields a peer to
    // display.
    runtime.on('/api/engine/play', answer({ userId: '12', nickname: '阿梅', avatar: 'http://x/a.svg' }))
    const w = mount(ZegoRemoteView, { props: { streamID: 's12' } })
    const engine = await createEngine(1, 'sign')
    // The view was mounted before the engine existed. After 600 ms with an engine but no playing
    // stream it must still be blank, so the name can only come from the play call that follows.
    await vi.advanceTimersByTimeAsync(600)
    expect(w.text()).toBe('')
    await engine.startPlayingStream('s12')
    await flushPromises()
    expect(w.find('.remote__name').text()).toBe('阿梅')
    w.unmount()
  })
})

describe("the bar's back control: one back closes one page", () => {
  // These tests use the real bar in place of the slot-only stub, because the tap has to pass
  // through its own back handling.
  const withBar = { components: { 'cu-custom': CuCustom }, stubs: { payGold: true, 'uni-icons': true } }
  const under = (...routes: string[]) => runtime.stack.push(...routes.map((route) => ({ route, options: {} })))
  const routes = () => runtime.stack.map((e) => e.route)

  it('on a call page that has no call', async () => {
    under('pages/date/date', 'pages/voice/mate_win')
    const w = mount(MateWin, { global: withBar })
    // With neither touid nor im there is no call to end, so the back simply removes one page.
    lifecycle.run('onLoad', {})
    await w.find('.cu-bar__back').trigger('tap')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10)
    expect(routes()).toEqual(['pages/index/index', 'pages/date/date'])
    w.unmount()
  })

  it('during a call: it ends the call and the summary takes the call page’s place', async () => {
    under('pages/date/date', 'pages/voice/mate_win')
    const w = mount(MateWin, { global: withBar })
    lifecycle.run('onLoad', { touid: '12' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10)
    await w.find('.cu-bar__back').trigger('tap')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10)
    // The stack keeps its depth of three: the summary replaces the call page and the date page
    // below stays. Closing one page too many would lose pages/date/date.
    expect(routes()).toEqual(['pages/index/index', 'pages/date/date', 'pages/voice/end'])
    expect(runtime.sent('/api/live/userNewHang')).toHaveLength(1)
    w.unmount()
  })

  it('on "退出" of the early video page, as caller and as callee', async () => {
    runtime.on('/api/live/userCall', answer({ roomId: 'r1', streamId: 's7' }))
    runtime.on('/api/live/userHang', answer(null))
    for (const query of [{ touid: '12' }, { im: JSON.stringify({ type: 2, uid: 12, roomId: 'r1', streamId: 's12' }) }]) {
      // Both roles run inside one test, so beforeEach does not step in between them. The stack is
      // rebuilt here and the request log emptied at the end of each pass; otherwise the second
      // pass would count the first one's hang-up as well.
      runtime.stack = [{ route: 'pages/index/index', options: {} }]
      under('pages/date/date', 'pages/video/video')
      const w = mount(EarlyVideo, { global: withBar })
      lifecycle.run('onLoad', query)
      await flushPromises()
      await w.find('.cu-bar__back').trigger('tap')
      await flushPromises()
      await vi.advanceTimersByTimeAsync(600)
      expect(routes()).toEqual(['pages/index/index', 'pages/date/date'])
      expect(runtime.sent('/api/live/userHang')).toHaveLength(1)
      runtime.requests = []
      w.unmount()
    }
  })

  it('on a page that does not handle the back itself', async () => {
    under('pages/date/accost_audio', 'pages/date/accost_transcribe')
    const w = mount(Transcribe, { global: withBar })
    await w.find('.cu-bar__back').trigger('tap')
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pages/date/accost_audio'])
    w.unmount()
  })
})

describe('the summary page', () => {
  // The same total of 15 is used for both types, so only the type decides the label and the minus
  // sign: '1' gives -15金币 and '2' gives 15金币.
  it.each([
    ['1', '通话扣费：', '-15金币'],
    ['2', '通话收益：', '15金币'],
  ])('type %s shows %s %s and the figures as they came', async (type, label, amount) => {
    runtime.on('/api/user/index', answer({ id: 12, nickname: '阿梅', avatar: 'http://x/a.svg' }))
    const w = mount(End)
    lifecycle.run('onLoad', { touid: '12', length: '00:00:31', answertotal: '15', type })
    await flushPromises()
    const rows = w.findAll('.row')
    expect(rows[0].text()).toBe('通话时长：00:00:31')
    expect(rows[1].text()).toBe(label + amount)
    expect(w.find('.peer__name').text()).toBe('阿梅')
    w.unmount()
  })
})
