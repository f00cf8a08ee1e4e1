// @vitest-environment node
// The message side on the server: the conversation list from the stored messages, the friends
// tags, the visitors for members, the second chat's paged history and its gift, the phrase edits
// and the official notices.
import { describe, it, expect } from 'vitest'
import { serve, capturePushes, freshUser, formRequest } from './harness'
import { preview } from '../src/routes/inbox'
import { NOTICES_PAGE } from '../src/routes/notices'
import { PHRASE_COUNT_MAX } from '../src/store/phrases'

/**
 * Runs one in-process demo server for the whole file and checks what its JSON routes answer.
 * Requests go through `post`, while some tests plant families, messages or blocks straight into
 * `s.store`, which the routes then read. Nothing resets the store between tests, so they make new
 * users with `fresh` and compare against those users' own ids and purses. `serve` and
 * `capturePushes` register their hooks when called, so both must run at the top level, before any
 * test starts.
 */
const s = serve({ testRoutes: true })
// pushes count as delivered and reach no socket
capturePushes(s)
/**
 * `s.origin` is read inside the arrow function, at call time. The server listens on port 0, so its
 * origin is unknown while this module is still loading.
 */
const post = (path: string, fields: Record<string, string | number> = {}, method = 'POST') => formRequest(s.origin, path, fields, method)

/**
 * `fields` is spread after the default picture, so a test can override it. The picture is a
 * relative path on purpose: the list tests expect it back with the server's origin in front.
 */
const fresh = (fields: Record<string, unknown> = {}, coins = 0) => freshUser(s, 'm', { avatar: '/uploads/a.png', ...fields }, coins)

