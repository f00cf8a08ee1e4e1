// One call on the real-time engine, for the three call pages (voice, ordinary video, matched
// video) and each of their roles. The controller owns the engine, the charge timer, the accept
// delay, the ringtone and the signal subscription of its call, and ends them all in one tear-down
// that every exit goes through and that runs once.
import { reactive } from 'vue'
import type { Pending } from '@/common/frame/http'
import type { ImMessage } from '@/platform/im/types'
import type { RtcEngine } from '@/platform/engine/types'
import { readImQuery, inviteFromExtra, isCallSignal } from './invite'

export type CallPage = 'voice' | 'videos' | 'mate'
export type Role = 'caller' | 'matcher' | 'callee' | 'none'
export type Phase = 'idle' | 'calling' | 'ringing' | 'connecting' | 'incall' | 'ending' | 'ended' | 'stuck'

export const CHARGE_EVERY_MS = 60000
export const ACCEPT_DELAY_MS = 500
export const ACCEPTED_TEXT = '对方已接受'

export interface CallQuery {
  im?: string
  mate?: string
  touid?: string | number
  qvm?: string | number
}

export interface OwnRecord {
  id: number | string
  nickname?: string
  money?: number | string
  [k: string]: unknown
}

export interface CallDeps {
  request<T = unknown>(path: string, fields: Record<string, unknown>): Pending<T>
  /** the own user-info record */
  ownRecord(): Pending<OwnRecord>
  createEngine(): Promise<RtcEngine>
  ringtone: { start(): void; stop(): void }
  /** subscribes to arriving IM messages; returns the unsubscribe */
  subscribe(handler: (msg: ImMessage) => void): () => void
  /** replaces the call page by the summary page */
  replaceWith(url: string): void
  /** closes the call page (after a refused hang-up report, or a page that has no call) */
  leave(): void
}

interface PageRules {
  /** call kind sent as `type` */
  kind: 1 | 2
  /** hang-up source `statu` */
  statu: 1 | 2
  texts: { calling: string; connecting: string; incall: string }
}

const RULES: Record<CallPage, PageRules> = {
  voice: { kind: 1, statu: 1, texts: { calling: '正在拨打中', connecting: '正在连接中', incall: '正在通话中' } },
  videos: { kind: 2, statu: 2, texts: { calling: '等待接听', connecting: '', incall: '通话中' } },
  mate: { kind: 2, statu: 2, texts: { calling: '', connecting: '正在连接中', incall: '' } },
}

export interface CallState {
  role: Role
  phase: Phase
  /** the state text under the peer */
  state: string
  touid: string
  roomId: string
  streamId: string
  streamIdTA: string
  /** 1 caller or matcher, 2 callee */
  psType: 1 | 2
  /** charge kind: 0 ordinary, 1 matched, 2 date */
  mateType: 0 | 1 | 2
  userInfo: OwnRecord | null
  /** the callee's ringing controls (accept and reject) show */
  ringingControls: boolean
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function parseMate(raw: unknown): { touid: string; roomId: string; streamId: string } | null {
  const m = readImQuery(raw)
  if (!m) return null
  const touid = text(m.touid)
  const roomId = text(m.roomId)
  const streamId = text(m.streamId)
  return touid && roomId && streamId ? { touid, roomId, streamId } : null
}

/** The role a query opens: `im` first, then `mate` (pages that know it), then `touid`. */
export function roleOf(page: CallPage, q: CallQuery): Role {
  if (q.im !== undefined && q.im !== '') return readImQuery(q.im) ? 'callee' : 'none'
  if (page !== 'videos' && q.mate !== undefined && q.mate !== '') return parseMate(q.mate) ? 'matcher' : 'none'
  if (page !== 'mate' && text(q.touid) !== '') return 'caller'
  return 'none'
}

/** The summary page's address for a hang-up result. */
export function summaryUrl(touid: string, result: { length?: unknown; answertotal?: unknown }, psType: number): string {
  const q = [
    ['touid', touid],
    ['length', text(result?.length)],
    ['answertotal', text(result?.answertotal)],
    ['type', String(psType)],
  ]
  return '/pages/voice/end?' + q.map(([k, v]) => k + '=' + encodeURIComponent(v)).join('&')
}

export class CallController {
  readonly s: CallState
  private rules: PageRules
  private engine: RtcEngine | null = null
  private enginePromise: Promise<RtcEngine | null> = Promise.resolve(null)
  private unsubscribe: (() => void) | null = null
  private chargeTimer: ReturnType<typeof setInterval> | null = null
  private acceptTimer: ReturnType<typeof setTimeout> | null = null
  private teardown: Promise<void> | null = null
  private reported = false
  private leaving = false
  private accepting = false
  private invitedMatch = false
  /** the callee has what accepting needs (the engine, the own record, a video callee's room); false when it never will */
  private prepared: Promise<boolean>
  private settlePrepared: (ready: boolean | Promise<boolean>) => void = () => undefined

