// The heights around the composer. The message area is `boxHeight` px high: the measured height
// (the window less the top of the message area less the composer's own rows) less the open panel
// (the emoji panel, 500 units, or the phrase panel, 300 units, of the 750-unit screen width) less
// the keyboard. It is worked out from the measured base each time, so keyboard events that repeat
// a height, or change it, never shrink the area twice. `bomheight` is the keyboard spacer.
import { reactive } from 'vue'

export type Panel = 'none' | 'emoji' | 'phrase'

/** Panel heights in units of the 750-unit screen width. */
export const EMOJI_PANEL_UNITS = 500
export const PHRASE_PANEL_UNITS = 300
export const REMEASURE_MS = 100

export interface HeightDeps {
  /** units of the 750-unit screen width to px (250 px for the emoji panel on a 375 px screen) */
  toPx(units: number): number
  /** measures the base height; resolves with it, or null when it cannot be measured */
  measure(): Promise<number | null>
  hideKeyboard(): void
  /** scrolls the list to its newest row */
  scrollToNewest(): void
}

export function createComposerHeights(deps: HeightDeps) {
  const state = reactive({ measured: 0, panel: 'none' as Panel, bomheight: 0 })
  let remeasure: ReturnType<typeof setTimeout> | null = null

  const panelPx = () => (state.panel === 'emoji' ? deps.toPx(EMOJI_PANEL_UNITS) : state.panel === 'phrase' ? deps.toPx(PHRASE_PANEL_UNITS) : 0)

  async function measure(): Promise<void> {
    const h = await deps.measure()
    if (h !== null && Number.isFinite(h)) state.measured = Math.max(0, h)
  }

  function toggle(panel: 'emoji' | 'phrase'): void {
    deps.hideKeyboard()
    if (state.panel === panel) {
      state.panel = 'none'
      return
    }
    state.panel = panel
    deps.scrollToNewest()
  }

  return {
    state,
    get boxHeight(): number {
      return Math.max(0, state.measured - panelPx() - state.bomheight)
    },
    get smileShow(): boolean {
      return state.panel === 'emoji'
    },
    get visible(): boolean {
      return state.panel === 'phrase'
    },
    measure,
    /** The emoji icon: the phrase panel closes first; the emoji panel opens or closes. */
    toggleEmoji: () => toggle('emoji'),
    /** The phrase icon: the emoji panel closes first; the phrase panel opens or closes. */
    togglePhrase: () => toggle('phrase'),
    closePanels(): void {
      state.panel = 'none'
    },
    /** A keyboard height change: an opening keyboard closes the open panel. */
    keyboardHeight(h: number): void {
      if (remeasure) clearTimeout(remeasure)
      remeasure = null
      if (h > 0) {
        state.panel = 'none'
        state.bomheight = h
        deps.scrollToNewest()
        return
      }
      state.bomheight = 0
      remeasure = setTimeout(() => {
        remeasure = null
        void measure()
      }, REMEASURE_MS)
    },
    dispose(): void {
      if (remeasure) clearTimeout(remeasure)
      remeasure = null
    },
  }
}

export type ComposerHeights = ReturnType<typeof createComposerHeights>
