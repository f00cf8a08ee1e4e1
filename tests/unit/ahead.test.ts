// The first list of the page the app opens at, asked for as the app starts and taken by the
// page's first load: once, for the login that asked, while fresh.
import { describe, it, expect, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { askAhead, takeAhead, AHEAD_FRESH_MS } from '@/common/frame/ahead'
import { askAheadForStart, launch } from '@/common/startup/launch'
import { createPostsTab, primeFeed } from '@/pages/index/postsTab'

const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
const settle = () => new Promise((r) => setTimeout(r, 0))
const feed = () => runtime.sent('/api/dynamics/getDynamics')

function serveFeed() {
  let n = 0
  runtime.on('/api/dynamics/getDynamics', (req) => ok([{ id: ++n * 10 + Number(req.fields.p), uid: 3 }]))
  runtime.on('/api/report/getReportClass', ok([]))
}

afterEach(() => {
  history.replaceState(null, '', '#')
  // drop what a test asked for and nobody took
  takeAhead('/api/dynamics/getDynamics', { p: 1 })
})

describe('the first list asked for ahead', () => {
  it('goes out as the app starts at the posts tab and is taken by the tab\'s first load alone', async () => {
    serveFeed()
    runtime.storage.set('token', 'T1')
    history.replaceState(null, '', '#/pages/index/dynamic')
    launch(() => undefined)
    // the tab's code, loading after the start, asks for the same page: nothing more goes out
    primeFeed()
    expect(feed().map((r) => r.fields)).toEqual([expect.objectContaining({ p: '1', token: 'T1' })])
    const tab = createPostsTab()
    tab.load()
    await settle()
    expect(feed()).toHaveLength(1)
    expect(tab.state.pager.items.map((p) => p.id)).toEqual([11])
    // a tap on the tab asks again
    await tab.tabTap(0)
    expect(feed()).toHaveLength(2)
    expect(tab.state.pager.items.map((p) => p.id)).toEqual([21])
  })

  it.each([
    ['the app starts at another page', 'pages/index/index', 'T1'],
    ['nobody is logged in', 'pages/index/dynamic', ''],
  ])('is not asked for when %s', async (_, route, token) => {
    serveFeed()
    if (token) runtime.storage.set('token', token)
    askAheadForStart(route)
    expect(feed()).toHaveLength(0)
  })

  it.each([
    ['another login is stored', () => runtime.storage.set('token', 'T2'), 0],
    ['it is too old', () => undefined, AHEAD_FRESH_MS],
  ])('is not taken when %s: the tab asks itself', async (_, change, age) => {
    serveFeed()
    runtime.storage.set('token', 'T1')
    askAhead('/api/dynamics/getDynamics', { p: 1 }, Date.now() - age)
    change()
    const tab = createPostsTab()
    tab.load()
    await settle()
    expect(feed()).toHaveLength(2)
    expect(feed()[1].fields.token).toBe(runtime.storage.get('token'))
    expect(tab.state.pager.items.map((p) => p.id)).toEqual([21])
  })

  it('is sent once while usable, and taken only for the same fields', () => {
    serveFeed()
    runtime.storage.set('token', 'T1')
    askAhead('/api/dynamics/getDynamics', { p: 1 })
    askAhead('/api/dynamics/getDynamics', { p: 1 })
    expect(feed()).toHaveLength(1)
    expect(takeAhead('/api/dynamics/getDynamics', { p: 2 })).toBeNull()
    expect(takeAhead('/api/dynamics/getDynamics', { p: 1 })).not.toBeNull()
    expect(takeAhead('/api/dynamics/getDynamics', { p: 1 })).toBeNull()
  })
})
