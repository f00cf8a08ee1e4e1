// The earnings page, the exchange page and the records page, mounted on the runtime fake.
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { runtime } from '../setup/uni'
import { lifecycle } from '../setup/uniApp'
import { holdRequests } from './heldRequests'
import Earnings from '@/pages/my/earnings.vue'
import Exchange from '@/pages/my/credits_exchange.vue'
import Records from '@/pages/my/earnings_detail.vue'
import RecordRow from '@/components/record-row/record-row.vue'
import ModalMask from '@/components/modal-mask/modal-mask.vue'

/**
 * Ten awaits on settled promises run ten rounds of microtasks, enough for a faked answer and the
 * redraw after it. No timer is advanced, so work behind a timeout would still be pending
 * afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
/**
 * Both slots stay in the markup, so whatever a page puts into its title bar can still be found and
 * tapped.
 */
const cuCustom = { template: '<div class="bar"><slot name="content" /><slot name="right" /></div>' }
const global = { stubs: { 'uni-icons': true, 'cu-custom': cuCustom }, components: { 'modal-mask': ModalMask, 'record-row': RecordRow } }

/**
 * The answers are registered before the mount, so the first requests already find them. The log
 * handler looks its page up on each request: a page added to the same object later is served, and
 * an absent one answers an empty list.
 */
function openEarnings(record: Record<string, unknown>, log: Record<string, unknown[]> = {}) {
  runtime.on('/api/user/index', { body: { code: 1, data: record } })
  runtime.on('/api/user/moneyLog', (req) => ({ body: { code: 1, data: { log: log[req.fields.page] ?? [] } } }))
  runtime.stack.push({ route: 'pages/my/earnings', options: {} })
  const w = mount(Earnings, { global })
  // The hooks run after the mount because a page registers them during setup; onLoad comes before
  // onShow, as on a real page.
  lifecycle.run('onLoad', {})
  lifecycle.run('onShow')
  return w
}

const figures = (w: ReturnType<typeof mount>) => w.findAll('.figure__num').map((f) => f.text())

