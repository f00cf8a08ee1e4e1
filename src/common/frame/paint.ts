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

/**
 * The items of a list to draw: each time the list changes, its first `first` items at once and
 * all of them once those are on screen.
 */
export function useFirstScreen<T>(items: () => T[], first: number): Ref<T[]> {
  const shown = ref(first)
  let timer: ReturnType<typeof setTimeout> | null = null
  let gen = 0
  watch(items, (list, old) => {
    // a list that only grew (the next page) draws whole at once
    if (old && list.length >= old.length && shown.value === Infinity && old.every((x, i) => list[i] === x)) return
    const mine = ++gen
    if (timer) clearTimeout(timer)
    shown.value = first
    if (list.length > first) afterPaint(() => {
      if (mine === gen) timer = setTimeout(() => (shown.value = Infinity), 30)
    })
  }, { immediate: true })
  onScopeDispose(() => {
    gen++
    if (timer) clearTimeout(timer)
  })
  return computed(() => items().slice(0, shown.value)) as Ref<T[]>
}
