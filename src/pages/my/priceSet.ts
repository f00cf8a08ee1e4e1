// Price settings: the options of the three kinds, the preselection from the own record, and a
// pick that saves at once and reloads the record a second later so the row shows what the server
// holds. The page's timers end when it unloads.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { fieldsOf, shown } from '@/common/account/money'

/** 0 message, 1 voice minute, 2 video minute: the `type` of the price requests and of the send check. */
export type PriceKind = 0 | 1 | 2

export interface PriceOption {
  coin?: unknown
}

type ListKey = 'msgMoney' | 'voiceMoney' | 'videoMoney'
type IndexKey = 'msgMoneyIndex' | 'voiceMoneyIndex' | 'videoMoneyIndex'

export interface PriceRow {
  kind: PriceKind
  label: string
  field: 'im_value' | 'voice_value' | 'video_value'
  list: ListKey
  index: IndexKey
}

export const PRICE_ROWS: readonly PriceRow[] = [
  { kind: 0, label: '消息价格设置', field: 'im_value', list: 'msgMoney', index: 'msgMoneyIndex' },
  { kind: 1, label: '语音价格设置', field: 'voice_value', list: 'voiceMoney', index: 'voiceMoneyIndex' },
  { kind: 2, label: '视频价格设置', field: 'video_value', list: 'videoMoney', index: 'videoMoneyIndex' },
]

export const PRICE_RULES: readonly string[] = [
  '1、对方给你发消息，扣费依据本页设定你给对方发消息依据对方的设定扣费',
  '2、语音通话及视频通话中，根据双方设置的收费价格进行双向扣费',
  '3、成功发送消息后，24小时内对方未回复钻石退回',
  '4、双方互相关注成为好友后，发消息免费',
  '5、为保障用户权益，设置收费前请先进行实名认证及真人认证',
]

export const RELOAD_DELAY_MS = 1000

const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/

/** A price and an option's coin are the same when equal as text or, both numeric, as numbers ("5" and 5). */
export function sameCoin(a: unknown, b: unknown): boolean {
  const x = shown(a)
  const y = shown(b)
  if (x === '' || y === '') return false
  return x === y || (NUMERIC.test(x) && NUMERIC.test(y) && Number(x) === Number(y))
}

/**
 * The selected index for a stored price: -1 for 0 (no price), else the last option with that
 * coin; with none, the index stays as it was, unless `strict` (after a save that did not go
 * through), when the row shows no selection rather than a price the server does not hold.
 */
export function preselect(options: readonly PriceOption[], stored: unknown, current: number, strict = false): number {
  if (sameCoin(stored, 0)) return -1
  let found = -1
  options.forEach((o, i) => {
    if (sameCoin(o?.coin, stored)) found = i
  })
  if (found >= 0) return found
  return strict ? -1 : current
}

/** What a row shows: "请选择" at -1, else the option's coin. */
export function rowText(options: readonly PriceOption[], index: number): string {
  return index < 0 || !options[index] ? '请选择' : shown(options[index].coin)
}

interface Pick {
  /** the save did not go through */
  failed: boolean
  /** the record asked for after this pick has arrived */
  reloaded: boolean
}

export function createPriceSet() {
  const state = reactive({
    msgMoney: [] as PriceOption[],
    voiceMoney: [] as PriceOption[],
    videoMoney: [] as PriceOption[],
    msgMoneyIndex: -1,
    voiceMoneyIndex: -1,
    videoMoneyIndex: -1,
    userInfo: {} as unknown,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const lastPick = new Map<PriceKind, Pick>()
  let unloaded = false

  function later(fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, RELOAD_DELAY_MS)
    timers.add(t)
  }

  function applyRow(row: PriceRow): void {
    const strict = !!lastPick.get(row.kind)?.failed
    state[row.index] = preselect(state[row.list], fieldsOf(state.userInfo)[row.field], state[row.index], strict)
  }

  /** The own record, then the preselection of every row. */
  function reload(after?: Pick): void {
    getUserInfoAll().then((d) => {
      if (unloaded) return
      state.userInfo = d
      if (after) after.reloaded = true
      PRICE_ROWS.forEach(applyRow)
    })
  }

  function load(): void {
    for (const row of PRICE_ROWS) {
      request<unknown>('/api/user/getValueList', { type: row.kind }).then((list) => {
        if (!unloaded) state[row.list] = Array.isArray(list) ? (list as PriceOption[]) : []
      })
    }
    later(() => reload())
  }

  /** A pick: shown at once, saved, and checked against the record a second later. */
  function pick(kind: PriceKind, index: number): void {
    const row = PRICE_ROWS[kind]
    const option = state[row.list][index]
    if (!option) return
    state[row.index] = index
    const p: Pick = { failed: false, reloaded: false }
    lastPick.set(kind, p)
    const saving = request('/api/user/setUserCharge', { coin: option.coin, type: kind })
    saving.then(() => showToast('保存成功'))
    saving.ended.then((outcome) => {
      if (outcome.kind === 'ok' || unloaded) return
      p.failed = true
      // a refusal that comes after the reload puts back the price the server holds now
      if (p.reloaded && lastPick.get(kind) === p) applyRow(row)
    })
    later(() => reload(p))
  }

  function unload(): void {
    unloaded = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return { state, load, pick, unload }
}