describe('earnings page', () => {
  it('draws nothing before the record, then both figures with two decimals', async () => {
    runtime.on('/api/user/index', 'hang')
    const blank = mount(Earnings, { global })
    lifecycle.run('onShow')
    await flush()
    // Vue leaves this comment node for a false v-if, so the whole page, not just the figures,
    // waits for the record.
    expect(blank.html()).toBe('<!--v-if-->')
    blank.unmount()
    const w = openEarnings({ score: 12.5, canWithdraw: 0 })
    await flush()
    // A withdrawable amount of 0 is a real figure and has to appear as 0.00 rather than be left
    // out.
    expect(figures(w)).toEqual(['12.50', '0.00 元'])
    expect(w.findAll('.figure__label').map((l) => l.text())).toEqual(['累计金币收益', '最多可提现'])
  })

  it('pages the log with page and limit 10; an empty page shows the marker and is asked again, which then appends', async () => {
    const log: Record<string, unknown[]> = { '1': [{ memo: '语音通话收益', createtime: '2026-12-28 14:03:22', money: 15 }, { memo: '礼物收益', money: '2.5' }] }
    const w = openEarnings({ score: 17.5 }, log)
    await flush()
    // The time is cut to its day, and an entry without createtime draws no date at all. The plus
    // sign goes before the number 15 and the string '2.5' alike.
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(['语音通话收益2026-12-28+15', '礼物收益+2.5'])
    // Two rows out of a limit of 10 are not taken for the end; the marker needs an empty page.
    expect(w.find('.log__end').exists()).toBe(false)
    await w.find('.box').trigger('scrolltolower')
    await flush()
    expect(w.find('.log__end').text()).toBe('没有更多了')
    log['2'] = [{ memo: '视频通话收益', createtime: '2026-12-27 09:00:00', money: 40 }]
    await w.find('.box').trigger('scrolltolower')
    await flush()
    // The page number moves on only after rows arrive: page 1 had two, so 2 is asked; it came back
    // empty, so 2 is asked again and then yields the third entry.
    expect(runtime.sent('/api/user/moneyLog').map((r) => [r.fields.page, r.fields.limit])).toEqual([['1', '10'], ['2', '10'], ['2', '10']])
    expect(w.findAll('.entry')).toHaveLength(3)
    expect(w.find('.log__end').exists()).toBe(true)
  })

  it('"提现" with a bound account opens the exchange; "提现规则" opens the rules without a query', async () => {
    const w = openEarnings({ score: 0, alipayAccount: 'a@b.cn' })
    await flush()
    await w.find('.card__button').trigger('tap')
    await w.find('.card__rules').trigger('tap')
    expect(runtime.navigations.map((n) => n.url)).toEqual(['/pages/my/credits_exchange', '/pages/rich_text/rich_text'])
    expect(w.find('.dialog').exists()).toBe(false)
  })

  it('"提现" without an account opens the binding dialog: an empty field sends nothing, a refusal keeps it open, a binding leads on', async () => {
    const w = openEarnings({ score: 0, alipayAccount: '' })
    await flush()
    await w.find('.card__button').trigger('tap')
    expect(w.find('.dialog__title').text()).toBe('请绑定支付宝')
    expect(w.find('.dialog__text').text()).toBe('请确保支付宝账号的实名信息与平 台实名认证信息一致，否则绑定后 无法提现。')
    // Counted before the two empty submits, so that a toast from either would show. Three blanks
    // are treated like an untouched field.
    const toasts = runtime.toasts.length
    await w.find('.dialog__submit').trigger('tap')
    await w.find('.dialog__input').setValue('   ')
    await w.find('.dialog__submit').trigger('tap')
    await flush()
    expect(runtime.sent('/api/user/profile')).toHaveLength(0)
    expect(runtime.toasts).toHaveLength(toasts)

    runtime.on('/api/user/profile', { body: { code: 0, msg: '账号格式不正确' } })
    await w.find('.dialog__input').setValue('pay@example.com')
    await w.find('.dialog__submit').trigger('tap')
    await flush()
    expect(runtime.lastToast()).toBe('账号格式不正确')
    expect(w.find('.dialog').exists()).toBe(true)
    expect(runtime.navigations).toHaveLength(0)

    runtime.on('/api/user/profile', { body: { code: 1, data: null } })
    // The field is not filled again: the refusal must have kept the typed account, which is why
    // the same value is expected twice below.
    await w.find('.dialog__submit').trigger('tap')
    await flush()
    expect(runtime.sent('/api/user/profile').map((r) => r.fields.alipayAccount)).toEqual(['pay@example.com', 'pay@example.com'])
    expect(runtime.top.route).toBe('pages/my/credits_exchange')
    expect(w.find('.dialog').exists()).toBe(false)
  })

  it('the close icon closes the dialog; coming back after a binding finds the account set', async () => {
    const w = openEarnings({ alipayAccount: '' })
    await flush()
    await w.find('.card__button').trigger('tap')
    await w.find('.dialog__close').trigger('tap')
    expect(w.find('.dialog').exists()).toBe(false)
    // Coming back runs onShow without onLoad, so the record has to be read again there; otherwise
    // the old empty account would open the dialog once more.
    runtime.on('/api/user/index', { body: { code: 1, data: { alipayAccount: '13800000001' } } })
    lifecycle.run('onShow')
    await flush()
    await w.find('.card__button').trigger('tap')
    expect(runtime.top.route).toBe('pages/my/credits_exchange')
  })
})

const SCORE_LIST = [
  { id: 1, money: 10, scores: 100 },
  { id: 2, money: 30, scores: 300 },
]

function openExchange(score: unknown = 12.5) {
  runtime.on('/api/user/index', { body: { code: 1, data: { score } } })
  runtime.on('/api/user/getScoreList', { body: { code: 1, data: SCORE_LIST } })
  const w = mount(Exchange, { global })
  lifecycle.run('onLoad', {})
  return w
}