describe('the conversation list', () => {
  // Two senders give different counts: `b` writes twice and last, so it comes first with 2 unread,
  // and `a` follows with 1.
  it('lists each conversation once, the newest first, with the last message, its time and the unread count that reading clears', async () => {
    const me = fresh()
    const a = fresh({ nickname: '阿一' })
    const b = fresh({ nickname: '阿二' }, 100)
    await post('/api/im/sendMessage', { token: a.token, touid: me.u.id, type: 'RC:TxtMsg', content: '在吗' })
    await post('/api/im/sendMessage', { token: b.token, touid: me.u.id, type: 'RC:TxtMsg', content: '你好' })
    await post('/api/im/sendMessage', { token: b.token, touid: me.u.id, type: 'RC:TxtMsg', content: '看到回我' })
    // The remark is set after the message was sent, yet the row reads 小一 and not the nickname 阿一.
    // The name is therefore settled when the list is built, not when the message is stored.
    await post('/api/user/remark', { token: me.token, to_user_id: a.u.id, name: '小一' })
    const list = async () => (await post('/api/im/messageList', { token: me.token })).data
    // `toMatchObject` on an array also compares its length, so an extra or doubled conversation
    // fails here, while fields a row has beyond these are ignored.
    expect(await list()).toMatchObject([
      { toid: b.u.id, type: 0, name: '阿二', content: '看到回我', unreadMessage: 2 },
      { toid: a.u.id, type: 0, name: '小一', content: '在吗', unreadMessage: 1 },
    ])
    expect((await list())[0].avatar).toBe(s.origin + '/uploads/a.png')
    // the sender's own list counts nothing unread; the newest page of either chat page reads it
    expect((await post('/api/im/messageList', { token: b.token })).data[0]).toMatchObject({ toid: me.u.id, unreadMessage: 0 })
    // The two chats are read through different routes on purpose: the one with `b` by
    // `getNewHistoryMessage` with an empty id, the one with `a` by `getHistoryMessage` page 1.
    // Both counts drop to 0 only if each route marks its chat as read.
    await post('/api/im/getNewHistoryMessage', { token: me.token, touid: b.u.id, id: '' })
    await post('/api/im/getHistoryMessage', { token: me.token, touid: a.u.id, p: 1 })
    expect((await list()).map((r: any) => r.unreadMessage)).toEqual([0, 0])
    // a message moves its conversation to the top
    await post('/api/im/sendMessage', { token: a.token, touid: me.u.id, type: 'RC:TxtMsg', content: '还在吗' })
    expect((await list()).map((r: any) => [r.toid, r.content, r.unreadMessage])).toEqual([[a.u.id, '还在吗', 1], [b.u.id, '看到回我', 0]])
    // clearing hides the conversation from the own list only
    await post('/api/im/emptyMessage', { token: me.token, touid: a.u.id })
    expect((await list()).map((r: any) => r.toid)).toEqual([b.u.id])
    expect((await post('/api/im/messageList', { token: a.token })).data.map((r: any) => r.toid)).toEqual([me.u.id])
  })

  it('lists a family or group of the user with its name and picture, the sender before the text; not the public hall', async () => {
    const me = fresh()
    const other = fresh({ nickname: '群友' })
    // The family and its message are put into the store directly. The founder needs no `enter`
    // call to have the family in the list; the second user is entered before a message is posted
    // in that name.
    const f = s.store.families.found(me.u.id, { name: '周末爬山群', thumb: '/uploads/g.png', notice: '周六早上八点' })
    s.store.families.enter(f, other.u.id)
    s.store.conversations.post(s.store.families.conversation(f), { from: other.u.id, type: 'RC:TxtMsg', body: { content: '几点集合' } })
    const hall = s.store.families.allHalls()[0]
    // The hall part runs only if the store holds a public hall. Its message is posted after the
    // family's, so a listed hall would add a second row and break the one-row match below.
    if (hall) {
      s.store.families.joinHall(hall, me.u.id)
      s.store.conversations.post(s.store.families.hallConversation(hall), { from: other.u.id, type: 'RC:TxtMsg', body: { content: '大厅里的话' } })
    }
    const rows = (await post('/api/im/messageList', { token: me.token })).data
    expect(rows).toMatchObject([{ toid: f.id, type: 1, name: '周末爬山群', content: '群友：几点集合', unreadMessage: 1, avatar: s.origin + '/uploads/g.png' }])
    // the family chat's newest page reads it
    await post('/api/family/getNewHistoryMessage', { token: me.token, familyid: f.id, id: '' })
    expect((await post('/api/im/messageList', { token: me.token })).data[0].unreadMessage).toBe(0)
    const outsider = fresh()
    // A user who joined nothing and got no message has an empty array, so the family row depends
    // on membership.
    expect((await post('/api/im/messageList', { token: outsider.token })).data).toEqual([])
  })

  it('orders by the time of the last message, and lists a family or group joined before anyone wrote in it', async () => {
    const me = fresh()
    const [a, b] = [fresh({ nickname: '早' }), fresh({ nickname: '晚' })]
    // One `now` serves the three planted times, so their distances are exact: one minute ago for
    // `b`, one hour ago for joining the family, one day ago for `a`.
    const now = Date.now()
    // stored in the order b, a but written the other way round
    s.store.conversations.post(s.store.conversations.private(me.u.id, b.u.id), { from: b.u.id, type: 'RC:TxtMsg', body: { content: '刚刚' }, time: now - 60_000 })
    // Stored after `b`'s message but dated a day back. Sorting by the order of storing would put
    // this conversation above `b`; sorting by time puts it last.
    s.store.conversations.post(s.store.conversations.private(me.u.id, a.u.id), { from: a.u.id, type: 'RC:TxtMsg', body: { content: '昨天的' }, time: now - 86_400_000 })
    const owner = fresh()
    const f = s.store.families.found(owner.u.id, { name: '新家族', thumb: '/uploads/f.png', notice: '欢迎' })
    // The fourth argument is the time of joining. With no message yet, that time places the family
    // in the list: an hour ago falls between one minute and one day.
    s.store.families.enter(f, me.u.id, undefined, now - 3_600_000)
    const rows = (await post('/api/im/messageList', { token: me.token })).data
    expect(rows.map((r: any) => [r.type, r.toid, r.content])).toEqual([[0, b.u.id, '刚刚'], [1, f.id, ''], [0, a.u.id, '昨天的']])
    // A family without messages still has its name and picture; its text is empty and joining
    // alone counts as nothing unread.
    expect(rows[1]).toMatchObject({ name: '新家族', unreadMessage: 0, avatar: s.origin + '/uploads/f.png' })
    // once written in, the row shows the last message
    s.store.conversations.post(s.store.families.conversation(f), { from: owner.u.id, type: 'RC:TxtMsg', body: { content: '欢迎' } })
    expect((await post('/api/im/messageList', { token: me.token })).data[0]).toMatchObject({ toid: f.id, content: owner.u.nickname + '：欢迎' })
  })

  it('seeds family chats whose messages are in order and none of them later than now', () => {
    // The loop covers whatever families the store holds at this point, including those founded by
    // the tests above.
    for (const f of s.store.families.all()) {
      const times = s.store.families.conversation(f).messages.map((m) => m.time)
      // The times are copied before sorting because `sort` works in place; sorting `times` itself
      // would compare the array with itself.
      expect(times).toEqual([...times].sort((x, y) => x - y))
      // The leading 0 gives a family chat without messages a plain maximum of 0, which passes.
      expect(Math.max(0, ...times)).toBeLessThanOrEqual(Date.now())
    }
  })

  // `preview` is called directly, without a request. Only some types show text from the body:
  // plain text shows its content, a gift reads `extra`, and a hang-up puts its content after the
  // label. A red envelope hides its greeting, and an unknown type falls back to [消息].
  it.each([
    ['RC:TxtMsg', { content: '你好' }, '你好'],
    ['RC:ImgMsg', { imageUri: '/x.png' }, '[图片]'],
    ['RC:HQVCMsg', { remoteUrl: '/x.wav', duration: 3 }, '[语音]'],
    ['RC:LBSMsg', { poi: '花城广场' }, '[位置]'],
    ['RC:ImgTextMsg', { extra: '赠送了玫瑰 x1' }, '[礼物] 赠送了玫瑰 x1'],
    ['VCHangup', { content: '通话时长 01:00' }, '[通话] 通话时长 01:00'],
    ['giveRedEnvelopes', { content: '恭喜发财' }, '[红包]'],
    ['Other', {}, '[消息]'],
  ])('a %s previews as %j', (type, body, text) => {
    expect(preview({ type, body })).toBe(text)
  })
})

