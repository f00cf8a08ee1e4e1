// The message tab and its twin against a small server: the start from the query, the tab and tag
// state with stale answers dropped, the visitors gate on the fresh record, the refresh on
// incoming messages, the follow pill, the routes of the rows, and the rows' label rules.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { createInbox, friendType, primeConversations, startView, viewKey, MEMBERS_ONLY, type Inbox } from '@/common/messages/inbox'
import { AHEAD_FRESH_MS } from '@/common/frame/ahead'
import { chatRoute, conversationRoute, followPill, onlineMark, sexAgeTag, unreadBadge, visitorView } from '@/common/messages/rows'
import { writeImMessage } from '@/common/im/messages'
import { stopImConnect } from '@/common/im/connect'
import { resetImClient } from '@/common/im/client'
import { toggleFollow } from '@/common/posts/actions'
import { holdRequests } from './heldRequests'

/**
 * Both helpers build the server's envelope: code 1 carries data, code 0 carries a message the page
 * is expected to show as a toast.
 */
const ok = (data: unknown = null) => ({ body: { code: 1, msg: '', data } })
const refuse = (msg: string) => ({ body: { code: 0, msg, data: null } })

/**
 * The two rows differ in type on purpose: type 1 has to open the family chat and type 0 the
 * private chat, which the row route test relies on.
 */
const CONVERSATIONS = [
  { toid: 12, type: 1, name: '周末爬山群', content: '小雨：几点集合', unreadMessage: 3, text: '10:20' },
  { toid: 7, type: 0, name: '小雨', content: '你好', unreadMessage: 0, text: '09:00' },
]
/**
 * The id is 30 plus the type, so a list tells which request filled it: type 4 gives id 34, the
 * user the follow tests then tap. Only type 4 comes with follow_status 0.
 */
const friendsOf = (type: string) => [{ id: 30 + Number(type), nickname: '类型' + type, online: 3, sex: 1, age: 25, follow_status: type === '4' ? 0 : 1 }]
/**
 * The row carries two avatar and name pairs with different values, so a test can tell which pair
 * each page reads. Age 0 is there for the case where no sex and age tag is drawn.
 */
const VISITORS = [{ toid: 9, toUserAvatar: 'http://x/a.png', toUserNickname: '访客', avatar: 'http://x/b.png', nickname: '访客乙', online: 0, sex: 0, age: 0, text: '3分钟前' }]

/** The server: the own record with its membership, the lists, the follow toggle. */
function serve(vip = 1) {
  // The handlers given as functions read this object at request time, so a test can change vip or
  // follow halfway and the next request sees it. The conversations, ads and notices are fixed
  // answers.
  const server = { vip, follow: 1 as number | ReturnType<typeof refuse> }
  runtime.on('/api/user/index', () => ok({ id: 1, vip: server.vip }))
  runtime.on('/api/im/messageList', ok(CONVERSATIONS))
  runtime.on('/api/user/friend', (req) => ok(friendsOf(req.fields.type)))
  runtime.on('/api/user/getLookMe', () => (server.vip > 0 ? ok(VISITORS) : refuse('开通会员即可解锁')))
  runtime.on('/api/user/lookList', () => (server.vip > 0 ? ok(VISITORS) : refuse('开通会员即可解锁')))
  // A number in server.follow is wrapped as a successful answer; anything else is already a
  // refusal envelope and goes out as it is.
  runtime.on('/api/user/setAttention', () => (typeof server.follow === 'number' ? ok(server.follow) : server.follow))
  runtime.on('/api/adszone/getAdsById', ok({ data: [] }))
  runtime.on('/api/index/getSysNotice', ok([]))
  return server
}

/**
 * Advancing by 0 ms runs timers that are due now and lets promise callbacks settle. Eight rounds
 * cover chains where one answer triggers the next request, while the fake clock itself does not
 * move. It needs the fake timers from beforeEach.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
}
const sent = (path: string) => runtime.sent(path)
const inboxes: Inbox[] = []

/**
 * load comes before show because the query sets the starting view, and show sends the first
 * requests for that view. The inbox is registered before anything runs, so it is stopped even when
 * a later step throws.
 */
