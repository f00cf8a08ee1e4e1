// The app's one way to show a toast: text only, no icon, but for the success form's tick.

export type ToastPosition = 'bottom' | 'center' | 'top'

export interface ToastOptions {
  /** the runtime's own position when not given */
  position?: ToastPosition
  /** ms; the runtime's own duration when not given */
  duration?: number
}

export function toast(text: string, opts: ToastOptions = {}): void {
  const o: UniApp.ShowToastOptions = { title: text, icon: 'none' }
  if (opts.position) (o as { position?: string }).position = opts.position
  if (opts.duration !== undefined) o.duration = opts.duration
  uni.showToast(o)
}

/** The toast of the app's messages (`util.showToast`): 2000 ms, at the bottom unless told otherwise. */
export function showToast(text = '', position: ToastPosition = 'bottom'): void {
  toast(text, { position, duration: 2000 })
}

/** A success report with the runtime's tick: 2000 ms. */
export function successToast(text: string): void {
  uni.showToast({ title: text, icon: 'success', duration: 2000 })
}

/** A toast that runs `then` as it goes away. Returns a cancel function. */
export function showMsg(text: string, duration = 2000, then?: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let cancelled = false
  uni.showToast({
    title: text,
    icon: 'none',
    duration,
    success: () => {
      if (!cancelled && then) timer = setTimeout(then, duration)
    },
  })
  return () => {
    cancelled = true
    if (timer) clearTimeout(timer)
  }
}