describe('friends', () => {
  // The setup gives each tag its own answer. `me` and `a` follow each other, `me` follows `b`, and
  // `c` follows `me`. `c` answers a message and `b` does not, so only `c` is a chat partner in tag
  // 1.
  it('lists the tags: chat partners who wrote back, mutual follows, follows and fans, with the follow state', async () => {
    const me = fresh()
    const [a, b, c] = [fresh(), fresh(), fresh()]
    const follow = (from: typeof me, to: typeof me) => post('/api/user/setAttention', { token: from.token, touid: to.u.id })
    await follow(me, a)
    await follow(a, me)
    await follow(me, b)
    await follow(c, me)
    await post('/api/im/sendMessage', { token: me.token, touid: c.u.id, type: 'RC:TxtMsg', content: '嗨' })
    await post('/api/im/sendMessage', { token: c.token, touid: me.u.id, type: 'RC:TxtMsg', content: '嗨嗨' })
    await post('/api/im/sendMessage', { token: me.token, touid: b.u.id, type: 'RC:TxtMsg', content: '没回' })
    // Rows shrink to id and follow state, where 1 means that `me` follows that user: `c` is a fan
    // with 0 until followed back.
    const tag = async (type: number) => (await post('/api/user/friend', { token: me.token, type }, 'GET')).data.map((r: any) => [r.id, r.follow_status])
    expect(await tag(1)).toEqual([[c.u.id, 0]])
    expect(await tag(2)).toEqual([[a.u.id, 1]])
    // The latest follow comes first, so the order of the `follow` calls above matters: `a` was
    // followed before `b` and is listed after it.
    expect(await tag(3)).toEqual([[b.u.id, 1], [a.u.id, 1]])
    expect(await tag(4)).toEqual([[c.u.id, 0], [a.u.id, 1]])
    // following back makes a friend
    await follow(me, c)
    expect((await tag(2)).map((r: unknown[]) => r[0])).toEqual([c.u.id, a.u.id])
    expect((await post('/api/user/friend', { token: me.token, type: 2 }, 'GET')).data[0]).toMatchObject({ nickname: c.u.nickname, online: 0, sex: c.u.sex, age: c.u.age })
    // The tags are 1 to 4; another number is refused with code 0 instead of giving an empty list.
    expect((await post('/api/user/friend', { token: me.token, type: 5 }, 'GET')).code).toBe(0)
  })
})

