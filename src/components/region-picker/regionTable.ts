// The region table (provinces, cities, districts) comes from the server when a picker first needs
// it, so that no page carries it in its code; one answer serves every picker of the run.
import { request } from '@/common/frame/http'

export interface Region {
  name: string
  children?: Region[]
}

/** A node of the ready-made cascading picker. */
export interface PickerNode {
  text: string
  value: string
  children?: PickerNode[]
}

let table: Promise<PickerNode[]> | null = null

function toNodes(regions: unknown, path: string): PickerNode[] {
  if (!Array.isArray(regions)) return []
  return regions.flatMap((r) => {
    const name = r && typeof (r as Region).name === 'string' ? (r as Region).name : ''
    if (!name) return []
    const value = path ? path + '-' + name : name
    const children = toNodes((r as Region).children, value)
    return [children.length ? { text: name, value, children } : { text: name, value }]
  })
}

/** The table as picker nodes; a failed request is asked again the next time. */
export function regionNodes(): Promise<PickerNode[]> {
  if (table) return table
  const pending = request<unknown>('/api/index/region', {}, 'GET')
  table = pending.ended.then((o) => {
    if (o.kind !== 'ok') {
      table = null
      return []
    }
    return toNodes(o.data, '')
  })
  return table
}

/** For tests: forget the table. */
export function resetRegionTable(): void {
  table = null
}