async function open(variant: 'tab' | 'list', query: Record<string, unknown> = {}) {
  const inbox = createInbox(variant)
  inboxes.push(inbox)
  inbox.load(query)
  inbox.show()
  await flush()
  return inbox
}

beforeEach(() => {
  vi.useFakeTimers()
  resetImClient()
})
// splice(0) hands over the inboxes and empties the array in one go, so the next test starts with
// none. The stops run before the real timers return, so any timer they clear still belongs to the
// clock that made it.
afterEach(() => {
  for (const i of inboxes.splice(0)) i.stop()
  stopImConnect()
  vi.useRealTimers()
})

describe('the twin reads its query', () => {
  // Values may be strings or numbers. An unknown tab such as '5' falls back to 0, and an empty or
  // non-numeric tag becomes 0. In the last row a valid tag is ignored because the query does not
  // name the friends tab.
  it.each([
    [{}, { navInd: 0, tagId: 0 }],
    [{ navInd: '1', tagId: '2' }, { navInd: 1, tagId: 2 }],
    [{ navInd: '1', tagId: '3' }, { navInd: 1, tagId: 3 }],
    [{ navInd: '1' }, { navInd: 1, tagId: 0 }],
    [{ navInd: 2, tagId: '' }, { navInd: 2, tagId: 0 }],
    [{ navInd: '5', tagId: 'x' }, { navInd: 0, tagId: 0 }],
    [{ tagId: '3' }, { navInd: 0, tagId: 0 }],
  ])('%j starts at %j', (query, view) => {
    expect(startView(query)).toEqual(view)
  })

  // Tags count from 0 and the server's types from 1, so the type is the tag plus one.
  it.each([[0, 1], [1, 2], [2, 3], [3, 4]])('tag %i asks for type %i', (tag, type) => {
    expect(friendType(tag)).toBe(type)
  })

  it.each([
    [{ navInd: '1', tagId: '2' }, '3'],
    [{ navInd: '1', tagId: '3' }, '4'],
    [{ navInd: '1' }, '1'],
  ])('opened with %j it shows the friends tab and asks for type %s', async (query, type) => {
    serve()
    const inbox = await open('list', query)
    expect(inbox.state.navInd).toBe(1)
    // Comparing the whole list also proves there was just one request. Together with the empty
    // messageList check below, it shows that the start view is settled before the first show asks
    // for anything.
    expect(sent('/api/user/friend').map((r) => [r.method, r.fields.type])).toEqual([['GET', type]])
    expect(inbox.state.listView).toEqual({ navInd: 1, tagId: Number(type) - 1 })
    expect(sent('/api/im/messageList')).toEqual([])
  })

  it('without a query the twin shows the conversations; both pages ask for ads slot 8 and notices page 1 on every show', async () => {
    serve()
    const inbox = await open('list')
    expect(inbox.state.list).toEqual(CONVERSATIONS)
    inbox.show()
    await flush()
    expect(sent('/api/adszone/getAdsById').map((r) => r.fields.id)).toEqual(['8', '8'])
    expect(sent('/api/index/getSysNotice').map((r) => r.fields.p)).toEqual(['1', '1'])
  })
})

