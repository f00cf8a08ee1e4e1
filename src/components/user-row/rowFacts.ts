// The second line of the user row: each part only when set, in a fixed order.
import { ageText, type UserCard } from '@/common/discovery/userCard'

function set(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/**
 * `district`, `gender`, `age` + "岁", `occupation`, `distance`. The matching list always shows the
 * sex there instead of the `gender` text: "女" for the code 0, "男" for any other value.
 */
export function rowFacts(u: UserCard, matched = false): string[] {
  const out: string[] = []
  if (set(u.district)) out.push(String(u.district))
  if (matched) out.push(Number(u.gender) === 0 && set(u.gender) ? '女' : '男')
  else if (set(u.gender)) out.push(String(u.gender))
  const age = ageText(u.age)
  if (age) out.push(age)
  if (set(u.occupation)) out.push(String(u.occupation))
  if (set(u.distance)) out.push(String(u.distance))
  return out
}
