// The wallet's record lists on the app's paginator: each asks a page by number and reads its rows
// from the answer. A non-empty page is appended, an empty one keeps the count (so the next
// arrival at the end asks for the same page again) and sets the end marker.
import { request, type Fields } from '@/common/frame/http'
import { Paginator, rowsOf } from '@/common/frame/paginator'

export interface RecordListOptions {
  /** the field that carries the page number: "p" for most lists */
  pageField?: 'p' | 'page'
  /** further fields of every request */
  fields?: Fields
  /** where the rows are in the answer's data; the data itself by default */
  pick?: (data: any) => unknown
}

export function recordList<T>(path: string, opts: RecordListOptions = {}): Paginator<T> {
  const pageField = opts.pageField ?? 'p'
  const pick = opts.pick ?? ((d: unknown) => d)
  return new Paginator<T>((page) => rowsOf<T>(request(path, { ...opts.fields, [pageField]: page }), pick))
}
