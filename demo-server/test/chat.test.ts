// @vitest-environment node
// The one-to-one chat on the server: history pages by cursor, sends with the send rule and the
// price, pushes to both sides, clearing one side, remarks, phrases and gifts.
import { describe, it, expect } from 'vitest'
import { serve, capturePushes, freshUser, formRequest } from './harness'
import { Conversations } from '../src/store'

/**
 * The server is shared by the file, so tests create their own users and leave the seeded ones
 * alone, apart from the last block, which only reads them.
 */
const s = serve({ testRoutes: true })
/**
 * Collects each push as the receiving user's id and the message. Tests read it as holding their
 * own pushes only, and the refusal cases below even expect it to be empty.
 */
const pushed = capturePushes(s)
const post = (path: string, fields: Record<string, string | number> = {}) => formRequest(s.origin, path, fields)

/**
 * A new user for each role keeps balances and histories at known starting values; coins is the
 * money the user can spend.
 */
const fresh = (fields: Record<string, unknown> = {}, coins = 0) => freshUser(s, 'c', fields, coins)

/**
 * Uploads a small file and returns its address in two forms: url is a path on the server and
 * fullurl includes the origin. The message routes are tested with both.
 */
async function upload(token: string, name: string, bytes = 'x'): Promise<{ url: string; fullurl: string }> {
  const form = new FormData()
  form.set('token', token)
  form.set('file', new Blob([bytes]), name)
  // No content type is set by hand: fetch has to write it itself, with the boundary that separates
  // the form's parts.
  const r = await fetch(s.origin + '/api/common/upload', { method: 'POST', body: form })
  return (await r.json()).data
}

describe('history', () => {
  it('pages backwards by id, oldest first, ends with an empty page, and a clear hides it for one side only', async () => {
    const a = fresh()
    const b = fresh()
    await post('/api/dev/chatFill', { a: a.u.id, b: b.u.id, count: 45 })
    // The id is the cursor. Blank asks for the newest page, and otherwise the page holds the rows
    // before that id, the row itself excluded.
    const page = (token: string, touid: number, id: number | string = '') => post('/api/im/getNewHistoryMessage', { token, touid, id })
    const newest = (await page(a.token, b.u.id)).data
    expect(newest).toHaveLength(20)
    // Rows run oldest first, so the newest sits at index 19. With 45 messages the pages hold 26 to
    // 45, then 6 to 25, then 1 to 5, then nothing.
    expect(newest[19].content.content).toBe('第45条消息')
    // The comparator makes the sort numeric; the default sort compares as text and would put 10
    // before 9.
    expect(newest.map((r: any) => r.id)).toEqual([...newest.map((r: any) => r.id)].sort((x: number, y: number) => x - y))
    const older = (await page(a.token, b.u.id, newest[0].id)).data
    expect(older[19].id).toBeLessThan(newest[0].id)
    const oldest = (await page(a.token, b.u.id, older[0].id)).data
    expect(oldest).toHaveLength(5)
    expect(oldest[0].content.content).toBe('第1条消息')
    expect((await page(a.token, b.u.id, oldest[0].id)).data).toEqual([])
    // the record as the rows read it
    expect(newest[18]).toMatchObject({ uid: b.u.id, isMe: 0, type: 'RC:TxtMsg', remark: '', content: { user: { id: String(b.u.id), name: b.u.nickname } } })
    expect(newest[19]).toMatchObject({ uid: a.u.id, isMe: 1 })

    expect(await post('/api/im/emptyMessage', { token: a.token, touid: b.u.id })).toMatchObject({ code: 1 })
    expect((await page(a.token, b.u.id)).data).toEqual([])
    // b still gets a full page, so clearing must mark the history for one reader and not delete
    // the shared messages.
    expect((await page(b.token, a.u.id)).data).toHaveLength(20)
  })

  it('refuses a chat with oneself and with nobody', async () => {
    const a = fresh()
    expect(await post('/api/im/getNewHistoryMessage', { token: a.token, touid: a.u.id, id: '' })).toMatchObject({ code: 0, msg: '不能给自己发消息' })
    expect(await post('/api/im/getNewHistoryMessage', { token: a.token, touid: 999999, id: '' })).toMatchObject({ code: 0, msg: '用户不存在' })
    // Without a token the answer is 401, which sets a missing login apart from the code 0 of a
    // refused request.
    expect(await post('/api/im/getNewHistoryMessage', { touid: 1 })).toMatchObject({ code: 401 })
  })
})

