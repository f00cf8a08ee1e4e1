// What the VIP and pinning pages share: the VIP levels, then the info of the first level (its
// rights, its price cards, its rules and the pinning price), and the stored "vip" that the splash
// and the other gates read, written from the own record.
import { request } from '@/common/frame/http'

export interface VipLevel {
  id: number | string
  name?: string
}

export interface VipRight {
  image: string
  text: string
}

/** A price card; `days` names the card in the order. */
export interface VipCard {
  title: string
  price: number | string
  days?: number
}

export interface VipInfo {
  rightdata: VipRight[]
  pricedata: VipCard[]
  content: string
  /** the pinning price: coins for `hours` */
  top?: { coin: number; hours: number }
}

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** Reads the info answer into the shape the pages draw; anything missing is empty. */
export function readVipInfo(data: unknown): VipInfo {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const top = d.top as { coin?: unknown; hours?: unknown } | undefined
  const coin = Number(top?.coin)
  const hours = Number(top?.hours)
  return {
    rightdata: listOf<VipRight>(d.rightdata),
    pricedata: listOf<VipCard>(d.pricedata),
    content: typeof d.content === 'string' ? d.content : '',
    top: Number.isFinite(coin) && coin > 0 && Number.isFinite(hours) && hours > 0 ? { coin, hours } : undefined,
  }
}

/**
 * The level list, then the first level's info (`getFamilyPosition`, then `getVipInfo`). An empty
 * list, or a list or info that does not arrive, asks nothing more and calls nothing.
 */
export function loadVipInfo(done: (levels: VipLevel[], info: VipInfo) => void): void {
  request<unknown>('/api/index/getVipList', {}).then((data) => {
    const levels = listOf<VipLevel>(data)
    const first = levels[0]
    if (!first || first.id === undefined || first.id === null || first.id === '') return
    request<unknown>('/api/index/getVipInfo', { id: first.id }).then((info) => done(levels, readVipInfo(info)))
  })
}

/** The stored "vip", written from a fresh own record, so every gate sees a new membership at once. */
export function storeVipFrom(record: { vip?: unknown } | null | undefined): void {
  const vip = Number(record?.vip)
  uni.setStorageSync('vip', Number.isFinite(vip) ? vip : 0)
}
