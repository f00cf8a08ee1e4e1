// The posts side as a user drives it: the own-profile decision, the follow and block states from
// the server's answers, the feed's generations, the like toggle.
import { describe, it, expect, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { runtime } from '../setup/uni'
import { holdRequests } from './heldRequests'
import { isOwnProfile, moreSheetRows, onlineState, pictureList, createProfile, BLOCK_QUESTION } from '@/pages/userinfo/profilePage'
import { createPostsTab, moreRows, SIDE_WAIT_MS } from '@/pages/index/postsTab'
import { followToast, toggleFollow, toggleLike } from '@/common/posts/actions'
import type { Post } from '@/common/posts/post'

/**
 * The answer envelope: code 1 with the data for a yes, and below it code 0 with a message and null
 * data for a no.
 */
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
const refused = (msg: string) => ({ body: { code: 0, msg, data: null } })
/**
 * One timer turn, by which time the promise callbacks already queued have run. It needs the real
 * clock; under fake timers it would wait until someone advances them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
/** the report classes of a load come once its first page has been drawn */
const classesLoaded = (tab: ReturnType<typeof createPostsTab>) => vi.waitFor(() => expect(tab.report.state.informListAll.length).toBeGreaterThan(0))
/**
 * The author's uid is 100 plus the post's id, so card(1) belongs to user 101. That keeps the two
 * ids apart when a request must carry one and not the other.
 */
const card = (id: number, extra: Partial<Post> = {}): Post => ({ id, uid: 100 + id, thumbs: ['http://x/' + id + '.png'], likes: 0, isLike: 0, ...extra })

describe('the profile page', () => {
  it.each([
    ['same id', { id: 7, nickname: 'A' }, { id: 7, nickname: 'B' }, true],
    ['same id as text and number', { id: '7' }, { id: 7 }, true],
    ['same nickname, other id', { id: 7, nickname: '同名' }, { id: 8, nickname: '同名' }, false],
    ['empty nicknames', { id: 7, nickname: '' }, { id: 8, nickname: '' }, false],
    ['own record missing', { id: 7 }, null, false],
    ['shown record without id', {}, { id: 8 }, false],
  ])('counts as the own profile: %s', (_what, shown, own, expected) => {
    // The ids decide, compared across text and number, so '7' equals 7. Nicknames have no say, and
    // a missing record or id counts as someone else's profile.
    expect(isOwnProfile(shown, own)).toBe(expected)
  })

  it.each([
    [{ isAttention: 1, isBlack: 1 }, ['已关注', '举报', '已拉黑']],
    [{ isAttention: 0, isBlack: 0 }, ['关注', '举报', '拉黑']],
    [null, ['关注', '举报', '拉黑']],
  ])('names the more sheet rows for %o', (record, rows) => {
    // The position of a row is its meaning: btnModalTab gets the index, with 2 for the block. A
    // record that is not there yet reads as neither followed nor blocked.
    expect(moreSheetRows(record)).toEqual(rows)
  })

  it('shows the approved album pictures, else the avatar; the online state only for 3 and 0', () => {
    // Pictures with status 1 are kept in their order. When none is left, as in the next line, the
    // avatar stands in as a list of one.
    expect(pictureList({ avatar: 'http://x/a.png', photo: [{ thumb: 'http://x/1.png', status: 1 }, { thumb: 'http://x/2.png', status: 0 }, { thumb: 'http://x/3.png', status: 1 }] })).toEqual(['http://x/1.png', 'http://x/3.png'])
    expect(pictureList({ avatar: 'http://x/a.png', photo: [{ thumb: 'http://x/2.png', status: 0 }] })).toEqual(['http://x/a.png'])
    // The empty text must give null; a plain Number('') would turn it into 0 and show the user as
    // off.
    expect([3, 0, 1, '', undefined].map(onlineState)).toEqual(['on', 'off', null, null, null])
  })

  // One path serves both records: with a uid it is the shown user, without one the own user with
  // id 1. The copy is made at answer time, so a test can change shown later and the next load sees
  // it, while the page's record stays a separate object. The new store drops the own record of an
  // earlier page.
  function profileServer(shown: Record<string, unknown>) {
    setActivePinia(createPinia())
    runtime.on('/api/user/index', (req) => (req.fields.uid ? ok({ ...shown }) : ok({ id: 1, nickname: 'me' })))
    runtime.on('/api/report/getReportClass', ok([{ id: 3, name: '广告营销' }]))
    runtime.on('/api/dynamics/getByUidDynamics', ok([]))
  }

  it('follows by the answer: the toast and the control read what the server says, whatever the record said', async () => {
    const shown = { id: 9, nickname: 'other', isAttention: 0, isBlack: 0 }
    profileServer(shown)
    // the server answers 0: the user was following already (followed elsewhere meanwhile)
    runtime.on('/api/user/setAttention', () => {
      // The record says 0, so flipping it locally would give 1 and "关注成功". The answer 0 must win,
      // in the toast and in the record alike.
      shown.isAttention = 0
      return ok(0)
    })
    const p = createProfile()
    p.load({ uid: '9' })
    await p.show()
    expect(p.othersControls()).toBe(true)
    await p.follow()
    expect(runtime.lastToast()).toBe('取消关注成功')
    expect(p.state.userinfo?.isAttention).toBe(0)
    expect(runtime.sent('/api/user/setAttention')[0].fields.touid).toBe('9')
  })

  it('sends one follow for a double tap and nothing before the records are there', async () => {
    profileServer({ id: 9, isAttention: 0 })
    const held = holdRequests(['/api/user/setAttention'])
    const p = createProfile()
    p.load({ uid: '9' })
    // The records are loaded by show, so at this point there is nobody to follow yet. The single
    // held request further down covers all three calls, this one included.
    void p.follow()
    expect(runtime.sent('/api/user/setAttention')).toHaveLength(0)
    await p.show()
    void p.follow()
    void p.follow()
    expect(held).toHaveLength(1)
    held[0].answer({ code: 1, msg: 'ok', data: 1 })
    await settle()
    await settle()
    expect(runtime.lastToast()).toBe('关注成功')
  })

  it('hides the follow control, the more icons and the footer on the own profile, told by id', async () => {
    setActivePinia(createPinia())
    // The stored nickname differs from the record's on purpose: the page must reach its decision
    // through the id, which is 1 on both sides.
    runtime.storage.set('nickname', 'someone else')
    runtime.on('/api/user/index', ok({ id: 1, nickname: 'me' }))
    runtime.on('/api/report/getReportClass', ok([]))
    runtime.on('/api/dynamics/getByUidDynamics', ok([]))
    const p = createProfile()
    p.load({ uid: '1' })
    await p.show()
    expect(p.othersControls()).toBe(false)
    // On the own profile this call leaves the sheet closed, so hiding the icon is not the sole
    // guard.
    p.openMore()
    expect(p.state.bntModalName).toBe(false)
  })

  it('holds the block control from the confirm until the record is reloaded, so a second confirm sends nothing', async () => {
    const shown = { id: 9, isAttention: 0, isBlack: 0 }
    profileServer(shown)
    const held = holdRequests(['/api/user/defriend'])
    // Just the two timeout functions are faked, which lets the test control the 1500 ms message.
    // Promises run as usual, but settle would hang here, so the test gives way with awaited
    // promises instead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const asked: string[] = []
    // Notes the question and answers yes, so the length of asked tells how many dialogs were
    // opened.
    const p = createProfile({ confirm: async (q) => (asked.push(q), true) })
    p.load({ uid: '9' })
    await p.show()
    const first = p.block()
    // a second tap on the sheet row while the first block is on its way: no dialog, no request
    p.btnModalTab(2)
    await Promise.resolve()
    await Promise.resolve()
    expect(asked).toEqual([BLOCK_QUESTION])
    expect(held).toHaveLength(1)
    shown.isBlack = 1
    held[0].answer({ code: 1, msg: '拉黑成功', data: 1 })
    // block() ends when the message is up, not when it is over. If it waited for the timeout, this
    // await would not return, since the clock stands still.
    await first
    expect(runtime.lastToast()).toBe('拉黑成功')
    expect(p.state.btnModalList[2]).toBe('已拉黑')
    // during the message, before the reload, the control is still held
    expect(p.state.blocking).toBe(true)
    await p.block()
    expect(held).toHaveLength(1)
    // the message ends after 1500 ms: both records are asked for again, then the control is free
    const shownLoads = () => runtime.sent('/api/user/index').filter((r) => r.fields.uid).length
    const before = shownLoads()
    await vi.advanceTimersByTimeAsync(1500)
    expect(shownLoads()).toBe(before + 1)
    expect(p.state.blocking).toBe(false)
    expect(p.state.isBlack).toBe(1)
    vi.useRealTimers()
  })

  it('sends no block when the dialog is cancelled or the record reads blocked', async () => {
    profileServer({ id: 9, isBlack: 1 })
    const p = createProfile({ confirm: async () => true })
    p.load({ uid: '9' })
    await p.show()
    // The dialog would say yes here, so the isBlack of 1 in the record is what stops the request.
    // The second page has the opposite pair: a free record and a dialog that says no.
    await p.block()
    const q = createProfile({ confirm: async () => false })
    profileServer({ id: 9, isBlack: 0 })
    q.load({ uid: '9' })
    await q.show()
    await q.block()
    expect(runtime.sent('/api/user/defriend')).toHaveLength(0)
    expect(q.state.blocking).toBe(false)
  })

  it('accosts first, then opens the chat and reloads; a refused accost opens nothing', async () => {
    profileServer({ id: 9, isPick: 0 })
    const opened: string[] = []
    runtime.on('/api/im/pickUp', refused('请先充值'))
    const p = createProfile({ open: (u) => opened.push(u) })
    p.load({ uid: '9' })
    await p.show()
    // chat() is not awaited, so settle gives the request time to be answered. After the refusal
    // the same page may try again, and the second answer opens the chat.
    p.chat()
    await settle()
    expect(opened).toEqual([])
    expect(runtime.lastToast()).toBe('请先充值')
    runtime.on('/api/im/pickUp', ok(null))
    p.chat()
    await settle()
    expect(opened).toEqual(['/pages/private_chat/private_chat?touid=9'])
    expect(runtime.sent('/api/im/pickUp').at(-1)?.fields).toMatchObject({ touid: '9', type: '0' })
  })
})

describe('the follow and like toggles', () => {
  // Only 1, as number or text, means followed. Any other answer in the table, such as 2, null or
  // 'yes', counts as not followed and gets the toast for that.
  it.each([
    [1, 1, '关注成功'],
    ['1', 1, '关注成功'],
    [0, 0, '取消关注成功'],
    [2, 0, '取消关注成功'],
    [null, 0, '取消关注成功'],
    ['yes', 0, '取消关注成功'],
  ])('answer %j is state %i and shows %s', async (data, state, text) => {
    runtime.on('/api/user/setAttention', ok(data))
    expect(await toggleFollow(5)).toBe(state)
    expect(runtime.lastToast()).toBe(text)
    expect(followToast(state as 0 | 1)).toBe(text)
  })

  it('shows the refusal and no success for a refused follow', async () => {
    runtime.on('/api/user/setAttention', refused('不能关注自己'))
    // Null means nothing changed and is kept apart from 0, which means unfollowed. The full toast
    // list is compared, so a success message next to the refusal would fail.
    expect(await toggleFollow(5)).toBeNull()
    expect(runtime.toasts.map((t) => t.title)).toEqual(['不能关注自己'])
  })

  it('likes and unlikes on the server yes only, one request per post at a time', async () => {
    const p = card(1, { likes: 3, isLike: 0 })
    const held = holdRequests(['/api/dynamics/addLike'])
    // The second tap comes while the first is unanswered and is dropped. Then the count goes 3, 4
    // on the yes, stays 4 on the refusal, and returns to 3 on the answer 0. A refusal also frees
    // the post, or held[2] would not exist.
    void toggleLike(p)
    void toggleLike(p)
    expect(held).toHaveLength(1)
    held[0].answer({ code: 1, msg: 'ok', data: 1 })
    await settle()
    expect([p.isLike, p.likes]).toEqual([1, 4])
    void toggleLike(p)
    held[1].answer({ code: 0, msg: '动态不存在', data: null })
    await settle()
    expect([p.isLike, p.likes]).toEqual([1, 4])
    void toggleLike(p)
    held[2].answer({ code: 1, msg: 'ok', data: 0 })
    await settle()
    expect([p.isLike, p.likes]).toEqual([0, 3])
  })
})

describe('the posts tab', () => {
  it('drops a page of the feed it left and shows no post twice', async () => {
    const held = holdRequests(['/api/dynamics/getDynamics', '/api/dynamics/getAttentionDynamic'])
    runtime.on('/api/report/getReportClass', ok([]))
    const tab = createPostsTab()
    tab.load()
    // The feed is changed before the first one has answered, so two requests are open at once.
    // Neither call is awaited here because the answers are given by hand below.
    void tab.tabTap(1)
    expect(held.map((h) => h.path)).toEqual(['/api/dynamics/getDynamics', '/api/dynamics/getAttentionDynamic'])
    // the followed feed answers first, the recommended one late: the late one is dropped
    held[1].answer({ code: 1, msg: '', data: [card(1), card(2)] })
    await settle()
    held[0].answer({ code: 1, msg: '', data: [card(7), card(8)] })
    await settle()
    expect(tab.state.pager.items.map((p) => p.id)).toEqual([1, 2])
    // the next page overlaps the first (a post was published meanwhile): no post shows twice
    void tab.getList()
    expect(held[2].fields.p).toBe('2')
    // Post 2 is in both pages and is kept once, by its id, so 1, 2 and 2, 3 become 1, 2, 3.
    held[2].answer({ code: 1, msg: '', data: [card(2), card(3)] })
    await settle()
    expect(tab.state.pager.items.map((p) => p.id)).toEqual([1, 2, 3])
    // an empty page shows the end marker and keeps the count: the next end asks for page 3 again
    void tab.getList()
    held[3].answer({ code: 1, msg: '', data: [] })
    await settle()
    expect(tab.state.pager.ended).toBe(true)
    // The end marker does not block further loading: a post may have appeared since, and page 3 is
    // tried again.
    void tab.getList()
    expect(held[4].fields.p).toBe('3')
  })

  it('opens the more sheet by the card, follows by the answer and starts the feed again', async () => {
    runtime.on('/api/report/getReportClass', ok([{ id: 4, name: '广告营销' }]))
    runtime.on('/api/dynamics/getDynamics', ok([card(1, { is_follow: 1 })]))
    runtime.on('/api/user/setAttention', ok(0))
    runtime.on('/api/report/report', ok(null))
    const tab = createPostsTab()
    tab.load()
    await classesLoaded(tab)
    // The sheet remembers this card. After the follow the feed starts again from page 1, and the
    // report below still goes to the card's author.
    tab.moreTab(tab.state.pager.items[0])
    expect(tab.state.btnModalList).toEqual(['已关注', '举报'])
    expect(moreRows(0)).toEqual(['关注', '举报'])
    await tab.btnModalTab(0)
    expect(runtime.lastToast()).toBe('取消关注成功')
    expect(runtime.sent('/api/dynamics/getDynamics').map((r) => r.fields.p)).toEqual(['1', '1'])
    await tab.btnModalTab(1)
    expect(tab.report.state.informListName).toBe(true)
    tab.report.tap(0)
    await settle()
    // Card 1 gives the author's id 101, and row 0 of the report list gives the class id 4. Both go
    // out as text.
    expect(runtime.sent('/api/report/report')[0].fields).toMatchObject({ status: 'user', id: '101', reportId: '4' })
    expect(tab.report.state.informListName).toBe(false)
    expect(runtime.lastToast()).toBe('举报成功')
  })

  it('keeps the report sheet open when the report is refused', async () => {
    runtime.on('/api/report/getReportClass', ok([{ id: 4, name: '广告营销' }]))
    // An empty first page counts as drawn too; otherwise the classes would not come and there
    // would be no row to tap.
    runtime.on('/api/dynamics/getDynamics', ok([]))
    runtime.on('/api/report/report', refused('不能举报自己'))
    const tab = createPostsTab()
    tab.load()
    await classesLoaded(tab)
    tab.report.open(5)
    tab.report.tap(0)
    await settle()
    expect(tab.report.state.informListName).toBe(true)
    expect(runtime.lastToast()).toBe('不能举报自己')
  })

  it('asks for the report classes and the ad slot once the first page is drawn, in that order', async () => {
    const held = holdRequests(['/api/dynamics/getDynamics'])
    runtime.on('/api/report/getReportClass', ok([{ id: 4, name: '广告营销' }]))
    runtime.on('/api/adszone/getAdsById', ok({ data: [] }))
    const tab = createPostsTab()
    tab.load()
    tab.show()
    await settle()
    expect(runtime.sent('/api/report/getReportClass')).toHaveLength(0)
    expect(runtime.sent('/api/adszone/getAdsById')).toHaveLength(0)
    held[0].answer({ code: 1, msg: '', data: [card(1)] })
    await classesLoaded(tab)
    // The moment of drawing is not fixed, so the test polls for the ad request instead of counting
    // turns.
    await vi.waitFor(() => expect(runtime.sent('/api/adszone/getAdsById')).toHaveLength(1))
    // The held feed request does not show up in runtime.requests, so the list begins with the
    // report classes.
    const order = runtime.requests.map((r) => r.path).filter((p) => p !== '/api/common/init')
    expect(order).toEqual(['/api/report/getReportClass', '/api/adszone/getAdsById'])
    // a later show asks at once
    tab.show()
    // Read without an await: once the first page has been drawn, show sends the ad request within
    // the call itself.
    expect(runtime.sent('/api/adszone/getAdsById')).toHaveLength(2)
  })

  it('holds the report classes and the ad slot back no longer than a moment when the first page does not come', async () => {
    vi.useFakeTimers()
    try {
      // The held request is never answered, so the waiting time alone can release the two side
      // requests. One millisecond before SIDE_WAIT_MS nothing has gone out; at the full time both
      // have.
      holdRequests(['/api/dynamics/getDynamics'])
      runtime.on('/api/report/getReportClass', ok([]))
      runtime.on('/api/adszone/getAdsById', ok({ data: [] }))
      const tab = createPostsTab()
      tab.load()
      tab.show()
      await vi.advanceTimersByTimeAsync(SIDE_WAIT_MS - 1)
      expect(runtime.sent('/api/report/getReportClass')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(runtime.sent('/api/report/getReportClass')).toHaveLength(1)
      expect(runtime.sent('/api/adszone/getAdsById')).toHaveLength(1)
    } finally {
      // Runs even when a check fails, because settle and waitFor in other tests depend on the real
      // clock.
      vi.useRealTimers()
    }
  })
})
