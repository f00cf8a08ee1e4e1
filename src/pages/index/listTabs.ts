// The home tab's list tabs and the fields each list request sends.

export type TabCode = 0 | 1 | 2 | 3

/** Tabs in display order; the code is `navInd`. */
export const TABS: readonly { label: string; code: TabCode }[] = [
  { label: '推荐', code: 0 },
  { label: '新人', code: 2 },
  { label: '附近的人', code: 1 },
  { label: '一键匹配', code: 3 },
]

/** 附近的人 and 一键匹配 take a position fix before each load. */
export function tabNeedsFix(code: number): boolean {
  return code === 1 || code === 3
}

/** Tabs that show a list box (not the match form). */
export function tabHasList(code: number): boolean {
  return code !== 3
}

/** Grid cards under 推荐 and 新人, rows under 附近的人. */
export function tabShowsGrid(code: number): boolean {
  return code === 0 || code === 2
}

export interface HomeQuery {
  navInd: number
  sexIndex: number
  ageIndex: number
  longitude: string | number
  latitude: string | number
  cityName: string
}

/** The fields of "/api/index/getHot": the lists are one page, and 新人 asks as 推荐 does. */
export function hotFields(q: HomeQuery): Record<string, string | number> {
  return {
    sex: q.sexIndex,
    age: q.ageIndex,
    type: q.navInd === 2 ? 0 : q.navInd,
    lng: q.longitude,
    lat: q.latitude,
    p: 1,
    city: q.cityName,
  }
}
