// The calling plug-in of the browser build: it logs in at the app's own server with the user
// signature, keeps one socket there for call signalling and draws its own call screen, so two
// browsers can call each other. "onCallBegin" fires on both sides when the callee accepts,
// "onCallEnd" on both when either side hangs up or the callee rejects.
import type { CallCallback, CallEngine, CallEventInfo, CallKit, CallKitLogin, CallResult } from './types'
import type { EventChannel } from './events'
import { backoffDelay, keepAlive, openSocket as defaultOpen, socketUrl, type OpenSocket, type SocketLike } from '../socket'

export interface PeerCard {
  id: string
  nickname: string
  avatar: string
}

export type CallPhase = 'ringing' | 'running'

export interface ScreenState {
  role: 'caller' | 'callee'
  phase: CallPhase
  mediaType: number
  peer: PeerCard
  /** ms since the epoch when the call began; 0 while ringing */
  startedAt: number
}

export interface ScreenActions {
  hangup(): void
  accept(): void
  reject(): void
}

export interface CallScreen {
  /** shows the screen or redraws it for a new state */
  show(state: ScreenState): void
  hide(): void
}

import type { Envelope, Post } from '../transport'

export type { Envelope, Post }

export interface LocalCallKitDeps {
  base: () => string
  events: EventChannel
  /** makes the call screen; called when the first call shows */
  screen: (actions: ScreenActions) => CallScreen
  open?: OpenSocket
  /** the server transport the start-up wiring hands over */
  post: Post
}

interface Call extends ScreenState {
  id: string
}

function result(env: Envelope): CallResult {
  return Number(env.code) === 1 ? { code: 0 } : { code: -1, msg: env.msg || 'failed' }
}

function card(raw: any): PeerCard {
  return { id: String(raw?.id ?? ''), nickname: String(raw?.nickname ?? ''), avatar: String(raw?.avatar ?? '') }
}

export class LocalCallKit implements CallKit, CallEngine {
  private ticket = ''
  private socket: SocketLike | null = null
  private retries = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private current: Call | null = null
  private placing = false
  private readonly post: Post
  private readonly open: OpenSocket
  private shownScreen: CallScreen | null = null

  constructor(private deps: LocalCallKitDeps) {
    this.post = deps.post
    this.open = deps.open ?? defaultOpen
  }

  /** The call screen, made when a call first shows. */
  private get screen(): CallScreen {
    this.shownScreen ??= this.deps.screen({
      hangup: () => this.hangup(),
      accept: () => this.accept(),
      reject: () => this.hangup(),
    })
    return this.shownScreen
  }

  login(opts: CallKitLogin, cb: CallCallback): void {
    this.post('/api/callkit/login', { SDKAppID: opts.SDKAppID, userID: opts.userID, userSig: opts.userSig }).then((env) => {
      const r = result(env)
      if (r.code === 0) {
        // a new session: the old socket, and any call it carried, are gone
        if (this.current) this.finish(this.current)
        this.stopSocket()
        this.ticket = String(env.data?.ticket ?? '')
        this.retries = 0
        this.dial()
      }
      cb(r)
    })
  }

  logout(cb: CallCallback): void {
    const ticket = this.ticket
    this.ticket = ''
    this.stopSocket()
    if (this.current) this.finish(this.current)
    if (!ticket) return cb({ code: 0 })
    this.post('/api/callkit/logout', { ticket }).then(() => cb({ code: 0 }))
  }

  setSelfInfo(opts: { nickName: string; avatar: string }, cb: CallCallback): void {
    if (!this.ticket) return cb({ code: -2, msg: 'not logged in' })
    this.post('/api/callkit/selfInfo', { ticket: this.ticket, nickName: opts.nickName ?? '', avatar: opts.avatar ?? '' }).then((env) =>
      cb(result(env)),
    )
  }

