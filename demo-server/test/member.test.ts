// @vitest-environment node
// Membership and extras at the demo server: prices from its own tables, pinning, decorations that
// belong to their owner, tasks claimed once, invitations and complaints with their ownership.
import { describe, it, expect } from 'vitest'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { VIP_LEVELS, TOP_PRICE } from '../src/routes/member'
import { taskTarget } from '../../src/common/member/taskRoute'
import { serve, freshUser, formRequest } from './harness'

/**
 * One server, opened once when the file loads, carries the tests below. They share its store, so a
 * test creates its own users and compares against those instead of counting on an empty database.
 */
const s = serve({ testRoutes: true })
/**
 * Refusals are read from the code field of the answer's body: 1 is success and 0 a refusal whose
 * text is in msg.
 */
const post = (path: string, fields: Record<string, string | number> = {}) => formRequest(s.origin, path, fields)
const get = (path: string, fields: Record<string, string | number> = {}) => formRequest(s.origin, path, fields, 'GET')

/**
 * The u that comes back is the live record in the server's store, not a snapshot. Tests keep it
 * and read u.vip or u.money after a request to see what the server really stored.
 */
const fresh = (fields: Record<string, unknown> = {}) => freshUser(s, 'm', fields)

/** The order number inside the order information handed to the payment sheet. */
const orderNo = (info: string) => new URLSearchParams(info).get('orderNo') ?? ''
/**
 * Gives null when the field is absent, so a comparison with a price string fails instead of
 * passing by accident.
 */
const amount = (info: string) => new URLSearchParams(info).get('total_amount')

