/*
 * Pins the city table, the keyword search over it and the arithmetic of its letter index. The same
 * table runs through these checks: its shape is asserted first, then it is handed to the search,
 * and its length is handed to the touch lookup as the number of index positions. The lookup
 * answers with a position and a table group, which two cases turn back into a letter. Nothing here
 * is mutated, so the cases may run in any order.
 */
import { describe, it, expect } from 'vitest'
import { cityTable } from '@/pages/search/cityTable'
import { hotCity, indexAt, indexBarFor, searchCities } from '@/pages/search/cityPicker'

/**
 * The counts add up to 364. This A is the real second group with 12 entries; the empty A at index
 * 0 is left out by the slice(1) in the checks.
 */
const COUNTS: Record<string, number> = { A: 12, B: 21, C: 21, D: 17, E: 3, F: 7, G: 11, H: 35, J: 22, K: 5, L: 30, M: 6, N: 13, P: 7, Q: 16, R: 2, S: 31, T: 20, W: 18, X: 23, Y: 25, Z: 19 }

describe('city table', () => {
  it('has 364 entries in 23 groups: the placeholder A, then 22 letters with their counts', () => {
    expect(cityTable).toHaveLength(23)
    expect(cityTable[0]).toEqual({ letter: 'A', data: [] })
    expect(cityTable.slice(1).map((g) => g.letter).join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
    expect(Object.fromEntries(cityTable.slice(1).map((g) => [g.letter, g.data.length]))).toEqual(COUNTS)
    expect(cityTable.reduce((n, g) => n + g.data.length, 0)).toBe(364)
  })

  it('each keyword is the name and its pinyin in capitals, under the letter it begins with', () => {
    const names = new Set<string>()
    for (const g of cityTable.slice(1)) {
      for (const e of g.data) {
        expect(e.keyword.startsWith(e.cityName)).toBe(true)
        // Cutting the name off the front leaves the pinyin, so 北京市BEIJINGSHI gives BEIJINGSHI,
        // whose first letter must match group B.
        const py = e.keyword.slice(e.cityName.length)
        expect(py).toMatch(/^[A-Z]+$/)
        expect(py[0]).toBe(g.letter)
        names.add(e.cityName)
      }
    }
    // A Set drops repeats, so 364 names out of 364 entries proves that no city is listed twice.
    expect(names.size).toBe(364)
    const kw = (name: string) => cityTable.flatMap((g) => g.data).find((e) => e.cityName === name)?.keyword
    expect([kw('北京市'), kw('阿拉善盟'), kw('厦门市')]).toEqual(['北京市BEIJINGSHI', '阿拉善盟ALASHANMENG', '厦门市XIAMENSHI'])
    for (const old of ['襄樊市', '思茅市', '毕节地区', '神农架林区', '西沙群岛', '南沙群岛', '中沙群岛的岛礁及其海域', '台湾', '香港特别行政区', '澳门特别行政区']) expect(names.has(old)).toBe(true)
  })

  it('follows the division codes within a group', () => {
    const b = cityTable.find((g) => g.letter === 'B')!.data.map((e) => e.cityName)
    expect(b.slice(0, 3)).toEqual(['北京市', '保定市', '包头市'])
    const x = cityTable.find((g) => g.letter === 'X')!.data.map((e) => e.cityName)
    expect(x.slice(-2)).toEqual(['西宁市', '香港特别行政区'])
  })
})

describe('city search', () => {
  // Matching is by substring and ignores case: "jing" also hits the middle of DEHONGDAIZUJINGPO….
  // Results keep table order. Initials such as "bj" do not match, empty text finds nothing rather
  // than everything, and "(" must not be read as a pattern, which would throw.
  it.each([
    ['京', ['北京市', '南京市']],
    ['jing', ['北京市', '德宏傣族景颇族自治州', '景德镇市', '荆门市', '荆州市', '南京市', '曲靖市']],
    ['JING', ['北京市', '德宏傣族景颇族自治州', '景德镇市', '荆门市', '荆州市', '南京市', '曲靖市']],
    ['xiamen', ['厦门市']],
    ['bj', []],
    ['', []],
    ['(', []],
    ['i', expect.arrayContaining(['北京市'])],
  ])('%j finds %j', (text, found) => {
    expect(searchCities(cityTable, text as string)).toEqual(found)
  })

  it('"jing" finds seven names, beginning 北京市, 德宏…, 景德镇市', () => {
    const r = searchCities(cityTable, 'jing')
    expect(r).toHaveLength(7)
    expect(r.slice(0, 3)).toEqual(['北京市', '德宏傣族景颇族自治州', '景德镇市'])
  })

  it('hot cities are stored as shown, without 市', () => {
    expect(hotCity).toEqual(['北京', '上海', '广州', '深圳', '杭州', '长沙', '武汉', '厦门', '西安', '昆明', '成都', '重庆'])
  })
})

describe('index bar', () => {
  const bar = indexBarFor(650) // items of (650 - 150) / 25 = 20 px from 100 px down
  it('sizes the bar from the window height', () => {
    expect(bar).toEqual({ winHeight: 650, indexBarHeight: 500, indexBarItemHeight: 20, titleHeight: 200 })
  })
  // The position is the whole number of 20 px steps below 100 px: 119.9 gives 0 and 120 gives 1.
  // With 23 groups the last position ends just before 560, although the bar itself is 500 px high.
  it.each([
    [99.9, null],
    [100, { n: 0, group: 1 }],
    [119.9, { n: 0, group: 1 }],
    [120, { n: 1, group: 1 }],
    [140, { n: 2, group: 2 }],
    [100 + 22 * 20, { n: 22, group: 22 }],
    [100 + 23 * 20 - 0.1, { n: 22, group: 22 }],
    [100 + 23 * 20, null],
    [-50, null],
  ])('a finger at pageY %s → %j', (y, hit) => {
    expect(indexAt(bar, y, cityTable.length)).toEqual(hit)
  })
  it('names letters: position 0 (索引) scrolls to A like position 1', () => {
    const at = indexAt(bar, 105, cityTable.length)!
    expect(cityTable[at.group].letter).toBe('A')
    expect(cityTable[indexAt(bar, 100 + 22 * 20 + 5, cityTable.length)!.group].letter).toBe('Z')
  })
  // An item height of 0 would mean dividing by zero, so unread sizes must give null.
  it('measures nothing before the sizes are read', () => {
    expect(indexAt({ winHeight: 0, indexBarHeight: 0, indexBarItemHeight: 0, titleHeight: 0 }, 300, 23)).toBeNull()
  })
})
