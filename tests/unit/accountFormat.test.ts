// The wallet's one money formatter and its date split, as tables.
import { describe, it, expect } from 'vitest'
import { shown, twoDecimals } from '@/common/account/money'
import { dateOf, joinDateTime, splitDateTime } from '@/common/account/dates'

describe('two decimals from the decimal text', () => {
  // Rounding goes half away from zero on the decimal digits, so -1.005 gives -1.01, while -0.001
  // rounds to zero and drops its sign. Input that is not wholly one finite number gives an empty
  // string: '12元' is not read as 12, nor [5] as 5.
  it.each<[unknown, string]>([
    [1.005, '1.01'], // binary rounding (toFixed) would give 1.00
    ['1.005', '1.01'],
    [2.675, '2.68'],
    [1.045, '1.05'],
    ['12.3', '12.30'],
    [12.5, '12.50'],
    [5, '5.00'],
    [0, '0.00'],
    ['0', '0.00'],
    [' 7 ', '7.00'],
    ['.5', '0.50'],
    ['+3', '3.00'],
    [0.004, '0.00'],
    [0.005, '0.01'],
    [999.995, '1000.00'],
    ['0099.90', '99.90'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [1e21, '1000000000000000000000.00'],
    ['1.5e2', '150.00'],
    ['1e-7', '0.00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
    ['1.2.3', ''],
    ['12元', ''],
    ['.', ''],
    [NaN, ''],
    [Infinity, ''],
    [{}, ''],
    [[5], ''],
    ['1e999', ''],
  ])('%j → "%s"', (value, expected) => {
    expect(twoDecimals(value)).toBe(expected)
  })
})

describe('a field as the server gave it', () => {
  // Unlike `twoDecimals`, this keeps the digits as they came: 12.5 is not padded and '12.50' is
  // not shortened. Zero must show as '0' and not be taken for a missing value.
  it.each<[unknown, string]>([
    [12.5, '12.5'],
    ['12.50', '12.50'],
    [0, '0'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [NaN, ''],
    [{ a: 1 }, ''],
    [true, 'true'],
  ])('%j → "%s"', (value, expected) => {
    expect(shown(value)).toBe(expected)
  })
})

describe('record times', () => {
  // Outer blanks go first, then the first run of blanks separates date from time. Later blanks
  // belong to the time, so '14:03:22 +08' stays whole.
  it.each<[unknown, string, string]>([
    ['2026-12-28 14:03:22', '2026-12-28', '14:03:22'],
    ['2026-12-28', '2026-12-28', ''],
    [' 2026-12-28  14:03 ', '2026-12-28', '14:03'],
    ['2026-12-28 14:03:22 +08', '2026-12-28', '14:03:22 +08'],
    [20261228, '20261228', ''],
    [undefined, '', ''],
    [null, '', ''],
    ['', '', ''],
  ])('%j splits into "%s" and "%s"', (value, date, time) => {
    expect(splitDateTime(value)).toEqual({ date, time })
    // The date alone must agree with the date half of the split for the same input.
    expect(dateOf(value)).toBe(date)
  })

  // A missing half must leave no stray blank at either end.
  it.each<[unknown, unknown, string]>([
    ['2026-12-28', '14:03:22', '2026-12-28 14:03:22'],
    ['2026-12-28', undefined, '2026-12-28'],
    [undefined, '14:03:22', '14:03:22'],
    [undefined, null, ''],
  ])('%j and %j join as "%s"', (date, time, expected) => {
    expect(joinDateTime(date, time)).toBe(expected)
  })
})
