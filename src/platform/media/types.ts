// What the media pickers hand back: local file paths that the upload function can send.

/** Where a picker takes its files from: the album, the camera, or either (the user chooses). */
export type MediaSource = 'album' | 'camera' | 'both'

export interface ChooseImagesOptions {
  /** at most this many pictures (the runtimes cap the choice; fewer than 1 asks for one) */
  count: number
  source?: MediaSource
  /** true: compressed only; false: full size only; absent: full or compressed, as the user picks */
  compressed?: boolean
}

export interface ChooseVideoOptions {
  source?: MediaSource
  /** the camera's recording limit in seconds */
  maxDuration?: number
  /** the camera to record with; the back one when absent */
  camera?: 'back' | 'front'
  /** let the runtime compress the video; off when absent */
  compressed?: boolean
}

export interface PickedVideo {
  path: string
  /** seconds; 0 when the runtime could not tell */
  duration: number
  /** bytes */
  size: number
  width?: number
  height?: number
  /** a local picture of the video's first frame, uploadable as a file; null when none could be made */
  cover: string | null
}

export type MediaKind = 'image' | 'video'

export interface ChooseMediaOptions {
  count: number
  kinds: MediaKind[]
  source?: MediaSource
  /** the camera's recording limit in seconds */
  maxDuration?: number
  camera?: 'back' | 'front'
}

export type PickedMedia = { kind: 'image'; path: string } | { kind: 'video'; path: string; cover: string | null; duration: number }
