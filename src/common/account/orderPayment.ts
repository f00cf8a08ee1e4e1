// One order at a time, paid on the payment sheet: the order request, then the sheet with the
// order information that the answer's `data` holds, with the same provider word as the order's
// `paytype`. From the tap until that sheet has closed further taps are ignored, so two taps never
// make two orders or two sheets.
import { reactive } from 'vue'
import { request, type Fields } from '@/common/frame/http'
import { requestPayment } from '@/common/frame/util'
import type { PayProvider } from '@/platform/payment'

/** How one attempt ended: paid, not paid (refused, failed, cancelled), or ignored because one was under way. */
export type OrderResult = 'paid' | 'unpaid' | 'busy'

export interface OrderPayment {
  readonly state: { busy: boolean }
  /** Orders at `path` with `fields` and pays with `provider`; resolves once the attempt has ended. */
  start(path: string, fields: Fields, provider: PayProvider): Promise<OrderResult>
}

export function createOrderPayment(): OrderPayment {
  const state = reactive({ busy: false })

  function start(path: string, fields: Fields, provider: PayProvider): Promise<OrderResult> {
    if (state.busy) return Promise.resolve('busy')
    state.busy = true
    return new Promise((resolve) => {
      const finish = (result: OrderResult) => {
        state.busy = false
        resolve(result)
      }
      request<unknown>(path, fields).ended.then((outcome) => {
        // a refused order has shown its message already; no sheet opens
        if (outcome.kind !== 'ok') return finish('unpaid')
        requestPayment(provider, outcome.data).ended.then((paid) => finish(paid ? 'paid' : 'unpaid'))
      })
    })
  }

  return { state, start }
}
