// The guard list's podium: the second, the first and the third guard, left to right, for as many
// as the list has.

export interface GuardRow {
  userAvatar?: string
  userNickname?: string
  value?: number | string
}

export function podiumOf(list: GuardRow[]): { rank: 1 | 2 | 3; row: GuardRow }[] {
  const slots: { rank: 1 | 2 | 3; row: GuardRow }[] = []
  if (list.length >= 2) slots.push({ rank: 2, row: list[1] })
  if (list.length >= 1) slots.push({ rank: 1, row: list[0] })
  if (list.length >= 3) slots.push({ rank: 3, row: list[2] })
  return slots
}
