// Drawing a long list in two steps: its first screen at once, the rest once that is on screen.
import { computed, ref, watch, onScopeDispose, type Ref } from 'vue'

/**
 * Runs `fn` once the frame after this moment is on screen (where the runtime draws frames): the
 * next frame has begun by then, so work done here does not hold back the one before.
 */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0)))
  else setTimeout(fn, 32)
}

export interface FirstScreenOptions {
  /** after the first screen, this many more items a frame; unset, all of the rest at once */
  perFrame?: number
  /**
   * The list's identity (a tab, a filter): a new list of the same identity, such as a refresh,
   * keeps what is drawn instead of starting again from the first screen, so a scrolled list keeps
   * its place.
   */
  identity?: () => unknown
}

/**
 * The items of a list to draw: each time the list changes, its first `first` items at once and
 * all of them once those are on screen.
 */
export function useFirstScreen<T>(items: () => T[], first: number, opts: FirstScreenOptions = {}): Ref<T[]> {
  const shown = ref(first)
  let timer: ReturnType<typeof setTimeout> | null = null
  let gen = 0
  let identity: unknown = undefined
  const identityOf = () => (opts.identity ? opts.identity() : undefined)

  /** Draws the rest: all at once, or a batch each frame while the list stays the same. */
  function rest(mine: number): void {
    const step = opts.perFrame
    if (!step) {
      timer = setTimeout(() => (shown.value = Infinity), 30)
      return
    }
    const more = () => {
      if (mine !== gen) return
      shown.value += step
      if (shown.value < items().length) afterPaint(more)
    }
    more()
  }

  watch(items, (list, old) => {
    const id = identityOf()
    const same = !!opts.identity && old !== undefined && id === identity
    identity = id
    // a list that only grew (the next page) draws whole at once
    if (old && list.length >= old.length && shown.value === Infinity && old.every((x, i) => list[i] === x)) return
    const mine = ++gen
    if (timer) clearTimeout(timer)
    // a refresh of the same list keeps what is drawn
    shown.value = same ? Math.max(first, shown.value) : first
    if (list.length > shown.value) afterPaint(() => {
      if (mine === gen) rest(mine)
    })
  }, { immediate: true })
  onScopeDispose(() => {
    gen++
    if (timer) clearTimeout(timer)
  })
  return computed(() => items().slice(0, shown.value)) as Ref<T[]>
}
