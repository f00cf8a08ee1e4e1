/*
 * Drives the local payment sheet through the DOM it draws. payLocally puts the sheet up and
 * returns a promise, a click on one of its buttons settles that promise, and the fake runtime
 * records what reached the server. The cases hold one rule from several sides: the promise
 * resolves for an answer whose status is paid, and rejects for a cancel, a refusal, another status
 * or a missing order number.
 */
import { describe, it, expect } from 'vitest'
import { runtime } from '../setup/uni'
import { payLocally, orderNoOf, amountOf } from '@/platform/payment/localSheet'

const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}

const sheet = () => document.querySelector('.local-pay') as HTMLElement | null
/**
 * The cast hides undefined: with no sheet or no such label, the click that follows throws and the
 * test stops there.
 */
const button = (text: string) => Array.from(sheet()?.querySelectorAll('button') ?? []).find((b) => b.textContent === text) as HTMLButtonElement

describe('order information', () => {
  // Query string, object and JSON text are all read. An amount keeps the form it came in, so the
  // number 1 becomes '1' and not '1.00'; null and 42 give empty strings rather than throwing.
  it.each([
    ['orderNo=R1&total_amount=6.00&subject=x', 'R1', '6.00'],
    [{ orderNo: 'R2', amount: '30.00' }, 'R2', '30.00'],
    ['{"out_trade_no":"R3","total_amount":1}', 'R3', '1'],
    [{ prepayid: 'R4' }, 'R4', ''],
    [null, '', ''],
    [42, '', ''],
  ])('%j names order %j of %j', (info, no, amount) => {
    expect(orderNoOf(info)).toBe(no)
    expect(amountOf(info)).toBe(amount)
  })
})

describe('local payment sheet', () => {
  it('shows the amount and the provider; "取消" rejects and sends nothing', async () => {
    const paid = payLocally('wxpay', { orderNo: 'R9', amount: '68.00' })
    expect(sheet()?.textContent).toContain('模拟支付')
    expect(sheet()?.textContent).toContain('￥68.00')
    expect(sheet()?.textContent).toContain('微信支付')
    button('取消').click()
    await expect(paid).rejects.toThrow()
    expect(sheet()).toBeNull()
    expect(runtime.sent('/api/recharge/localPay')).toHaveLength(0)
  })

  it('"确认支付" pays the order at the server once and resolves when it answers paid', async () => {
    runtime.storage.set('token', 'tk')
    runtime.on('/api/recharge/localPay', { body: { code: 1, data: { status: 'paid' } } })
    const paid = payLocally('alipay', 'orderNo=R7&total_amount=6.00')
    button('确认支付').click()
    // Clicked again before any await, so no answer can have arrived yet; the list below must still
    // hold a single request.
    button('确认支付').click()
    await expect(paid).resolves.toBeUndefined()
    expect(runtime.sent('/api/recharge/localPay').map((r) => r.fields)).toEqual([{ orderNo: 'R7', token: 'tk' }])
    expect(sheet()).toBeNull()
  })

  const answers: [string, Parameters<typeof runtime.on>[1]][] = [
    ['a refusal', { body: { code: 0, msg: '订单已支付' } }],
    ['an ok that does not say paid', { body: { code: 1, data: { status: 'pending' } } }],
    ['a transport failure', 'fail'],
    ['a body that is not an envelope', { body: '<html>' }],
  ]
  for (const [name, reply] of answers) {
    it(`${name} rejects`, async () => {
      runtime.on('/api/recharge/localPay', reply)
      const paid = payLocally('alipay', { orderNo: 'R8' })
      button('确认支付').click()
      await expect(paid).rejects.toThrow()
      await flush()
      expect(sheet()).toBeNull()
    })
  }

  it('order information without an order number rejects without asking the server', async () => {
    const paid = payLocally('alipay', 'nothing here')
    button('确认支付').click()
    await expect(paid).rejects.toThrow()
    expect(runtime.sent('/api/recharge/localPay')).toHaveLength(0)
  })
})