describe('visitors', () => {
  it('are refused to non-members on both lists; a member gets them with the names each page reads', async () => {
    const me = fresh()
    // Age 0 checks that a zero reaches the row as 0 and is not dropped as if it were missing.
    const v = fresh({ nickname: '来访者', age: 0 })
    // Opening the profile with the visitor's token is what records the visit. It happens before
    // `me` is a member, and the visit still shows up once membership is set.
    await post('/api/user/index', { token: v.token, uid: me.u.id })
    for (const path of ['/api/user/getLookMe', '/api/user/lookList']) expect(await post(path, { token: me.token })).toMatchObject({ code: 0, msg: '开通会员即可解锁' })
    // The server runs in this process and reads the same user object, so setting the field takes
    // effect on the next request.
    me.u.vip = 1
    expect((await post('/api/user/getLookMe', { token: me.token })).data).toMatchObject([{ toid: v.u.id, toUserNickname: '来访者', age: 0, nums: 1 }])
    const twin = (await post('/api/user/lookList', { token: me.token })).data
    // The two lists name the same visitor differently: `toUserNickname` in the first and
    // `nickname` in this one, which also words the visit time.
    expect(twin).toMatchObject([{ toid: v.u.id, nickname: '来访者', text: '刚刚' }])
    expect(twin[0].avatar).toBe(s.origin + '/uploads/a.png')
  })
})

describe('the second chat', () => {
  it('pages by number from the newest, oldest first, with the voice and place in the older form', async () => {
    const me = fresh()
    const other = fresh()
    // 43 filled messages plus the voice and the place make 45. With 20 to a page, page 1 holds
    // messages 26 to 43 and the two extras, page 2 holds 6 to 25, and page 3 the remaining five.
    // The route exists only because this file serves with `testRoutes`.
    await post('/api/dev/chatFill', { a: me.u.id, b: other.u.id, count: 43 })
    const conv = s.store.conversations.private(me.u.id, other.u.id)
    s.store.conversations.post(conv, { from: other.u.id, type: 'RC:HQVCMsg', body: { remoteUrl: '/uploads/v.wav', duration: 4 } })
    s.store.conversations.post(conv, { from: other.u.id, type: 'RC:LBSMsg', body: { poi: '西湖', latitude: 30, longitude: 120 } })
    const page = async (p: number) => (await post('/api/im/getHistoryMessage', { token: me.token, touid: other.u.id, p })).data
    const first = await page(1)
    expect(first).toHaveLength(20)
    // The place was posted last, so the voice is second from the end. `remoteUrl` and `duration`
    // from the stored body come out as `content` and `voice_time`.
    expect(first.at(-2)).toMatchObject({ type: 'RC:HQVCMsg', uid: other.u.id, content: { content: '/uploads/v.wav', voice_time: 4 } })
    expect(first.at(-1)).toMatchObject({ type: 'RC:LBSMsg', content: { content: '西湖' } })
    const second = await page(2)
    // Ids grow with time, so the last row of page 2 lying below the first of page 1 shows that the
    // pages do not overlap.
    expect(second.at(-1).id).toBeLessThan(first[0].id)
    const third = await page(3)
    expect(third.map((r: any) => r.content.content)).toEqual(['第1条消息', '第2条消息', '第3条消息', '第4条消息', '第5条消息'])
    expect(await page(4)).toEqual([])
    // A chat with oneself is refused, unlike a page past the end, which is an empty success.
    expect((await post('/api/im/getHistoryMessage', { token: me.token, touid: me.u.id })).code).toBe(0)
  })

  it('gives a gift once per request; a count that is not a positive whole number is refused and charges nothing', async () => {
    const me = fresh({}, 1000)
    const other = fresh()
    // The price is read from the catalogue rather than written here, so the sums below follow it.
    // Two pieces must cost no more than the 1000 coins in the purse.
    const gift = s.store.gifts.catalogue[0]
    const give = (nums: string | number) => post('/api/gift/sendGift', { token: me.token, touid: other.u.id, giftId: gift.id, nums })
    expect(await give(2)).toMatchObject({ code: 1 })
    expect(me.u.money).toBe(1000 - 2 * gift.needcoin)
    for (const bad of ['0', '-3', 'abc', '1.5', '']) expect(await give(bad)).toMatchObject({ code: 0, msg: '礼物数量不正确' })
    expect(me.u.money).toBe(1000 - 2 * gift.needcoin)
    const history = (await post('/api/im/getHistoryMessage', { token: other.token, touid: me.u.id, p: 1 })).data
    // The recipient sees a single gift message after one good request and five refused ones, so a
    // refusal leaves nothing in the chat either.
    expect(history.map((r: any) => [r.type, r.content.content])).toEqual([['RC:ImgTextMsg', `赠送了${gift.name} x2`]])
    // The first argument is the one who blocks: `other` blocks `me`, and the next gift from `me`
    // is refused for that reason.
    s.store.relations.toggleBlock(other.u.id, me.u.id)
    expect(await give(1)).toMatchObject({ code: 0, msg: '对方已将你拉黑' })
    // In the other direction the block is not the answer: the blocker's own gift gets as far as
    // the purse and fails there.
    expect(await post('/api/gift/sendGift', { token: other.token, touid: me.u.id, giftId: gift.id, nums: 1 })).toMatchObject({ code: 0, msg: '余额不足' })
  })
})