describe('tabs and tags', () => {
  it('the message tab starts on the conversations; "好友" loads the tag last selected; a tag tap loads that tag', async () => {
    serve()
    const inbox = await open('tab')
    expect(inbox.state.listView).toEqual({ navInd: 0, tagId: 0 })
    await inbox.navChange(1)
    await flush()
    expect(sent('/api/user/friend').map((r) => r.fields.type)).toEqual(['1'])
    await inbox.tagsChange(3)
    await flush()
    expect(inbox.state.list).toEqual(friendsOf('4'))
    // Leaving the friends tab and coming back must not reset the tag: the third friend request
    // asks for type 4 again, not type 1.
    await inbox.navChange(0)
    await inbox.navChange(1)
    await flush()
    expect(sent('/api/user/friend').map((r) => r.fields.type)).toEqual(['1', '4', '4'])
  })

  it('the message tab empties the list at a tab tap; the twin keeps the old rows, in their own layout, until the answer', async () => {
    serve()
    // Only the friend path is held, so the conversations still load normally and both pages have
    // rows on screen before the tab tap.
    const held = holdRequests(['/api/user/friend'])
    const tab = await open('tab')
    void tab.navChange(1)
    expect(tab.state.list).toEqual([])
    expect(tab.state.listView).toBeNull()
    const twin = await open('list')
    void twin.navChange(1)
    expect(twin.state.list).toEqual(CONVERSATIONS)
    // navInd moves at the tap, but listView keeps naming the view the shown rows were loaded for.
    // Row layout has to follow listView, or conversation rows would be drawn as friends until the
    // answer comes.
    expect(twin.state.listView?.navInd).toBe(0)
    // held[0] is the message tab's request and stays unanswered; held[1] is the twin's.
    held[1].answer({ code: 1, data: friendsOf('1') })
    await flush()
    expect(twin.state.listView).toEqual({ navInd: 1, tagId: 0 })
  })

  it('drops an answer for a tab or tag already left, and an older answer for the view after a newer one', async () => {
    serve()
    const held = holdRequests(['/api/im/messageList', '/api/user/friend'])
    // Built without open() so that the three calls below follow each other with no flush between
    // them.
    const inbox = createInbox('list')
    inboxes.push(inbox)
    inbox.load({})
    inbox.show() // conversations, held
    void inbox.navChange(1) // tag 0, held
    void inbox.tagsChange(2) // tag 2, held
    // The requests are read straight after the calls, so each call has to reach uni.request
    // synchronously, and their order here is the order of the calls.
    const [convs, tag0, tag2] = held
    convs.answer({ code: 1, data: CONVERSATIONS })
    tag0.answer({ code: 1, data: friendsOf('1') })
    await flush()
    expect(inbox.state.list).toEqual([])
    tag2.answer({ code: 1, data: friendsOf('3') })
    await flush()
    expect(inbox.state.list).toEqual(friendsOf('3'))
    expect(inbox.state.listView).toEqual({ navInd: 1, tagId: 2 })
    // two requests for the same view: the newer one's rows stay
    void inbox.getFriendList()
    void inbox.getFriendList()
    // The first three entries are the answered ones above. The newer request is answered first, so
    // the older answer arrives last and would overwrite the rows if only the view were compared.
    const [first, second] = held.slice(3)
    second.answer({ code: 1, data: [{ id: 2, nickname: '新' }] })
    first.answer({ code: 1, data: [{ id: 1, nickname: '旧' }] })
    await flush()
    expect(inbox.state.list).toEqual([{ id: 2, nickname: '新' }])
    // The tag counts only on the friends tab, so two conversation views with different remembered
    // tags share one key.
    expect(viewKey({ navInd: 0, tagId: 3 })).toBe(viewKey({ navInd: 0, tagId: 0 }))
  })

  it('a refused list shows the message and keeps the rows', async () => {
    serve()
    const inbox = await open('tab')
    // The path is registered again after the first load, so only the reload is refused and there
    // are rows to keep.
    runtime.on('/api/im/messageList', refuse('服务器繁忙'))
    await inbox.getList()
    await flush()
    expect(runtime.lastToast()).toBe('服务器繁忙')
    expect(inbox.state.list).toEqual(CONVERSATIONS)
  })
})

