// The browser's stand-in for the phone's payment sheet: a small sheet over the page that, on
// confirm, pays the order at the demo server. Only the server's word that the order is paid counts.
import type { PayProvider } from './index'
import { platformWiring } from '../transport'

const PROVIDER_NAMES: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

function fieldsOf(orderInfo: unknown): Record<string, unknown> {
  if (orderInfo && typeof orderInfo === 'object' && !Array.isArray(orderInfo)) return orderInfo as Record<string, unknown>
  if (typeof orderInfo !== 'string') return {}
  const text = orderInfo.trim()
  if (text.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(text)
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return out
}

/** The order number named by the order information (text or object), or "". */
export function orderNoOf(orderInfo: unknown): string {
  const f = fieldsOf(orderInfo)
  const v = f.orderNo ?? f.out_trade_no ?? f.prepayid
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export function amountOf(orderInfo: unknown): string {
  const f = fieldsOf(orderInfo)
  const v = f.amount ?? f.total_amount
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** Pays the order at the server; resolves only when the server answers that it is paid. */
export function confirmPaid(orderNo: string): Promise<void> {
  if (!orderNo) return Promise.reject(new Error('no order number'))
  return platformWiring()
    .post('/api/recharge/localPay', { orderNo }, { show: true })
    .then((env) => {
      const data = env.code === 1 ? (env.data as { status?: unknown } | null) : null
      if (data && data.status === 'paid') return
      throw new Error('payment not confirmed')
    })
}

function el(tag: string, style: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  if (text !== undefined) node.textContent = text
  return node
}

/** Shows the sheet; resolves after a confirmed payment, rejects on cancel or any other answer. */
export function payLocally(provider: PayProvider, orderInfo: unknown): Promise<void> {
  if (typeof document === 'undefined') return Promise.reject(new Error('no local payment sheet'))
  return new Promise((resolve, reject) => {
    const mask = el('div', 'position:fixed;left:0;right:0;top:0;bottom:0;z-index:10000;background:rgba(0,0,0,.5);display:flex;flex-direction:column;justify-content:flex-end;')
    mask.className = 'local-pay'
    const sheet = el('div', 'background:#fff;border-radius:16px 16px 0 0;padding:20px 20px 28px;font-size:15px;color:#333;text-align:center;')
    const amount = amountOf(orderInfo)
    sheet.append(
      el('div', 'font-size:17px;font-weight:bold;margin-bottom:14px;', '模拟支付'),
      el('div', 'font-size:30px;font-weight:bold;margin-bottom:6px;', amount ? '￥' + amount : ''),
      el('div', 'color:#888;margin-bottom:22px;', PROVIDER_NAMES[provider] ?? provider),
    )
    const ok = el('button', 'display:block;width:100%;height:44px;border:none;border-radius:22px;background:#ff4f8b;color:#fff;font-size:16px;margin-bottom:10px;', '确认支付')
    const cancel = el('button', 'display:block;width:100%;height:44px;border:none;border-radius:22px;background:#f2f2f2;color:#666;font-size:16px;', '取消')
    sheet.append(ok, cancel)
    mask.append(sheet)
    let busy = false
    const close = () => mask.remove()
    ok.addEventListener('click', () => {
      if (busy) return
      busy = true
      ok.setAttribute('disabled', 'disabled')
      cancel.setAttribute('disabled', 'disabled')
      confirmPaid(orderNoOf(orderInfo)).then(
        () => {
          close()
          resolve()
        },
        (err: unknown) => {
          close()
          reject(err)
        },
      )
    })
    cancel.addEventListener('click', () => {
      if (busy) return
      close()
      reject(new Error('cancelled'))
    })
    document.body.appendChild(mask)
  })
}
