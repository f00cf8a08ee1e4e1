// The membership pages' rules: the VIP order from the picked card and the stored "vip" after a
// payment, pinning behind its confirmation, the decorations and visibility switches, and where a
// task may lead.
import { describe, it, expect, afterEach, beforeEach } from 'vitest'
import { runtime } from '../setup/uni'
import { setPaySheet } from '@/platform/payment'
import { createVipPage, levelText, vipOrder } from '@/pages/my/vipPage'
import { createTopPage } from '@/pages/my/topPage'
import { createPrivilegePage } from '@/pages/my/privilege'
import { createPrivacyPage, switchList, visibilityFields } from '@/pages/my/privacy'
import { createTaskPage, taskGroups } from '@/pages/my/taskRules'
import { taskTarget } from '@/common/member/taskRoute'

/** Lets every answer and continuation queued so far run. */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))
/**
 * The server's envelope: code 1 carries data, code 0 carries only a message, which the pages show
 * as a toast.
 */
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
const refused = (msg: string) => ({ body: { code: 0, msg, data: null } })

// a payment sheet that nobody answers would hold every later order back
beforeEach(() => setPaySheet(() => Promise.reject(new Error('not paid'))))
afterEach(() => setPaySheet(null))

/**
 * Each card has its own number of days, so the days in an order tell which card it was made from.
 */
const CARDS = [
  { title: '1个月', price: 30, days: 30 },
  { title: '3个月', price: 78, days: 90 },
  { title: '12个月', price: 268, days: 365 },
]

/**
 * Answers the VIP and pinning pages. The routes share the local vip flag: the user record is built
 * anew for each request, so once paid() has run, the next reload reports vip 1. The levels can be
 * replaced to test an empty list.
 */
function vipServer(levels: unknown[] = [{ id: 7 }, { id: 8 }]) {
  let vip = 0
  runtime.on('/api/index/getVipList', ok(levels))
  // Sends the requested id back and includes the pinning price under top, which is why the pinning
  // cases use this server too.
  runtime.on('/api/index/getVipInfo', (req) => ok({ rightdata: [{ image: 'a.png', text: '会员标识' }], pricedata: CARDS, content: '<p>规则</p>', top: { coin: 150, hours: 2 }, id: req.fields.id }))
  runtime.on('/api/user/buyVip', ok('orderNo=R1&total_amount=78.00'))
  runtime.on('/api/user/index', () => ok({ id: 5, nickname: '小雨', avatar: '', vip }))
  return { paid: () => (vip = 1) }
}