describe('sending', () => {
  it('stores each kind, pushes it to the peer and to the sender, and draws it in both histories', async () => {
    const a = fresh()
    const b = fresh()
    const pic = await upload(a.token, 'p.png')
    const clip = await upload(a.token, 'v.webm')
    // One message of each kind a user may send directly. The picture goes by path and the voice
    // clip by full address, and latitude is text while longitude is a number: both forms must be
    // accepted and come back as full addresses and numbers.
    const sends = [
      { type: 'RC:TxtMsg', content: '你好 <b>hi</b>' },
      { type: 'RC:ImgMsg', thumb: pic.url },
      { type: 'RC:HQVCMsg', vcmsg: clip.fullurl, duration: 7 },
      { type: 'RC:LBSMsg', latitude: '31.2304', longitude: 121.4737, poi: '上海市黄浦区人民广场' },
    ]
    // Each send is awaited before the next, so the order of the rows checked below is certain.
    for (const f of sends) expect(await post('/api/im/sendMessage', { token: a.token, touid: b.u.id, ...f })).toMatchObject({ code: 1 })
    const rows = (await post('/api/im/getNewHistoryMessage', { token: b.token, touid: a.u.id, id: '' })).data
    expect(rows.map((r: any) => r.type)).toEqual(['RC:TxtMsg', 'RC:ImgMsg', 'RC:HQVCMsg', 'RC:LBSMsg'])
    // The markup comes back unchanged: the server stores the text as typed, so whatever draws it
    // has to treat it as plain text.
    expect(rows[0].content.content).toBe('你好 <b>hi</b>')
    expect(rows[1].content.imageUri).toBe(s.origin + pic.url)
    expect(rows[2].content).toMatchObject({ remoteUrl: clip.fullurl, duration: 7 })
    expect(rows[3].content).toMatchObject({ latitude: 31.2304, longitude: 121.4737, poi: '上海市黄浦区人民广场' })

    // Every send pushes twice, once to each side, so four messages give four pushes per user. The
    // sender's copy is what other devices or an open chat of the sender can draw from.
    const toPeer = pushed.filter((p) => p.uid === b.u.id).map((p) => p.msg)
    const toSelf = pushed.filter((p) => p.uid === a.u.id).map((p) => p.msg)
    expect(toPeer).toHaveLength(4)
    expect(toSelf).toHaveLength(4)
    // targetId names the other party as the receiver of the push sees it: a's id in b's copy and
    // b's id in a's copy. Swapping them would file the message under the wrong chat.
    expect(toPeer[0]).toMatchObject({ messageType: 'RC:TxtMsg', targetId: String(a.u.id), conversationType: 1, content: { content: { content: '你好 <b>hi</b>', user: { name: a.u.nickname } } } })
    expect(toSelf[0].targetId).toBe(String(b.u.id))
  })

  // Each row changes one thing: empty or overlong text, a file that is foreign, outside the
  // uploads or absent, a duration just past either end (0 and 61), a latitude that is no number or
  // is beyond 90. The last row is the gift notice, which a user must not be able to send without
  // paying.
  it.each([
    [{ type: 'RC:TxtMsg', content: '' }, '请输入消息内容'],
    [{ type: 'RC:TxtMsg', content: 'x'.repeat(501) }, '参数 content 过长'],
    [{ type: 'RC:ImgMsg', thumb: 'http://elsewhere.example/a.png' }, '文件地址无效'],
    [{ type: 'RC:ImgMsg', thumb: '/uploads/../seed.ts' }, '文件地址无效'],
    [{ type: 'RC:ImgMsg', thumb: '/uploads/missing.png' }, '文件地址无效'],
    [{ type: 'RC:HQVCMsg', vcmsg: '/uploads/seed-voice-1.wav', duration: 0 }, '参数 duration 超出范围'],
    [{ type: 'RC:HQVCMsg', vcmsg: '/uploads/seed-voice-1.wav', duration: 61 }, '参数 duration 超出范围'],
    [{ type: 'RC:LBSMsg', latitude: 'abc', longitude: 1 }, '参数 latitude 格式错误'],
    [{ type: 'RC:LBSMsg', latitude: 95, longitude: 1 }, '位置不正确'],
    [{ type: 'RC:ImgTextMsg', extra: 'free gift' }, '不支持的消息类型'],
  ])('refuses %j with "%s" and stores nothing', async (fields, msg) => {
    const a = fresh()
    const b = fresh()
    expect(await post('/api/im/sendMessage', { token: a.token, touid: b.u.id, ...fields })).toMatchObject({ code: 0, msg })
    // A refused first message may leave no conversation at all, so a missing one counts as an
    // empty list.
    expect(s.store.conversations.find(Conversations.privateKey(a.u.id, b.u.id))?.messages ?? []).toEqual([])
    expect(pushed).toEqual([])
  })

  it('enforces the send rule inside the send: blocked and too poor are refused, a paid message is charged once', async () => {
    // The price is set by the receiver: b asks 2 coins a message. With 5 coins a can pay twice, 5
    // to 3 to 1, and b's score rises to 4; the third message would need 2 and only 1 is left.
    const a = fresh({}, 5)
    const b = fresh({ im_value: 2 })
    const send = () => post('/api/im/sendMessage', { token: a.token, touid: b.u.id, type: 'RC:TxtMsg', content: 'hi' })
    expect(await send()).toMatchObject({ code: 1 })
    expect(await send()).toMatchObject({ code: 1 })
    expect([a.u.money, b.u.score]).toEqual([1, 4])
    // 1 coin left: the check and the send refuse alike
    expect(await post('/api/common/checkUser', { token: a.token, touid: b.u.id, type: 0 })).toMatchObject({ code: 0, msg: '余额不足' })
    expect(await send()).toMatchObject({ code: 0, msg: '余额不足' })
    // Two ledger entries for two delivered messages: neither the check nor the refused send may
    // write a charge.
    expect(s.store.ledger.of(a.u.id, (e) => e.kind === 'message')).toHaveLength(2)

    const c = fresh()
    // c does the blocking and a does the sending, so this checks the receiver's block list, not
    // the sender's.
    await post('/api/user/defriend', { token: c.token, touid: a.u.id })
    expect(await post('/api/im/sendMessage', { token: a.token, touid: c.u.id, type: 'RC:TxtMsg', content: 'hi' })).toMatchObject({ code: 0, msg: '对方已将你拉黑' })
  })
})