describe('the visitors are for members, by the fresh own record', () => {
  it.each([
    ['tab', '/api/user/getLookMe'],
    ['list', '/api/user/lookList'],
  ] as const)('%s: a member sees the visitors from %s', async (variant, path) => {
    serve(1)
    const inbox = await open(variant)
    await inbox.navChange(2)
    await flush()
    expect(sent(path)).toHaveLength(1)
    expect(inbox.state.list).toEqual(VISITORS)
    expect(inbox.state.modalName).toBe('')
  })

  // The stored vip says 1 while the server's record says 0, so a gate that trusted storage would
  // send the request and fail here.
  it.each(['tab', 'list'] as const)('%s: a non-member gets the dialog and no request, whatever the stored "vip" says; the refreshes open it no more', async (variant) => {
    const server = serve(0)
    runtime.storage.set('vip', 1)
    const inbox = await open(variant)
    await inbox.navChange(2)
    await flush()
    expect(inbox.state.modalName).toBe('Modal')
    expect(MEMBERS_ONLY).toBe('会员用户专属')
    expect(inbox.state.navInd).toBe(2)
    expect(inbox.state.list).toEqual([])
    expect([...sent('/api/user/getLookMe'), ...sent('/api/user/lookList')]).toEqual([])
    // After the dialog is closed, both kinds of refresh, a show and an incoming message, pass the
    // gate again while still on the visitors tab. They must stay silent for a non-member.
    inbox.hideModal()
    inbox.show()
    writeImMessage({ messageType: 'RC:TxtMsg', targetId: '5', content: {} })
    await flush()
    expect(inbox.state.modalName).toBe('')
    // a purchase counts at once: the next refresh reads the new record
    server.vip = 2
    inbox.show()
    await flush()
    expect(inbox.state.list).toEqual(VISITORS)
  })

  it('the visitor row reads its picture and name by the page', () => {
    // The numeric toid becomes a string id. Age 0 gives no tag, and online 0 gives the offline
    // mark rather than no mark.
    expect(visitorView(VISITORS[0], 'tab')).toMatchObject({ id: '9', avatar: 'http://x/a.png', name: '访客', tag: null, online: { text: '离线', on: false }, text: '3分钟前' })
    expect(visitorView(VISITORS[0], 'list')).toMatchObject({ avatar: 'http://x/b.png', name: '访客乙' })
  })
})

describe('incoming messages', () => {
  it.each([
    [0, '/api/im/messageList'],
    [2, '/api/user/getLookMe'],
  ])('on tab %i any message, of any type and conversation, asks for %s at once', async (tab, path) => {
    serve()
    const inbox = await open('tab')
    await inbox.navChange(tab)
    await flush()
    // Counted after the tab switch, so requests made by opening and switching stay out. Two
    // messages must add two requests: a burst is not merged into one.
    const before = sent(path).length
    writeImMessage({ messageType: 'Broadcast', targetId: '0', content: {} })
    writeImMessage({ messageType: 'RC:TxtMsg', targetId: '99', content: {} })
    await flush()
    expect(sent(path)).toHaveLength(before + 2)
  })

  it('on the friends tab a message asks for nothing', async () => {
    serve()
    const inbox = await open('tab')
    await inbox.navChange(1)
    await flush()
    // All requests are counted, not just one path, so a refresh of any list would be caught.
    const count = runtime.requests.length
    writeImMessage({ messageType: 'RC:TxtMsg', targetId: '7', content: {} })
    await flush()
    expect(runtime.requests.slice(count).map((r) => r.path)).toEqual([])
  })

  it('a page that has gone asks nothing more', async () => {
    serve()
    const inbox = await open('list')
    inbox.stop()
    writeImMessage({ messageType: 'RC:TxtMsg', targetId: '7', content: {} })
    await flush()
    // The single request is the one from the first show; the message after stop() adds none.
    expect(sent('/api/im/messageList')).toHaveLength(1)
  })
})

