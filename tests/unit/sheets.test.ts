/*
 * Mounts the three bottom sheets and checks what a tap makes them emit, send and show. The two
 * plain sheets need only props, while PayGold also talks to the scripted network in runtime and to
 * the payment function installed through setPaySheet. Replies and payment function are therefore
 * set before mount, since a sheet mounted with modalPay true starts loading at once. From there a
 * test flushes, taps, flushes again and reads emitted events, recorded requests and the last
 * toast.
 */
import { describe, it, expect, afterEach } from "vitest"
import { mount } from '@vue/test-utils'
import { runtime } from '../setup/uni'
import { setPaySheet, type PayProvider } from '@/platform/payment'
import BtnModal from '@/components/btnModal/btnModal.vue'
import PayMoney from '@/components/payMoney/payMoney.vue'
import PayGold from '@/components/payGold/payGold.vue'

/**
 * Each turn lets one more link of a promise chain run, so a request, its reply and the payment
 * after it can finish within one call. Timers are not advanced, and a chain needing more than
 * eight turns would still be unfinished when the assertions run.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}

// The payment function is set outside the component and outlives a test, so without this a
// recording or never-ending sheet would carry over into the next one.
afterEach(() => setPaySheet(null))

describe('btnModal', () => {
  const mountSheet = () => mount(BtnModal, { props: { bntModalName: 'more', btnModalList: ['举报', '拉黑', '删除'] } })

  it('reports the tapped row, -1 for "取消"', async () => {
    const w = mountSheet()
    const rows = w.findAll('.row')
    expect(rows.map((r) => r.text())).toEqual(['举报', '拉黑', '删除', '取消'])
    await rows[2].trigger('tap')
    await rows[3].trigger('tap')
    await rows[0].trigger('tap')
    // emitted gives one argument array per event, in tap order. The cancel row sits at index 3
    // after three list entries, yet must report -1 and not 3, so a parent can tell it from a list
    // row whatever the list's length.
    expect(w.emitted('btnModalTab')).toEqual([[2], [-1], [0]])
  })

  it('a tap on the backdrop does nothing, and the sheet stays', async () => {
    const w = mountSheet()
    await w.find('.mask').trigger('tap')
    expect(w.emitted('btnModalTab')).toBeUndefined()
    expect(w.find('.sheet').exists()).toBe(true)
  })

  it('shows nothing while the flag is clear', () => {
    const w = mount(BtnModal, { props: { bntModalName: '', btnModalList: ['a'] } })
    expect(w.find('.sheet').exists()).toBe(false)
  })
})

describe('payMoney', () => {
  it('reports the option and "取消"; the backdrop does nothing', async () => {
    const w = mount(PayMoney, { props: { modalName: 'pay' } })
    expect(w.text()).toContain('支付宝支付')
    await w.find('.mask').trigger('tap')
    expect(w.emitted()).not.toHaveProperty('payType')
    expect(w.emitted()).not.toHaveProperty('hideModal')
    await w.find('.option').trigger('tap')
    await w.find('.cancel').trigger('tap')
    expect(w.emitted('payType')).toEqual([['alipay']])
    // One event without arguments is recorded as one empty array, so this also proves that cancel
    // fired exactly once.
    expect(w.emitted('hideModal')).toEqual([[]])
  })
})

const PACKAGES = [
  { coin: 60, money: 6 },
  { coin: 300, money: 30 },
  { coin: 680, money: 68 },
]

/**
 * The default order reply builds its number from the submitted fields, so the payment call reveals
 * what was ordered: money 30 with wxpay comes back as "R-30-wxpay". Passing another reply replaces
 * just the order step; packages and balance are still served.
 */
function serveRecharge(order: Parameters<typeof runtime.on>[1] = (req) => ({ body: { code: 1, data: { orderNo: 'R-' + req.fields.money + '-' + req.fields.paytype } } })) {
  runtime.on('/api/recharge/getChargeList', { body: { code: 1, data: PACKAGES } })
  runtime.on('/api/user/index', { body: { code: 1, data: { id: 9, money: 120 } } })
  runtime.on('/api/recharge/rechargeCoin', order)
}

