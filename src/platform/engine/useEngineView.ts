// Lets a view follow the current engine: it redraws when the engine's camera or peers change,
// and when a new engine replaces the old one.
import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { instance } from './index'
import type { RtcEngine } from './types'

export const ENGINE_POLL_MS = 500

export function useEngineView() {
  const engine = shallowRef<RtcEngine | null>(null)
  const tick = ref(0)
  let off: (() => void) | null = null
  const follow = () => {
    const e = instance()
    if (e === engine.value) return
    off?.()
    off = null
    engine.value = e
    if (e) off = e.subscribe(() => tick.value++)
    tick.value++
  }
  follow()
  // the engine is made after the page draws its views: look for it until the view goes
  const timer = setInterval(follow, ENGINE_POLL_MS)
  onBeforeUnmount(() => {
    clearInterval(timer)
    off?.()
    off = null
  })
  return { engine, tick }
}
