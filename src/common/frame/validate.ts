// Input validators shared by the login, profile and verification pages.

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export function checkPhone(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

/** A person's name: 2 to 20 characters of the CJK ranges, the middle dot, or the letter s. */
export function checkName(text: unknown): boolean {
  return typeof text === 'string' && /^[\u4E00-\u9FA5\uF900-\uFA2D\u00B7s]{2,20}$/.test(text)
}

const REGIONS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62,
  63, 64, 65, 71, 81, 82, 91,
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]
  return day <= days
}

/** A resident identity number, 18 characters with its check character or the older 15 digits. */
export function checkIDCard(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false
  if (text.length !== 15 && text.length !== 18) return false
  if (!REGIONS.has(Number(text.slice(0, 2)))) return false
  if (text.length === 15) {
    if (!/^\d{15}$/.test(text)) return false
    return isRealDate(1900 + Number(text.slice(6, 8)), Number(text.slice(8, 10)), Number(text.slice(10, 12)))
  }
  if (!/^\d{17}[\dxX]$/.test(text)) return false
  if (!isRealDate(Number(text.slice(6, 10)), Number(text.slice(10, 12)), Number(text.slice(12, 14)))) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * WEIGHTS[i]
  return text[17] === CHECK_CHARS[sum % 11]
}