  constructor(readonly page: CallPage, private deps: CallDeps) {
    this.rules = RULES[page]
    this.prepared = new Promise<boolean>((resolve) => (this.settlePrepared = resolve))
    this.s = reactive<CallState>({
      role: 'none',
      phase: 'idle',
      state: '',
      touid: '',
      roomId: '',
      streamId: '',
      streamIdTA: '',
      psType: 1,
      mateType: page === 'mate' ? 1 : 0,
      userInfo: null,
      ringingControls: false,
    })
  }

  /** The tear-down has begun: later steps of the call do nothing. */
  get over(): boolean {
    return this.teardown !== null
  }

  get charging(): boolean {
    return this.chargeTimer !== null
  }

  /** Takes the role from the query, attaches to the message slot and starts the call. */
  async load(query: CallQuery): Promise<void> {
    const s = this.s
    s.role = roleOf(this.page, query)
    if (s.role === 'none') return
    if (s.role === 'callee') {
      const inv = readImQuery(query.im)!
      s.psType = 2
      s.touid = text(inv.uid)
      s.roomId = text(inv.roomId)
      s.streamIdTA = text(inv.streamId)
      this.invitedMatch = Number(inv.match) === 1
      s.ringingControls = this.page === 'videos' || (this.page === 'voice' && !this.invitedMatch)
    } else if (s.role === 'matcher') {
      const m = parseMate(query.mate)!
      s.psType = 1
      s.mateType = 1
      s.touid = m.touid
      s.roomId = m.roomId
      s.streamId = m.streamId
      s.state = this.rules.texts.connecting
      s.phase = 'connecting'
    } else {
      s.psType = 1
      s.touid = text(query.touid)
      if (this.page !== 'mate') s.mateType = text(query.qvm) === '1' ? 2 : 0
      if (this.page === 'videos') s.state = this.rules.texts.calling
    }
    // signals count from here on; the message already in the slot does not
    this.unsubscribe = this.deps.subscribe((msg) => this.onSignal(msg))

    this.enginePromise = this.deps.createEngine().then(
      (e) => {
        this.engine = e
        if (this.over) void this.safely(() => e.destroy())
        return e
      },
      () => null,
    )
    const engine = await this.enginePromise
    if (!engine || this.over) return this.settlePrepared(false)
    // the ordinary video callee turns its camera on when it accepts
    if (this.page === 'videos' && s.role === 'caller') await this.safely(() => engine.enableCamera(true))
    if (this.page === 'mate') void this.safely(() => engine.enableCamera(true))
    if (this.over) return this.settlePrepared(false)

    if (this.page === 'mate' && s.role === 'callee') {
      this.settlePrepared(true)
      void this.accept()
      return
    }
    const own = await this.deps.ownRecord()
    if (this.over) return this.settlePrepared(false)
    s.userInfo = own
    if (s.role === 'caller') return this.placeCall()
    if (s.role === 'matcher') {
      await this.login()
      if (this.page === 'voice') await this.safely(() => engine.startPublishingStream(s.streamId))
      return
    }
    // callee: an accept tapped meanwhile has been waiting for this
    if (this.page === 'voice') {
      this.settlePrepared(true)
      if (this.invitedMatch) void this.accept()
      else if (!this.accepting) {
        s.phase = 'ringing'
        // a phone without sound still rings on screen
        await this.safely(() => this.deps.ringtone.start())
      }
    } else if (this.page === 'videos') {
      if (!this.accepting) s.phase = 'ringing'
      this.settlePrepared(this.preconnectVideo())
    }
  }

  private async login(): Promise<void> {
    const u = this.s.userInfo
    if (!this.engine || this.over || !u) return
    await this.safely(() => this.engine!.loginRoom(this.s.roomId, { userID: text(u.id), userName: text(u.nickname) }))
  }

