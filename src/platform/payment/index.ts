// The phone's payment sheet. In the App build this is the runtime's own payment; in a browser,
// where there is none, a local sheet pays the order at the demo server.
export type PayProvider = 'alipay' | 'wxpay'

/** Resolves only on a definite payment; rejects on failure, cancel or any unknown result. */
export type PaySheet = (provider: PayProvider, orderInfo: unknown) => Promise<void>

let sheet: PaySheet | null = null

export function setPaySheet(s: PaySheet | null): void {
  sheet = s
}

function runtimePay(provider: PayProvider, orderInfo: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    uni.requestPayment({
      provider,
      orderInfo: orderInfo as string,
      success: (res: { errMsg?: string }) => {
        // only an explicit ok counts as paid
        if (res && typeof res.errMsg === 'string' && /:ok$/.test(res.errMsg)) resolve()
        else reject(new Error('payment not confirmed'))
      },
      fail: () => reject(new Error('payment failed')),
    } as UniApp.RequestPaymentOptions)
  })
}

/** Opens the payment sheet for one order. */
export function pay(provider: PayProvider, orderInfo: unknown): Promise<void> {
  if (sheet) return sheet(provider, orderInfo)
  // #ifdef H5
  return import('./localSheet').then((m) => m.payLocally(provider, orderInfo))
  // #endif
  // #ifndef H5
  return runtimePay(provider, orderInfo)
  // #endif
}
