// The chat history pager and the incoming-message subscription, against a small history server.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { request } from '@/common/frame/http'
import { ChatHistory, NewestScroll, NEWEST_OFFSET, historyChunks } from '@/common/chat/history'
import { fromGroup, fromPeer, subscribeConversation } from '@/common/chat/incoming'
import { writeImMessage } from '@/common/im/messages'
import type { ImMessage } from '@/platform/im/types'
import { holdRequests } from './heldRequests'

const PATH = '/api/im/getNewHistoryMessage'
/**
 * Kept small so that a few messages need several requests: seven messages come as 5 to 7, then 2
 * to 4, then 1.
 */
const PAGE = 3

/** A conversation of `n` messages with ids 1..n, paged by the cursor `id` like the server. */
function serveHistory(n: number) {
  const all = Array.from({ length: n }, (_, i) => ({ id: i + 1, type: 'RC:TxtMsg', content: { content: 'm' + (i + 1) } }))
  runtime.on(PATH, (req) => {
    // A reload sends an empty cursor, which becomes Infinity here so that each id passes. A cursor
    // of 5 leaves 1 to 4.
    const before = req.fields.id ? Number(req.fields.id) : Infinity
    const older = all.filter((m) => m.id < before)
    // Takes the newest three of what is left, still in rising order: a cursor of 5 gives 2, 3, 4.
    // Past the oldest message the answer is an empty list with code 1, so the pager sees a success
    // without rows, not a failure.
    return { body: { code: 1, msg: '', data: older.slice(-PAGE) } }
  })
  return all
}

const history = () => new ChatHistory((c) => request(PATH, { touid: 7, ...c }))
const ids = (h: ChatHistory) => h.list.map((m) => Number(m.id))
const cursors = () => runtime.sent(PATH).map((r) => r.fields.id)

