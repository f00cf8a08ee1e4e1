// A user as the discovery lists show one (the home tab's cards and rows, the search, the matching
// list), and the addresses its taps open.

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

/** A user of the recommend pop-up; `radio` is the tick that sends the user along. */
export interface RecommendUser {
  id: number | string
  avatar?: string
  radio: boolean
}

/** The age as the card and the row show it, "24岁"; nothing for an age that is unset or 0 (not filled in). */
export function ageText(age: UserCard['age']): string {
  if (age === undefined || age === null || age === '') return ''
  const n = Number(age)
  return Number.isFinite(n) && n > 0 ? String(age).trim() + '岁' : ''
}

/** Accosted already: the card's control opens the chat. */
export function isPicked(card: Pick<UserCard, 'isPick'>): boolean {
  return Number(card.isPick ?? 0) !== 0
}

export function chatUrl(id: UserCard['id']): string {
  return '/pages/private_chat/private_chat?touid=' + encodeURIComponent(String(id))
}

export function profileUrl(id: UserCard['id']): string {
  return '/pages/userinfo/userinfo?uid=' + encodeURIComponent(String(id))
}
