// The engine for the browser: rooms and streams are kept at the app server (/api/engine/*), the
// own camera comes from getUserMedia when the browser grants one, and a played stream shows its
// publisher's picture. No media leaves the page.
import type { RemotePeer, RoomUser, RtcEngine } from './types'

export interface EngineTransport {
  /** resolves with the answer's data, or null when the server refused or could not be reached */
  post<T = unknown>(path: string, fields: Record<string, unknown>): Promise<T | null>
}

/**
 * A null result means no camera; enableCamera then carries on without a stream.
 */
export interface CameraSource {
  open(): Promise<MediaStream | null>
}

/**
 * A missing API, a refusal and a device error all end as null, so callers need no error handling.
 * Sound is not requested.
 */
export const browserCamera: CameraSource = {
  async open() {
    try {
      const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!md || typeof md.getUserMedia !== 'function') return null
      return await md.getUserMedia({ video: { width: 320, height: 240 }, audio: false })
    } catch {
      return null
    }
  },
}

/** How often a stream that is not published yet is asked for again. */
export const PLAY_RETRY_MS = 1000

export class LocalEngine implements RtcEngine {
  alive = true
  muted = false
  speaker = false
  private room = ''
  private publishing = ''
  private camera: MediaStream | null = null
  /**
   * What the caller wants, while `camera` is what is actually held. The two differ while the
   * browser is still asking the user, and enableCamera compares them afterwards.
   */
  private cameraOn = false
  private preview = false
  /**
   * A key that is present means the stream should play; its value stays null until the server
   * names the publisher. Removing the key is what ends the asking.
   */
  private peers = new Map<string, RemotePeer | null>()
  private retries = new Map<string, ReturnType<typeof setTimeout>>()
  private listeners = new Set<() => void>()

  constructor(private transport: EngineTransport, private cameraSource: CameraSource = browserCamera) {}

