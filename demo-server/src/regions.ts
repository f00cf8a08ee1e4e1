// The region table of the profile's home-region picker: every province with its cities and each
// city's districts, read once from the division list that the demo server ships with.
import { createRequire } from 'node:module'

export interface Region {
  name: string
  children?: Region[]
}

type Divisions = Record<string, Record<string, string>>

let table: Region[] | null = null

function names(divisions: Divisions, code: string): [string, string][] {
  return Object.entries(divisions[code] ?? {})
}

/** Provinces, cities, districts. A municipality's one city takes the province's name; a city without districts lists itself. */
export function regionTable(): Region[] {
  if (table) return table
  const divisions = createRequire(__filename)('china-area-data/data.json') as Divisions
  table = names(divisions, '86').map(([pcode, province]) => {
    const cities = new Map<string, Region[]>()
    for (const [ccode, city] of names(divisions, pcode)) {
      // a municipality's "市辖区" and "县" are one city of the province's name
      const cityName = city === '市辖区' || city === '县' ? province : city
      const districts = cities.get(cityName) ?? []
      // "市辖区" is a placeholder of the division list, not a district
      for (const [, d] of names(divisions, ccode)) if (d !== '市辖区') districts.push({ name: d })
      cities.set(cityName, districts)
    }
    return {
      name: province,
      children: [...cities].map(([name, districts]) => ({ name, children: districts.length ? districts : [{ name }] })),
    }
  })
  return table
}
