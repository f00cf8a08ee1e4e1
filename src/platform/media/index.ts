// Picking pictures and videos, and saving a picture to the phone's album. Both builds use the
// runtime's own pickers; what a browser lacks is made here: a video's cover (its first frame,
// drawn on a canvas), mixed picking of pictures and videos (the runtime's file chooser), and the
// album (a download). Every path handed back is a local file that the upload function can send.
import type { ChooseImagesOptions, ChooseMediaOptions, ChooseVideoOptions, MediaKind, MediaSource, PickedMedia, PickedVideo } from './types'
// #ifndef APP-PLUS
import { firstFrame, type FirstFrame } from './frame'
// #endif
// #ifdef APP-PLUS
import { appMedia } from './appMedia'
import { videoCover } from './nativeCover'
// #endif

export type { ChooseImagesOptions, ChooseMediaOptions, ChooseVideoOptions, MediaKind, MediaSource, PickedMedia, PickedVideo } from './types'

type Side = 'album' | 'camera'

export function sourceTypes(source: MediaSource = 'both'): Side[] {
  return source === 'album' ? ['album'] : source === 'camera' ? ['camera'] : ['album', 'camera']
}

function sizeTypes(compressed?: boolean): ('original' | 'compressed')[] {
  return compressed === true ? ['compressed'] : compressed === false ? ['original'] : ['original', 'compressed']
}

/** A count as the pickers take it: a whole number, 0 when nothing may be picked. */
function countOf(n: number): number {
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
}

function pathsOf(res: { tempFilePaths?: unknown; tempFiles?: unknown }): string[] {
  const list = Array.isArray(res.tempFilePaths) ? res.tempFilePaths : Array.isArray(res.tempFiles) ? res.tempFiles.map((f: { path?: unknown }) => f?.path) : []
  return list.filter((p): p is string => typeof p === 'string' && p !== '')
}

/**
 * Up to `count` pictures, as local paths in the order the user chose them; null when the user
 * cancels, the picker fails or `count` is below 1 (the caller's choice then stays as it was).
 * In a browser, `source: 'camera'` opens the file chooser with camera capture.
 */
export function chooseImages(opts: ChooseImagesOptions): Promise<string[] | null> {
  const count = countOf(opts.count)
  if (count < 1) return Promise.resolve(null)
  return new Promise((resolve) => {
    uni.chooseImage({
      count,
      sizeType: sizeTypes(opts.compressed),
      sourceType: sourceTypes(opts.source),
      success: (res) => {
        const paths = pathsOf(res as { tempFilePaths?: unknown }).slice(0, count)
        resolve(paths.length ? paths : null)
      },
      fail: () => resolve(null),
    })
  })
}

// #ifndef APP-PLUS
let readFrame: (src: string) => Promise<FirstFrame> = (src) => firstFrame(src)

/** For tests, where no browser decodes video: the reader of a video's first frame; null restores the canvas one. */
export function setFrameReader(reader: ((src: string) => Promise<FirstFrame>) | null): void {
  readFrame = reader ?? ((src) => firstFrame(src))
}

interface VideoFacts {
  cover: string | null
  duration: number
  width: number
  height: number
}

/** The browser's cover of a video: its first frame as a local picture, with what the browser read of the video. */
async function browserCover(path: string): Promise<VideoFacts> {
  let frame: FirstFrame
  try {
    frame = await readFrame(path)
  } catch {
    return { cover: null, duration: 0, width: 0, height: 0 }
  }
  const cover = frame.blob ? URL.createObjectURL(frame.blob) : null
  return { cover, duration: frame.duration, width: frame.width, height: frame.height }
}
// #endif

async function videoFacts(path: string): Promise<VideoFacts> {
  // #ifndef APP-PLUS
  return browserCover(path)
  // #endif
  // #ifdef APP-PLUS
  return { cover: videoCover(path), duration: 0, width: 0, height: 0 }
  // #endif
}

function positive(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0
}

/** One video with its cover; null when the user cancels or the picker fails. */
export function chooseVideo(opts: ChooseVideoOptions = {}): Promise<PickedVideo | null> {
  return new Promise<UniApp.ChooseVideoSuccess | null>((resolve) => {
    uni.chooseVideo({
      sourceType: sourceTypes(opts.source),
      compressed: opts.compressed ?? false,
      maxDuration: opts.maxDuration ?? 60,
      camera: opts.camera ?? 'back',
      success: (res) => resolve(res),
      fail: () => resolve(null),
    })
  }).then(async (res) => {
    const path = res && typeof res.tempFilePath === 'string' ? res.tempFilePath : ''
    if (!res || !path) return null
    const facts = await videoFacts(path)
    const picked: PickedVideo = {
      path,
      duration: positive(res.duration) || facts.duration,
      size: positive(res.size),
      cover: facts.cover,
    }
    const width = positive(res.width) || facts.width
    const height = positive(res.height) || facts.height
    if (width) picked.width = width
    if (height) picked.height = height
    return picked
  })
}

