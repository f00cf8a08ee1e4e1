/*
 * Checks the user search and the paginator beneath it: how pages add up, what starts the list over
 * and which late answers are dropped. Some tests script the server and await each step; others
 * hold the requests back and answer them in an order of their own, to create overlaps. The page
 * count moves on when a page brings rows, so an empty, refused or dropped page is asked for again
 * under the same number.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { createUserSearch } from '@/pages/search/userSearch'
import { Paginator } from '@/common/frame/paginator'
import { holdRequests } from './heldRequests'

/**
 * Consecutive ids from a start value: rows(50, 3) gives 50, 51 and 52.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const page = (list: unknown[]) => ({ body: { code: 1, msg: '', data: { list } } })

describe('user search', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('pages of 20, 20 and 5 give 45 rows; an empty fourth page shows the end marker and is asked for again', async () => {
    const sizes: Record<string, number> = { '1': 20, '2': 20, '3': 5, '4': 0 }
    // Page 2 starts at id (2 - 1) * 20 = 20, so the ids run on from page to page without overlap.
    runtime.on('/api/user/searchUser', (req) => page(rows((Number(req.fields.page) - 1) * 20, sizes[req.fields.page] ?? 0)))
    const search = createUserSearch()
    search.input('林')
    await search.search()
    await search.more()
    await search.more()
    expect(search.state.pager.items).toHaveLength(45)
    expect(search.state.pager.p).toBe(3)
    // Page 3 brought 5 rows instead of 20 without ending the list; it takes the empty page 4 to do
    // that. The count then stays at 3, so the next request is for page 4 again.
    await search.more()
    expect(search.state.pager.ended).toBe(true)
    expect(search.state.pager.p).toBe(3)
    await search.more()
    const sent = runtime.sent('/api/user/searchUser')
    expect(sent.map((r) => r.fields.page)).toEqual(['1', '2', '3', '4', '4'])
    expect(sent[0]).toMatchObject({ method: 'GET', fields: { type: '1', keyword: '林', page: '1', limit: '20' } })
  })

  it('"搜索" again starts from page 1 and drops the rows shown', async () => {
    // Ids start at 100 on page 1 and at 200 on page 2, so the rows left at the end show which page
    // they came from.
    runtime.on('/api/user/searchUser', (req) => page(rows(Number(req.fields.page) * 100, 20)))
    const search = createUserSearch()
    await search.search()
    await search.more()
    expect(search.state.pager.items).toHaveLength(40)
    await search.search()
    expect(search.state.pager.items.map((r) => r.id)).toEqual(rows(100, 20).map((r) => r.id))
    expect(search.state.pager.ended).toBe(false)
  })

  it('two arrivals at the end while a page is on its way ask for it once', async () => {
    const held = holdRequests(['/api/user/searchUser'])
    const search = createUserSearch()
    // Not awaited on purpose: the two calls below must arrive while page 1 is still open.
    search.search()
    search.more()
    search.more()
    expect(held).toHaveLength(1)
    held[0].answer({ code: 1, data: { list: rows(0, 20) } })
    await vi.advanceTimersByTimeAsync(0)
    search.more()
    expect(held.map((h) => h.fields.page)).toEqual(['1', '2'])
  })

  it('a page of an earlier search or of a keyword since changed is dropped; the next page goes with the new keyword', async () => {
    const held = holdRequests(['/api/user/searchUser'])
    const search = createUserSearch()
    search.input('a')
    search.search()
    search.input('b')
    search.search()
    // The newer search is answered first. The older answer comes after it and must not replace or
    // extend its three rows.
    held[1].answer({ code: 1, data: { list: rows(50, 3) } })
    held[0].answer({ code: 1, data: { list: rows(0, 20) } })
    await vi.advanceTimersByTimeAsync(0)
    expect(search.state.pager.items.map((r) => r.id)).toEqual([50, 51, 52])

    search.more()
    search.input('c') // typed, not searched: the page on its way is dropped
    held[2].answer({ code: 1, data: { list: rows(90, 2) } })
    await vi.advanceTimersByTimeAsync(0)
    expect(search.state.pager.items).toHaveLength(3)
    // The dropped page did not count, so page 2 is requested once more, now with 'c'. The rows
    // found for 'b' stay in the list.
    search.more()
    expect(held[3].fields).toMatchObject({ keyword: 'c', page: '2' })
  })

  it('a refused page adds nothing and keeps the count', async () => {
    runtime.on('/api/user/searchUser', page(rows(0, 20)))
    const search = createUserSearch()
    await search.search()
    // Replaces the handler above, so page 1 succeeds and page 2 is refused.
    runtime.on('/api/user/searchUser', { body: { code: 0, msg: '搜索太频繁', data: null } })
    await search.more()
    expect(runtime.lastToast()).toBe('搜索太频繁')
    expect(search.state.pager.items).toHaveLength(20)
    expect(search.state.pager.p).toBe(1)
    expect(search.state.pager.state).toBe('error')
  })
})

describe('paginator', () => {
  it('a failing fetch leaves the list as it was and can be asked again', async () => {
    let calls = 0
    // Rejects on the first call and gives two numbers from the second on.
    const p = new Paginator<number>(async () => (++calls === 1 ? Promise.reject(new Error('x')) : [1, 2]))
    await p.more()
    expect(p.state).toBe('error')
    await p.more()
    expect(p.items).toEqual([1, 2])
    expect(p.state).toBe('idle')
  })
})
