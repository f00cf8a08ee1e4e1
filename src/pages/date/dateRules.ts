// Rules of the dates pages: who hosts, the charm gate, the filter sheet and the greeting cards.

export const CHARM_TO_HOST = 6
export const AGE_LIST = ['18-25', '25-35', '35-45', '45以上'] as const
export const REGION_LIST = ['不限', '同省'] as const

/** A user whose own record has `sex` 1 looks for hosts; everyone else hosts. */
export function isViewer(user: { sex?: unknown } | null | undefined): boolean {
  return Number(user?.sex) === 1
}

/** The charm level read as a whole number; 6 or more may host video dates. */
export function mayHost(user: { charmNum?: unknown } | null | undefined): boolean {
  const level = parseInt(String(user?.charmNum ?? ''), 10)
  return Number.isFinite(level) && level >= CHARM_TO_HOST
}

export function isOpen(user: { appointmentStatus?: unknown } | null | undefined): boolean {
  const v = user?.appointmentStatus
  return v !== undefined && v !== null && v !== '' && Number(v) !== 0
}

/** The filter sheet: a choice is made on tap, kept on close, reset (without a reload) on a tap outside. */
export interface Filter {
  ageListIndex: number
  regionListIndex: number
}

export type SheetExit = 'confirm' | 'close' | 'outside'

/** What leaving the sheet does: the filter that stays, and whether the grid reloads. */
export function leaveSheet(f: Filter, how: SheetExit): { filter: Filter; reload: boolean } {
  if (how === 'outside') return { filter: { ageListIndex: 0, regionListIndex: 0 }, reload: false }
  return { filter: { ...f }, reload: how === 'confirm' }
}

/** The fields of the grid's request for a page. */
export function gridFields(p: number, f: Filter): Record<string, number> {
  return { p, type: f.ageListIndex, isSameProvince: f.regionListIndex }
}

export interface GreetUser {
  id: number | string
  avatar?: string
}

export interface GreetCard {
  content: string
  userList: GreetUser[]
}

/** Reads a greeting card from its answer; anything malformed is an empty card. */
export function readCard(data: unknown): GreetCard {
  const d = (data && typeof data === 'object' ? data : {}) as { content?: unknown; userList?: unknown }
  const list = Array.isArray(d.userList) ? d.userList.filter((u): u is GreetUser => !!u && typeof u === 'object' && 'id' in u) : []
  return { content: typeof d.content === 'string' ? d.content : '', userList: list }
}

export function idsOf(card: GreetCard): (number | string)[] {
  return card.userList.map((u) => u.id)
}

/** The price dialog of a date call from the grid. */
export function priceText(price: unknown): string {
  return '该用户约会收费为' + String(price ?? '') + '金币/分钟'
}
