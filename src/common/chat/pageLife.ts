// A chat page's module bound to the page's life: the load with the query, every show, the ready
// event and the unload.
import { onLoad, onReady, onShow, onUnload } from '@dcloudio/uni-app'

export interface ChatPageLife {
  load(query: Record<string, unknown>): void
  show?(): void
  ready(): void
  unload(): void
}

/** Call in the page's setup. */
export function bindChatPage(page: ChatPageLife): void {
  onLoad((q) => page.load(q ?? {}))
  if (page.show) onShow(() => page.show?.())
  onReady(() => page.ready())
  onUnload(() => page.unload())
}
