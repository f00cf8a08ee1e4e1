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

/** a dropped socket is dialled again after this, doubled for each further failure, at most RETRY_MAX_MS */
export const RETRY_FIRST_MS = 1000
export const RETRY_MAX_MS = 30000

/**
 * The wait before the next try after `failures` failed ones: `first`, doubled for each further
 * failure, never more than `max`. Every retrying connection of the app waits by this one rule.
 */
export function backoffDelay(failures: number, first = RETRY_FIRST_MS, max = RETRY_MAX_MS): number {
  return Math.min(first * 2 ** Math.max(0, failures), max)
}

/** a ping this often keeps a connection alive through idle-minded networks */
export const HEARTBEAT_MS = 25000
/** a connection that has said nothing for this long is dead, even if it looks open */
export const SILENCE_LIMIT_MS = 60000

export interface KeepAlive {
  /** the socket said something: it is alive */
  heard(): void
  stop(): void
}

/**
 * Keeps a socket alive: a "ping" every HEARTBEAT_MS, and a close once it has been silent for
 * longer than SILENCE_LIMIT_MS, so that its owner's close handling (a reconnect) takes over.
 * The owner reports what it hears and stops the keep-alive when the socket is gone.
 */
export function keepAlive(socket: SocketLike): KeepAlive {
  let lastHeard = Date.now()
  const timer = setInterval(() => {
    if (Date.now() - lastHeard > SILENCE_LIMIT_MS) socket.close()
    else socket.send('ping')
  }, HEARTBEAT_MS)
  return {
    heard: () => void (lastHeard = Date.now()),
    stop: () => clearInterval(timer),
  }
}
