// The city picker's rules: search over the table, the hot cities, and the index bar's touch
// arithmetic. The table itself (cityTable.ts) is loaded by the picker page only.

export interface CityEntry {
  cityName: string
  keyword: string
}

export interface CityGroup {
  letter: string
  data: CityEntry[]
}

export const hotCity: readonly string[] = ['北京', '上海', '广州', '深圳', '杭州', '长沙', '武汉', '厦门', '西安', '昆明', '成都', '重庆']

/** Upper case for the ASCII letters only: the keywords are plain ASCII, whatever the phone's language. */
function asciiUpper(text: string): string {
  return text.replace(/[a-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 32))
}

/** The names whose keyword contains the text (Chinese or pinyin letters), group by group. */
export function searchCities(table: readonly CityGroup[], text: string): string[] {
  if (!text) return []
  const needle = asciiUpper(text)
  const out: string[] = []
  for (const g of table) for (const e of g.data) if (e.keyword.includes(needle)) out.push(e.cityName)
  return out
}

export const TITLE_HEIGHT = 200

export interface IndexBar {
  winHeight: number
  indexBarHeight: number
  indexBarItemHeight: number
  titleHeight: number
}

export function indexBarFor(windowHeight: number): IndexBar {
  const indexBarHeight = windowHeight - 150
  return { winHeight: windowHeight, indexBarHeight, indexBarItemHeight: indexBarHeight / 25, titleHeight: TITLE_HEIGHT }
}

/**
 * The bar position under a finger at pageY and the group it names: position 0 names group 1
 * (the placeholder group carries "A" too). Null when no group is there.
 */
export function indexAt(bar: IndexBar, pageY: number, groupCount: number): { n: number; group: number } | null {
  if (!(bar.indexBarItemHeight > 0)) return null
  const n = Math.floor((pageY - bar.titleHeight / 2) / bar.indexBarItemHeight)
  const group = n === 0 ? 1 : n
  if (n < 0 || group >= groupCount) return null
  return { n, group }
}
