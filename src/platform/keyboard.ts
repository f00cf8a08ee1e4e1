// Keyboard height changes, as the App runtime reports them. The browser build has no such event:
// there the visual viewport shrinks when the on-screen keyboard opens, and the difference to the
// layout viewport stands for the keyboard's height.

export type KeyboardHandler = (res: { height: number }) => void

const browserHandlers = new Map<KeyboardHandler, () => void>()

function runtimeHas(name: 'onKeyboardHeightChange' | 'offKeyboardHeightChange'): boolean {
  return typeof (uni as unknown as Record<string, unknown>)[name] === 'function'
}

/** Starts listening; `offKeyboardHeight` with the same handler stops. */
export function onKeyboardHeight(handler: KeyboardHandler): void {
  if (runtimeHas('onKeyboardHeightChange')) {
    uni.onKeyboardHeightChange(handler)
    return
  }
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  if (!vv || browserHandlers.has(handler)) return
  let last = -1
  const onResize = () => {
    // below 80 px it is the browser's own bars coming and going, not a keyboard
    const raw = Math.round(window.innerHeight - vv.height)
    const height = raw > 80 ? raw : 0
    if (height === last) return
    last = height
    handler({ height })
  }
  vv.addEventListener('resize', onResize)
  browserHandlers.set(handler, () => vv.removeEventListener('resize', onResize))
}

export function offKeyboardHeight(handler: KeyboardHandler): void {
  if (runtimeHas('offKeyboardHeightChange')) {
    uni.offKeyboardHeightChange(handler)
    return
  }
  browserHandlers.get(handler)?.()
  browserHandlers.delete(handler)
}

export function hideKeyboard(): void {
  if (typeof (uni as unknown as Record<string, unknown>).hideKeyboard === 'function') uni.hideKeyboard()
  else if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.()
}
