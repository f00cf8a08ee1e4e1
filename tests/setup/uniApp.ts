// Stand-in for the runtime's page lifecycle hooks: a mounted component registers its hooks here
// and a test runs them itself (`lifecycle.run('onLoad', query)`).
import { getCurrentInstance, onUnmounted } from 'vue'

type Hook = (...args: any[]) => unknown
/**
 * Maps a hook name to its callbacks in registration order. It is module state, so a callback
 * outlives the test that added it until its component unmounts or `reset()` runs.
 */
const hooks = new Map<string, Hook[]>()

function register(name: string) {
  return (fn: Hook) => {
    const list = hooks.get(name) ?? []
    list.push(fn)
    hooks.set(name, list)
    // Outside a component there is no unmount to tie the callback to, so it stays registered until
    // `reset()`.
    if (getCurrentInstance()) {
      onUnmounted(() => {
        const l = hooks.get(name)
        // Builds a new list without this callback; the match is by identity, so a function
        // registered twice loses both entries at the first unmount.
        if (l) hooks.set(name, l.filter((h) => h !== fn))
      })
    }
  }
}

export const lifecycle = {
  run(name: string, ...args: unknown[]): unknown[] {
    // Gives back the raw results, so an async hook yields a promise the test must await itself. A
    // name without hooks gives an empty list.
    return (hooks.get(name) ?? []).slice().map((h) => h(...args))
  },
  has(name: string): boolean {
    return (hooks.get(name)?.length ?? 0) > 0
  },
  reset(): void {
    hooks.clear()
  },
}

export const onLoad = register('onLoad')
export const onShow = register('onShow')
export const onHide = register('onHide')
export const onReady = register('onReady')
export const onUnload = register('onUnload')
export const onLaunch = register('onLaunch')
export const onBackPress = register('onBackPress')
export const onReachBottom = register('onReachBottom')
export const onPageScroll = register('onPageScroll')
export const onPullDownRefresh = register('onPullDownRefresh')
export const onResize = register('onResize')
