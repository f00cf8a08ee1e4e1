// @vitest-environment node
// Families, groups and the hall on the server: the rights of guests, members, leaders and owners;
// applications; founding, editing, leaving and dismissing; groups from friends; mentions; red
// packets; prestige from the gifts given in a family; the seeded records.
import { describe, it, expect } from 'vitest'
import { serve, capturePushes, freshUser, formRequest } from './harness'
import { levelOf, charCount } from '../src/store'
import { letterOf } from '../src/routes/family'

/**
 * All blocks share this server and its seeded families. Tests found their own families with fresh
 * users, so member counts and prestige start from known values.
 */
const s = serve({ testRoutes: true })
// pushes count as delivered and reach no socket
capturePushes(s)
const post = (path: string, fields: Record<string, string | number> = {}) => formRequest(s.origin, path, fields)
const get = (path: string, fields: Record<string, string | number> = {}) => formRequest(s.origin, path, fields, 'GET')

/**
 * coins is the starting balance; tests that give gifts need it, the others leave it at 0.
 */
const fresh = (fields: Record<string, unknown> = {}, coins = 0) => freshUser(s, 'f', fields, coins)

/**
 * Uploads a tiny file under a picture's name and returns its path. Founding or editing a family
 * takes the address of a file uploaded to this server, so this has to run first.
 */
async function picture(token: string): Promise<string> {
  const form = new FormData()
  form.set('token', token)
  form.set('file', new Blob([new Uint8Array([137, 80, 78, 71])]), 'a.png')
  const r = await fetch(s.origin + '/api/common/upload', { method: 'POST', body: form })
  return (await r.json()).data.url
}

/** A family founded by a fresh user, with a second fresh user accepted into it. */
async function familyWithMember() {
  // Goes through the real routes in the order they depend on: upload, found, apply, accept. Each
  // step is checked here, so a broken one fails in this helper and not as a puzzling error in the
  // test that called it.
  const leader = fresh({}, 1000)
  const member = fresh({}, 1000)
  const found = await post('/api/family/creteFamily', { token: leader.token, name: '测试家族', notice: '公告', thumb: await picture(leader.token) })
  expect(found).toMatchObject({ code: 1 })
  const familyid = found.data.id as number
  expect((await post('/api/family/agentFamily', { token: member.token, familyid, reason: '想加入' })).code).toBe(1)
  expect((await post('/api/family/agreenAgent', { token: leader.token, familyId: familyid, uid: member.u.id })).code).toBe(1)
  return { leader, member, familyid }
}

/**
 * Two users are friends when each follows the other, so both directions are set. These calls
 * toggle: befriending the same pair a second time would undo it.
 */
function befriend(a: number, b: number) {
  s.store.relations.toggleFollow(a, b)
  s.store.relations.toggleFollow(b, a)
}

describe('applications and the detail', () => {
  it('lets only the leader see and accept applications, and an accepted applicant becomes a member', async () => {
    const leader = fresh()
    const guest = fresh()
    const other = fresh()
    const familyid = (await post('/api/family/creteFamily', { token: leader.token, name: '家', notice: ' ', thumb: await picture(leader.token) })).data.id
    const detail = (token: string) => post('/api/family/getFamilyUser', { token, familyid })
    // The founder counts as a member from the start, so a new family has 1 member, level 1 and no
    // experience.
    expect((await detail(leader.token)).data).toMatchObject({ isMember: 1, isMyFamily: 1, nums: 1, level: 1, exp: 0, familyUserList: [{ posionname: '族长' }] })
    // A guest may read the detail too; only the two flags differ.
    expect((await detail(guest.token)).data).toMatchObject({ isMember: 0, isMyFamily: 0 })

    // The limit of 100 counts visible characters. These 100 emoji have a string length of 200 and
    // still pass, while 101 plain letters are refused.
    expect(await post('/api/family/agentFamily', { token: guest.token, familyid, reason: '😀'.repeat(100) })).toMatchObject({ code: 1 })
    expect(await post('/api/family/agentFamily', { token: guest.token, familyid, reason: 'a'.repeat(101) })).toMatchObject({ code: 0, msg: '内容超出限制，请修改' })
    // other is a user with no part in the family and may neither read the applications nor accept
    // one. Accepting is tried as well, because hiding the list alone would not stop a direct
    // request.
    expect(await post('/api/family/getAgentList', { token: other.token, familyId: familyid, p: 1 })).toMatchObject({ code: 0 })
    expect(await post('/api/family/agreenAgent', { token: other.token, familyId: familyid, uid: guest.u.id })).toMatchObject({ code: 0 })
    const list = await post('/api/family/getAgentList', { token: leader.token, familyId: familyid, p: 1 })
    expect(list.data).toEqual([{ uid: guest.u.id, reason: '😀'.repeat(100), agentUserinfo: { avatar: expect.any(String), nickname: guest.u.nickname } }])
    expect((await post('/api/family/getAgentList', { token: leader.token, familyId: familyid, p: 2 })).data).toEqual([])
    expect((await post('/api/family/agreenAgent', { token: leader.token, familyId: familyid, uid: guest.u.id })).code).toBe(1)
    expect((await detail(guest.token)).data).toMatchObject({ isMember: 1, isMyFamily: 0, nums: 2 })
    // An accepted application leaves the list, so it cannot be accepted twice from there.
    expect((await post('/api/family/getAgentList', { token: leader.token, familyId: familyid, p: 1 })).data).toEqual([])
    expect(await post('/api/family/agentFamily', { token: guest.token, familyid, reason: 'x' })).toMatchObject({ code: 0, msg: '你已经是家族成员了' })
  })

  it('counts a reason as the user sees it', () => {
    // The thumb with its skin tone is two code points and four UTF-16 units but one character on
    // screen; with 家 that makes 2, where length would say 5.
    expect(charCount('👍🏽家')).toBe(2)
    expect(charCount('a'.repeat(100))).toBe(100)
  })
})