describe('VIP membership', () => {
  it('prices the order from the card of the days sent, and a paid order makes a member with the VIP decorations', async () => {
    const { u, token } = fresh()
    const levels = (await post('/api/index/getVipList', { token })).data
    const info = (await post('/api/index/getVipInfo', { token, id: levels[0].id })).data
    expect(info.pricedata.length).toBeGreaterThan(1)
    // The second card is bought, not the first, so a server that ignored days and charged the
    // first card would show up in the amount whenever the two prices differ.
    const second = info.pricedata[1]
    const order = await post('/api/user/buyVip', { token, level: levels[0].id, paytype: 'alipay', days: second.days })
    expect(order.code).toBe(1)
    expect(amount(order.data)).toBe(second.price.toFixed(2))
    // Ordering alone grants nothing. This check has to stand before localPay, because the payment
    // is what turns the order into a membership.
    expect(u.vip).toBe(0)
    expect(await post('/api/recharge/localPay', { token, orderNo: orderNo(order.data) })).toMatchObject({ code: 1, data: { status: 'paid' } })
    const own = (await post('/api/user/index', { token })).data
    expect(own.vip).toBe(VIP_LEVELS[0].level)
    // One day of slack absorbs the time that passed since the payment. For a 30 day card the end
    // must lie more than 29 days ahead, which a shorter card would not reach.
    expect(Number(u.vipUntil) - Date.now()).toBeGreaterThan((second.days - 1) * 86400_000)
    const medals = (await post('/api/user/getMyVipPri', { token, type: 'medal' })).data
    expect(medals.map((d: { name: string }) => d.name)).toEqual(['会员勋章'])
  })

  // One thing is wrong in each row, so the message shows which check answered: days without a
  // card, a level that is not there, an unknown way to pay, and days left out altogether.
  it.each([
    [{ level: 1, paytype: 'alipay', days: 7 }, '会员套餐不存在'],
    [{ level: 9, paytype: 'alipay', days: 30 }, '会员等级不存在'],
    [{ level: 1, paytype: 'bank', days: 30 }, '不支持的支付方式'],
    [{ level: 1, paytype: 'alipay' }, '缺少参数 days'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const { token } = fresh()
    expect(await post('/api/user/buyVip', { token, ...fields })).toMatchObject({ code: 0, msg })
  })

  it('a membership that has run out ends when the own record is read', async () => {
    // The end lies one second in the past while vip is still 1, the state of a member whose time
    // ran out between two requests.
    const { u, token } = fresh({ vip: 1, vipUntil: Date.now() - 1000 })
    expect((await post('/api/user/index', { token })).data.vip).toBe(0)
    // Reading the own record also writes the store. Without this line an answer that merely hid
    // the expired level would pass.
    expect(u.vip).toBe(0)
  })
})

describe('pinning', () => {
  it('is bought with a POST for the server price, refused as a GET and without coins, and pins the card', async () => {
    const { u, token } = fresh()
    // Enough for exactly one purchase: the price plus 50 leaves 50 behind. The refusal further
    // down relies on those 50 coins being less than TOP_PRICE.coin.
    s.store.ledger.set(u, 'money', TOP_PRICE.coin + 50)
    // The same path and token as the purchase below, only with GET. The two checks that follow
    // prove that the refusal came before any coin was taken or any pin set.
    expect(await get('/api/user/top', { token })).toMatchObject({ code: 0 })
    expect(u.money).toBe(TOP_PRICE.coin + 50)
    expect(s.store.isPinned(u)).toBe(false)
    expect(await post('/api/user/top', { token })).toMatchObject({ code: 1, msg: '购买成功' })
    expect(u.money).toBe(50)
    expect(s.store.isPinned(u)).toBe(true)
    // Index 0 is the newest ledger entry. The balance set above is older, so the purchase must
    // come first, as a negative amount.
    expect(s.store.ledger.of(u.id)[0]).toMatchObject({ kind: 'top', amount: -TOP_PRICE.coin })
    expect(await post('/api/user/top', { token })).toMatchObject({ code: 0, msg: '金币不足，请先充值' })
    expect(u.money).toBe(50)
    // The optional second argument is the moment to judge by, so the end of the pin can be tested
    // without waiting: two hours from now it has lapsed.
    expect(s.store.isPinned(u, Date.now() + 2 * 3600_000)).toBe(false)
  })
})

describe('decorations', () => {
  it('a tap wears one per kind, a second tap takes it off, and the frame follows the record', async () => {
    const { u, token } = fresh()
    const frames = (await post('/api/user/getMyVipPri', { token, type: 'frame' })).data
    expect(frames.length).toBe(2)
    // A user without a membership starts with two frames but no medal. The membership test above
    // finds a medal only after paying.
    expect((await post('/api/user/getMyVipPri', { token, type: 'medal' })).data).toEqual([])
    await post('/api/user/usePri', { token, priId: frames[0].id })
    await post('/api/user/usePri', { token, priId: frames[1].id })
    const worn = (await post('/api/user/getMyVipPri', { token, type: 'frame' })).data
    // The answer keeps the order of the first listing, so [0, 1] means that wearing the second
    // frame took the first one off.
    expect(worn.map((d: { isUse: number }) => d.isUse)).toEqual([0, 1])
    expect(u.frame_gif).toBe(frames[1].image)
    // The record stores a path and the answer puts the server's origin in front of it, hence the
    // two different expectations for one frame.
    expect((await post('/api/user/index', { token })).data.frame_gif).toBe(s.origin + frames[1].image)
    await post('/api/user/usePri', { token, priId: frames[1].id })
    expect(u.frame_gif).toBe('')
  })

  it("refuses another user's decoration and an unknown kind", async () => {
    const a = fresh()
    const b = fresh()
    // Decoration ids belong to one user's own set. This id exists, but under b, and a gets the
    // same answer as for an id that does not exist.
    const theirs = (await post('/api/user/getMyVipPri', { token: b.token, type: 'frame' })).data[0]
    expect(await post('/api/user/usePri', { token: a.token, priId: theirs.id })).toMatchObject({ code: 0, msg: '装扮不存在' })
    expect((await post('/api/user/getMyVipPri', { token: b.token, type: 'frame' })).data[0].isUse).toBe(0)
    expect(await post('/api/user/getMyVipPri', { token: a.token, type: 'hat' })).toMatchObject({ code: 0 })
  })
})

describe('tasks', () => {
  // Fetches the list anew on every call, because finished is read from the server's answer: 0 is
  // not done, 1 is done and waiting to be claimed, 2 is claimed.
  const task = async (token: string, id: number) => {
    const groups = (await post('/api/task/getTask', { token })).data
    return groups.flatMap((g: { children: { id: number }[] }) => g.children).find((t: { id: number }) => t.id === id)
  }

  it('two groups; a task done by the own action is claimed once, and a task not done is refused', async () => {
    const { u, token } = fresh()
    const groups = (await post('/api/task/getTask', { token })).data
    expect(groups.map((g: { name: string }) => g.name)).toEqual(['新手任务', '日常任务'])
    expect(await task(token, 3)).toMatchObject({ finished: 0, path: 'my_privilege', urltype: 0 })
    expect(await post('/api/task/getAward', { token, task_id: 3 })).toMatchObject({ code: 0, msg: '任务尚未完成' })
    const frame = (await post('/api/user/getMyVipPri', { token, type: 'frame' })).data[0]
    // Wearing a frame is the action that completes task 3, so it has to happen between the refused
    // claim and the accepted one.
    await post('/api/user/usePri', { token, priId: frame.id })
    expect((await task(token, 3)).finished).toBe(1)
    // The balance is noted first so that the check measures the reward of 10 coins, whatever the
    // user started with.
    const before = u.money
    expect(await post('/api/task/getAward', { token, task_id: 3 })).toMatchObject({ code: 1 })
    expect(u.money).toBe(before + 10)
    expect((await task(token, 3)).finished).toBe(2)
    expect(await post('/api/task/getAward', { token, task_id: 3 })).toMatchObject({ code: 0, msg: '奖励已领取' })
    expect(u.money).toBe(before + 10)
  })

  it('counts a post from the posts table once that table exists, read by its name', async () => {
    const { u, token } = fresh()
    expect((await task(token, 2)).finished).toBe(0)
    const posts = s.store.peek<{ posts: { uid: number; time: number }[] }>('posts')!
    // The row holds just uid and time, which is enough for the server to count it. This one post
    // finishes both task 2 and task 12.
    posts.posts.push({ uid: u.id, time: Date.now() })
    expect((await task(token, 2)).finished).toBe(1)
    expect((await task(token, 12)).finished).toBe(1)
  })

  it('counts a call taken part in today', async () => {
    const { u, token } = fresh()
    expect((await task(token, 11)).finished).toBe(0)
    // The user is the callee and somebody else the caller, so being called counts as taking part.
    // The user's id in the key keeps the entry apart from other calls.
    s.store.calls.plugin.set('t' + u.id, { id: 't' + u.id, caller: 1, callee: u.id, mediaType: 1, state: 'ended', createdAt: Date.now(), beganAt: Date.now(), charged: 1 })
    expect((await task(token, 11)).finished).toBe(1)
  })

  it('lists only tasks whose page the app opens, the way each kind needs', async () => {
    const { token } = fresh()
    const groups = (await post('/api/task/getTask', { token })).data as { children: { id: number; urltype: number; path: string }[] }[]
    const tasks = groups.flatMap((g) => g.children)
    // Guards the next check, which would pass on an empty list.
    expect(tasks.length).toBeGreaterThan(0)
    // taskTarget is the app's own routing code. Comparing ids with an empty list makes a failure
    // name the tasks that lead nowhere.
    expect(tasks.filter((t) => !taskTarget(t)).map((t) => t.id)).toEqual([])
    expect(new Set(tasks.map((t) => taskTarget(t)!.kind))).toEqual(new Set(['tab', 'page']))
  })
})

describe('invitations', () => {
  it('lists direct and indirect invitees by gender with the reward rates', async () => {
    const inviter = fresh()
    const woman = fresh({ sex: 0, invitedBy: inviter.u.id })
    const man = fresh({ sex: 1, invitedBy: inviter.u.id })
    // Invited by man, not by inviter, which puts this user two steps away. Type 1 lists the first
    // step and type 2 the second, and gender is compared with sex.
    const grandchild = fresh({ sex: 0, invitedBy: man.u.id })
    const ids = async (type: number, gender: number) => (await post('/api/user/invite', { token: inviter.token, type, gender })).data.list.map((r: { id: number }) => r.id)
    expect(await ids(1, 1)).toEqual([man.u.id])
    expect(await ids(1, 0)).toEqual([woman.u.id])
    expect(await ids(2, 0)).toEqual([grandchild.u.id])
    expect(await ids(2, 1)).toEqual([])
    const data = (await post('/api/user/invite', { token: inviter.token, type: 1, gender: 0 })).data
    expect(data.reward).toEqual([{ name: '直接邀请', value: 10 }, { name: '间接邀请', value: 5 }])
    expect(data.list[0].createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('complaints', () => {
  const picture = (name: string) => {
    // The complaint route is given the address of a file that exists in the upload directory. The
    // content is plain text, not a real image.
    writeFileSync(join(s.uploadDir, name), 'png')
    return s.origin + '/uploads/' + name
  }

  it('files with pictures in the order sent; the detail is its owner\'s only; a rating needs an answer and counts once', async () => {
    const a = fresh()
    const b = fresh()
    const types = (await get('/api/index/question', { token: a.token })).data
    const spans = (await get('/api/index/span', { token: a.token, question_id: types[1].id })).data
    // The names run against alphabetical order, so a server that sorted the pictures would fail
    // the comparison of the detail.
    const images = [picture('c-2.png'), picture('c-1.png')]
    const filed = await post('/api/user/addQuestion', { token: a.token, question_id: types[1].id, span_id: spans[0].id, content: '有广告', image: images.join(','), mobile: '13900000000' })
    expect(filed.code).toBe(1)
    const [row] = (await post('/api/user/listQuestion', { token: a.token, p: 1 })).data
    expect(row).toMatchObject({ question: types[1].name, status: '处理中' })
    const detail = (await get('/api/user/questionDetail', { token: a.token, id: row.id })).data
    expect(detail).toMatchObject({ question_id: types[1].id, span_id: spans[0].id, content: '有广告', image: images.join(','), msg: '', is_show: 0 })
    expect(await get('/api/user/questionDetail', { token: b.token, id: row.id })).toMatchObject({ code: 0, msg: '投诉不存在' })
    // Refused because no answer has been given yet. The attempt does not use up the single rating,
    // since the one after the answer is accepted.
    expect(await post('/api/user/QuestionOver', { token: a.token, id: row.id, satisfied: '满意', text: '' })).toMatchObject({ code: 0 })
    await post('/api/dev/answerQuestion', { id: row.id })
    expect(await post('/api/user/QuestionOver', { token: b.token, id: row.id, satisfied: '满意', text: '' })).toMatchObject({ code: 0, msg: '投诉不存在' })
    expect(await post('/api/user/QuestionOver', { token: a.token, id: row.id, satisfied: '不满意', text: '还有' })).toMatchObject({ code: 1 })
    expect(await post('/api/user/QuestionOver', { token: a.token, id: row.id, satisfied: '满意', text: '' })).toMatchObject({ code: 0, msg: '您已评价过了' })
    expect((await get('/api/user/questionDetail', { token: a.token, id: row.id })).data).toMatchObject({ status: '已反馈', is_show: 1 })
  })

  // Each row replaces one field of a complaint that is otherwise complete. Span 101 is not
  // accepted for question 2, and 101 characters is one above the limit.
  it.each([
    [{ span_id: 101 }, '请选择问题标签'],
    [{ content: ' ' }, '请填写问题描述'],
    [{ content: '字'.repeat(101) }, '问题描述不能超过100个字'],
    [{ image: '' }, '请上传图片'],
    [{ image: 'http://elsewhere.example/a.png' }, '图片地址不正确'],
    [{ mobile: '' }, '请留下联系方式'],
  ])('refuses a complaint with %j: "%s"', async (change, msg) => {
    const { token } = fresh()
    const base = { question_id: 2, span_id: 201, content: '内容', image: picture('c-3.png'), mobile: '1' }
    expect(await post('/api/user/addQuestion', { token, ...base, ...change })).toMatchObject({ code: 0, msg })
  })
})
