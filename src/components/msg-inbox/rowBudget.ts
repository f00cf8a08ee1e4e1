// How many rows of a long list are drawn: a first screenful at once, the rest a batch per frame
// after it, so the first rows show without waiting for the whole list. A new list of the same view
// (a refresh) keeps the rows already drawn, so a scrolled list never loses its place; a new view
// starts again from the first screenful.
import { reactive } from 'vue'

export const FIRST_ROWS = 16
export const ROWS_PER_FRAME = 20

export type Schedule = (fn: () => void) => () => void

/** After the next frame has been drawn: the frame after it has begun, so the work holds back neither (a timeout where no frames are drawn). */
export const afterFrame: Schedule = (fn) => {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(fn, 16)
    return () => clearTimeout(t)
  }
  let raf = 0
  let t: ReturnType<typeof setTimeout> | null = null
  raf = requestAnimationFrame(() => (raf = requestAnimationFrame(() => (t = setTimeout(fn, 0)))))
  return () => {
    cancelAnimationFrame(raf)
    if (t) clearTimeout(t)
  }
}

export function createRowBudget(schedule: Schedule = afterFrame, first = FIRST_ROWS, step = ROWS_PER_FRAME) {
  const state = reactive({ shown: 0 })
  let total = 0
  let cancel: (() => void) | null = null

  function grow(): void {
    cancel?.()
    cancel = null
    if (state.shown >= total) return
    cancel = schedule(() => {
      cancel = null
      state.shown = Math.min(total, state.shown + step)
      grow()
    })
  }

  return {
    state,
    /** The list now holds `count` rows; `fresh` when they are of another view than before. */
    update(count: number, fresh: boolean): void {
      total = Math.max(0, count)
      state.shown = Math.min(total, fresh ? first : Math.max(state.shown, first))
      grow()
    },
    dispose(): void {
      cancel?.()
      cancel = null
    },
  }
}