  private async placeCall(): Promise<void> {
    const s = this.s
    const result = await this.deps.request<{ roomId?: unknown; streamId?: unknown }>('/api/live/userNewCall', { type: this.rules.kind, touid: s.touid })
    if (this.over) return
    s.roomId = text(result?.roomId)
    s.streamId = text(result?.streamId)
    if (this.page === 'voice') s.state = this.rules.texts.calling
    s.phase = 'calling'
    await this.login()
    if (this.over || !this.engine) return
    await this.safely(() => this.engine!.startPublishingStream(s.streamId))
  }

  /** The ordinary video callee joins the room at load; its camera is published only on accept. */
  private async preconnectVideo(): Promise<boolean> {
    const s = this.s
    const streamId = await this.deps.request<unknown>('/api/live/beforeAcceptCall', { roomId: s.roomId, touid: s.touid })
    if (this.over) return false
    s.streamId = text(streamId)
    await this.login()
    return !this.over
  }

  /** The callee takes the call: the control "接听", the accept icon, or at once for a match. */
  async accept(): Promise<void> {
    const s = this.s
    if (s.role !== 'callee' || this.accepting || this.over) return
    this.accepting = true
    s.ringingControls = false
    if (this.page === 'voice') {
      this.deps.ringtone.stop()
      s.state = this.rules.texts.connecting
    }
    s.phase = 'connecting'
    // a tap before the engine, the own record or the video callee's room are there waits for them
    const ready = await this.prepared
    const engine = this.engine
    if (!ready || this.over || !engine) return
    if (this.page === 'voice') {
      const streamId = await this.deps.request<unknown>('/api/live/beforeAcceptCall', { roomId: s.roomId, touid: s.touid, type: 1 })
      if (this.over) return
      s.streamId = text(streamId)
      await this.login()
      if (this.over) return
      await this.safely(() => engine.startPublishingStream(s.streamId))
      if (this.over) return
      this.acceptTimer = setTimeout(() => {
        this.acceptTimer = null
        void this.reportAccept()
      }, ACCEPT_DELAY_MS)
      return
    }
    if (this.page === 'videos') {
      await this.safely(() => engine.enableCamera(true))
      if (this.over) return
      await this.safely(() => engine.startPublishingStream(s.streamId))
      if (this.over) return
      return this.reportAccept()
    }
    // matched video callee, at load
    const streamId = await this.deps.request<unknown>('/api/live/beforeAcceptCall', { roomId: s.roomId, touid: s.touid })
    if (this.over) return
    s.streamId = text(streamId)
    s.userInfo = await this.deps.ownRecord()
    if (this.over) return
    await this.login()
    if (this.over) return
    await this.safely(() => engine.startPublishingStream(s.streamId))
    if (this.over) return
    return this.reportAccept()
  }

  private async reportAccept(): Promise<void> {
    const s = this.s
    await this.deps.request('/api/live/userNewAcceptCall', { roomId: s.roomId, touid: s.touid, streamId: s.streamId, type: this.rules.kind })
    if (this.over || !this.engine) return
    await this.safely(() => this.engine!.startPlayingStream(s.streamIdTA))
    if (this.over) return
    if (this.page === 'voice') this.engine.setAudioRouteToSpeaker(false)
    s.state = this.rules.texts.incall
    s.phase = 'incall'
  }

  /** Whether a signal belongs to this call: sent by the peer, and for this room when it names one. */
  private ours(msg: ImMessage): boolean {
    if (!this.s.touid || text(msg.targetId) !== this.s.touid) return false
    const extra = inviteFromExtra(msg.content?.content?.extra)
    const room = extra ? text(extra.roomId) : ''
    return !room || room === this.s.roomId
  }

  private onSignal(msg: ImMessage): void {
    if (this.over || !msg) return
    if (!isCallSignal(msg, 'VCAccept') && !isCallSignal(msg, 'VCHangup')) return
    if (!this.ours(msg)) return
    const body = msg.content?.content ?? {}
    if (msg.messageType === 'VCHangup') {
      if (this.page === 'voice') this.s.state = text(body.content)
      void this.quit()
      return
    }
    if (text(body.content) !== ACCEPTED_TEXT) return
    const s = this.s
    // only the side that placed or matched the call is told of acceptance, and only once
    if (s.role !== 'caller' && s.role !== 'matcher') return
    if (this.chargeTimer || (s.phase !== 'calling' && s.phase !== 'connecting')) return
    const extra = inviteFromExtra(body.extra)
    const peerStream = text(extra?.streamId)
    this.deps.ringtone.stop()
    s.streamIdTA = peerStream
    s.state = this.rules.texts.incall
    s.phase = 'incall'
    this.startCharging()
    void this.playPeer(peerStream)
  }

