// The real-time audio and video engine as the call pages use it. Rooms and streams are named by
// the app server; the engine only joins, publishes and plays them.

export interface RoomUser {
  userID: string
  userName: string
}

/** What the remote view shows for a stream that plays: the publisher's picture and name. */
export interface RemotePeer {
  streamId: string
  userId: string
  nickname: string
  avatar: string
}

export interface RtcEngine {
  /** false once destroyed: every operation is then a no-op */
  readonly alive: boolean
  loginRoom(roomId: string, user: RoomUser): Promise<void>
  logoutRoom(roomId?: string): Promise<void>
  startPublishingStream(streamId: string): Promise<void>
  stopPublishingStream(): Promise<void>
  startPlayingStream(streamId: string): Promise<void>
  stopPlayingStream(streamId: string): Promise<void>
  /** true mutes the microphone, false unmutes it */
  muteMicrophone(mute: boolean): void
  /** true loudspeaker, false earpiece */
  setAudioRouteToSpeaker(speaker: boolean): void
  enableCamera(on: boolean): Promise<void>
  startPreview(): Promise<void>
  stopPreview(): Promise<void>
  /** releases the engine; safe to call more than once */
  destroy(): Promise<void>
  /** views listen here for the local camera and the peers that play */
  subscribe(listener: () => void): () => void
  /** the own camera stream once the browser granted one (browser only) */
  localMedia(): MediaStream | null
  previewing(): boolean
  remote(streamId: string): RemotePeer | null
  readonly muted: boolean
  readonly speaker: boolean
}

/** Makes one engine; `flag` and `mode` are passed through as the pages give them. */
export type EngineMaker = (appID: number, appSign: string, flag: boolean, mode: number) => RtcEngine