describe('VIP page', () => {
  // The three cards differ only in days; the level stays 7 because the page takes the first of the
  // two levels, 7 and 8.
  it.each([
    [0, { level: 7, paytype: 'alipay', days: 30 }],
    [1, { level: 7, paytype: 'alipay', days: 90 }],
    [2, { level: 7, paytype: 'alipay', days: 365 }],
  ])('the order for card %i carries its days and the first level', async (card, body) => {
    vipServer()
    const page = createVipPage()
    page.getFamilyPosition()
    await flush()
    // Request fields are recorded as strings, so the level id 7 reads back as '7'.
    expect(runtime.sent('/api/index/getVipInfo').map((r) => r.fields.id)).toEqual(['7'])
    page.vipPayChange(card)
    // submit() only opens the payment sheet; the order itself is sent by payType().
    page.submit()
    page.payType('alipay')
    await flush()
    const [sent] = runtime.sent('/api/user/buyVip')
    // The default sheet rejects the payment, which does not matter here: the order has been sent
    // before the sheet is asked.
    expect({ level: Number(sent.fields.level), paytype: sent.fields.paytype, days: Number(sent.fields.days) }).toEqual(body)
  })

  // A card without days, a card with 0 days and a missing level each give null, so no order can be
  // built from incomplete data.
  it.each([
    [{ id: 1 }, { title: 'x', price: 1 }, null],
    [{ id: 1 }, { title: 'x', price: 1, days: 0 }, null],
    [undefined, CARDS[0], null],
  ])('orders nothing for a level %j and card %j', (level, card, body) => {
    expect(vipOrder(level, card, 'alipay')).toEqual(body)
  })

  it('after a definite payment the sheet closes and the stored "vip" comes from the reloaded record', async () => {
    const server = vipServer()
    runtime.storage.set('vip', 0)
    // The server's record changes before the sheet resolves, so the reload that follows the
    // payment already finds vip 1. The stored value starts at 0 and can reach 1 only through that
    // reload.
    setPaySheet(() => {
      server.paid()
      return Promise.resolve()
    })
    const page = createVipPage()
    page.getFamilyPosition()
    await flush()
    page.submit()
    page.payType('alipay')
    await flush()
    expect(page.state.modalName).toBe(false)
    expect(runtime.storage.get('vip')).toBe(1)
    // Storage, page state and the level text must agree after the reload: vip 1 reads as V1.
    expect(page.state.userInfo.vip).toBe(1)
    expect(levelText(page.state.userInfo.vip)).toBe('目前等级:V1')
    expect(runtime.lastToast()).toBe('支付成功')
  })

  it('a failed payment keeps the sheet open and the stored "vip"; a refused order does too', async () => {
    vipServer()
    runtime.storage.set('vip', 0)
    // The order succeeds and the payment fails, so the page has an order but must not treat the
    // user as a member.
    setPaySheet(() => Promise.reject(new Error('cancelled')))
    const page = createVipPage()
    page.getFamilyPosition()
    await flush()
    page.submit()
    page.payType('alipay')
    await flush()
    expect(page.state.modalName).toBe(true)
    expect(runtime.storage.get('vip')).toBe(0)
    expect(runtime.lastToast()).toBe('支付失败')
    runtime.on('/api/user/buyVip', refused('会员套餐不存在'))
    // No second submit() is needed, since the sheet is still open. That this order goes out also
    // shows that the failed payment released the guard against double taps.
    page.payType('alipay')
    await flush()
    expect(page.state.modalName).toBe(true)
    expect(runtime.lastToast()).toBe('会员套餐不存在')
    expect(runtime.sent('/api/user/buyVip')).toHaveLength(2)
  })

  it('a second tap while an order is under way orders nothing', async () => {
    vipServer()
    let finish!: () => void
    // The payment stays pending until finish() is called, which keeps the first order under way
    // for as long as the test needs.
    setPaySheet(() => new Promise<void>((r) => (finish = r)))
    const page = createVipPage()
    page.getFamilyPosition()
    await flush()
    page.payType('alipay')
    await flush()
    // The first order has been answered by now and only its payment is open; the guard must cover
    // that stretch as well, so the count stays at 1.
    page.payType('alipay')
    await flush()
    expect(runtime.sent('/api/user/buyVip')).toHaveLength(1)
    finish()
    await flush()
    // With the payment settled the guard is released, and this tap sends the second order.
    page.payType('alipay')
    await flush()
    expect(runtime.sent('/api/user/buyVip')).toHaveLength(2)
  })

  it('an empty level list asks for no info and the page stays blank', async () => {
    // Without a first level there is no id to ask the info for, so the page must stop after the
    // list.
    vipServer([])
    const page = createVipPage()
    page.getFamilyPosition()
    await flush()
    expect(runtime.sent('/api/index/getVipInfo')).toHaveLength(0)
    expect(page.state.canShow).toBe(false)
  })

  // Zero, negative and missing values all read as not being a member; only a positive vip is shown
  // as a level.
  it.each([
    [0, '你还不是会员，开通立享超多特权'],
    [-1, '你还不是会员，开通立享超多特权'],
    [undefined, '你还不是会员，开通立享超多特权'],
    [3, '目前等级:V3'],
  ])('vip %s reads "%s"', (vip, text) => {
    expect(levelText(vip)).toBe(text)
  })
})