/** A pay sheet that records what it was asked to pay and answers as told. */
function recordingSheet(outcome: 'paid' | 'failed') {
  // The caller gets this same array before any payment happens and reads it later, as taps fill
  // it. The entry is pushed before the outcome is chosen, so a failing payment is recorded too.
  const asked: { provider: PayProvider; orderInfo: unknown }[] = []
  setPaySheet((provider, orderInfo) => {
    asked.push({ provider, orderInfo })
    return outcome === 'paid' ? Promise.resolve() : Promise.reject(new Error('cancelled'))
  })
  return asked
}

describe('payGold', () => {
  it('asks nothing while hidden; loads the packages and the balance when first shown, and only then', async () => {
    serveRecharge()
    const w = mount(PayGold, { props: { modalPay: false } })
    await flush()
    expect(w.find('.sheet').exists()).toBe(false)
    expect(runtime.requests).toHaveLength(0)
    await w.setProps({ modalPay: true })
    await flush()
    // Hiding and showing again keeps the component mounted, so the counts of one below prove that
    // the first load is remembered and not repeated on each opening.
    await w.setProps({ modalPay: false })
    await w.setProps({ modalPay: true })
    await flush()
    expect(runtime.sent('/api/recharge/getChargeList')).toHaveLength(1)
    expect(runtime.sent('/api/user/index')).toHaveLength(1)
    expect(w.findAll('.package').map((p) => p.text())).toEqual(['60￥6', '300￥30', '680￥68'])
    expect(w.find('.balance').text()).toBe('余额：120')
    expect(w.find('.head-title').text()).toBe('金币充值')
  })

  it('buys the chosen package with WeChat Pay: paytype and provider are the same word, then payEnd 1', async () => {
    serveRecharge()
    const asked = recordingSheet('paid')
    const w = mount(PayGold, { props: { modalPay: true } })
    await flush()
    await w.findAll('.package')[1].trigger('tap')
    expect(w.findAll('.package')[1].classes()).toContain('package-on')
    await w.findAll('.pay-row')[1].trigger('tap')
    await w.find('.confirm').trigger('tap')
    await flush()
    // The package holds the number 30, but the request field is compared as the text "30".
    expect(runtime.sent('/api/recharge/rechargeCoin')[0].fields).toMatchObject({ money: '30', paytype: 'wxpay' })
    // The payment function receives the whole data object of the order reply, not just the order
    // number.
    expect(asked).toEqual([{ provider: 'wxpay', orderInfo: { orderNo: 'R-30-wxpay' } }])
    expect(runtime.lastToast()).toBe('支付成功')
    expect(w.emitted('payEnd')).toEqual([[1]])
    // Success is reported through payEnd alone; a second event asking to close would make the
    // parent handle the same payment twice.
    expect(w.emitted('hideModalPay')).toBeUndefined()
  })

  it('Alipay is the default row', async () => {
    serveRecharge()
    const asked = recordingSheet('paid')
    const w = mount(PayGold, { props: { modalPay: true } })
    await flush()
    await w.find('.confirm').trigger('tap')
    await flush()
    // No package was tapped either, so the amount 6 shows that the first package is preselected
    // along with the first payment row.
    expect(asked[0]).toEqual({ provider: 'alipay', orderInfo: { orderNo: 'R-6-alipay' } })
  })

  it('a failed payment shows "支付失败", emits nothing and stays open', async () => {
    serveRecharge()
    recordingSheet('failed')
    const w = mount(PayGold, { props: { modalPay: true } })
    await flush()
    await w.find('.confirm').trigger('tap')
    await flush()
    expect(runtime.lastToast()).toBe('支付失败')
    expect(w.emitted('payEnd')).toBeUndefined()
    expect(w.find('.sheet').exists()).toBe(true)
    // and the button works again
    await w.find('.confirm').trigger('tap')
    await flush()
    // One order belongs to the failed payment and one to the tap after it. A busy flag left set by
    // the rejection would keep this count at 1.
    expect(runtime.sent('/api/recharge/rechargeCoin')).toHaveLength(2)
  })

  it('a refused order shows the message, opens no payment and leaves the choices', async () => {
    serveRecharge({ body: { code: 0, msg: '充值金额不正确' } })
    const asked = recordingSheet('paid')
    const w = mount(PayGold, { props: { modalPay: true } })
    await flush()
    await w.findAll('.package')[2].trigger('tap')
    await w.find('.confirm').trigger('tap')
    await flush()
    expect(runtime.lastToast()).toBe('充值金额不正确')
    // The order must succeed before the payment opens: code 0 ends the flow at the toast, even
    // though the installed sheet would have answered "paid".
    expect(asked).toHaveLength(0)
    expect(w.emitted('payEnd')).toBeUndefined()
    expect(w.findAll('.package')[2].classes()).toContain('package-on')
  })

  it('with no packages the button does nothing', async () => {
    // An empty list leaves no package to preselect, so confirm has no amount to send and must stop
    // before the order request.
    runtime.on('/api/recharge/getChargeList', { body: { code: 1, data: [] } })
    runtime.on('/api/user/index', { body: { code: 1, data: { money: 0 } } })
    const w = mount(PayGold, { props: { modalPay: true } })
    await flush()
    await w.find('.confirm').trigger('tap')
    await flush()
    expect(runtime.sent('/api/recharge/rechargeCoin')).toHaveLength(0)
  })

  it('a double tap on "确认充值" orders once', async () => {
    serveRecharge()
    const asked = recordingSheet('paid')
    const w = mount(PayGold, { props: { modalPay: true } })
    await flush()
    // the second tap comes while the order request is still under way
    void w.find('.confirm').trigger('tap')
    // The first trigger is not awaited, and it dispatches its event before returning a promise.
    // Both taps thus arrive with no promise step between them, and a guard set only after an await
    // would let the second one through.
    await w.find('.confirm').trigger('tap')
    await flush()
    expect(runtime.sent('/api/recharge/rechargeCoin')).toHaveLength(1)
    expect(asked).toHaveLength(1)
    expect(w.emitted('payEnd')).toEqual([[1]])
  })

  it('taps while the payment sheet is open order nothing more; after it closed the button works again', async () => {
    serveRecharge()
    // This gets its value only when the payment function runs, so finish() may be called only
    // after a confirm tap and a flush have opened the payment. A later payment overwrites it with
    // its own resolver.
    let finish!: () => void
    setPaySheet(() => new Promise<void>((resolve) => (finish = resolve)))
    const w = mount(PayGold, { props: { modalPay: true } })
    await flush()
    await w.find('.confirm').trigger('tap')
    await flush()
    // The order reply has already arrived here, unlike in the double-tap test. The guard must
    // therefore last until the payment promise settles, not just until the order request ends.
    await w.find('.confirm').trigger('tap')
    await flush()
    expect(runtime.sent('/api/recharge/rechargeCoin')).toHaveLength(1)
    finish()
    await flush()
    expect(w.emitted('payEnd')).toEqual([[1]])
    await w.find('.confirm').trigger('tap')
    await flush()
    expect(runtime.sent('/api/recharge/rechargeCoin')).toHaveLength(2)
  })

  it('the backdrop asks the parent to close; taps inside the sheet do not', async () => {
    serveRecharge()
    const w = mount(PayGold, { props: { modalPay: true } })
    await flush()
    await w.find('.head').trigger('tap')
    await w.findAll('.package')[0].trigger('tap')
    expect(w.emitted('hideModalPay')).toBeUndefined()
    await w.find('.mask').trigger('tap')
    // Exactly one event with false is expected, so the two earlier taps inside the sheet added
    // none. The component only asks; the modalPay prop stays the parent's to change.
    expect(w.emitted('hideModalPay')).toEqual([[false]])
  })
})