  private async playPeer(streamId: string): Promise<void> {
    const engine = this.engine
    if (!engine) return
    if (this.page === 'mate') {
      await this.safely(() => engine.startPublishingStream(this.s.streamId))
      if (this.over) return
      await this.safely(() => engine.startPlayingStream(streamId))
      return
    }
    await this.safely(() => engine.startPlayingStream(streamId))
    if (this.page === 'voice' && !this.over) engine.setAudioRouteToSpeaker(false)
  }

  private startCharging(): void {
    if (this.chargeTimer || this.over) return
    this.charge()
    this.chargeTimer = setInterval(() => this.charge(), CHARGE_EVERY_MS)
  }

  private charge(): void {
    if (this.over) return
    const s = this.s
    // the answer is not read: ending a call for lack of coins is the server's "VCHangup"
    void this.deps.request('/api/live/roomCharges', { status: s.mateType, roomId: s.roomId, touid: s.touid, type: this.rules.kind })
  }

  /** The control "静音": true mutes. */
  mute(on: boolean): void {
    if (!this.over) this.engine?.muteMicrophone(on)
  }

  /** The control "扬声器": true loudspeaker, false earpiece. */
  routeToSpeaker(on: boolean): void {
    if (!this.over) this.engine?.setAudioRouteToSpeaker(on)
  }

  /** The engine of the call while it lives (the remote view draws from it). */
  get currentEngine(): RtcEngine | null {
    return this.engine
  }

  private async safely(step: () => unknown): Promise<void> {
    try {
      await step()
    } catch (err) {
      console.error('call step failed', err instanceof Error ? err.message : err)
    }
  }

  /** Ends the call (hang-up control, back key, bar back, "VCHangup") and opens the summary. */
  quit(): Promise<void> {
    if (this.s.phase === 'stuck' || this.s.role === 'none') {
      if (!this.teardown) this.teardown = Promise.resolve()
      if (!this.leaving) {
        this.leaving = true
        this.deps.leave()
      }
      return this.teardown
    }
    return this.release(true)
  }

  /** The page is closing itself: its back handler lets the back go through. */
  get closing(): boolean {
    return this.leaving
  }

  /** The page unloads (a relaunch, or the stack closed under it): release everything, report once. */
  unload(): Promise<void> {
    return this.release(false)
  }

  private release(navigate: boolean): Promise<void> {
    if (this.teardown) return this.teardown
    this.teardown = this.runTeardown(navigate)
    return this.teardown
  }

  private async runTeardown(navigate: boolean): Promise<void> {
    const s = this.s
    s.phase = 'ending'
    s.ringingControls = false
    this.settlePrepared(false)
    this.unsubscribe?.()
    this.unsubscribe = null
    if (this.acceptTimer) clearTimeout(this.acceptTimer)
    this.acceptTimer = null
    // each step runs whatever became of the one before
    if (this.page === 'voice') await this.safely(() => this.deps.ringtone.stop())
    const engine = await this.enginePromise.catch(() => null)
    if (engine) {
      await this.safely(() => engine.logoutRoom(s.roomId))
      await this.safely(() => engine.destroy())
    }
    this.engine = null
    if (this.chargeTimer) clearInterval(this.chargeTimer)
    this.chargeTimer = null
    if (s.role === 'none' || this.reported) return
    this.reported = true
    const pending = this.deps.request<{ length?: unknown; answertotal?: unknown }>('/api/live/userNewHang', { statu: this.rules.statu, roomId: s.roomId })
    const outcome = await pending.ended
    if (outcome.kind === 'ok') {
      s.phase = 'ended'
      if (navigate) this.deps.replaceWith(summaryUrl(s.touid, (outcome.data ?? {}) as object, s.psType))
    } else {
      // the page stays on the torn-down call; hang-up and back then close it
      s.phase = 'stuck'
    }
  }
}
