// A long list drawn in two steps: its first screen at once, the rest once that is on screen.
import { describe, it, expect } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useFirstScreen } from '@/common/frame/paint'

const frames = () => new Promise((r) => setTimeout(r, 120))

describe('the first screen of a list', () => {
  it('draws the first items at once and all after a paint; a next page draws whole; a new list starts again', async () => {
    const items = ref<number[]>([])
    const scope = effectScope()
    const shown = scope.run(() => useFirstScreen(() => items.value, 2))!
    items.value = [1, 2, 3, 4, 5]
    await nextTick()
    expect(shown.value).toEqual([1, 2])
    await frames()
    expect(shown.value).toEqual([1, 2, 3, 4, 5])
    items.value = items.value.concat([6, 7])
    await nextTick()
    expect(shown.value).toHaveLength(7)
    items.value = [9, 8, 7]
    await nextTick()
    expect(shown.value).toEqual([9, 8])
    // a list replaced again before the rest was drawn: only the latest one's rest comes
    items.value = [1, 1, 1, 1]
    await nextTick()
    await frames()
    expect(shown.value).toEqual([1, 1, 1, 1])
    scope.stop()
  })

  it('draws a list that was there from the start in the same two steps', async () => {
    const items = ref([1, 2, 3])
    const scope = effectScope()
    const shown = scope.run(() => useFirstScreen(() => items.value, 1))!
    expect(shown.value).toEqual([1])
    await frames()
    expect(shown.value).toEqual([1, 2, 3])
    scope.stop()
  })
})
