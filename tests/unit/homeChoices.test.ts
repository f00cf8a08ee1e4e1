/*
 * Follows the user's choices on the home tab from the tap to what is sent or opened. The test
 * plays the parent of the filter sheet: it passes the emitted codes to the tab and the tab's state
 * back as props, then reads the request that the confirm step sends. The match form is followed
 * the same way into the address of the matching page, for every province in the column. Row facts
 * are checked as a plain function.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { runtime } from '../setup/uni'
import FilterSheet from '@/components/filter-sheet/filter-sheet.vue'
import { matchFormComplete, matchUrl, emptyMatchForm, type MatchForm } from '@/common/discovery/matchForm'
import { createHomeTab } from '@/pages/index/homeTab'
import { rowFacts } from '@/components/user-row/rowFacts'

describe('the filter sheet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['女', '25-30', { sex: '0', age: '2' }],
    ['男', '50+', { sex: '1', age: '5' }],
    ['不限', '不限', { sex: '2', age: '0' }],
  ])('tapping "%s" and "%s" marks them and the list asks with %j', async (sexLabel, ageLabel, sent) => {
    // An empty list is enough as an answer, since only the fields of the request are examined.
    runtime.on('/api/index/getHot', { body: { code: 1, data: [] } })
    const home = createHomeTab(() => undefined)
    const w = mount(FilterSheet, { props: { sex: home.state.sexIndex, age: home.state.ageIndex }, global: { stubs: { 'uni-icons': true } } })
    // The row must be chosen before the label, because 不限 stands in both rows: row 0 is sex, row 1
    // is age.
    const chip = (label: string, row: number) => w.findAll('.filter-sheet__chips')[row].findAll('.filter-sheet__chip').find((c) => c.text() === label)!
    await chip(sexLabel, 0).trigger('tap')
    await chip(ageLabel, 1).trigger('tap')
    // Vue Test Utils records each emitted event as an array of its arguments, hence the unpacking
    // of one code per event.
    for (const [code] of w.emitted('sex') as [number][]) home.setSex(code)
    for (const [code] of w.emitted('age') as [number][]) home.setAge(code)
    // The sheet marks chips from its props, so the new state has to go back in before the marks
    // are checked.
    await w.setProps({ sex: home.state.sexIndex, age: home.state.ageIndex })
    // Exactly one marked chip per row is expected, sex first; a mark left on the earlier choice
    // would make the list longer.
    expect(w.findAll('.filter-sheet__chip--on').map((c) => c.text())).toEqual([sexLabel, ageLabel])
    await home.filtrateChange()
    // Codes travel as text, so 女 and 25-30, codes 0 and 2, arrive as "0" and "2".
    expect(runtime.sent('/api/index/getHot').at(-1)!.fields).toMatchObject(sent)
    home.unload()
  })
})

describe('match form', () => {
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
    // Submitting the untouched form must only show the toast; if it opened a page too, the list
    // compared below would have two entries.
    home.submit()
    expect(runtime.lastToast()).toBe('请填写基本资料')
    home.pickGender(0)
    home.pickProvince(12)
    home.state.form.count = '3'
    home.submit()
    expect(opened).toEqual([matchUrl({ match_gender: 0, match_province: '福建省', count: '3' })])
    expect(opened[0]).toBe('/pages/voice/voice?match_province=%E7%A6%8F%E5%BB%BA%E7%9C%81&count=3&match_gender=0')
    expect(home.state.affectiveIndex).toBe(0)
  })
  it('every province the picker column offers, once each, is the one the matching page gets', () => {
    const opened: string[] = []
    const home = createHomeTab((url) => opened.push(url))
    home.load()
    const column = home.state.multiArray[0]
    expect(column.length).toBeGreaterThan(0)
    expect(new Set(column).size).toBe(column.length)
    // Gender and count are set once, so the form has to keep them through each submit in the loop.
    home.pickGender(1)
    home.state.form.count = '2'
    column.forEach((_, i) => {
      home.pickProvince(i)
      home.submit()
    })
    // Parsing the address undoes the percent encoding; the base is needed because the addresses
    // are relative. A placeholder such as 请选择 in the column would make submit refuse and leave the
    // result one entry short.
    expect(opened.map((url) => new URL(url, 'http://x').searchParams.get('match_province'))).toEqual(column)
    home.unload()
  })
})

describe('user row facts', () => {
  // The gender is text in the ordinary list and a code in the matching list, which is why the flag
  // is passed along with the user.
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
