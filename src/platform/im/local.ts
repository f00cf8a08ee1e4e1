// The IM client against the app's own server: one WebSocket at /im?token=<IM token>. The server
// greets with {kind:'connected', userId} and then writes {kind:'message', message}.
// After a connection that was established drops, the client reconnects by itself with a bounded
// exponential back-off; disconnect() stops all of it.
import type { ConnectResult, ImClient, ImMessage, ImStatus, ImWatcher } from './types'
import { backoffDelay, keepAlive, openSocket as defaultOpen, socketUrl, type KeepAlive, type OpenSocket, type SocketLike } from '../socket'

/**
 * `base` is a function so that the address is read at each dial, not when the client is created.
 * `open` can be replaced, for instance by a fake socket in tests.
 */
export interface ImClientDeps {
  open?: OpenSocket
  /** the server's base address (scheme and host) */
  base: () => string
}

/**
 * One socket together with the promise its connect() caller waits on. Socket callbacks compare
 * their attempt with the current one, which is how events from a replaced socket are told apart.
 */
type Attempt = { socket: SocketLike; outcome: Promise<ConnectResult>; settle: (r: ConnectResult) => void; settled: boolean }

/**
 * Checks only messageType; the other fields reach the watcher unchecked.
 */
function isMessage(m: unknown): m is ImMessage {
  return !!m && typeof m === 'object' && typeof (m as ImMessage).messageType === 'string'
}

export class LocalImClient implements ImClient {
  private watcher: ImWatcher | null = null
  private token = ''
  private attempt: Attempt | null = null
  private userId = ''
  /**
   * True from the server's greeting until the close; an open socket alone does not count.
   */
  private up = false
  /** a connection for the current token was up at least once: drops are then mended by reconnecting */
  private established = false
  private failures = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private alive: KeepAlive | null = null
  private readonly open: OpenSocket

  constructor(readonly appkey: string, private deps: ImClientDeps) {
    this.open = deps.open ?? defaultOpen
  }

  get connected(): boolean {
    return this.up
  }

  watch(watcher: ImWatcher): void {
    this.watcher = watcher
  }

  /**
   * Calls with the same token share one connection: two connect('a') before the greeting get the
   * same promise and one socket. Another token ends the old connection first, and an empty one
   * ends it and then reports 31004.
   */
  connect(token: string): Promise<ConnectResult> {
    if (token && token === this.token) {
      if (this.up) return Promise.resolve({ ok: true, userId: this.userId })
      if (this.attempt && !this.attempt.settled) return this.attempt.outcome
    } else if (this.token) {
      this.disconnect()
    }
    if (!token) return Promise.resolve({ ok: false, code: 31004, msg: 'missing token' })
    this.token = token
    // With the same token a retry may be waiting. This call dials at once, so the timer is
    // cancelled.
    this.clearRetry()
    return this.dial()
  }

  disconnect(): void {
    this.clearRetry()
    this.stopHeartbeat()
    this.token = ''
    this.established = false
    this.failures = 0
    const a = this.attempt
    // Detached before the socket is closed, so onClosed ignores the resulting close event and
    // neither reports a second 'disconnected' nor plans a retry.
    this.attempt = null
    const wasUp = this.up
    this.up = false
    if (a) {
      this.finish(a, { ok: false, code: 31011, msg: 'disconnected' })
      a.socket.close()
    }
    // Silent when there was nothing to end, so repeated calls do not notify the watcher again.
    if (wasUp || a) this.status('disconnected')
  }

  private dial(): Promise<ConnectResult> {
    const url = socketUrl(this.deps.base(), '/im?token=' + encodeURIComponent(this.token))
    let settle!: (r: ConnectResult) => void
    // The executor runs at once, so `settle` is set before the attempt below takes it.
    const outcome = new Promise<ConnectResult>((r) => (settle = r))
    const socket = this.open(url)
    const a: Attempt = { socket, outcome, settle, settled: false }
    // Set before the handlers are attached, because both drop events whose attempt is not the
    // current one.
    this.attempt = a
    this.status('connecting')
    socket.onMessage((text) => this.onText(a, text))
    socket.onClose((code) => this.onClosed(a, code))
    return outcome
  }

  private onText(a: Attempt, text: string): void {
    if (a !== this.attempt) return
    // Comes before parsing, so that text which is not JSON also counts as a sign of life.
    this.alive?.heard()
    let frame: { kind?: string; userId?: unknown; message?: unknown }
    try {
      frame = JSON.parse(text)
    } catch {
      return // "pong" and anything else that is not a frame
    }
    if (!frame || typeof frame !== 'object') return
    if (frame.kind === 'connected') {
      this.up = true
      this.established = true
      this.failures = 0
      this.userId = String(frame.userId ?? '')
      this.finish(a, { ok: true, userId: this.userId })
      // A repeated greeting on the same socket would otherwise leave two heartbeats running.
      this.stopHeartbeat()
      this.alive = keepAlive(a.socket)
      this.status('connected')
    } else if (frame.kind === 'message' && isMessage(frame.message)) {
      this.watcher?.message(frame.message)
    }
  }

  private onClosed(a: Attempt, code: number): void {
    if (a !== this.attempt) return
    this.stopHeartbeat()
    this.attempt = null
    this.up = false
    // Reaches the caller only if the greeting never came; after that the attempt is settled and
    // finish() ignores this. A close code of 0 is reported as 1006.
    this.finish(a, { ok: false, code: code || 1006, msg: 'connection closed' })
    this.status('disconnected')
    // A first connection that fails is not retried: its caller gets the failure and decides. Only
    // after a greeting for this token are drops mended here.
    if (this.established && this.token) this.scheduleRetry()
  }

  private scheduleRetry(): void {
    this.clearRetry()
    // The count is read before it grows, so the first retry after a drop uses backoffDelay(0), the
    // next failed one backoffDelay(1), until a greeting resets it to 0.
    const delay = backoffDelay(this.failures)
    this.failures++
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      // Checked again when the timer fires. The promise is ignored because nobody waits on a
      // retry; the watcher follows it through status.
      if (this.token && !this.attempt) void this.dial()
    }, delay)
  }

  private stopHeartbeat(): void {
    this.alive?.stop()
    this.alive = null
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  /**
   * The first outcome wins; greeting, close and disconnect() may each try to settle the same
   * attempt.
   */
  private finish(a: Attempt, r: ConnectResult): void {
    if (a.settled) return
    a.settled = true
    a.settle(r)
  }

  private status(s: ImStatus): void {
    try {
      this.watcher?.status?.(s)
    } catch {
      // a watcher's fault must not stop the connection
    }
  }
}