describe('the family chat', () => {
  it('lets guests read a family but not write; members send mentions that the mentioned member sees once', async () => {
    const { leader, member, familyid } = await familyWithMember()
    const guest = fresh()
    // The given fields are spread last, so each call can override the default text or add a
    // mention.
    const send = (token: string, fields: Record<string, string | number>) => post('/api/family/familySend', { token, familyid, type: 'RC:TxtMsg', content: 'hi', ...fields })
    expect(await send(guest.token, {})).toMatchObject({ code: 0, msg: '加入家族后才能发言' })
    expect((await post('/api/family/getNewHistoryMessage', { token: guest.token, familyid, id: '' })).code).toBe(1)
    // Status 2 mentions the single member named in touid; the guest is not in the family, so there
    // is nobody to notify.
    expect(await send(member.token, { status: 2, touid: guest.u.id })).toMatchObject({ code: 0, msg: '只能@群成员' })
    const mention = await send(member.token, { content: `@${leader.u.nickname}  你好`, status: 2, touid: leader.u.id })
    // Status 1 names no one and reaches all members, so the leader now has two mentions waiting:
    // the personal one and this one.
    await send(member.token, { status: 1 })
    const count = (token: string) => post('/api/family/getMessageCount', { token, familyid })
    const summary = (await count(leader.token)).data
    expect(summary.count).toBe(2)
    // Mentions are listed oldest first, so the personal one comes before the one to everybody.
    expect(summary.info[0].messageid).toBe(mention.data.id)
    // The sender gets no count for the member's own mention of everybody, and a guest gets none at
    // all.
    expect((await count(member.token)).data).toEqual({ count: 0, info: [] })
    expect((await count(guest.token)).data).toEqual({ count: 0, info: [] })
    // Marks a single message as seen, so the count falls from 2 to 1 and the other mention stays.
    expect((await post('/api/family/upMessageInfo', { token: leader.token, familyid, messageid: mention.data.id })).code).toBe(1)
    expect((await count(leader.token)).data.count).toBe(1)
    const history = (await post('/api/family/getNewHistoryMessage', { token: leader.token, familyid, id: '' })).data
    // The personal mention is second from the end, because the mention of everybody was sent after
    // it and history runs oldest first.
    expect(history.at(-2)).toMatchObject({ isMe: 0, uid: member.u.id, content: { content: `@${leader.u.nickname}  你好`, user: { id: String(member.u.id) } } })
  })

  it('keeps a group to its members and gives gifts between members with the family’s prestige', async () => {
    const { leader, member, familyid } = await familyWithMember()
    const outsider = fresh({}, 100)
    // The outsider has coins to spend, and the receiver is a member: it is the giver who does not
    // belong.
    expect((await post('/api/gift/sendAndroidGift', { token: outsider.token, familyid, touid: leader.u.id, giftId: 1, nums: 1 })).code).toBe(0)
    const gift = s.store.gifts.byId(3)!
    expect((await post('/api/gift/sendAndroidGift', { token: member.token, familyid, touid: leader.u.id, giftId: 3, nums: 2 })).code).toBe(1)
    const detail = (await post('/api/family/getFamilyUser', { token: leader.token, familyid })).data
    // The family gains the full price as experience: the gift's needcoin times the 2 pieces. The
    // ranking below shows the same sum as prestige.
    expect(detail.exp).toBe(gift.needcoin * 2)
    const ranked = (await post('/api/family/getFamilyList', { token: leader.token, type: 0, p: 1 })).data
    expect(ranked.find((r: any) => r.id === familyid)).toMatchObject({ prestige: gift.needcoin * 2, isMember: 1, nums: 2 })
  })
})

