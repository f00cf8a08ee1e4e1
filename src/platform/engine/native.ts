// The engine in the App build: the native engine plug-in, reached through the same interface.
// The plug-in's name is a build setting; nothing of the vendor's own code lives here.
import type { RemotePeer, RoomUser, RtcEngine } from './types'

/**
 * Any operation may be absent from the plug-in, so call() checks each one before using it.
 */
type NativePlugin = Record<string, ((...args: unknown[]) => unknown) | undefined>

const PLUGIN = (import.meta.env.VITE_RTC_PLUGIN as string | undefined) || 'RtcEngine'

/**
 * Without the plug-in the object still exists and counts as alive; its operations then resolve
 * without doing anything.
 */
export class NativeEngine implements RtcEngine {
  alive = true
  muted = false
  speaker = false
  private plugin: NativePlugin | null
  private listeners = new Set<() => void>()
  private playing = new Set<string>()

  constructor(appID: number, appSign: string, flag: boolean, mode: number) {
    let p: NativePlugin | null = null
    try {
      p = uni.requireNativePlugin(PLUGIN) as unknown as NativePlugin
    } catch {
      p = null
    }
    this.plugin = p
    // Must follow the assignment of `plugin`, because call() reads that field and would otherwise
    // skip the creation.
    this.call('createEngine', appID, appSign, flag, mode)
  }

  /**
   * Every operation goes through here. A missing function, a thrown error and a rejected promise
   * all resolve to undefined, so callers can await without a catch but cannot learn that something
   * failed. `apply` keeps the plug-in as `this`.
   */
  private call(op: string, ...args: unknown[]): Promise<void> {
    if (!this.alive || !this.plugin) return Promise.resolve()
    try {
      const fn = this.plugin[op]
      return Promise.resolve(typeof fn === 'function' ? fn.apply(this.plugin, args) : undefined).then(() => undefined, () => undefined)
    } catch {
      return Promise.resolve()
    }
  }

  loginRoom(roomId: string, user: RoomUser) { return this.call('loginRoom', String(roomId), user) }
  logoutRoom(roomId?: string) { return this.call('logoutRoom', roomId ? String(roomId) : undefined) }
  startPublishingStream(streamId: string) { return this.call('startPublishingStream', String(streamId)) }
  stopPublishingStream() { return this.call('stopPublishingStream') }
  startPlayingStream(streamId: string) {
    this.playing.add(String(streamId))
    // Views are told before the plug-in is called, and remote() already answers for this stream at
    // that moment.
    this.listeners.forEach((l) => l())
    return this.call('startPlayingStream', String(streamId))
  }
  stopPlayingStream(streamId: string) {
    this.playing.delete(String(streamId))
    return this.call('stopPlayingStream', String(streamId))
  }
  muteMicrophone(mute: boolean) {
    // Records what was asked for, not what the plug-in did; its result is not awaited.
    this.muted = !!mute
    void this.call('muteMicrophone', !!mute)
  }
  setAudioRouteToSpeaker(speaker: boolean) {
    this.speaker = !!speaker
    void this.call('setAudioRouteToSpeaker', !!speaker)
  }
  enableCamera(on: boolean) { return this.call('enableCamera', !!on) }
  startPreview() { return this.call('startPreview') }
  stopPreview() { return this.call('stopPreview') }
  async destroy() {
    if (!this.alive) return
    // Sent while `alive` is still true, since call() refuses everything after that. The flag drops
    // only once the plug-in has answered or failed.
    await this.call('destroyEngine')
    this.alive = false
    this.playing.clear()
    this.listeners.clear()
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  /**
   * No MediaStream exists in this build, so views get null here and must not wait for one.
   */
  localMedia() { return null }
  previewing() { return false }
  /**
   * The plug-in supplies no publisher data here, so a playing stream yields a peer with its id and
   * blank fields. Null still means that it does not play.
   */
  remote(streamId: string): RemotePeer | null {
    return this.playing.has(String(streamId)) ? { streamId: String(streamId), userId: '', nickname: '', avatar: '' } : null
  }
}
