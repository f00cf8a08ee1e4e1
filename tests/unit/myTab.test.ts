// The my tab and the coin account pages, mounted on the runtime fake.
import { describe, it, expect, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { runtime } from '../setup/uni'
import { lifecycle } from '../setup/uniApp'
import { setPaySheet } from '@/platform/payment'
import MyTab from '@/pages/my/my.vue'
import AccountPage from '@/pages/my/account.vue'
import AccountDetail from '@/pages/my/account_detail.vue'
import PayMoney from '@/components/payMoney/payMoney.vue'
import RecordRow from '@/components/record-row/record-row.vue'
import ModalMask from '@/components/modal-mask/modal-mask.vue'

/**
 * Ten turns of the microtask queue let a chain of promises settle: the answer, the page's handler
 * behind it and Vue's re-render. It waits for no timer, so work behind a setTimeout would still be
 * pending afterwards, and a chain longer than ten turns needs a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
/**
 * Draws the two named slots and nothing else, so what a page puts in its bar can be found and
 * tapped. Content in a slot of another name would not appear.
 */
const cuCustom = { template: '<div class="bar"><slot name="content" /><slot name="right" /></div>' }
/**
 * The icons become empty placeholders and add no characters to the texts compared below. The mask,
 * the pay sheet and the record row are the real components, registered globally because the pages
 * use them by tag name.
 */
const global = { stubs: { 'uni-icons': true, 'cu-custom': cuCustom }, components: { 'modal-mask': ModalMask, payMoney: PayMoney, 'record-row': RecordRow } }

// Takes away the sheet a test installed through paySheet, so its outcome and its list of orders do
// not reach the next test.
afterEach(() => setPaySheet(null))

/**
 * The values mix kinds on purpose of the checks: fans is text, score has a fraction, and giftNum
 * is 0, which must be drawn as "0礼物" and not as a blank. The id 31 comes back in the links that
 * carry a uid.
 */
const FULL = {
  id: 31,
  nickname: '林小雨',
  avatar: 'http://test.local/a.png',
  attens: 5,
  fans: '12',
  giftNum: 0,
  dynamics: 3,
  money: 4510,
  score: 12.5,
  servicePhone: '400-800-5201',
}

/**
 * Null leaves the record request unanswered; leaving the argument out gives FULL. The answers are
 * registered before mounting, and onShow is run by hand because mount alone does not fire page
 * hooks. The caller still has to flush before reading a record.
 */
function showTab(record: unknown = FULL) {
  if (record !== null) runtime.on('/api/user/index', { body: { code: 1, data: record } })
  else runtime.on('/api/user/index', 'hang')
  // The blank at the end makes these two paths different from '/api/user/index'. Their answers are
  // decoys for the drawing tests: money 1 or an empty record would spoil the expected 4510 and the
  // name if the page drew from them.
  runtime.on('/api/user/getAccount ', { body: { code: 1, data: { money: 1 } } })
  runtime.on('/api/user/index ', { body: { code: 1, data: {} } })
  runtime.stack = [{ route: 'pages/my/my', options: {} }]
  const w = mount(MyTab, { global })
  lifecycle.run('onShow')
  return w
}

const counters = (w: ReturnType<typeof mount>) => w.findAll('.counter').map((c) => c.text())
const cards = (w: ReturnType<typeof mount>) => w.findAll('.card').map((c) => c.text())

describe('my tab', () => {
  it('before the record arrives: empty name, id and counters, "金币" alone on each card, never "undefined"', async () => {
    const w = showTab(null)
    await flush()
    expect(w.find('.head__name').text()).toBe('')
    expect(w.find('.head__id').text()).toBe('账号:')
    expect(counters(w)).toEqual(['关注', '粉丝', '礼物', '动态'])
    expect(cards(w)).toEqual(['我的账户金币', '我的收益金币'])
    // The whole markup is searched as well as the texts, since a missing field could also end up
    // in an attribute such as the avatar's src.
    expect(w.html()).not.toContain('undefined')
  })

  it('draws a full record as the server gives it, and an empty record as empty fields', async () => {
    const w = showTab()
    await flush()
    expect(w.find('.head__name').text()).toBe('林小雨')
    expect(w.find('.head__id').text()).toBe('账号:31')
    expect(counters(w)).toEqual(['5关注', '12粉丝', '0礼物', '3动态'])
    expect(cards(w)).toEqual(['我的账户4510金币', '我的收益12.5金币'])
    expect(w.find('.head__avatar').attributes('src')).toBe('http://test.local/a.png')
    // Registering the path again replaces the full answer. The first wrapper is not read after
    // this, so it does not matter what it shows from here on.
    const empty = showTab({})
    await flush()
    expect(empty.find('.head__id').text()).toBe('账号:')
    expect(cards(empty)).toEqual(['我的账户金币', '我的收益金币'])
    expect(empty.html()).not.toContain('undefined')
  })

  it('asks four things on every show, in order, two of them on paths that end in a blank', async () => {
    showTab()
    // showTab has already run onShow once, so this is the second show. No await stands between
    // them: two unbroken blocks of four requests therefore also show that a show sends its four
    // without waiting for an answer.
    lifecycle.run('onShow')
    await flush()
    // A request without a type field is listed with '', which tells the plain index call from the
    // one that sends type 2.
    const asked = runtime.requests.filter((r) => r.path !== '/api/common/init').map((r) => [r.path, r.fields.type ?? ''])
    const once = [['/api/user/index', ''], ['/api/user/getAccount ', ''], ['/api/user/index ', '2'], ['/api/user/index', '']]
    expect(asked).toEqual([...once, ...once])
    // The blank must travel encoded as %20 at the end of the address; a trimmed path would reach a
    // different route.
    expect(runtime.requests.find((r) => r.path === '/api/user/getAccount ')!.url).toMatch(/getAccount%20$/)
  })

  it('coming back shows the new balance without a tap', async () => {
    const w = showTab()
    await flush()
    // The same mounted page is kept and just the answer changes from 4510 to 4570, so the new text
    // can come from nothing but the request of the second show.
    runtime.on('/api/user/index', { body: { code: 1, data: { ...FULL, money: 4570 } } })
    lifecycle.run('onShow')
    await flush()
    expect(cards(w)[0]).toBe('我的账户4570金币')
  })

  it('every link opens its page by push, with the own id where one is needed', async () => {
    const w = showTab()
    await flush()
    // The four counters share one class, so each gets a position selector, .counter:nth-child(1)
    // to (4). This relies on the counters being the first children of their parent; an element put
    // before them would shift the numbers.
    const taps = ['.top__set', '.head__link', ...w.findAll('.counter').map((_, i) => `.counter:nth-child(${i + 1})`), '.vip', '.card--account', '.card--earnings']
    for (const sel of taps) {
      await w.find(sel).trigger('tap')
      await flush()
    }
    for (const entry of w.findAll('.entry')) {
      // The service entry opens a sheet on this page instead of navigating, so it is left out here
      // and tapped in the next test.
      if (entry.text() !== '联系客服') await entry.trigger('tap')
    }
    await flush()
    // Order counts here: nine addresses from the selectors above, then seven from the entries,
    // each opened with navigateTo.
    expect(runtime.navigations.map((n) => [n.kind, n.url])).toEqual(
      [
        '/pages/my/set',
        '/pages/userinfo/userinfo?uid=31',
        '/pages/msg/msg?navInd=1&tagId=2',
        '/pages/msg/msg?navInd=1&tagId=3',
        '/pages/userinfo/gift_list?uid=31',
        '/pages/userinfo/userinfo?uid=31',
        '/pages/my/vip',
        '/pages/my/account',
        '/pages/my/earnings',
        '/pages/my/task',
        '/pages/my/price_set',
        '/pages/my/say_hello',
        '/pages/my/invite',
        '/pages/my/auth_list',
        '/pages/my/edit_photo',
        '/pages/my/edit',
      ].map((url) => ['navigateTo', url]),
    )
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(['每日任务', '收费设置', '打招呼设置', '邀请好友', '我的认证', '联系客服', '相册', '编辑'])
  })

  it('the service sheet: the number row dials and closes; "取消" and the dimmed layer close it', async () => {
    const w = showTab()
    await flush()
    const service = () => w.findAll('.entry').find((e) => e.text() === '联系客服')!
    // Each round opens the sheet anew and closes it another way. Just the number row may dial, so
    // after three rounds the dialled list holds a single number.
    for (const closer of ['.service__number', '.service__cancel', '.mask']) {
      await service().trigger('tap')
      expect(w.find('.service__number').text()).toBe('400-800-5201')
      await w.find(closer).trigger('tap')
      expect(w.find('.service__sheet').exists()).toBe(false)
    }
    expect(runtime.dialled).toEqual(['400-800-5201'])
  })

  it('with an empty service number the sheet opens with an empty row, and a tap on it closes without dialling', async () => {
    const w = showTab({ ...FULL, servicePhone: '' })
    await flush()
    await w.findAll('.entry').find((e) => e.text() === '联系客服')!.trigger('tap')
    expect(w.find('.service__number').text()).toBe('')
    await w.find('.service__number').trigger('tap')
    expect(w.find('.service__sheet').exists()).toBe(false)
    expect(runtime.dialled).toEqual([])
  })
})

const PACKAGES = [
  { coin: 60, money: 6 },
  { coin: 300, money: 30 },
  { coin: 680, money: 68 },
]

/**
 * The ?? keeps an empty package list as it is and falls back to PACKAGES when none is given. The
 * page is returned before its answers are in, so a test flushes first.
 */
function openAccount(opts: { packages?: unknown; order?: Parameters<typeof runtime.on>[1]; money?: number } = {}) {
  runtime.on('/api/recharge/getChargeList', opts.packages === 'hang' ? 'hang' : { body: { code: 1, data: opts.packages ?? PACKAGES } })
  runtime.on('/api/user/index', { body: { code: 1, data: { id: 9, money: opts.money ?? 120 } } })
  // The order number is built from the money sent: 6 gives 'orderNo=R6', which lets a test follow
  // the chosen package through to the payment sheet.
  runtime.on('/api/recharge/rechargeCoin', opts.order ?? ((req) => ({ body: { code: 1, data: 'orderNo=R' + req.fields.money } })))
  const w = mount(AccountPage, { global })
  lifecycle.run('onLoad', {})
  return w
}

/**
 * Install it before the method is tapped. With 'held' the payment stays open until finish() is
 * called; finish is looked up at that moment because it is set when the sheet is asked for, and
 * calling it earlier does nothing.
 */
function paySheet(outcome: 'paid' | 'failed' | 'held') {
  const asked: unknown[] = []
  let finish: (() => void) | undefined
  setPaySheet((_provider, orderInfo) => {
    asked.push(orderInfo)
    if (outcome === 'held') return new Promise<void>((resolve) => (finish = resolve))
    return outcome === 'paid' ? Promise.resolve() : Promise.reject(new Error('cancelled'))
  })
  return { asked, finish: () => finish?.() }
}

describe('coin account', () => {
  it('is blank until the packages arrive', async () => {
    const w = openAccount({ packages: 'hang' })
    await flush()
    // This is what Vue leaves for a v-if that is false, so the whole page waits behind one
    // condition.
    expect(w.html()).toBe('<!--v-if-->')
  })

  it('without a tap orders the first package; a tile tap changes the button at once', async () => {
    const w = openAccount()
    await flush()
    expect(w.find('.balance__num').text()).toBe('120')
    expect(w.findAll('.package').map((p) => p.text())).toEqual(['60金币6元', '300金币30元', '680金币68元'])
    expect(w.find('.package--on').text()).toBe('60金币6元')
    expect(w.find('.pay').text()).toBe('确认充值6元')
    await w.findAll('.package')[2].trigger('tap')
    expect(w.find('.pay').text()).toBe('确认充值68元')
    await w.findAll('.package')[0].trigger('tap')
    const { asked } = paySheet('paid')
    await w.find('.pay').trigger('tap')
    await w.find('.option').trigger('tap')
    await flush()
    expect(runtime.sent('/api/recharge/rechargeCoin').map((r) => r.fields)).toMatchObject([{ money: '6', paytype: 'alipay' }])
    // the payment sheet gets the answer's data, not the envelope
    expect(asked).toEqual(['orderNo=R6'])
  })

  it('a paid order closes the method sheet and reloads the balance while the page stays', async () => {
    const w = openAccount()
    await flush()
    paySheet('paid')
    await w.find('.pay').trigger('tap')
    // The new balance is registered after the first load, so 180 on the page proves a second
    // request after the payment.
    runtime.on('/api/user/index', { body: { code: 1, data: { id: 9, money: 180 } } })
    await w.find('.option').trigger('tap')
    await flush()
    expect(runtime.lastToast()).toBe('支付成功')
    expect(w.find('.option').exists()).toBe(false)
    expect(w.find('.balance__num').text()).toBe('180')
    expect(runtime.sent('/api/user/index')).toHaveLength(2)
  })

  // The last column counts how often the payment sheet is asked for: a refused order stops before
  // it, a failed payment comes after it. An undefined order falls back to the good answer in
  // openAccount.
  it.each([
    ['a refused order', { body: { code: 0, msg: '充值金额不正确' } }, 'paid', '充值金额不正确', 0],
    ['a failed payment', undefined, 'failed', '支付失败', 1],
  ] as const)('%s shows its message, keeps the sheet open and reloads nothing', async (_name, order, outcome, toast, sheets) => {
    const w = openAccount({ order })
    await flush()
    const { asked } = paySheet(outcome)
    await w.find('.pay').trigger('tap')
    await w.find('.option').trigger('tap')
    await flush()
    expect(runtime.lastToast()).toBe(toast)
    expect(asked).toHaveLength(sheets)
    expect(w.find('.option').exists()).toBe(true)
    expect(runtime.sent('/api/user/index')).toHaveLength(1)
  })

  it('taps while an order or its payment sheet is under way are ignored; "取消" closes the sheet', async () => {
    const w = openAccount()
    await flush()
    const sheet = paySheet('held')
    await w.find('.pay').trigger('tap')
    // Not awaited, so the second tap lands before the page has redrawn. The third tap, after the
    // flush, comes while the payment is held open.
    void w.find('.option').trigger('tap')
    await w.find('.option').trigger('tap')
    await flush()
    await w.find('.option').trigger('tap')
    await flush()
    expect(runtime.sent('/api/recharge/rechargeCoin')).toHaveLength(1)
    expect(sheet.asked).toHaveLength(1)
    sheet.finish()
    await flush()
    expect(w.find('.option').exists()).toBe(false)
    await w.find('.pay').trigger('tap')
    await w.find('.cancel').trigger('tap')
    expect(w.find('.option').exists()).toBe(false)
  })

  it('with no packages draws an empty state and a disabled button', async () => {
    const w = openAccount({ packages: [] })
    await flush()
    expect(w.find('.empty').text()).toBe('暂无充值套餐')
    expect(w.find('.pay').classes()).toContain('pay--off')
    await w.find('.pay').trigger('tap')
    expect(w.find('.option').exists()).toBe(false)
    expect(runtime.sent('/api/recharge/rechargeCoin')).toHaveLength(0)
  })

  it('"明细" opens the records with type=1', async () => {
    const w = openAccount()
    await flush()
    await w.find('.bar-link').trigger('tap')
    expect(runtime.top).toEqual({ route: 'pages/my/account_detail', options: { type: '1' } })
  })
})

describe('recharge records', () => {
  it('loads page 1, appends the next at the bottom, and asks the same page again after an empty one', async () => {
    const pages: Record<string, unknown[]> = {
      '1': [{ amountText: '充值60金币', paytime: '2026-12-28', paytimes: '14:03:22', amount: 60 }],
      '2': [],
    }
    // The list is looked up at each request, so filling page 2 later changes the next answer. The
    // first row then reads text, date, blank, time and "60金币"; the second has no time and must end
    // its date without a blank.
    runtime.on('/api/recharge/getRechargeOrder', (req) => ({ body: { code: 1, data: pages[req.fields.p] ?? [] } }))
    const w = mount(AccountDetail, { global })
    lifecycle.run('onLoad', {})
    await flush()
    lifecycle.run('onReachBottom')
    await flush()
    pages['2'] = [{ amountText: '充值300金币', paytime: '2026-12-29', amount: 300 }]
    lifecycle.run('onReachBottom')
    await flush()
    // An empty page does not move the count on, which is why page 2 is asked for twice.
    expect(runtime.sent('/api/recharge/getRechargeOrder').map((r) => r.fields.p)).toEqual(['1', '2', '2'])
    expect(w.findAll('.record-row').map((r) => r.text())).toEqual(['充值60金币2026-12-28 14:03:2260金币', '充值300金币2026-12-29300金币'])
  })

  it('with no orders shows an empty page', async () => {
    runtime.on('/api/recharge/getRechargeOrder', { body: { code: 1, data: [] } })
    const w = mount(AccountDetail, { global })
    lifecycle.run('onLoad', {})
    await flush()
    expect(w.findAll('.record-row')).toHaveLength(0)
    expect(w.text()).toBe('')
  })
})