describe('phrases', () => {
  it('adds and removes the own phrases only; refuses an empty or long phrase and one past the number kept', async () => {
    const me = fresh()
    const other = fresh()
    const list = async (t = me.token) => (await post('/api/user/getCommonPhrase', { token: t })).data
    // A new user may already have phrases, so the starting number is read, not assumed to be 0.
    const start = (await list()).length
    // The spaces around the text are cut before it is stored, and the new phrase goes to the end
    // of the list.
    expect(await post('/api/user/setCommonPhrase', { token: me.token, info: '  晚上一起打游戏吗  ' })).toMatchObject({ code: 1 })
    const added = (await list()).at(-1)
    expect(added.info).toBe('晚上一起打游戏吗')
    for (const bad of ['', '   ', 'x'.repeat(51)]) expect((await post('/api/user/setCommonPhrase', { token: me.token, info: bad })).code).toBe(0)
    // Someone else's phrase is reported as not existing, and the owner can still delete it
    // afterwards.
    expect(await post('/api/user/delCommonPhrase', { token: other.token, id: added.id })).toMatchObject({ code: 0, msg: '常用语不存在' })
    expect(await post('/api/user/delCommonPhrase', { token: me.token, id: added.id })).toMatchObject({ code: 1 })
    expect(await list()).toHaveLength(start)
    // Fills the list from the starting number up to the limit, adding `PHRASE_COUNT_MAX - start`
    // phrases, so that the next one is the first too many.
    for (let i = start; i < PHRASE_COUNT_MAX; i++) await post('/api/user/setCommonPhrase', { token: me.token, info: '第' + i })
    expect(await post('/api/user/setCommonPhrase', { token: me.token, info: '再多一条' })).toMatchObject({ code: 0, msg: `最多保存${PHRASE_COUNT_MAX}条常用语` })
  })
})

describe('official notices', () => {
  it('pages the notices, the newest first, each with its sender, its text first and its time; empty past the last page', async () => {
    const me = fresh()
    const page = async (p: number) => (await post('/api/index/getSysNotice', { token: me.token, p })).data
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    expect(one).toHaveLength(NOTICES_PAGE)
    // The pattern fixes a zero-padded time from year to second. That form sorts as text in time
    // order, which the comparison below relies on.
    expect(one[0]).toMatchObject({ sender: expect.any(String), content: [expect.any(String)], createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    const all = [...one, ...two, ...three]
    expect(all.map((n: any) => n.createtime)).toEqual([...all.map((n: any) => n.createtime)].sort().reverse())
    // As many different ids as rows means that no notice appears on two pages.
    expect(new Set(all.map((n: any) => n.id)).size).toBe(all.length)
    expect(await page(10)).toEqual([])
  })
})
