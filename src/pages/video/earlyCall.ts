// The early video call: the older endpoints and signals, no charges and no summary; quitting
// leaves the room, destroys the engine half a second later, reports the hang-up without waiting
// and closes the page once.
import { reactive } from 'vue'
import type { Pending } from '@/common/frame/http'
import type { ImMessage } from '@/platform/im/types'
import type { RtcEngine } from '@/platform/engine/types'
import { readImQuery, inviteFromExtra } from '@/common/call/invite'

export const DESTROY_DELAY_MS = 500

/**
 * Everything the call needs from outside is passed in; `subscribe` hands back the function that
 * ends the subscription, which `quit` and `unload` call.
 */
export interface EarlyDeps {
  request<T = unknown>(path: string, fields: Record<string, unknown>): Pending<T>
  ownRecord(): Pending<{ id: number | string; nickname?: string; money?: unknown }>
  createEngine(): Promise<RtcEngine>
  subscribe(h: (m: ImMessage) => void): () => void
  close(): void
}

export class EarlyCall {
  readonly s = reactive({
    callee: false,
    touid: '',
    roomId: '',
    streamId: '',
    streamIdTA: '',
    userInfo: null as null | { id: number | string; nickname?: string; money?: unknown },
  })
  /**
   * Set once creation succeeds, for code that cannot wait, such as `quit` and `onSignal`; `load`
   * and `accept` await `ready` instead.
   */
  private engine: RtcEngine | null = null
  private ready: Promise<RtcEngine | null> = Promise.resolve(null)
  /** the own record: the room log-in needs it */
  private own: Promise<{ id: number | string; nickname?: string; money?: unknown }> = new Promise(() => {})
  private off: (() => void) | null = null
  /**
   * Goes true once, in `quit` or `unload`, and is not reset; work resuming after a wait checks it
   * before touching the engine.
   */
  private ended = false
  /**
   * Stays true after the first tap, so the accept request goes out at most once per instance.
   */
  private accepting = false
  private destroyTimer: ReturnType<typeof setTimeout> | null = null
  closing = false

  constructor(private deps: EarlyDeps) {}

  async load(q: { im?: string; touid?: string | number }): Promise<void> {
    const s = this.s
    const own = this.deps.ownRecord()
    this.own = own
    own.then((u) => (s.userInfo = u))
    // A failed creation becomes null rather than a rejection, so whoever awaits `ready` must test
    // for null.
    this.ready = this.deps.createEngine().then((e) => (this.engine = e), () => null)
    // Listening starts before the call request, so a signal that arrives during the waits below is
    // not missed.
    this.off = this.deps.subscribe((m) => this.onSignal(m))
    const inv = q.im ? readImQuery(q.im) : null
    // An invite fills in the room and the other side's stream, then stops: the callee enters the
    // room only in `accept`, which also brings its own stream id.
    if (inv) {
      s.callee = true
      s.touid = String(inv.uid ?? '')
      s.roomId = String(inv.roomId ?? '')
      s.streamIdTA = String(inv.streamId ?? '')
      return
    }
    // An `im` value that gave no invite ends here too, even when a `touid` came with it.
    if (q.im || q.touid === undefined || q.touid === '') return
    s.touid = String(q.touid)
    const call = await this.deps.request<{ roomId?: unknown; streamId?: unknown }>('/api/live/userCall', { type: 2, touid: s.touid })
    if (this.ended) return
    s.roomId = String(call?.roomId ?? '')
    s.streamId = String(call?.streamId ?? '')
    const [engine, me] = await Promise.all([this.ready, own])
    if (this.ended || !engine) return
    // Publishing needs the room log-in first, and the page may have quit during it, hence the
    // second check.
    await engine.loginRoom(s.roomId, { userID: String(me.id), userName: String(me.nickname ?? '') })
    if (!this.ended) await engine.startPublishingStream(s.streamId)
  }

  /** The foot area: only the callee has a call to accept. */
  async accept(): Promise<void> {
    const s = this.s
    if (!s.callee || this.accepting || this.ended) return
    this.accepting = true
    const r = await this.deps.request<{ streamId?: unknown }>('/api/live/userAcceptCall', { roomId: s.roomId, touid: s.touid, type: 2 })
    // a tap before the engine or the own record are there waits for them
    const [engine, me] = await Promise.all([this.ready, this.own])
    if (this.ended || !engine) return
    s.streamId = String(r?.streamId ?? '')
    await engine.loginRoom(s.roomId, { userID: String(me.id), userName: String(me.nickname ?? '') })
    await engine.startPublishingStream(s.streamId)
    await engine.startPlayingStream(s.streamIdTA)
    await engine.enableCamera(true)
  }

  private onSignal(m: ImMessage): void {
    if (this.ended || !m || String(m.targetId) !== this.s.touid) return
    const body = m.content?.content ?? {}
    const extra = inviteFromExtra(body.extra)
    // A signal naming another room is dropped, one naming no room passes: in room 12, an extra
    // with roomId 13 is ignored.
    if (extra && extra.roomId && String(extra.roomId) !== this.s.roomId) return
    if (m.messageType === 'RC:VCHangup') return void this.quit()
    // Only a caller without the other stream id goes on, so a repeated accept does not start
    // playback again.
    if (m.messageType !== 'RC:VCAccept' || body.content !== '对方已接受' || this.s.callee || this.s.streamIdTA) return
    const id = String(body.streamId ?? '')
    this.s.streamIdTA = id
    const e = this.engine
    if (e) void e.startPlayingStream(id).then(() => e.enableCamera(true))
  }

  quit(): void {
    if (this.ended) return
    // Set before anything else, so a hang-up signal or a second tap during the teardown returns at
    // once.
    this.ended = true
    this.off?.()
    this.off = null
    // An engine still being created has no room to leave; it is destroyed as soon as it arrives.
    const e = this.engine
    if (e) {
      void e.logoutRoom(this.s.roomId).catch(() => undefined)
      this.destroyTimer = setTimeout(() => void e.destroy(), DESTROY_DELAY_MS)
    } else void this.ready.then((late) => late?.destroy())
    void this.deps.request('/api/live/userHang', { statu: 2, roomId: this.s.roomId })
    this.closing = true
    this.deps.close()
  }

  /** The page went without a quit: release the engine now. */
  unload(): void {
    if (!this.ended) {
      this.ended = true
      this.off?.()
      void this.deps.request('/api/live/userHang', { statu: 2, roomId: this.s.roomId })
    }
    // If `quit` ran 200 ms ago, its destroy is still 300 ms away; it is cancelled because the
    // engine is released right here.
    if (this.destroyTimer) clearTimeout(this.destroyTimer)
    this.destroyTimer = null
    void this.ready.then((e) => e?.destroy())
  }
}
