// The one history pager of every chat page, on the app's paginator. A reload empties the list at
// once and asks for the newest page; "加载更多" asks for the page before the oldest loaded record
// and puts it in front. Only the latest reload's answer is applied, a load-older answer that comes
// back after a newer reload is dropped, and a record is never listed twice (rows are unique by
// `id`), so a send and an incoming message within a second never show a row twice.
//
// Paging: 'id' (one-to-one, family, hall) sends the cursor `id`: the empty text for the newest
// page, else the `id` of the oldest loaded record; 'p' (the second chat) sends page numbers from 1
// for the newest page, older pages counting up.
import { Paginator, rowsOf } from '@/common/frame/paginator'
import type { Pending } from '@/common/frame/http'
import type { HistoryMessage } from './types'

export type HistoryMode = 'reload' | 'older'

/** What became of one history request. */
export type HistoryResult = 'shown' | 'empty' | 'failed' | 'dropped'

export type HistoryCursor = { id: string } | { p: number }

export interface HistoryOptions {
  paging?: 'id' | 'p'
}

/** The newest-row offset of a scroll area: large enough for any list. */
export const NEWEST_OFFSET = 9999999999999
export const SCROLL_DELAY_MS = 100

export class ChatHistory {
  readonly pager: Paginator<HistoryMessage>
  /** family chat and hall: whether "加载更多" shows */
  loadShow = false
  private closed = false

  constructor(fetch: (cursor: HistoryCursor) => Pending<unknown>, opts: HistoryOptions = {}) {
    const byPage = opts.paging === 'p'
    this.pager = new Paginator<HistoryMessage>(
      (p, items) => rowsOf<HistoryMessage>(fetch(byPage ? { p } : { id: items.length ? String(items[0].id) : '' }), (d) => d),
      { prepend: true, key: (m) => String(m.id) },
    )
  }

  /** The loaded records, oldest first. */
  get list(): HistoryMessage[] {
    return this.pager.items
  }

  /** The cursor: the empty text, or the `id` of the oldest loaded record. */
  get page(): string {
    const first = this.pager.items[0]
    return first ? String(first.id) : ''
  }

  /** Reloads the newest page, or loads the page before the oldest loaded record. */
  async getHistoryMessage(mode: HistoryMode): Promise<HistoryResult> {
    if (this.closed) return 'dropped'
    const p = this.pager
    if (mode === 'older') this.loadShow = true
    const run = mode === 'reload' ? p.restart() : p.more()
    const gen = p.generation
    await run
    if (gen !== p.generation) return 'dropped'
    if (p.state === 'error') return 'failed'
    const empty = p.state === 'done'
    this.loadShow = !empty
    return empty ? 'empty' : 'shown'
  }

  /** The page has gone: answers on their way are forgotten and no load is sent any more. */
  dispose(): void {
    this.closed = true
    this.pager.invalidate()
  }
}

/**
 * Scrolls a scroll area to its newest row: the offset is cleared at once and set to the large
 * value 100 ms later, so that the same value takes effect again. One pending scroll at a time.
 */
export class NewestScroll {
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly set: (offset: number | '') => void) {}

  kick(): void {
    this.set('')
    if (this.timer) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = null
      this.set(NEWEST_OFFSET)
    }, SCROLL_DELAY_MS)
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}

/** A run of consecutive records, drawn as one block. */
export interface HistoryChunk<T> {
  key: string
  rows: T[]
}

/**
 * The list cut into runs of `size` records counted from the newest, so that putting an older
 * page in front leaves every run drawn so far as it was: a long history is then drawn, and
 * skipped while off screen, a run at a time rather than a row at a time.
 */
export function historyChunks<T extends { id: unknown }>(list: readonly T[], size = 20): HistoryChunk<T>[] {
  const out: HistoryChunk<T>[] = []
  for (let end = list.length; end > 0; end -= size) {
    const rows = list.slice(Math.max(0, end - size), end)
    out.unshift({ key: String(rows[rows.length - 1].id), rows })
  }
  return out
}
