// The records page of the earnings: the statement of earned coins (type 1) or the exchange
// records (any other type). Only rows of the kind that the type names (1 or 2) are drawn.
import { shown } from '@/common/account/money'
import { joinDateTime } from '@/common/account/dates'

export interface RecordsKind {
  title: string
  path: string
  /** the field that titles a row, or null when the type names no kind of row */
  titleField: 'scoresText' | 'amountText' | null
}

export function recordsKind(type: unknown): RecordsKind {
  const t = shown(type)
  if (t === '1') return { title: '金币清单', path: '/api/user/withdrawList', titleField: 'scoresText' }
  return { title: '兑换记录', path: '/api/user/withdraw', titleField: t === '2' ? 'amountText' : null }
}

export interface RecordRow {
  scoresText?: unknown
  amountText?: unknown
  paytime?: unknown
  paytimes?: unknown
  scores?: unknown
}

export function recordView(row: RecordRow, kind: RecordsKind): { title: string; time: string; scores: string } {
  return { title: kind.titleField ? shown(row[kind.titleField]) : '', time: joinDateTime(row.paytime, row.paytimes), scores: shown(row.scores) }
}
