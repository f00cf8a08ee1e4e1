// IM push: each client holds one WebSocket, opened with its IM token; the server writes messages to it.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket } from 'ws'
import type { Store } from './store'

export interface ImMessage {
  messageType: string
  targetId: string
  senderUserId?: string
  sentTime?: number
  /** 1 one-to-one, 3 group (family, group, hall); signals carry none */
  conversationType?: number
  content: { content?: Record<string, unknown>; [k: string]: unknown }
}

type Upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => void

/** Writes one frame to every open socket of a set; returns how many got it. */
export function sendToAll(sockets: Iterable<WebSocket>, text: string): number {
  let n = 0
  for (const ws of sockets) {
    if (ws.readyState === WebSocket.OPEN) {
      ws.send(text)
      n++
    }
  }
  return n
}

export class ImHub {
  private sockets = new Map<number, Set<WebSocket>>()
  private wss: WebSocketServer
  /** other socket paths that route modules serve themselves */
  private upgrades = new Map<string, Upgrade>()
  private closers: (() => void)[] = []

  constructor(private store: Store, server: Server) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 })
    server.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url || '/', 'http://local')
      const other = this.upgrades.get(url.pathname)
      if (other) {
        other(req, socket, head)
        return
      }
      if (url.pathname !== '/im') {
        socket.destroy()
        return
      }
      const uid = this.store.imTokens.get(url.searchParams.get('token') || '')
      if (uid === undefined) {
        socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n')
        socket.destroy()
        return
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(uid, ws))
    })
  }

  private attach(uid: number, ws: WebSocket): void {
    let set = this.sockets.get(uid)
    if (!set) this.sockets.set(uid, (set = new Set()))
    set.add(ws)
    const user = this.store.users.get(uid)
    if (user) user.online = 1
    ws.send(JSON.stringify({ kind: 'connected', userId: String(uid) }))
    ws.on('message', (raw) => {
      // clients only ping; messages are sent over HTTP
      if (String(raw) === 'ping') ws.send('pong')
    })
    ws.on('close', () => {
      set!.delete(ws)
      if (set!.size === 0) {
        this.sockets.delete(uid)
        if (user) user.online = 0
      }
    })
  }

  /** Lets a route module serve WebSocket upgrades on its own path (not "/im"); `close` runs when the server stops. */
  onUpgrade(path: string, handler: Upgrade, close?: () => void): void {
    if (path === '/im') throw new Error('"/im" is the IM path')
    this.upgrades.set(path, handler)
    if (close) this.closers.push(close)
  }

  isOnline(uid: number): boolean {
    return (this.sockets.get(uid)?.size ?? 0) > 0
  }

  /** Closes every socket of the user (an account that is deleted). */
  disconnect(uid: number): void {
    for (const ws of this.sockets.get(uid) ?? []) ws.close(4001, 'account closed')
  }

  /** Delivers one message to every socket of the user; returns how many got it. */
  push(uid: number, msg: ImMessage): number {
    const set = this.sockets.get(uid)
    if (!set) return 0
    return sendToAll(set, JSON.stringify({ kind: 'message', message: { sentTime: Date.now(), ...msg } }))
  }

  /** A signal to a user: `targetId` is the other party, the body sits in content.content. */
  signal(to: number, from: number, messageType: string, body: Record<string, unknown>): number {
    return this.push(to, { messageType, targetId: String(from), senderUserId: String(from), content: { content: body } })
  }

  close(): void {
    for (const c of this.closers) c()
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate()
    this.wss.close()
  }
}
