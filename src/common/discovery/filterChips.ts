// The chips of the home tab's filter sheet: sex and age, each with the code the list request sends.

export interface Chip {
  label: string
  code: number
}

/** Sex filter, sent as `sex`: 2 any, 0 female, 1 male. */
export const sexList: readonly Chip[] = [
  { label: '不限', code: 2 },
  { label: '女', code: 0 },
  { label: '男', code: 1 },
]

/** Age filter, sent as `age`. */
export const ageList: readonly Chip[] = [
  { label: '不限', code: 0 },
  { label: '18-25', code: 1 },
  { label: '25-30', code: 2 },
  { label: '30-40', code: 3 },
  { label: '40-50', code: 4 },
  { label: '50+', code: 5 },
]

/** The sex filter a user starts with: the other sex of the own record (女 for men, else 男). */
export function sexIndexFor(ownSex: unknown): number {
  return Number(ownSex) === 1 ? 0 : 1
}
