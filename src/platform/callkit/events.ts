// The global event channel of the browser build: a plain synchronous emitter.
import type { CallEventHandler, CallEventInfo, GlobalEvent } from './types'

export class EventChannel implements GlobalEvent {
  private handlers = new Map<string, CallEventHandler[]>()

  addEventListener(name: string, fn: CallEventHandler): void {
    // Adding the same function twice makes it run twice per event, in order of registration.
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), fn])
  }

  removeEventListener(name: string, fn?: CallEventHandler): void {
    // Without `fn` the whole name is cleared; with it, every registration of that function goes.
    if (!fn) this.handlers.delete(name)
    else this.handlers.set(name, (this.handlers.get(name) ?? []).filter((h) => h !== fn))
  }

  emit(name: string, info?: CallEventInfo): void {
    // Looping over a copy means handlers added or removed meanwhile count from the next emit.
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        h(info)
      } catch (err) {
        // A throwing handler is logged and the remaining ones still run.
        console.error('call event handler failed', err instanceof Error ? err.message : err)
      }
    }
  }

  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0
  }
}
