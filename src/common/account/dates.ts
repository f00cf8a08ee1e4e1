// The times of the wallet's records: the server writes a date and a time ("2026-12-28 14:03:22"),
// either in one field that the lists split at its first blank, or split already into two fields
// that the lists join with one blank.
import { shown } from './money'

export interface DateParts {
  /** the part before the first blank, or the whole text when it has none */
  date: string
  /** the rest after that blank */
  time: string
}

/** Splits a date-and-time text at its first blank; a missing value gives two empty parts. */
export function splitDateTime(value: unknown): DateParts {
  const text = shown(value).trim()
  const i = text.indexOf(' ')
  return i < 0 ? { date: text, time: '' } : { date: text.slice(0, i), time: text.slice(i + 1).trim() }
}

/** The date of a date-and-time text. */
export function dateOf(value: unknown): string {
  return splitDateTime(value).date
}

/** A record's date and time fields joined by one blank; a missing one leaves the other alone. */
export function joinDateTime(date: unknown, time: unknown): string {
  return [shown(date), shown(time)].filter((part) => part !== '').join(' ')
}
