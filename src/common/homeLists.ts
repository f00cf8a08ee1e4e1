// The home tab's lists: its tabs, what each list request sends, and the accost step.
import { request } from './http'

export type TabCode = 0 | 1 | 2 | 3

/** Tabs in display order; the code is `navInd`. */
export const TABS: readonly { label: string; code: TabCode }[] = [
  { label: '推荐', code: 0 },
  { label: '新人', code: 2 },
  { label: '附近的人', code: 1 },
  { label: '一键匹配', code: 3 },
]

/** 附近的人 and 一键匹配 take a position fix before each load. */
export function tabNeedsFix(code: number): boolean {
  return code === 1 || code === 3
}

/** Tabs that show a list box (not the match form). */
export function tabHasList(code: number): boolean {
  return code !== 3
}

/** Grid cards under 推荐 and 新人, rows under 附近的人. */
export function tabShowsGrid(code: number): boolean {
  return code === 0 || code === 2
}

export interface HomeQuery {
  navInd: number
  sexIndex: number
  ageIndex: number
  longitude: string | number
  latitude: string | number
  cityName: string
}

/** The fields of "/api/index/getHot": the lists are one page, and 新人 asks as 推荐 does. */
export function hotFields(q: HomeQuery): Record<string, string | number> {
  return {
    sex: q.sexIndex,
    age: q.ageIndex,
    type: q.navInd === 2 ? 0 : q.navInd,
    lng: q.longitude,
    lat: q.latitude,
    p: 1,
    city: q.cityName,
  }
}

/** A card or row of the home lists, the search and the matching list. */
export interface UserCard {
  id: number | string
  avatar?: string
  frame_gif?: string
  nickname?: string
  sex?: number | string
  age?: number | string
  height?: string | number
  bio?: string
  distance?: string
  online?: number | string
  vip?: number | string
  top_status?: number | string
  isPick?: number | string
  active?: number | string
  district?: string
  gender?: string | number
  occupation?: string
  [field: string]: unknown
}

export function isPicked(card: Pick<UserCard, 'isPick'>): boolean {
  return Number(card.isPick ?? 0) !== 0
}

export function chatUrl(id: UserCard['id']): string {
  return '/pages/private_chat/private_chat?touid=' + encodeURIComponent(String(id))
}

export function profileUrl(id: UserCard['id']): string {
  return '/pages/userinfo/userinfo?uid=' + encodeURIComponent(String(id))
}

/**
 * The accost step. It works on the id of the tapped card, read at tap time: the list may be
 * replaced while the request is on its way. One request per user at a time, so a double tap
 * sends one accost and opens the chat once.
 */
export function createAccost(cards: () => UserCard[], open: (url: string) => void = (url) => uni.navigateTo({ url })) {
  const busy = new Set<string>()
  return function isPickTap(card: UserCard): void {
    const id = card.id
    const key = String(id)
    if (isPicked(card)) {
      open(chatUrl(id))
      return
    }
    if (busy.has(key)) return
    busy.add(key)
    const pending = request('/api/im/pickUp', { touid: id, type: 0 })
    pending.ended.then((outcome) => {
      busy.delete(key)
      if (outcome.kind !== 'ok') return
      for (const c of cards()) if (String(c.id) === key && !isPicked(c)) c.isPick = 1
      if (!isPicked(card)) card.isPick = 1
      open(chatUrl(id))
    })
  }
}