describe('red packets', () => {
  it('opens once per member, never past the shares, and shows its detail to members only', async () => {
    const { leader, member, familyid } = await familyWithMember()
    const third = fresh()
    // Enters the third member straight in the store, without an application, since only membership
    // matters here.
    s.store.families.enter(s.store.families.byId(familyid)!, third.u.id)
    const outsider = fresh()
    // 3 split into 2 shares gives 1.5 each, and three members compete for them, so one has to go
    // without.
    const { packetId } = (await post('/api/dev/familyPacket', { familyid, price: 3, nums: 2 })).data
    // The state is seen from the asker's side: 0 can still be opened, 1 was opened by this user, 2
    // has no shares left.
    const isOpen = async (token: string) => (await post('/api/gift/getRedEnvelopes', { token, packetId })).data?.isOpen
    expect(await isOpen(member.token)).toBe(0)
    // Both requests of one member are under way together, as with a double tap, and exactly one
    // may win. The codes are sorted because either can be the one that succeeds.
    const opened = await Promise.all([post('/api/gift/openRedEnvelopes', { token: member.token, packetId }), post('/api/gift/openRedEnvelopes', { token: member.token, packetId })])
    expect(opened.map((a) => a.code).sort()).toEqual([0, 1])
    expect(await isOpen(member.token)).toBe(1)
    expect((await post('/api/gift/openRedEnvelopes', { token: third.token, packetId })).data).toEqual({ money: 1.5 })
    // The leader has opened nothing and still gets 2, since the member and the third user took
    // both shares.
    expect(await isOpen(leader.token)).toBe(2)
    expect(await post('/api/gift/openRedEnvelopes', { token: leader.token, packetId })).toMatchObject({ code: 0, msg: '红包已被抢完' })
    // The balance holds one share. 3 here would mean that the double request had been paid twice.
    expect(s.store.users.get(member.u.id)!.canWithdraw).toBe(1.5)
    const info = (await post('/api/gift/openRedEnvelopesInfo', { token: leader.token, packetId })).data
    // openUser lists the takers in the order they opened, and their shares add up to the packet's
    // price.
    expect(info).toMatchObject({ openMoney: 3, price: 3, openNums: 2, nums: 2, openUser: [{ nickname: member.u.nickname, money: 1.5 }, { nickname: third.u.nickname, money: 1.5 }] })
    expect((await post('/api/gift/openRedEnvelopesInfo', { token: outsider.token, packetId })).code).toBe(0)
    expect((await post('/api/gift/getRedEnvelopes', { token: outsider.token, packetId })).code).toBe(0)
  })
})

describe('managing', () => {
  it('lets only the owner rename, change the picture and dismiss; a member leaves through the path with a blank', async () => {
    const { leader, member, familyid } = await familyWithMember()
    const info = (token: string) => get('/api/family/getFamilyInfo', { token, id: familyid })
    const before = (await info(leader.token)).data
    // The owner comes first in the list of member ids, followed by the others.
    expect(before).toMatchObject({ name: '测试家族', is_owner: 1, user: [leader.u.id, member.u.id] })
    expect((await info(member.token)).data.is_owner).toBe(0)
    expect((await post('/api/family/editFamilyInfo', { token: member.token, id: familyid, name: 'x', thumb: before.thumb })).code).toBe(0)
    // The name is checked even though the picture is valid, and the refusal must leave the old
    // name in place.
    expect(await post('/api/family/editFamilyInfo', { token: leader.token, id: familyid, name: '', thumb: before.thumb })).toMatchObject({ code: 0, msg: '请填写群名称' })
    // the full address as loaded is accepted for the picture kept
    expect((await post('/api/family/editFamilyInfo', { token: leader.token, id: familyid, name: '新名字', thumb: before.thumb })).code).toBe(1)
    const url = await picture(leader.token)
    expect((await post('/api/family/editFamilyInfo', { token: leader.token, id: familyid, name: '新名字', thumb: url })).code).toBe(1)
    // An address on another host is refused, and the check that follows shows that the last
    // accepted picture was kept.
    expect((await post('/api/family/editFamilyInfo', { token: leader.token, id: familyid, name: '新名字', thumb: 'http://elsewhere.example/a.png' })).code).toBe(0)
    expect((await info(leader.token)).data).toMatchObject({ name: '新名字', thumb: s.origin + url })
    // The blank at the end belongs to the route's path, so don't trim it. The owner is refused
    // here: an owner cannot leave and has to dismiss the family.
    expect((await post('/api/family/outFamily ', { token: leader.token, id: familyid })).code).toBe(0)
    // Dismissing is refused to a member, who can only leave.
    expect((await post('/api/user/dismiss', { token: member.token, id: familyid })).code).toBe(0)
    expect((await post('/api/family/outFamily ', { token: member.token, id: familyid })).code).toBe(1)
    // Once out, the former member can no longer read the family's settings.
    expect((await info(member.token)).code).toBe(0)
    expect((await post('/api/user/dismiss', { token: leader.token, id: familyid })).code).toBe(1)
    expect((await info(leader.token)).code).toBe(0)
    // Dismissing must also take the family off its owner's own list, or the client would still
    // show it.
    expect(s.store.families.of(leader.u.id)).toEqual([])
  })
})

