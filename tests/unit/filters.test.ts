/*
 * Checks the lookup tables and small functions behind discovery: chip codes, the province column,
 * the match form and the facts of a user row. Completeness is tested on plain objects first, then
 * through a home tab whose page opener is a callback that only collects addresses. Toasts are read
 * back from the shared runtime that plays the platform.
 */
import { describe, it, expect } from 'vitest'
import { runtime } from '../setup/uni'
import { sexList, ageList } from '@/common/discovery/filterChips'
import { matchFormComplete, matchUrl, provinceList, emptyMatchForm, type MatchForm } from '@/common/discovery/matchForm'
import { createHomeTab } from '@/pages/index/homeTab'
import { rowFacts } from '@/components/user-row/rowFacts'

describe('filter tables', () => {
  it('sex and age chips in display order with their codes', () => {
    // "No limit" is 2 for sex but 0 for age, so the codes of the two tables must not be mixed: 0
    // in the sex table means 女.
    expect(sexList.map((c) => [c.label, c.code])).toEqual([['不限', 2], ['女', 0], ['男', 1]])
    expect(ageList.map((c) => [c.label, c.code])).toEqual([['不限', 0], ['18-25', 1], ['25-30', 2], ['30-40', 3], ['40-50', 4], ['50+', 5]])
  })

  it('the province column has every province once, each with its text', () => {
    const names = provinceList.map((p) => p.text)
    expect(names).toHaveLength(34)
    expect(new Set(names).size).toBe(34)
    expect(names.slice(0, 2)).toEqual(['北京市', '天津市'])
  })
})

describe('match form', () => {
  // Gender 0 and count "0" are real choices, so completeness can't be a plain truthiness check:
  // that would turn 女 into "not chosen".
  const full: MatchForm = { match_gender: 0, match_province: '福建省', count: '0' }
  it.each([
    ['all three set, 女 and a count of "0"', full, true],
    ['男 chosen', { ...full, match_gender: 1 }, true],
    ['no sex chosen', { ...full, match_gender: '' }, false],
    ['no province chosen', { ...full, match_province: '请选择' }, false],
    ['empty count', { ...full, count: '' }, false],
    ['nothing set', emptyMatchForm(), false],
  ] as const)('%s → %s', (_name, form, complete) => {
    expect(matchFormComplete(form as MatchForm)).toBe(complete)
  })

  it('a complete form opens the matching page with its three values; an incomplete one says so and stays', () => {
    const opened: string[] = []
    const home = createHomeTab((url) => opened.push(url))
    home.submit()
    expect(runtime.lastToast()).toBe('请填写基本资料')
    home.pickGender(0)
    // 12 is a position in the column counted from 0; the form keeps the text found there, 福建省.
    home.pickProvince(12)
    home.state.form.count = '3'
    home.submit()
    expect(opened).toEqual([matchUrl({ match_gender: 0, match_province: '福建省', count: '3' })])
    expect(opened[0]).toBe('/pages/voice/voice?match_province=%E7%A6%8F%E5%BB%BA%E7%9C%81&count=3&match_gender=0')
    expect(home.state.affectiveIndex).toBe(0)
  })
})

describe('user row facts', () => {
  // Empty or absent values are left out, and 岁 is added only to an age that is there. With the
  // matching flag the gender is a number: 0 gives 女, while 1 and 7 both give 男.
  it.each([
    [{ id: 1, district: '思明区', gender: '女', age: 22, occupation: '教师', distance: '1.2km' }, false, ['思明区', '女', '22岁', '教师', '1.2km']],
    [{ id: 1, district: '', age: '', distance: '3km' }, false, ['3km']],
    [{ id: 1, district: '南山区', gender: 0, age: 25 }, true, ['南山区', '女', '25岁']],
    [{ id: 1, gender: 1 }, true, ['男']],
    [{ id: 1, gender: 7, occupation: '医生' }, true, ['男', '医生']],
  ] as const)('%j (matching list: %s)', (user, matched, facts) => {
    expect(rowFacts(user as any, matched)).toEqual(facts)
  })
})