describe('pinning page', () => {
  it('shows the server price in the confirmation, buys with a POST, and ignores taps while one runs', async () => {
    vipServer()
    // This route gives no answer, so the purchase stays under way until the test ends.
    runtime.on('/api/user/top', 'hang')
    const asked: string[] = []
    // The confirmation is passed in as a function, which lets the test record the question and
    // answer it without a dialog.
    const page = createTopPage((text) => {
      asked.push(text)
      return Promise.resolve(true)
    })
    page.getFamilyPosition()
    await flush()
    expect(page.state.price).toEqual({ coin: 150, hours: 2 })
    // The second call comes while the confirmation is still open, the third further down while the
    // purchase hangs. Both are dropped: one question and one POST remain.
    page.submit()
    page.submit()
    await flush()
    page.submit()
    await flush()
    expect(asked).toEqual(['确定花费150金币购买2小时置顶服务吗？'])
    const sent = runtime.sent('/api/user/top')
    expect(sent.map((r) => r.method)).toEqual(['POST'])
  })

  it('a declined confirmation buys nothing; a refusal shows the message and frees the button', async () => {
    vipServer()
    let answer = false
    // The answer is read when the question is asked, so changing the variable switches later
    // confirmations from no to yes.
    const page = createTopPage(() => Promise.resolve(answer))
    page.submit()
    await flush()
    expect(runtime.sent('/api/user/top')).toHaveLength(0)
    answer = true
    runtime.on('/api/user/top', refused('金币不足，请先充值'))
    // Declining must release the button too, otherwise this second attempt would send nothing.
    page.submit()
    await flush()
    expect(runtime.lastToast()).toBe('金币不足，请先充值')
    runtime.on('/api/user/top', ok({ until: '' }))
    page.submit()
    await flush()
    expect(runtime.lastToast()).toBe('购买成功')
    // Two requests: the refused one and the successful one. The declined attempt adds none.
    expect(runtime.sent('/api/user/top')).toHaveLength(2)
  })
})

describe('decorations', () => {
  it('a tab asks for its kind; a tap uses the decoration and reads the kind again; a late answer of another tab is dropped', async () => {
    const held: Record<string, ((b: unknown) => void)[]> = {}
    runtime.on('/api/user/getMyVipPri', (req) => {
      ;(held[req.fields.type] ??= []).push(() => undefined)
      return ok(req.fields.type === 'car' ? [{ id: 2, image: '/c.svg', isUse: 1 }] : [])
    })
    runtime.on('/api/user/usePri', ok(null))
    runtime.on('/api/user/index', ok({ id: 1, avatar: '/a.png', frame_gif: '' }))
    const page = createPrivilegePage()
    page.getList()
    // Called right after getList(), before its answer can arrive, so the frame and car requests
    // overlap. The grid has to end up with the car rows, not the empty frame list.
    page.navChange(1)
    await flush()
    expect(runtime.sent('/api/user/getMyVipPri').map((r) => r.fields.type)).toEqual(['frame', 'car'])
    expect(page.state.list).toEqual([{ id: 2, image: '/c.svg', isUse: 1 }])
    page.usePri(page.state.list[0])
    await flush()
    expect(runtime.sent('/api/user/usePri')[0].fields.priId).toBe('2')
    // The third request asks for car again: after a use the page reloads the tab that is open, not
    // the first one.
    expect(runtime.sent('/api/user/getMyVipPri').map((r) => r.fields.type)).toEqual(['frame', 'car', 'car'])
  })

  it('a kind the user owns none of shows an empty grid', async () => {
    runtime.on('/api/user/getMyVipPri', ok([]))
    const page = createPrivilegePage()
    // Tabs are picked by index: 0 is frame and 1 is car in the case above, and 3 is medal here.
    page.navChange(3)
    await flush()
    expect(runtime.sent('/api/user/getMyVipPri')[0].fields.type).toBe('medal')
    expect(page.state.list).toEqual([])
  })
})

describe('visibility switches', () => {
  it('open from the record (1 = hidden) and save all four fields', async () => {
    runtime.on('/api/user/index', ok({ id: 1, isShowWatchmen: 0, isShowGift: 1, isShowCharm: '0' }))
    runtime.on('/api/user/profile', ok(null))
    const page = createPrivacyPage()
    page.getUserInfoAll()
    await flush()
    // Only the gift field is 1. The string '0' must count as off although it is truthy in
    // JavaScript, and the missing isShowSpecial counts as off as well.
    expect(page.state.list.map((s) => s.checked)).toEqual([false, true, false, false])
    page.checkedChange(3, true)
    page.submit()
    await flush()
    // Three values come unchanged from the record and only the fourth was switched, yet all four
    // are sent.
    expect(runtime.sent('/api/user/profile')[0].fields).toMatchObject({ isShowWatchmen: '0', isShowGift: '1', isShowCharm: '0', isShowSpecial: '1' })
    expect(runtime.lastToast()).toBe('保存成功')
  })

  it('all off sends four zeros; a refused save keeps the switches', async () => {
    expect(visibilityFields(switchList())).toEqual({ isShowWatchmen: 0, isShowGift: 0, isShowCharm: 0, isShowSpecial: 0 })
    runtime.on('/api/user/profile', refused('保存失败'))
    const page = createPrivacyPage()
    page.checkedChange(0, true)
    page.submit()
    await flush()
    expect(runtime.lastToast()).toBe('保存失败')
    // The switch was turned on before the refused save and must not jump back, so the user can
    // simply save again.
    expect(page.state.list[0].checked).toBe(true)
  })
})

