// The summary's second row: a caller sees a charge with a minus sign, a callee an income.
export function summaryText(type: unknown, answertotal: unknown): { label: string; amount: string } {
  const charged = Number(type) === 1
  const coins = answertotal === undefined || answertotal === null ? '' : String(answertotal)
  return { label: '通话' + (charged ? '扣费' : '收益') + '：', amount: (charged ? '-' : '') + coins + '金币' }
}

export { queryText } from '@/common/frame/query'