describe('history paging', () => {
  it.each([
    // messages on the server, steps, ids shown after, cursors sent, the last result
    { n: 7, steps: ['reload'], shown: [5, 6, 7], sent: [''], last: 'shown' },
    { n: 7, steps: ['reload', 'older'], shown: [2, 3, 4, 5, 6, 7], sent: ['', '5'], last: 'shown' },
    { n: 7, steps: ['reload', 'older', 'older'], shown: [1, 2, 3, 4, 5, 6, 7], sent: ['', '5', '2'], last: 'shown' },
    // past the oldest: the same cursor is asked again, nothing changes
    { n: 7, steps: ['reload', 'older', 'older', 'older', 'older'], shown: [1, 2, 3, 4, 5, 6, 7], sent: ['', '5', '2', '1', '1'], last: 'empty' },
    { n: 0, steps: ['reload'], shown: [], sent: [''], last: 'empty' },
    // a reload after paging starts from the newest page again
    { n: 7, steps: ['reload', 'older', 'reload'], shown: [5, 6, 7], sent: ['', '5', ''], last: 'shown' },
  ])('$n messages, $steps', async ({ n, steps, shown, sent, last }) => {
    serveHistory(n)
    const h = history()
    let result = ''
    // Each step waits for the one before, because the cursor of an older page comes from the rows
    // already shown. Only the result of the last step is kept.
    for (const s of steps) result = await h.getHistoryMessage(s as 'reload' | 'older')
    expect(ids(h)).toEqual(shown)
    expect(cursors()).toEqual(sent)
    expect(result).toBe(last)
    // The cursor is the id of the oldest row shown, as text, and goes back to an empty string when
    // the list is empty.
    expect(h.page).toBe(shown.length ? String(shown[0]) : '')
  })

  it('empties the list at once on a reload, before the answer', async () => {
    serveHistory(5)
    const h = history()
    await h.getHistoryMessage('reload')
    // Requests to the path stay unanswered from here on, so held[0] is the second reload; the
    // first has already filled the list with 3, 4, 5.
    const held = holdRequests([PATH])
    const run = h.getHistoryMessage('reload')
    // The call has not been awaited, so this sees only what it does before its first answer: list
    // and cursor are both reset.
    expect(h.list).toEqual([])
    expect(h.page).toBe('')
    held[0].answer({ code: 1, data: [{ id: 5 }] })
    await run
    expect(ids(h)).toEqual([5])
  })

  it('applies only the latest of two overlapping reloads, in whatever order they answer', async () => {
    const h = history()
    const held = holdRequests([PATH])
    const first = h.getHistoryMessage('reload')
    const second = h.getHistoryMessage('reload')
    // The newer request is answered first. If answers were applied as they arrive, the older one
    // would come last and leave 3, 4, 5 on the screen.
    held[1].answer({ code: 1, data: [{ id: 4 }, { id: 5 }, { id: 6 }] })
    held[0].answer({ code: 1, data: [{ id: 3 }, { id: 4 }, { id: 5 }] })
    expect(await second).toBe('shown')
    // The overtaken call still settles, so a caller waiting for it goes on and can tell that
    // nothing was applied.
    expect(await first).toBe('dropped')
    expect(ids(h)).toEqual([4, 5, 6])
  })

  it('drops a load-older answer that comes back after a newer reload', async () => {
    serveHistory(9)
    const h = history()
    await h.getHistoryMessage('reload')
    const held = holdRequests([PATH])
    // Asks for what lies before 7, since the reload above shows 7, 8, 9. The reload on the next
    // line makes that answer out of date before it comes.
    const older = h.getHistoryMessage('older')
    const reload = h.getHistoryMessage('reload')
    held[1].answer({ code: 1, data: [{ id: 8 }, { id: 9 }, { id: 10 }] })
    held[0].answer({ code: 1, data: [{ id: 4 }, { id: 5 }, { id: 6 }] })
    await Promise.all([older, reload])
    // Applying the older page as well would put 4, 5, 6 in front of 8, 9, 10 and leave a gap at 7.
    expect(ids(h)).toEqual([8, 9, 10])
  })

  it('never lists a record twice when an older page overlaps what is shown', async () => {
    const h = history()
    const held = holdRequests([PATH])
    const r = h.getHistoryMessage('reload')
    held[0].answer({ code: 1, data: [{ id: 5 }, { id: 6 }] })
    await r
    const o = h.getHistoryMessage('older')
    // Record 5 is in both pages. Only 3 and 4 may go in front, otherwise the list would hold 5
    // twice.
    held[1].answer({ code: 1, data: [{ id: 3 }, { id: 4 }, { id: 5 }] })
    await o
    expect(ids(h)).toEqual([3, 4, 5, 6])
  })

  it('leaves the list and the cursor as they are when a request fails or is refused', async () => {
    serveHistory(5)
    const h = history()
    await h.getHistoryMessage('reload')
    runtime.on(PATH, { body: { code: 0, msg: '网络繁忙', data: null } })
    // A refused older page costs nothing already shown: 3, 4, 5 stay, and the server's own message
    // goes to the toast.
    expect(await h.getHistoryMessage('older')).toBe('failed')
    expect(ids(h)).toEqual([3, 4, 5])
    expect(runtime.lastToast()).toBe('网络繁忙')
    runtime.on(PATH, 'fail')
    expect(await h.getHistoryMessage('reload')).toBe('failed')
    // Here the list is empty because a reload clears it before asking, and the failed request
    // brings nothing to put back.
    expect(h.list).toEqual([])
  })

  it('asks nothing once disposed, and drops an answer that was on its way', async () => {
    serveHistory(5)
    const h = history()
    const held = holdRequests([PATH])
    const run = h.getHistoryMessage('reload')
    h.dispose()
    held[0].answer({ code: 1, data: [{ id: 5 }] })
    expect(await run).toBe('dropped')
    expect(await h.getHistoryMessage('reload')).toBe('dropped')
    expect(await h.getHistoryMessage('older')).toBe('dropped')
    // The two calls made after dispose() never became requests; the one held is from before it.
    expect(held).toHaveLength(1)
    expect(h.list).toEqual([])
  })

  it('shows "加载更多" of the family chat and the hall while older pages may exist', async () => {
    serveHistory(4)
    const h = history()
    expect(h.loadShow).toBe(false)
    await h.getHistoryMessage('reload')
    expect(h.loadShow).toBe(true)
    await h.getHistoryMessage('older')
    // The second page held only message 1, fewer than a full page, yet older ones still count as
    // possible. Only the empty answer to the next request turns the flag off.
    expect(h.loadShow).toBe(true)
    await h.getHistoryMessage('older')
    expect(h.loadShow).toBe(false)
    serveHistory(0)
    await h.getHistoryMessage('reload')
    expect(h.loadShow).toBe(false)
  })

  it('pages the second chat by page number, newest first', async () => {
    // Page 1 holds the newest messages, and within a page the ids rise. So page 2 goes in front of
    // page 1, and page 3 is empty and ends the history.
    runtime.on('/api/im/getHistoryMessage', (req) => ({ body: { code: 1, data: req.fields.p === '1' ? [{ id: 8 }, { id: 9 }] : req.fields.p === '2' ? [{ id: 6 }, { id: 7 }] : [] } }))
    const h = new ChatHistory((c) => request('/api/im/getHistoryMessage', { touid: 3, ...c }), { paging: 'p' })
    await h.getHistoryMessage('reload')
    await h.getHistoryMessage('older')
    await h.getHistoryMessage('older')
    expect(ids(h)).toEqual([6, 7, 8, 9])
    expect(runtime.sent('/api/im/getHistoryMessage').map((r) => r.fields.p)).toEqual(['1', '2', '3'])
  })
})

