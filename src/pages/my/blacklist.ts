// The blacklist: the blocked users, each with "移除". The block endpoint flips the block, so a
// second tap on a row while its request runs would block the user again: such taps are ignored.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { showMsg } from '@/common/frame/toast'

export interface BlockedRow {
  touid: number | string
  touidAvatar?: string
  touidNickname?: string
  frame_gif?: string
  age?: number | string
  sex?: number | string
}

export const REMOVED_MSG_MS = 1000

export function useBlacklist() {
  const state = reactive({ list: [] as BlockedRow[], loaded: false })
  /** rows whose removal is under way (or waiting for the reload) */
  const removing = reactive(new Set<string>())
  let generation = 0
  let cancelMsg: (() => void) | null = null

  function load(): void {
    const gen = ++generation
    request<unknown>('/api/user/getDefriendList', {}).then((rows) => {
      if (gen !== generation) return
      state.list = Array.isArray(rows) ? (rows as BlockedRow[]) : []
      state.loaded = true
      // a row that is gone is unblocked; one still listed may have its request on the way
      const listed = new Set(state.list.map((r) => String(r.touid)))
      for (const key of [...removing]) if (!listed.has(key)) removing.delete(key)
    })
  }

  function remove(row: BlockedRow): void {
    const key = String(row.touid)
    if (removing.has(key)) return
    removing.add(key)
    const sent = request<unknown>('/api/user/defriend', { touid: row.touid })
    sent.ended.then((o) => {
      if (o.kind !== 'ok') removing.delete(key)
    })
    sent.then(() => {
      cancelMsg = showMsg('移除成功', REMOVED_MSG_MS, load)
    })
  }

  const isRemoving = (row: BlockedRow) => removing.has(String(row.touid))

  function dispose(): void {
    cancelMsg?.()
    generation++
  }

  return { state, load, remove, isRemoving, dispose }
}