describe('the follow pill', () => {
  // Only the answer 1 means the user is now followed. Every other number here, even 2 or -1, is
  // reported as unfollowed.
  it.each([
    [1, '关注成功'],
    [0, '取消关注成功'],
    [2, '取消关注成功'],
    [-1, '取消关注成功'],
  ])('answered with %i it shows "%s" and loads the same tag again', async (answer, text) => {
    const server = serve()
    server.follow = answer
    const inbox = await open('list', { navInd: 1, tagId: 3 })
    await inbox.setAttention({ id: 34 })
    await flush()
    expect(sent('/api/user/setAttention')[0].fields.touid).toBe('34')
    expect(runtime.lastToast()).toBe(text)
    // One request comes from opening and one from the reload after the toggle. Both ask for type
    // 4, so the reload keeps the selected tag. The empty navigations below show that the pill does
    // not also open the chat.
    expect(sent('/api/user/friend').map((r) => r.fields.type)).toEqual(['4', '4'])
    expect(runtime.navigations).toEqual([])
  })

  it('a second tap while the toggle runs does nothing; a refusal reloads nothing', async () => {
    const server = serve()
    const inbox = await open('list', { navInd: 1, tagId: 2 })
    const held = holdRequests(['/api/user/setAttention'])
    const first = inbox.setAttention({ id: 33 })
    // Sent while the first toggle is still held, so the busy check must take effect before the
    // first answer arrives.
    void inbox.setAttention({ id: 33 })
    expect(held).toHaveLength(1)
    held[0].answer({ code: 1, data: 1 })
    await first
    // Puts the real uni.request back, so the next toggle reaches the server object and gets the
    // refusal instead of being held.
    vi.restoreAllMocks()
    server.follow = refuse('不能关注自己')
    await inbox.setAttention({ id: 33 })
    await flush()
    expect(runtime.lastToast()).toBe('不能关注自己')
    // The opening and the successful toggle make two; the refusal adds no third.
    expect(sent('/api/user/friend')).toHaveLength(2)
  })

  it('shares its one request per user with the follow toggle of the profile and the posts', async () => {
    serve()
    const inbox = await open('list', { navInd: 1, tagId: 2 })
    const held = holdRequests(['/api/user/setAttention'])
    // The toggle starts outside the inbox, so the inbox must see it as busy through shared state,
    // and for user 33 only.
    const elsewhere = toggleFollow(33)
    expect(inbox.followBusy({ id: 33 })).toBe(true)
    expect(inbox.followBusy({ id: 34 })).toBe(false)
    await inbox.setAttention({ id: 33 })
    expect(held).toHaveLength(1)
    held[0].answer({ code: 1, data: 1 })
    expect(await elsewhere).toBe(1)
    expect(inbox.followBusy({ id: 33 })).toBe(false)
    expect(runtime.toasts.map((t) => t.title)).toEqual(['关注成功'])
    // Just the opening request: the ignored tap does not reload the list, and neither does a
    // toggle that was started elsewhere.
    expect(sent('/api/user/friend')).toHaveLength(1)
  })

  // Tags 0 and 1 carry no pill whatever the status. Tags 2 and 3 differ only in the followed
  // wording.
  it.each([
    [2, 1, { followed: true, text: '已关注' }],
    [2, 0, { followed: false, text: '关注' }],
    [3, 0, { followed: false, text: '关注' }],
    [3, 1, { followed: true, text: '互相关注' }],
    [0, 1, null],
    [1, 0, null],
  ])('tag %i with follow_status %i: %j', (tag, status, pill) => {
    expect(followPill(tag, status)).toEqual(pill)
  })
})