describe('drawing a long history in runs', () => {
  const list = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }))
  // Cuts the list into runs of 3 and keeps each run's key beside its ids, so the cases below show
  // both at once.
  const shape = (l: { id: number }[]) => historyChunks(l, 3).map((c) => [c.key, c.rows.map((m) => m.id)])

  it('counts the runs from the newest, so a page put in front leaves the runs drawn before as they were', () => {
    expect(shape(list(5, 7))).toEqual([['7', [5, 6, 7]]])
    // A run is keyed by its last id. With 2 to 4 put in front, the run keyed 7 keeps its key and
    // its rows; counting from the front would have moved rows between runs as the list grew.
    expect(shape(list(2, 7))).toEqual([['4', [2, 3, 4]], ['7', [5, 6, 7]]])
    expect(shape(list(1, 7))).toEqual([['1', [1]], ['4', [2, 3, 4]], ['7', [5, 6, 7]]])
    expect(shape([])).toEqual([])
  })
})

describe('scrolling to the newest row', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('clears the offset at once and sets the large one 100 ms later, once for several kicks', () => {
    const offsets: (number | '')[] = []
    const scroll = new NewestScroll((o) => offsets.push(o))
    scroll.kick()
    vi.advanceTimersByTime(50)
    scroll.kick()
    // This is 149 ms after the first kick, whose own 100 ms have passed without a scroll. The
    // second kick therefore replaced the first timer, and the large offset is due at 150.
    vi.advanceTimersByTime(99)
    expect(offsets).toEqual(['', ''])
    vi.advanceTimersByTime(1)
    expect(offsets).toEqual(['', '', NEWEST_OFFSET])
    scroll.kick()
    scroll.dispose()
    vi.advanceTimersByTime(500)
    // The last kick added its empty offset at once, but dispose() cancelled the timer behind it.
    expect(offsets).toEqual(['', '', NEWEST_OFFSET, ''])
  })
})

describe('incoming messages', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const msg = (targetId: string, messageType = 'RC:TxtMsg', conversationType?: number): ImMessage => ({ messageType, targetId, conversationType, content: { content: {} } })

  it.each([
    [msg('7'), true],
    [{ ...msg('7'), targetId: 7 as unknown as string }, true],
    [msg('8'), false],
    [msg('7', 'VCInvite'), false],
    [msg('7', 'RC:VCInvite'), false],
    [msg('7', 'VCHangup'), true],
    [msg('7', 'RC:ImgTextMsg', 1), true],
    // a family whose id is the peer's id is another conversation
    [msg('7', 'RC:TxtMsg', 3), false],
  ])('the one-to-one chat with 7 takes %j: %s', (m, taken) => {
    // The id matches whether it comes as text or as a number. A message without a conversation
    // type counts as one-to-one, and both spellings of the invite are refused while a hang-up is
    // taken.
    expect(fromPeer('7')(m)).toBe(taken)
  })

  it.each([
    [msg('12', 'RC:TxtMsg', 3), true],
    [msg('12', 'RC:ImgTextMsg', 3), true],
    [msg('12'), false],
    [msg('13', 'RC:TxtMsg', 3), false],
  ])('the family chat 12 takes %j: %s', (m, taken) => {
    // A family message must carry type 3: the right id without a type is refused here, although
    // fromPeer would take it.
    expect(fromGroup(12)(m)).toBe(taken)
  })

  it('runs each message of the conversation 1000 ms after it, one timer each, and nothing after stop', () => {
    const due: string[] = []
    const arrived: string[] = []
    const sub = subscribeConversation({ accepts: fromPeer(7), onArrive: (m) => arrived.push(m.messageType), onDue: (m) => due.push(m.messageType) })
    writeImMessage(msg('7', 'RC:TxtMsg'))
    writeImMessage(msg('7', 'RC:ImgMsg'))
    writeImMessage(msg('9', 'RC:TxtMsg'))
    vi.advanceTimersByTime(400)
    writeImMessage(msg('7', 'RC:ImgTextMsg'))
    expect(arrived).toEqual(['RC:TxtMsg', 'RC:ImgMsg', 'RC:ImgTextMsg'])
    // Now 999 ms after the first two messages and 599 ms after the third. One more millisecond
    // releases the first two together; the third would be due at 1400.
    vi.advanceTimersByTime(599)
    expect(due).toEqual([])
    vi.advanceTimersByTime(1)
    expect(due).toEqual(['RC:TxtMsg', 'RC:ImgMsg'])
    // Stopped at 1000 ms, while the third message still has 400 ms to wait. Its timer must go too,
    // which the timer count at the end confirms.
    sub.stop()
    vi.advanceTimersByTime(1000)
    writeImMessage(msg('7'))
    vi.advanceTimersByTime(1000)
    expect(due).toEqual(['RC:TxtMsg', 'RC:ImgMsg'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs at once with no delay (the second chat)', () => {
    const due: string[] = []
    const sub = subscribeConversation({ accepts: fromPeer(7), onDue: (m) => due.push(m.targetId), delayMs: 0 })
    writeImMessage(msg('7'))
    // No clock was advanced: with a delay of 0 the callback runs inside writeImMessage itself.
    expect(due).toEqual(['7'])
    sub.stop()
  })
})
