import type { PayProvider } from './index'

export function payLocally(_provider: PayProvider, _orderInfo: unknown): Promise<void> {
  return Promise.reject(new Error('no local payment sheet'))
}
