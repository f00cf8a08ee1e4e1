// A long list drawn in two steps: its first screen at once, the rest once that is on screen.
import { describe, it, expect, vi } from 'vitest'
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

  it('with a batch a frame, draws the rest in steps; a refresh of the same list keeps what is drawn, another list starts again', async () => {
    const items = ref<number[]>([])
    const id = ref('a')
    const scope = effectScope()
    const shown = scope.run(() => useFirstScreen(() => items.value, 2, { perFrame: 3, identity: () => id.value }))!
    items.value = Array.from({ length: 10 }, (_, i) => i)
    await nextTick()
    expect(shown.value).toHaveLength(2)
    await vi.waitFor(() => expect(shown.value).toHaveLength(10), { timeout: 5000 })
    // a refresh: new rows of the same list, none taken away from the screen
    items.value = Array.from({ length: 11 }, (_, i) => 100 + i)
    await nextTick()
    expect(shown.value).toHaveLength(11)
    id.value = 'b'
    items.value = Array.from({ length: 9 }, (_, i) => i)
    await nextTick()
    expect(shown.value).toHaveLength(2)
    await vi.waitFor(() => expect(shown.value).toHaveLength(9), { timeout: 5000 })
    scope.stop()
  })
})