  call(opts: { userID: string; callMediaType: number }, cb: CallCallback): void {
    if (!this.ticket) return cb({ code: -2, msg: 'not logged in' })
    if (this.current || this.placing) return cb({ code: -3, msg: 'busy' })
    this.placing = true
    const ticket = this.ticket
    this.post('/api/callkit/call', { ticket, userID: opts.userID, callMediaType: opts.callMediaType }).then((env) => {
      this.placing = false
      if (ticket !== this.ticket) {
        // logged out (or in again) meanwhile: the server has ended that session's call
        return cb({ code: -2, msg: 'not logged in' })
      }
      const r = result(env)
      if (r.code === 0) {
        this.current = {
          id: String(env.data?.callId ?? ''),
          role: 'caller',
          phase: 'ringing',
          mediaType: Number(opts.callMediaType) === 2 ? 2 : 1,
          peer: card(env.data?.peer),
          startedAt: 0,
        }
        this.screen.show(this.current)
      }
      cb(r)
    })
  }

  /** Ends the call on screen, whatever its phase: hang-up, cancel or reject. */
  hangup(): void {
    const c = this.current
    if (!c) return
    const path = c.role === 'callee' && c.phase === 'ringing' ? '/api/callkit/reject' : '/api/callkit/hangup'
    void this.post(path, { ticket: this.ticket, callId: c.id })
    this.finish(c)
  }

  private accept(): void {
    const c = this.current
    if (!c || c.role !== 'callee' || c.phase !== 'ringing') return
    this.post('/api/callkit/accept', { ticket: this.ticket, callId: c.id }).then((env) => {
      // the caller gave up meanwhile
      if (Number(env.code) !== 1) this.finish(c)
    })
  }

  private dial(): void {
    if (!this.ticket) return
    const socket = this.open(socketUrl(this.deps.base(), '/callkit?ticket=' + encodeURIComponent(this.ticket)))
    this.socket = socket
    // a socket that has said nothing for long is dead and dialled again
    const alive = keepAlive(socket)
    socket.onMessage((text) => {
      alive.heard()
      if (socket === this.socket) this.onFrame(text)
    })
    socket.onClose(() => {
      alive.stop()
      if (socket !== this.socket) return
      this.socket = null
      // the server ends the calls of a phone that went away
      if (this.current) this.finish(this.current)
      if (this.ticket) this.retry()
    })
  }

  private retry(): void {
    const delay = backoffDelay(this.retries)
    this.retries++
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      this.dial()
    }, delay)
  }

  private stopSocket(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    const s = this.socket
    this.socket = null
    s?.close()
  }

  private onFrame(text: string): void {
    let f: any
    try {
      f = JSON.parse(text)
    } catch {
      return
    }
    if (!f || typeof f !== 'object') return
    const c = this.current
    switch (f.kind) {
      case 'ready':
        this.retries = 0
        break
      case 'incoming':
        if (c || this.placing) {
          void this.post('/api/callkit/reject', { ticket: this.ticket, callId: f.callId })
          break
        }
        this.current = { id: String(f.callId), role: 'callee', phase: 'ringing', mediaType: Number(f.mediaType) === 2 ? 2 : 1, peer: card(f.peer), startedAt: 0 }
        this.screen.show(this.current)
        break
      case 'begin':
        if (!c || c.id !== String(f.callId) || c.phase !== 'ringing') break
        c.phase = 'running'
        c.startedAt = Date.now()
        this.screen.show(c)
        this.deps.events.emit('onCallBegin', this.info(c))
        break
      case 'end':
        if (c && c.id === String(f.callId)) this.finish(c)
        break
    }
  }

  private finish(c: Call): void {
    if (this.current !== c) return
    this.current = null
    this.shownScreen?.hide()
    this.deps.events.emit('onCallEnd', this.info(c))
  }

  private info(c: Call): CallEventInfo {
    return { callId: c.id, role: c.role, peer: c.peer.id, mediaType: c.mediaType }
  }
}
