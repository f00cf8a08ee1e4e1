// Holds the answers of chosen paths so that a test can answer them later, in any order.
import { vi } from 'vitest'

export interface Held {
  path: string
  fields: Record<string, string>
  answer(body: unknown): void
}

export function holdRequests(paths: string[]): Held[] {
  const held: Held[] = []
  const original = uni.request.bind(uni)
  vi.spyOn(uni, 'request').mockImplementation(((o: any) => {
    const u = new URL(o.url, 'http://test.local')
    const path = decodeURIComponent(u.pathname)
    if (!paths.includes(path)) return original(o)
    const fields: Record<string, string> = {}
    for (const [k, v] of u.searchParams) fields[k] = v
    if (typeof o.data === 'string') for (const [k, v] of new URLSearchParams(o.data)) fields[k] = v
    held.push({ path, fields, answer: (body) => o.success?.({ statusCode: 200, data: JSON.stringify(body), header: {} }) })
    return { abort() {} }
  }) as any)
  return held
}