describe('rows', () => {
  it('each row kind opens its chat', async () => {
    serve()
    const inbox = await open('tab')
    // One handler serves all three tabs, and the id field depends on the tab: conversations and
    // visitors carry toid, friends carry id.
    inbox.listTab(CONVERSATIONS[0])
    inbox.listTab({ toid: 12, type: 0 })
    await inbox.navChange(1)
    await flush()
    inbox.listTab({ id: 31 })
    await inbox.navChange(2)
    await flush()
    inbox.listTab(VISITORS[0])
    inbox.startGroup()
    expect(runtime.navigations.map((n) => n.url)).toEqual([
      '/pages/family/chat?familyid=12',
      '/pages/private_chat/private_chat?touid=12',
      '/pages/private_chat/private_chat?touid=31',
      '/pages/private_chat/private_chat?touid=9',
      '/pages/my/contact',
    ])
    // The type may arrive as a string, and the id is percent-encoded before it goes into the
    // route.
    expect(conversationRoute({ toid: 'a b', type: '1' })).toBe('/pages/family/chat?familyid=a%20b')
    expect(chatRoute(5)).toBe('/pages/private_chat/private_chat?touid=5')
  })

  // Empty, missing, zero and negative counts show no badge; a numeric string passes through as
  // text.
  it.each([[0, null], [3, '3'], ['12', '12'], ['', null], [undefined, null], [-1, null]])('unread %j: badge %j', (n, badge) => {
    expect(unreadBadge(n)).toBe(badge)
  })

  // Only 3 and 0 have a mark, as number or string. The values 1 and 2 and a missing value draw
  // nothing instead of counting as offline.
  it.each([
    [3, { text: '在线', on: true }],
    ['3', { text: '在线', on: true }],
    [0, { text: '离线', on: false }],
    [1, null],
    [2, null],
    ['', null],
    [undefined, null],
  ])('online %j: %j', (online, mark) => {
    expect(onlineMark(online)).toEqual(mark)
  })

  // With the third argument true, age 0 is still shown; without it, an empty or zero age drops the
  // whole tag. Only sex 1 counts as male, so a missing sex is drawn as not male.
  it.each([
    [1, 25, true, { male: true, text: '25岁' }],
    [0, 25, true, { male: false, text: '25岁' }],
    [2, 0, true, { male: false, text: '0岁' }],
    [1, 0, false, null],
    [1, '', false, null],
    [undefined, 30, false, { male: false, text: '30岁' }],
  ])('sex %j age %j (always %s): %j', (sex, age, always, tag) => {
    expect(sexAgeTag(sex, age, always)).toEqual(tag)
  })

  it('the list box ends 50 px above the window bottom', () => {
    const inbox = createInbox('tab')
    inbox.box(740, 120)
    // 740 for the window, less 120 for the top and the 50 px gap, leaves 570.
    expect(inbox.state.boxHeight).toBe(570)
  })
})

describe('the first list, asked for ahead of the page', () => {
  it('is taken once by the message tab\'s first show, for the same login, while fresh', async () => {
    serve()
    runtime.storage.set('token', 'T1')
    primeConversations()
    const inbox = await open('tab')
    // One request in total means the first show used the primed answer. The second show must ask
    // for itself, which makes two.
    expect(sent('/api/im/messageList')).toHaveLength(1)
    expect(inbox.state.list).toEqual(CONVERSATIONS)
    inbox.show()
    await flush()
    expect(sent('/api/im/messageList')).toHaveLength(2)
  })

  it.each([
    ['another login', () => runtime.storage.set('token', 'T2'), 0],
    ['too old', () => undefined, AHEAD_FRESH_MS],
  ])('is not taken when %s', async (_, change, age) => {
    serve()
    runtime.storage.set('token', 'T1')
    // The clock is frozen, so in the second case the age is exactly AHEAD_FRESH_MS: the limit
    // itself already counts as too old. In the first case the age is 0 and only the changed token
    // rules the answer out.
    primeConversations(Date.now() - age)
    change()
    await open('tab')
    expect(sent('/api/im/messageList')).toHaveLength(2)
  })

  it('is not asked for without a login, nor taken by the twin', async () => {
    serve()
    primeConversations()
    expect(sent('/api/im/messageList')).toHaveLength(0)
    runtime.storage.set('token', 'T1')
    primeConversations()
    await open('list')
    // One request from the priming and one from the twin, which ignores the primed answer even
    // though login and age would fit.
    expect(sent('/api/im/messageList')).toHaveLength(2)
  })
})

