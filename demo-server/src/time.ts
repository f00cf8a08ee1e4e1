// How the server writes times in its answers: local date "2026-12-28" and time "14:03:22".
const two = (n: number) => String(n).padStart(2, '0')

export function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function clockOf(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The date and the time, separated by one blank. */
export function dateTime(ms: number): string {
  return `${dayOf(ms)} ${clockOf(ms)}`
}

/** How long ago, in words: "刚刚", "5分钟前", "3小时前", "2天前". */
export function ago(ms: number, now = Date.now()): string {
  const min = Math.floor((now - ms) / 60000)
  if (min < 1) return '刚刚'
  if (min < 60) return `${min}分钟前`
  if (min < 24 * 60) return `${Math.floor(min / 60)}小时前`
  return `${Math.floor(min / (24 * 60))}天前`
}

/** A message's time as a chat shows it: "14:03" today, "昨天 14:03", "12-27 14:03" this year, else the date. */
export function chatTime(ms: number, now = Date.now()): string {
  const d = new Date(ms)
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`
  const startOfToday = new Date(now).setHours(0, 0, 0, 0)
  if (ms >= startOfToday) return hm
  if (ms >= startOfToday - 86400_000) return `昨天 ${hm}`
  if (d.getFullYear() === new Date(now).getFullYear()) return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${hm}`
  return `${dayOf(ms)} ${hm}`
}
