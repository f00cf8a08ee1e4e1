// The app's one paginator. A list asks for pages by number; a non-empty page is appended (or,
// for one-page lists, replaces the items; for histories that page backwards, goes in front); an
// empty page adds nothing, keeps the count and shows the end marker, so the next arrival at the
// end asks for the same page again. Every reload bumps a generation: an answer for an older tab,
// filter or keyword is dropped. While a page is on its way, asking for more does not send a
// second request. With a `key`, a row already listed is not listed again.
import type { Pending } from './http'

export type PageState = 'idle' | 'loading' | 'done' | 'error'

/**
 * One page: the rows, or null when the request failed (refused, no answer). `items` are the rows
 * listed when the page is asked for, for lists whose cursor is a row (the oldest message's id).
 */
export type FetchPage<T> = (page: number, items: readonly T[]) => Promise<T[] | null>

export interface PaginatorOptions<T = unknown> {
  /** 'append' pages through a list; 'replace' keeps one page that each load replaces */
  mode?: 'append' | 'replace'
  /** the end marker stays once shown, also under lists loaded later */
  stickyEnd?: boolean
  /** a row's identity: a row already in the list is not added again (a list that moved under the pages) */
  key?: (row: T) => string | number
  /** a new page goes in front of the rows (histories, oldest first, that load older pages) */
  prepend?: boolean
}

/** Reads the rows of a request's answer; a failed request gives null. */
export async function rowsOf<T>(pending: Pending<unknown>, pick: (data: any) => unknown): Promise<T[] | null> {
  const outcome = await pending.ended
  if (outcome.kind !== 'ok') return null
  const rows = pick(outcome.data)
  return Array.isArray(rows) ? (rows as T[]) : []
}

export class Paginator<T> {
  items: T[] = []
  /** pages loaded for the current list */
  p = 0
  state: PageState = 'idle'
  /** the end marker */
  ended = false
  private gen = 0
  private inflight: Promise<void> | null = null
  private readonly mode: 'append' | 'replace'
  private readonly stickyEnd: boolean
  private readonly key?: (row: T) => string | number
  private readonly prepend: boolean

  constructor(private readonly fetchPage: FetchPage<T>, opts: PaginatorOptions<T> = {}) {
    this.mode = opts.mode ?? 'append'
    this.stickyEnd = opts.stickyEnd ?? false
    this.key = opts.key
    this.prepend = opts.prepend ?? false
  }

  /** The number of the list's current generation (changes with every reload). */
  get generation(): number {
    return this.gen
  }

  /** Drops answers still on their way without touching what is shown. */
  invalidate(): void {
    this.gen++
    this.inflight = null
    if (this.state === 'loading') this.state = 'idle'
  }

  /** Empties the list, dropping answers on their way; loads nothing. */
  clear(): void {
    this.invalidate()
    this.items = []
    if (this.mode === 'replace') this.p = 0
  }

  /** Empties the list and starts it again from its first page. */
  restart(): Promise<void> {
    this.invalidate()
    this.items = []
    this.p = 0
    if (!this.stickyEnd) this.ended = false
    this.state = 'idle'
    return this.more()
  }

  /** Loads anew, superseding a request on its way; `clear` empties the list first. */
  reload(clear = false): Promise<void> {
    this.invalidate()
    if (clear) this.items = []
    if (this.mode === 'replace') this.p = 0
    return this.more()
  }

  /** The next page; does nothing new while a page is on its way. */
  more(): Promise<void> {
    if (this.inflight) return this.inflight
    const gen = this.gen
    const page = this.mode === 'replace' ? 1 : this.p + 1
    this.state = 'loading'
    const run = this.fetchPage(page, this.items).then(
      (rows) => this.settle(gen, rows),
      () => this.settle(gen, null),
    )
    this.inflight = run
    return run
  }

  private settle(gen: number, rows: T[] | null): void {
    if (gen !== this.gen) return
    this.inflight = null
    if (rows === null) {
      this.state = 'error'
      return
    }
    if (rows.length === 0) {
      this.ended = true
      this.state = 'done'
      return
    }
    if (this.mode === 'replace') {
      this.items = rows.slice()
      this.p = 1
    } else {
      const key = this.key
      if (key) {
        const seen = new Set(this.items.map(key))
        rows = rows.filter((r) => {
          const k = key(r)
          if (seen.has(k)) return false
          seen.add(k)
          return true
        })
      }
      this.items = this.prepend ? rows.concat(this.items) : this.items.concat(rows)
      this.p++
    }
    this.state = 'idle'
  }
}