describe('exchange page', () => {
  it('shows the balance unchanged and the packages, three to a row', async () => {
    const w = openExchange(12.5)
    await flush()
    // No two-decimal formatting here, unlike the figures of the earnings page.
    expect(w.find('.balance__num').text()).toBe('12.5')
    expect(w.findAll('.package').map((p) => p.text())).toEqual(['10元10元100金币', '30元30元300金币'])
  })

  it('a tap exchanges at once; taps while it runs are ignored; a success toasts and reloads the balance', async () => {
    const w = openExchange(500)
    await flush()
    const held = holdRequests(['/api/user/scoreExchange'])
    await w.findAll('.package')[1].trigger('tap')
    await w.findAll('.package')[1].trigger('tap')
    // A different package is blocked too: the lock covers the whole page, not the single package.
    await w.findAll('.package')[0].trigger('tap')
    expect(held.map((h) => h.fields.scoreId)).toEqual(['2'])
    // The new balance must be in place before the exchange is answered, because the success
    // triggers the reload straight away; set later, the reload would still read 500.
    runtime.on('/api/user/index', { body: { code: 1, data: { score: 200 } } })
    held[0].answer({ code: 1, msg: '兑换成功', data: null })
    await flush()
    expect(runtime.lastToast()).toBe('兑换成功')
    expect(w.find('.balance__num').text()).toBe('200')
    await w.findAll('.package')[0].trigger('tap')
    expect(held.map((h) => h.fields.scoreId)).toEqual(['2', '1'])
  })

  it('a refused exchange shows the message, no "兑换成功", and the next tap goes through', async () => {
    const w = openExchange(50)
    await flush()
    runtime.on('/api/user/scoreExchange', { body: { code: 0, msg: '收益金币不足' } })
    await w.findAll('.package')[0].trigger('tap')
    await flush()
    expect(runtime.toasts.map((t) => t.title)).toEqual(['收益金币不足'])
    await w.findAll('.package')[0].trigger('tap')
    await flush()
    expect(runtime.sent('/api/user/scoreExchange')).toHaveLength(2)
    // The one request is the load at opening: a refusal changes no balance and so causes no
    // reload. The score of 50 is below the 100 needed, yet the page sends the exchange and leaves
    // the decision to the server.
    expect(runtime.sent('/api/user/index')).toHaveLength(1)
  })

  it('"兑换记录" opens the records with type=2', async () => {
    const w = openExchange()
    await flush()
    await w.find('.bar-link').trigger('tap')
    expect(runtime.top).toEqual({ route: 'pages/my/earnings_detail', options: { type: '2' } })
  })
})

describe('records page', () => {
  const statement = [{ scoresText: '语音通话收益', paytime: '2026-12-28', paytimes: '14:03:22', scores: '+15' }]
  const exchanges = [{ amountText: '兑换10元', paytime: '2026-12-28', paytimes: '15:00:00', scores: '-100' }]

  // Type '1' selects the statement; anything else takes the title and path of the exchanges. Rows
  // are drawn for '1' and '2' alone, so a missing type and '3' load the same record as '2' but
  // show nothing.
  it.each([
    ['1', '金币清单', '/api/user/withdrawList', ['语音通话收益2026-12-28 14:03:22+15']],
    ['2', '兑换记录', '/api/user/withdraw', ['兑换10元2026-12-28 15:00:00-100']],
    [undefined, '兑换记录', '/api/user/withdraw', []],
    ['3', '兑换记录', '/api/user/withdraw', []],
  ])('type %j: titled "%s", loads %s, draws %j', async (type, title, path, rows) => {
    runtime.on('/api/user/withdrawList', { body: { code: 1, data: statement } })
    runtime.on('/api/user/withdraw', { body: { code: 1, data: exchanges } })
    const w = mount(Records, { global })
    lifecycle.run('onLoad', type === undefined ? {} : { type })
    await flush()
    expect(runtime.title).toBe(title)
    // The prefix matches both list paths, so this also proves that the other list was not
    // requested.
    expect(runtime.requests.filter((r) => r.path.startsWith('/api/user/withdraw')).map((r) => [r.path, r.fields.p])).toEqual([[path, '1']])
    expect(w.findAll('.record-row').map((r) => r.text())).toEqual(rows)
  })

  it('asks the next page at the bottom; an empty one changes nothing and is asked again', async () => {
    const pages: Record<string, unknown[]> = { '1': exchanges }
    runtime.on('/api/user/withdraw', (req) => ({ body: { code: 1, data: pages[req.fields.p] ?? [] } }))
    const w = mount(Records, { global })
    lifecycle.run('onLoad', { type: '2' })
    await flush()
    lifecycle.run('onReachBottom')
    await flush()
    pages['2'] = exchanges
    lifecycle.run('onReachBottom')
    await flush()
    lifecycle.run('onReachBottom')
    await flush()
    // Page 2 is empty at first and asked again once it has a record, which then moves the counter
    // to 3. Page 3 is empty, so two rows remain, one from page 1 and one from page 2.
    expect(runtime.sent('/api/user/withdraw').map((r) => r.fields.p)).toEqual(['1', '2', '2', '3'])
    expect(w.findAll('.record-row')).toHaveLength(2)
  })
})