  private changed(): void {
    // Loops over a copy, so a listener may subscribe or unsubscribe during the call without
    // changing this round.
    for (const l of [...this.listeners]) l()
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  async loginRoom(roomId: string, user: RoomUser): Promise<void> {
    if (!this.alive || !roomId) return
    // Stored before the request goes out, so a publish or play that starts meanwhile already
    // carries this room.
    this.room = String(roomId)
    await this.transport.post('/api/engine/loginRoom', { roomId: this.room, userID: user.userID, userName: user.userName })
  }

  async logoutRoom(roomId?: string): Promise<void> {
    if (!this.alive) return
    // Without an id the current room is left. Plays and publishing end in either case, but the
    // stored room is cleared only when it is the one being left.
    const room = roomId ? String(roomId) : this.room
    this.clearPlays()
    this.publishing = ''
    if (!room) return
    if (room === this.room) this.room = ''
    await this.transport.post('/api/engine/logoutRoom', { roomId: room })
  }

  async startPublishingStream(streamId: string): Promise<void> {
    if (!this.alive || !streamId) return
    this.publishing = String(streamId)
    await this.transport.post('/api/engine/publish', { roomId: this.room, streamId: this.publishing })
  }

  async stopPublishingStream(): Promise<void> {
    if (!this.alive || !this.publishing) return
    const streamId = this.publishing
    // Cleared before the request, so a second call during the wait stops at the guard above and
    // sends nothing.
    this.publishing = ''
    await this.transport.post('/api/engine/stopPublish', { streamId })
  }

  async startPlayingStream(streamId: string): Promise<void> {
    if (!this.alive || !streamId) return
    const id = String(streamId)
    // An entry that exists is kept, so starting the same stream again does not blank a peer that
    // is already shown.
    if (!this.peers.has(id)) this.peers.set(id, null)
    await this.askPeer(id)
  }

  private async askPeer(id: string): Promise<void> {
    // The entry must go first: the check further down sets a new timer only when none is recorded,
    // so a leftover entry would end the asking after one retry.
    this.retries.delete(id)
    const peer = await this.transport.post<Omit<RemotePeer, 'streamId'>>('/api/engine/play', { roomId: this.room, streamId: id })
    // Playing may have stopped or the engine may be gone by the time the answer arrives; a late
    // answer must not bring the peer back.
    if (!this.alive || !this.peers.has(id)) return
    if (peer && typeof peer === 'object') {
      this.peers.set(id, { streamId: id, userId: String(peer.userId ?? ''), nickname: String(peer.nickname ?? ''), avatar: String(peer.avatar ?? '') })
      this.changed()
    } else if (!this.retries.has(id)) {
      // not published yet: ask again until it is, or until playing stops
      this.retries.set(id, setTimeout(() => void this.askPeer(id), PLAY_RETRY_MS))
    }
  }

  async stopPlayingStream(streamId: string): Promise<void> {
    const id = String(streamId)
    const t = this.retries.get(id)
    if (t) clearTimeout(t)
    this.retries.delete(id)
    // Listeners hear of it only if the stream was really playing. An answer still under way then
    // finds no key and is dropped.
    if (this.peers.delete(id)) this.changed()
  }

  /**
   * Shared by logoutRoom and destroy. Timers are cancelled before the map is emptied, and
   * listeners are told once for all streams, or not at all when none played.
   */
  private clearPlays(): void {
    for (const t of this.retries.values()) clearTimeout(t)
    this.retries.clear()
    if (this.peers.size) {
      this.peers.clear()
      this.changed()
    }
  }

  muteMicrophone(mute: boolean): void {
    if (this.alive) this.muted = !!mute
  }

  setAudioRouteToSpeaker(speaker: boolean): void {
    if (this.alive) this.speaker = !!speaker
  }

  async enableCamera(on: boolean): Promise<void> {
    if (!this.alive) return
    this.cameraOn = !!on
    if (!on) {
      this.closeCamera()
      return
    }
    // A stream that is already held is kept, so switching on twice does not ask the browser again.
    if (this.camera) return
    const stream = await this.cameraSource.open()
    // destroyed or switched off while the browser was asking
    if (!this.alive || !this.cameraOn) {
      // This stream was never stored in `camera`, so closeCamera could not reach it; without
      // stopping its tracks here the device would stay in use.
      stream?.getTracks().forEach((t) => t.stop())
      return
    }
    // May be null when no camera was granted; listeners are told all the same.
    this.camera = stream
    this.changed()
  }

  private closeCamera(): void {
    if (!this.camera) return
    this.camera.getTracks().forEach((t) => t.stop())
    this.camera = null
    this.changed()
  }

  async startPreview(): Promise<void> {
    if (!this.alive) return
    // Set before the camera is asked for and kept even if none is granted, so previewing() can be
    // true while localMedia() is null.
    this.preview = true
    if (!this.camera) await this.enableCamera(true)
    this.changed()
  }

  async stopPreview(): Promise<void> {
    this.preview = false
    this.changed()
  }

  localMedia(): MediaStream | null {
    return this.camera
  }

  previewing(): boolean {
    return this.preview
  }

  remote(streamId: string): RemotePeer | null {
    return this.peers.get(String(streamId)) ?? null
  }

  /**
   * The order matters. The room is remembered before the field is blanked, listeners get a last
   * call with `alive` already false and are then dropped, and the request comes last so that local
   * clean-up does not wait for the server. It posts directly because logoutRoom does nothing once
   * `alive` is false.
   */
  async destroy(): Promise<void> {
    if (!this.alive) return
    const room = this.room
    this.clearPlays()
    this.closeCamera()
    this.preview = false
    this.alive = false
    this.room = ''
    this.publishing = ''
    this.changed()
    this.listeners.clear()
    // leaving the room on the server as well, in case the page did not log out first
    if (room) await this.transport.post('/api/engine/logoutRoom', { roomId: room })
  }
}
