// A small socket surface over the runtime's WebSocket (uni.connectSocket works the same in the
// App build and in H5), so the IM client and the local calling plug-in share one shape.

export interface SocketLike {
  send(text: string): void
  close(): void
  onOpen(fn: () => void): void
  onMessage(fn: (text: string) => void): void
  /** called once when the socket is gone, whether it opened or not */
  onClose(fn: (code: number) => void): void
}

export type OpenSocket = (url: string) => SocketLike

/** The server's socket address for a path: http(s) becomes ws(s). */
export function socketUrl(base: string, path: string): string {
  return base.replace(/^http/i, 'ws') + path
}

export const openSocket: OpenSocket = (url) => {
  // a callback makes the runtime hand back the task object
  const task = uni.connectSocket({ url, complete: () => undefined }) as unknown as UniApp.SocketTask
  let closed = false
  const closeHandlers: ((code: number) => void)[] = []
  const fireClose = (code: number) => {
    if (closed) return
    closed = true
    for (const fn of closeHandlers) fn(code)
  }
  task.onClose((res: { code?: number }) => fireClose(res?.code ?? 1006))
  task.onError(() => fireClose(1006))
  return {
    send: (text) => task.send({ data: text }),
    close: () => {
      try {
        task.close({})
      } catch {
        // already closed
      }
      fireClose(1000)
    },
    onOpen: (fn) => task.onOpen(() => fn()),
    onMessage: (fn) => task.onMessage((res: { data: unknown }) => fn(typeof res.data === 'string' ? res.data : '')),
    onClose: (fn) => void closeHandlers.push(fn),
  }
}
