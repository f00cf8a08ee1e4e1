// A fake socket for the IM client and the local calling plug-in: each open is recorded and the
// test plays the server's side (open, frames, close).
import type { OpenSocket, SocketLike } from '@/platform/socket'

export class FakeSocket implements SocketLike {
  sent: string[] = []
  closed = false
  private openFns: (() => void)[] = []
  private messageFns: ((t: string) => void)[] = []
  private closeFns: ((c: number) => void)[] = []
  constructor(readonly url: string) {}
  send(text: string): void {
    if (this.closed) throw new Error('send on a closed socket')
    this.sent.push(text)
  }
  close(): void {
    this.drop(1000)
  }
  onOpen(fn: () => void): void {
    this.openFns.push(fn)
  }
  onMessage(fn: (t: string) => void): void {
    this.messageFns.push(fn)
  }
  onClose(fn: (c: number) => void): void {
    this.closeFns.push(fn)
  }
  // the server's side
  accept(): void {
    for (const f of this.openFns) f()
  }
  frame(data: unknown): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data)
    for (const f of this.messageFns) f(text)
  }
  drop(code = 1006): void {
    if (this.closed) return
    this.closed = true
    for (const f of this.closeFns) f(code)
  }
}

export function socketFactory() {
  const sockets: FakeSocket[] = []
  const open: OpenSocket = (url) => {
    const s = new FakeSocket(url)
    sockets.push(s)
    return s
  }
  return { sockets, open, last: () => sockets[sockets.length - 1], live: () => sockets.filter((s) => !s.closed) }
}