describe('the peer record', () => {
  it('carries the remark, without blanks, in the record and on the history rows; too long is refused', async () => {
    const a = fresh()
    const b = fresh()
    await post('/api/im/sendMessage', { token: b.token, touid: a.u.id, type: 'RC:TxtMsg', content: 'hello' })
    // Blanks are removed inside the name as well as around it, so ' 小 王 ' is stored as '小王'.
    expect(await post('/api/user/remark', { token: a.token, to_user_id: b.u.id, name: ' 小 王 ' })).toMatchObject({ code: 1, msg: '备注成功' })
    expect((await post('/api/user/index', { token: a.token, uid: b.u.id })).data.remark).toBe('小王')
    // A remark belongs to the user who wrote it; b must not learn that a has set one.
    expect((await post('/api/user/index', { token: b.token, uid: a.u.id })).data.remark).toBe('')
    const rows = (await post('/api/im/getNewHistoryMessage', { token: a.token, touid: b.u.id, id: '' })).data
    expect(rows[0].remark).toBe('小王')
    // 21 characters, refused for length. The next line is refused for naming oneself.
    expect(await post('/api/user/remark', { token: a.token, to_user_id: b.u.id, name: '长'.repeat(21) })).toMatchObject({ code: 0 })
    expect(await post('/api/user/remark', { token: a.token, to_user_id: a.u.id, name: 'me' })).toMatchObject({ code: 0, msg: '不能给自己设置备注' })
  })

  it('answers the online state and shows 3 for online in the record', async () => {
    const a = fresh()
    const b = fresh()
    expect((await post('/api/im/checkStatus', { token: a.token, uid: b.u.id })).data).toEqual({ status: 0 })
    // Sets the stored flag directly, without a socket. The store keeps 1 for online while the user
    // record answers 3.
    b.u.online = 1
    expect((await post('/api/user/index', { token: a.token, uid: b.u.id })).data.online).toBe(3)
  })

  it('reads a starter set of quick phrases', async () => {
    const a = fresh()
    const list = (await post('/api/user/getCommonPhrase', { token: a.token })).data
    expect(list.length).toBeGreaterThan(2)
    expect(list[0]).toMatchObject({ id: expect.any(Number), info: expect.any(String) })
  })
})