// #ifndef APP-PLUS
const EXTENSIONS: Record<MediaKind, string[]> = {
  image: ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.heic', '.heif'],
  video: ['.mp4', '.m4v', '.mov', '.webm', '.ogv', '.3gp', '.mkv'],
}

/** The kind of a picked file, by its type and else by its name; null for anything else. */
export function kindOfFile(file: { type?: unknown; name?: unknown; path?: unknown }): MediaKind | null {
  const type = typeof file.type === 'string' ? file.type : ''
  if (type.startsWith('image/')) return 'image'
  if (type.startsWith('video/')) return 'video'
  const name = (typeof file.name === 'string' && file.name) || (typeof file.path === 'string' ? file.path : '')
  const ext = (/\.[a-z0-9]+$/i.exec(name)?.[0] ?? '').toLowerCase()
  if (EXTENSIONS.image.includes(ext)) return 'image'
  if (EXTENSIONS.video.includes(ext)) return 'video'
  return null
}

function browserMedia(opts: ChooseMediaOptions, count: number): Promise<PickedMedia[] | null> {
  const kinds = opts.kinds.filter((k) => k === 'image' || k === 'video')
  return new Promise<{ path: string; type?: string; name?: string }[] | null>((resolve) => {
    uni.chooseFile({
      count,
      type: 'all',
      extension: kinds.flatMap((k) => EXTENSIONS[k]),
      success: (res) => {
        const files = (Array.isArray(res.tempFiles) ? res.tempFiles : []) as { path: string; type?: string; name?: string }[]
        resolve(files)
      },
      fail: () => resolve(null),
    } as UniApp.ChooseFileOptions)
  }).then(async (files) => {
    if (!files) return null
    const picked: PickedMedia[] = []
    for (const file of files.slice(0, count)) {
      const path = typeof file.path === 'string' ? file.path : ''
      const kind = kindOfFile(file)
      // the chooser's own "all files" choice lets anything through: keep what was asked for
      if (!path || !kind || !kinds.includes(kind)) continue
      if (kind === 'image') picked.push({ kind, path })
      else {
        const facts = await browserCover(path)
        picked.push({ kind, path, cover: facts.cover, duration: facts.duration })
      }
    }
    return picked.length ? picked : null
  })
}
// #endif

/**
 * Up to `count` pictures and videos (of the kinds asked for), in the order chosen, each video
 * with its cover and length; null when the user cancels or picks nothing usable.
 */
export function chooseMedia(opts: ChooseMediaOptions): Promise<PickedMedia[] | null> {
  const count = countOf(opts.count)
  if (count < 1 || !opts.kinds.length) return Promise.resolve(null)
  // #ifndef APP-PLUS
  return browserMedia(opts, count)
  // #endif
  // #ifdef APP-PLUS
  return appMedia({ ...opts, count }, videoCover)
  // #endif
}

// #ifndef APP-PLUS
function pictureName(name: string | undefined, type: string): string {
  if (name) return name
  const ext = type === 'image/png' ? '.png' : type === 'image/gif' ? '.gif' : type === 'image/webp' ? '.webp' : '.jpg'
  return 'lumivo-' + Date.now() + ext
}

/** The browser's album: the picture is fetched and downloaded as a file. */
async function downloadPicture(path: string, name?: string): Promise<void> {
  const res = await fetch(path)
  if (!res.ok) throw new Error('picture not readable')
  const blob = await res.blob()
  if (!blob.size) throw new Error('empty picture')
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = pictureName(name, blob.type)
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the download has read the blob by then
  setTimeout(() => URL.revokeObjectURL(url), 30000)
}
// #endif

/** Saves a picture file to the phone's album; rejects when the permission is refused or the save fails. */
export function saveImageToAlbum(path: string, name?: string): Promise<void> {
  if (!path) return Promise.reject(new Error('no picture'))
  // #ifndef APP-PLUS
  return downloadPicture(path, name)
  // #endif
  // #ifdef APP-PLUS
  void name
  return new Promise((resolve, reject) => {
    uni.saveImageToPhotosAlbum({ filePath: path, success: () => resolve(), fail: () => reject(new Error('save failed')) })
  })
  // #endif
}