describe('groups from friends', () => {
  it('makes a group of the token’s user and friends only, lists it for each member, and adds friends by a member', async () => {
    const a = fresh()
    const b = fresh()
    const c = fresh()
    const stranger = fresh()
    befriend(a.u.id, b.u.id)
    befriend(a.u.id, c.u.id)
    // One stranger in the list refuses the whole request; the group is not made with the remaining
    // friends.
    expect(await post('/api/user/setGroup', { token: a.token, userId: `${b.u.id},${stranger.u.id},${a.u.id}` })).toMatchObject({ code: 0, msg: '只能邀请好友加入群聊' })
    // The user's own id does not count as a friend, so this list holds one friend and falls short
    // of the two required.
    expect(await post('/api/user/setGroup', { token: a.token, userId: `${b.u.id},${a.u.id}` })).toMatchObject({ code: 0, msg: '请至少选择两名好友' })
    const made = await post('/api/user/setGroup', { token: a.token, userId: `${b.u.id},${c.u.id},${a.u.id}` })
    expect(made).toMatchObject({ code: 1, msg: '创建成功' })
    // Fresh users belong to nothing else, so each of the three must have exactly this one entry.
    for (const u of [a, b, c]) expect(s.store.families.of(u.u.id)).toEqual([expect.objectContaining({ id: made.data.id, kind: 'group' })])
    // A group's history is closed to outsiders, whereas a family's can be read by guests.
    expect((await post('/api/family/getNewHistoryMessage', { token: stranger.token, familyid: made.data.id, id: '' })).code).toBe(0)
    // The stranger is not in the group and cannot add anyone. On the next line b is a member but
    // not yet the stranger's friend, and that is refused as well.
    expect((await post('/api/family/addFamily', { token: stranger.token, id: made.data.id, uid: String(a.u.id) })).code).toBe(0)
    expect((await post('/api/family/addFamily', { token: b.token, id: made.data.id, uid: String(stranger.u.id) })).code).toBe(0)
    befriend(b.u.id, stranger.u.id)
    // The list also names a, who is already in the group. That must neither fail the request nor
    // keep the stranger from being added.
    expect((await post('/api/family/addFamily', { token: b.token, id: made.data.id, uid: `${a.u.id},${stranger.u.id}` })).code).toBe(1)
    expect(s.store.families.of(stranger.u.id)).toHaveLength(1)
  })

  it('lists friends under their initials, every letter present', async () => {
    const a = fresh({ nickname: '甲' })
    const b = fresh({ nickname: '王小明' })
    const c = fresh({ nickname: 'bob' })
    const d = fresh({ nickname: '9号' })
    for (const x of [b, c, d]) befriend(a.u.id, x.u.id)
    const groups = (await get('/api/user/peoples', { token: a.token })).data as { letter: string; data: { id: number }[] }[]
    // 23 letters and '#'. I, U and V are absent because no pinyin syllable begins with them. Empty
    // letters are listed too, so the client gets the same index whoever asks.
    expect(groups.map((g) => g.letter)).toEqual([...'ABCDEFGHJKLMNOPQRSTWXYZ', '#'])
    const under = (l: string) => groups.find((g) => g.letter === l)!.data.map((x) => x.id)
    // 王 is filed under W for its reading "wang", 'bob' under B whatever its case, and a name that
    // begins with a digit under '#'.
    expect(under('W')).toEqual([b.u.id])
    expect(under('B')).toEqual([c.u.id])
    expect(under('#')).toEqual([d.u.id])
    expect(letterOf('林')).toBe('L')
  })
})

