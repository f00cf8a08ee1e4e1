// How the wallet pages write amounts: exactly two decimals, rounded from the decimal text itself
// (never through binary floating point, where 1.005 would become 1.00), for values that arrive as
// numbers or as text; and any field "as the server gives it", without "undefined" for a gap.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/
/** exponents past this are not amounts */
const MAX_EXPONENT = 60

/** The decimal text of a number (its shortest exact form) or of a text that holds one; null otherwise. */
function decimalText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  return /\d/.test(text) && DECIMAL.test(text) ? text : null
}

/** Adds one to a string of decimal digits. */
function increment(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  return '1' + out.join('')
}

/**
 * The value with exactly two digits after the point, the nearest such value (a half rounds away
 * from zero): 1.005 → "1.01", "12.3" → "12.30", 0 → "0.00", 5 → "5.00". Missing or unreadable
 * values give "".
 */
export function twoDecimals(value: unknown): string {
  const text = decimalText(value)
  if (text === null) return ''
  const [, sign, whole = '', frac = '', exp = '0'] = DECIMAL.exec(text) as RegExpExecArray
  const shift = Number(exp)
  if (Math.abs(shift) > MAX_EXPONENT) return ''
  let digits = whole + frac
  let point = whole.length + shift
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  digits = digits.padEnd(point + 3, '0')
  let kept = digits.slice(0, point + 2)
  if (digits[point + 2] >= '5') kept = increment(kept)
  kept = kept.padStart(3, '0')
  const int = kept.slice(0, -2).replace(/^0+(?=\d)/, '')
  const cents = kept.slice(-2)
  const zero = /^0+$/.test(int + cents)
  return (sign === '-' && !zero ? '-' : '') + int + '.' + cents
}

/** A field as the server gave it: numbers and text unchanged, "" for anything missing or not a value. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value)
  return ''
}

/** A record as a lookup of its fields; anything that is not a record reads as empty. */
export function fieldsOf(record: unknown): Record<string, unknown> {
  return record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {}
}