describe('tasks', () => {
  // A path without a leading slash counts from /pages/my/, so 'vip' gives /pages/my/vip and
  // '../family/family' gives /pages/family/family. The urltype has to fit the page: message opens
  // only as a tab with 1, vip only as a page with 0. A query is kept, while unknown pages, full
  // addresses and empty paths give null.
  it.each([
    [1, '/pages/msg/message', { kind: 'tab', url: '/pages/msg/message' }],
    [0, '/pages/msg/message', null],
    [1, '/pages/my/vip', null],
    [0, 'vip', { kind: 'page', url: '/pages/my/vip' }],
    [0, '../family/family', { kind: 'page', url: '/pages/family/family' }],
    [0, '/pages/my/earnings_detail?type=1', { kind: 'page', url: '/pages/my/earnings_detail?type=1' }],
    [0, 'pages/my/vip', null],
    [0, '/pages/nowhere/page', null],
    [0, '/pages/voice/mate_win?im={"type":1}', null],
    [0, '/pages/video/videos', null],
    [0, '/pages/voice/end', null],
    [0, 'https://elsewhere.example/pages/my/vip', null],
    [0, 'javascript:alert(1)', null],
    [0, '', null],
    [0, undefined, null],
  ])('urltype %s with the path %s opens %j', (urltype, path, target) => {
    expect(taskTarget({ urltype, path: path as string })).toEqual(target)
  })

  // The result has two groups whatever the answer holds: one group in the answer gives [1, 0],
  // null children count as no rows, and null as a whole gives [0, 0].
  it.each([
    [[], [0, 0]],
    [[{ children: [{ id: 1 }] }], [1, 0]],
    [[{ children: null }, { children: [{ id: 2 }, { id: 3 }] }], [0, 2]],
    [null, [0, 0]],
  ])('an answer %j draws both groups with %j rows', (data, counts) => {
    expect(taskGroups(data).map((g) => g.children.length)).toEqual(counts)
  })

  it('"去完成" opens the page, "可领取" claims and reloads; a refused claim keeps the rows', async () => {
    let finished = 1
    // The reply is a function, so each load reads the current value of finished; a successful
    // claim sets it to 2 and the reload shows that.
    runtime.on('/api/task/getTask', () => ok([{ children: [{ id: 3, name: 'a', finished, urltype: 0, path: 'my_privilege' }] }, { children: [{ id: 11, name: 'b', finished: 0, urltype: 1, path: '/pages/index/index' }] }]))
    runtime.on('/api/task/getAward', () => {
      finished = 2
      return ok(null)
    })
    const page = createTaskPage()
    page.getList()
    await flush()
    page.listTap(page.state.list[1].children[0])
    await flush()
    // The task has urltype 1, so the page is opened by switchTab; navigateTo cannot open tab bar
    // pages.
    expect(runtime.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
    page.getAward(page.state.list[0].children[0])
    await flush()
    expect(runtime.lastToast()).toBe('奖励领取成功')
    expect(page.state.list[0].children[0].finished).toBe(2)
    runtime.on('/api/task/getAward', refused('奖励已领取'))
    page.getAward(page.state.list[0].children[0])
    await flush()
    expect(runtime.lastToast()).toBe('奖励已领取')
    // One load at the start and one after the successful claim. The refused claim does not reload,
    // so its rows stay as they were.
    expect(runtime.sent('/api/task/getTask')).toHaveLength(2)
  })
})