describe('rankings, levels, the hall and the seed', () => {
  it('pages ranked lists and tops the level bar at the last level', async () => {
    const u = fresh()
    const p1 = (await post('/api/family/getFamilyList', { token: u.token, type: 2, p: 1 })).data
    const p2 = (await post('/api/family/getFamilyList', { token: u.token, type: 2, p: 2 })).data
    expect(p1).toHaveLength(10)
    expect(p1[0].prestige).toBeGreaterThanOrEqual(p1[9].prestige)
    // No family may appear on both pages: the set drops repeated ids, so its size equals the sum
    // only if all ids differ.
    expect(new Set([...p1, ...p2].map((r: any) => r.id)).size).toBe(p1.length + p2.length)
    // A page far past the end is empty, which tells a scrolling list to stop.
    expect((await post('/api/family/getFamilyList', { token: u.token, type: 2, p: 50 })).data).toEqual([])
    expect((await post('/api/family/getFamilyList', { token: u.token, status: 1, p: 1 })).data.length).toBeGreaterThan(0)
    // Each threshold belongs to the higher level: 0 starts level 1 with 500 as the next mark, and
    // exactly 500 is already level 2. Past the last level nextExp is 0, so anything that divides
    // by it has to handle that case.
    expect(levelOf(0)).toEqual({ level: 1, nextLevel: 2, nextExp: 500 })
    expect(levelOf(500)).toEqual({ level: 2, nextLevel: 3, nextExp: 2000 })
    expect(levelOf(10_000_000)).toMatchObject({ nextExp: 0 })
  })

  it('lets every user into the hall and lists its members by sex with 1 for verified', async () => {
    const hall = (await post('/api/index/chatHallList', { token: fresh().token })).data
    expect(hall).toMatchObject({ rongid: expect.any(String), name: '公聊大厅', nums: expect.any(Number) })
    // The store keeps 2 for this user's isAuth, while the hall's list answers 1.
    const u = fresh({ sex: 1, isAuth: 2 })
    expect((await post('/api/family/familySend', { token: u.token, familyid: hall.rongid, type: 'RC:TxtMsg', content: '' })).code).toBe(0)
    // Joining comes before the text that must succeed; the attempt above was made without joining
    // and with an empty text.
    expect((await post('/api/index/joinsHall', { token: u.token, rongid: hall.rongid })).code).toBe(1)
    expect((await post('/api/family/familySend', { token: u.token, familyid: hall.rongid, type: 'RC:TxtMsg', content: '大家好' })).code).toBe(1)
    const men = (await post('/api/index/chatHallUserList', { token: u.token, rongid: hall.rongid, sex: 1 })).data.userList
    expect(men.find((m: any) => m.uid === u.u.id)).toMatchObject({ isAuth: 1, isRealAuth: 0, sex: 1 })
    const women = (await post('/api/index/chatHallUserList', { token: u.token, rongid: hall.rongid, sex: 0 })).data.userList
    // Tests for "not a man" rather than for 0, so a user whose sex has some other value would
    // pass.
    expect(women.every((m: any) => m.sex !== 1)).toBe(true)
  })

  it('seeds a mention of user 1, an unopened and an opened red packet in the first family', async () => {
    const one = s.store.users.get(1)!
    const token = s.store.login(one)
    // Takes the first record of kind 'family', so the test depends on the seed's order and not on
    // a fixed id.
    const first = s.store.families.all('family')[0]
    // At least one, so further seeded mentions don't break the test.
    expect((await post('/api/family/getMessageCount', { token, familyid: first.id })).data.count).toBeGreaterThanOrEqual(1)
    const history = (await post('/api/family/getNewHistoryMessage', { token, familyid: first.id, id: '' })).data
    const packets = history.filter((m: any) => m.type === 'giveRedEnvelopes').map((m: any) => m.content.packetId)
    expect(packets).toHaveLength(2)
    const states = await Promise.all(packets.map(async (packetId: number) => (await post('/api/gift/getRedEnvelopes', { token, packetId })).data.isOpen))
    // Both answer 0 because the state is user 1's own: others have opened shares of one packet,
    // but user 1 has taken none and shares remain in both.
    expect(states).toEqual([0, 0])
    const openInfo = (await post('/api/gift/openRedEnvelopesInfo', { token, packetId: packets[0] })).data
    // The first packet is the one already opened by two others; it still showed 0 above because
    // its shares are not used up.
    expect(openInfo.openNums).toBe(2)
    // Of user 1's families and groups, at least one must be a group made from friends, so that
    // kind has seeded data too.
    expect(s.store.families.of(1).filter((f) => f.kind === 'group').length).toBeGreaterThan(0)
  })
})
