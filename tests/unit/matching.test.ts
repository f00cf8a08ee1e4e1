/*
 * Drives the matching page's logic on fake timers, from the request through the stored answer to
 * the toast at 5000 ms and the redirect at 6000 ms. start() sends the query, hide() and show()
 * tell it that another page covers or uncovers it, and leave() ends it. The cases stop or cover
 * the page at different moments and check what still happens. The results are read from the
 * runtime's storage, toasts, navigations and page stack.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { createMatching, matchQueryOf, storedMatches } from '@/common/discovery/matching'
import { holdRequests } from './heldRequests'

const form = { match_province: '广东省', count: '3', match_gender: '0' }
const rows = [{ id: 3, nickname: 'a', gender: 0 }, { id: 5, nickname: 'b', gender: 0 }]

describe('matching page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The matching page has to be on top of the stack, because the redirect replaces the top
    // entry; the index page below it must survive.
    runtime.stack.push({ route: 'pages/voice/voice', options: {} })
  })
  afterEach(() => vi.useRealTimers())

  it('sends the query, stores the answer, says "匹配成功" at 5000 ms and replaces itself at 6000 ms', async () => {
    runtime.on('/api/index/match', { body: { code: 1, msg: '', data: rows } })
    const m = createMatching()
    m.start(matchQueryOf({ ...form, extra: 'x' }))
    // Advancing by 0 ms lets the request's answer arrive without moving the clock, so the waits
    // below count from zero.
    await vi.advanceTimersByTimeAsync(0)
    expect(runtime.sent('/api/index/match')[0].fields).toMatchObject(form)
    expect(runtime.storage.get('voicelist')).toEqual(rows)
    // One millisecond short of the toast: 4999 + 1 = 5000. The redirect is bracketed the same way,
    // 5000 + 999 + 1 = 6000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(runtime.lastToast()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(runtime.lastToast()).toBe('匹配成功')
    await vi.advanceTimersByTimeAsync(999)
    expect(runtime.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(runtime.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/voice/voicelist' }])
    expect(runtime.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/voice/voicelist'])
    expect(storedMatches()).toEqual(rows)
  })

  it('leaving within the wait: no toast, no list, the answer already stored', async () => {
    runtime.on('/api/index/match', { body: { code: 1, msg: '', data: rows } })
    const m = createMatching()
    m.start(matchQueryOf(form))
    await vi.advanceTimersByTimeAsync(4000)
    m.leave()
    // leave() must also empty the list of pending timers, not just ignore them when they fire.
    expect(m.timeoutIds).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(60000)
    expect(runtime.toasts).toEqual([])
    expect(runtime.navigations).toEqual([])
    expect(runtime.storage.get('voicelist')).toEqual(rows)
  })

  it('leaving between the toast and the redirect stops the redirect', async () => {
    runtime.on('/api/index/match', { body: { code: 1, msg: '', data: [] } })
    const m = createMatching()
    m.start(matchQueryOf(form))
    // 5500 ms lies after the toast at 5000 and before the redirect at 6000, so only the redirect
    // is left to cancel.
    await vi.advanceTimersByTimeAsync(5500)
    expect(runtime.lastToast()).toBe('匹配成功')
    m.leave()
    await vi.advanceTimersByTimeAsync(5000)
    expect(runtime.navigations).toEqual([])
  })

  it('an answer after the page was left changes nothing: not stored, no timer', async () => {
    const held = holdRequests(['/api/index/match'])
    // An older list is stored first, so that an answer wrongly written after leaving would show up
    // as a change.
    runtime.storage.set('voicelist', [{ id: 1 }])
    const m = createMatching()
    m.start(matchQueryOf(form))
    m.leave()
    // The request was sent before leave() and is answered only now, so the page has to check that
    // it was left when the answer comes in.
    held[0].answer({ code: 1, msg: '', data: rows })
    await vi.advanceTimersByTimeAsync(10000)
    expect(runtime.storage.get('voicelist')).toEqual([{ id: 1 }])
    expect(runtime.toasts).toEqual([])
    expect(runtime.navigations).toEqual([])
  })

  // an incoming call (or any page) pushed over the waiting screen is never replaced by the list
  it.each([
    ['before the toast', 3000],
    ['between the toast and the redirect', 5500],
  ])('a page pushed over it %s keeps its place; the list follows once the matching page shows again', async (_when, coveredAt) => {
    runtime.on('/api/index/match', { body: { code: 1, msg: '', data: rows } })
    const m = createMatching()
    m.start(matchQueryOf(form))
    await vi.advanceTimersByTimeAsync(coveredAt)
    uni.navigateTo({ url: '/pages/video/video?touid=3' })
    m.hide()
    // Zero when covered at 3000 ms and one at 5500 ms; the count must not grow while the page is
    // covered.
    const toastsBefore = runtime.toasts.length
    // Long enough for both steps to fall due under the video page. They have to wait for show(),
    // since a redirect now would replace the video page.
    await vi.advanceTimersByTimeAsync(30000)
    expect(runtime.toasts).toHaveLength(toastsBefore)
    expect(runtime.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/voice/voice', 'pages/video/video'])
    uni.navigateBack({ delta: 1 })
    m.show()
    // Covered at 3000 ms, the toast is still owed: show() gives it at once and the redirect
    // follows 1000 ms later. Covered at 5500 ms, the toast is already out and show() redirects
    // before it returns.
    if (coveredAt < 5000) {
      expect(runtime.lastToast()).toBe('匹配成功')
      await vi.advanceTimersByTimeAsync(999)
      expect(runtime.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/voice/voice'])
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(runtime.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/voice/voicelist'])
    // Coming back must not repeat a toast that was shown before the page was covered.
    expect(runtime.toasts.filter((t) => t.title === '匹配成功')).toHaveLength(1)
  })

  it('hidden and shown again before anything is due changes no timing; left while covered, nothing follows', async () => {
    runtime.on('/api/index/match', { body: { code: 1, msg: '', data: rows } })
    const m = createMatching()
    m.start(matchQueryOf(form))
    await vi.advanceTimersByTimeAsync(1000)
    m.hide()
    await vi.advanceTimersByTimeAsync(1000)
    m.show()
    // 1000 + 1000 + 3000 = 5000 ms since the start: the second spent hidden counts towards the
    // wait.
    await vi.advanceTimersByTimeAsync(3000)
    expect(runtime.lastToast()).toBe('匹配成功')
    m.hide()
    await vi.advanceTimersByTimeAsync(5000)
    // The redirect fell due while the page was hidden. Leaving has to drop that owed step, or the
    // show() below would carry it out.
    m.leave()
    m.show()
    await vi.advanceTimersByTimeAsync(5000)
    expect(runtime.navigations).toEqual([])
  })

  it('a refused match shows the message and starts no timer', async () => {
    runtime.on('/api/index/match', { body: { code: 0, msg: '暂无匹配用户', data: null } })
    const m = createMatching()
    m.start(matchQueryOf(form))
    await vi.advanceTimersByTimeAsync(10000)
    expect(runtime.toasts.map((t) => t.title)).toEqual(['暂无匹配用户'])
    expect(m.timeoutIds).toHaveLength(0)
    expect(runtime.navigations).toEqual([])
  })

  it('the list reads nothing usable as no rows', () => {
    // Nothing is stored at this point, although earlier cases store a list, so this relies on the
    // storage starting empty for each test.
    expect(storedMatches()).toEqual([])
    runtime.storage.set('voicelist', 'junk')
    expect(storedMatches()).toEqual([])
  })
})