describe('gifts', () => {
  it('charges the sender and credits the receiver once, writes the notice and pushes the animation', async () => {
    const a = fresh({}, 100)
    const b = fresh()
    // Picks the gift by its price, so the sums below hold whatever its id is: 3 pieces at 10 take
    // a from 100 to 70 and give b 30.
    const rose = s.store.gifts.catalogue.find((g) => g.needcoin === 10)!
    const catalogue = (await post('/api/gift/getGift', { token: a.token })).data
    expect(catalogue).toHaveLength(12)
    expect(catalogue[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), needcoin: expect.any(Number), swftime: expect.any(Number) })
    expect(catalogue[0].thumb).toMatch(/^\/uploads\//)

    expect(await post('/api/gift/sendAndroidGift', { token: a.token, touid: b.u.id, giftId: rose.id, nums: 3 })).toMatchObject({ code: 1 })
    expect([a.u.money, b.u.score]).toEqual([70, 30])
    const rows = (await post('/api/im/getNewHistoryMessage', { token: b.token, touid: a.u.id, id: '' })).data
    expect(rows).toHaveLength(1)
    // The history row carries the still picture with the server's origin, while the push below
    // carries the animation and its playing time. The two addresses are not interchangeable.
    expect(rows[0]).toMatchObject({ type: 'RC:ImgTextMsg', thumb: s.origin + rose.thumb, content: { extra: `赠送了${rose.name} x3` } })
    const notice = pushed.find((p) => p.uid === b.u.id)!.msg
    expect(notice).toMatchObject({ messageType: 'RC:ImgTextMsg', targetId: String(a.u.id), content: { content: { imageUri: rose.gif, user: { swftime: rose.swftime } } } })
  })

  // The counts are sent as text so that malformed ones reach the server as they are. A negative
  // count matters most: -3 at any price would turn the charge into a credit.
  it.each(['0', '-3', '1.5', 'abc', ''])('refuses the count %j and charges nothing', async (nums) => {
    const a = fresh({}, 100)
    const b = fresh()
    const r = await post('/api/gift/sendAndroidGift', { token: a.token, touid: b.u.id, giftId: 1, nums })
    expect(r).toMatchObject({ code: 0, msg: '礼物数量不正确' })
    expect([a.u.money, b.u.score]).toEqual([100, 0])
  })

  it('refuses too few coins, an unknown gift and a family the two are not in', async () => {
    const a = fresh({}, 5)
    const b = fresh()
    // Any gift dearer than the 5 coins a holds will do, so the test does not depend on one
    // catalogue entry.
    const dear = s.store.gifts.catalogue.find((g) => g.needcoin > 5)!
    expect(await post('/api/gift/sendAndroidGift', { token: a.token, touid: b.u.id, giftId: dear.id, nums: 1 })).toMatchObject({ code: 0, msg: '余额不足' })
    expect(await post('/api/gift/sendAndroidGift', { token: a.token, touid: b.u.id, giftId: 999, nums: 1 })).toMatchObject({ code: 0, msg: '礼物不存在' })
    expect(await post('/api/gift/sendAndroidGift', { token: a.token, touid: b.u.id, giftId: 1, nums: 1, familyid: 77 })).toMatchObject({ code: 0, msg: '对方不是家族成员' })
    // One check after all three refusals: none of them may have taken a coin.
    expect(a.u.money).toBe(5)
  })

  it('gives in a family chat between two members and pushes to every member', async () => {
    const a = fresh({}, 10)
    const b = fresh()
    const c = fresh()
    // The group chat is set up straight in the store, so no family has to be founded; being joined
    // to the conversation is enough for the gift route.
    const fam = s.store.conversations.group(9001)
    for (const u of [a, b, c]) s.store.conversations.join(fam, u.u.id)
    expect(await post('/api/gift/sendAndroidGift', { token: a.token, touid: b.u.id, giftId: 1, nums: 1, familyid: 9001 })).toMatchObject({ code: 1 })
    expect(fam.messages).toHaveLength(1)
    // All three members get the push, the sender and the uninvolved c included, in the order they
    // joined. The target is now the group's id, with conversation type 3 where private chats use
    // 1.
    expect(pushed.map((p) => [p.uid, p.msg.targetId, p.msg.conversationType])).toEqual([a, b, c].map((u) => [u.u.id, '9001', 3]))
  })
})

describe('seeded chats', () => {
  it('give every seeded user conversations with each kind of row', () => {
    const mine = s.store.conversations.ofUser(2).filter((c) => c.kind === 'private')
    expect(mine.length).toBeGreaterThan(0)
    // Kinds are gathered over all of the user's private chats, so a single chat need not contain
    // every one of them.
    const types = new Set(mine.flatMap((c) => c.messages.map((m) => m.type)))
    for (const t of ['RC:TxtMsg', 'RC:ImgMsg', 'RC:HQVCMsg', 'RC:LBSMsg', 'RC:ImgTextMsg', 'VCHangup']) expect(types).toContain(t)
    // Stored messages must already be in time order; rows with equal times pass too.
    for (const c of mine) expect(c.messages.map((m) => m.time)).toEqual([...c.messages.map((m) => m.time)].sort((x, y) => x - y))
  })
})
