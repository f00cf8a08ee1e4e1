// The summary's second row: a caller sees a charge with a minus sign, a callee an income.
export function summaryText(type: unknown, answertotal: unknown): { label: string; amount: string } {
  const charged = Number(type) === 1
  const coins = answertotal === undefined || answertotal === null ? '' : String(answertotal)
  return { label: '通话' + (charged ? '扣费' : '收益') + '：', amount: (charged ? '-' : '') + coins + '金币' }
}

/** A query value as text: runtimes that hand it over still percent-encoded get it decoded once. */
export function queryText(v: unknown): string {
  if (v === undefined || v === null) return ''
  const s = String(v)
  if (!/%[0-9A-Fa-f]{2}/.test(s)) return s
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
