// The App build's mixed picker: pictures and videos from the album through the runtime's
// gallery, or one picture or one video from the camera. The runtime has no picker that returns
// both kinds with a cover per video, so this one asks for the source and reads each video itself.
import type { ChooseMediaOptions, MediaKind, PickedMedia } from './types'

interface Gallery {
  pick(done: (res: { files?: string[] }) => void, failed: (e: unknown) => void, opts: Record<string, unknown>): void
}

/**
 * Looks `plus` up on `globalThis`, so a runtime without it yields null instead of a
 * ReferenceError; `fromAlbum` then reports that as no pick.
 */
function gallery(): Gallery | null {
  const plus = (globalThis as { plus?: { gallery?: Gallery } }).plus
  return plus?.gallery ?? null
}

const VIDEO_NAME = /\.(mp4|m4v|mov|3gp|3g2|webm|mkv|avi)$/i

/**
 * Judges by the file extension alone, after cutting any query: `a/clip.MOV?x=1` is a video.
 * Whatever the pattern doesn't match counts as an image, so a video extension missing from
 * `VIDEO_NAME` would be returned without cover or duration.
 */
export function kindOfPath(path: string): MediaKind {
  return VIDEO_NAME.test(path.split('?')[0]) ? 'video' : 'image'
}

type Road = 'photo' | 'record' | 'album'

/** The roads a picker offers for these options, in the order of the action sheet. */
export function roadsFor(kinds: MediaKind[], source: ChooseMediaOptions['source'] = 'both'): Road[] {
  const roads: Road[] = []
  if (source !== 'album') {
    if (kinds.includes('image')) roads.push('photo')
    if (kinds.includes('video')) roads.push('record')
  }
  if (source !== 'camera') roads.push('album')
  return roads
}

const ROAD_TEXT: Record<Road, string> = { photo: '拍照', record: '拍摄视频', album: '从相册选择' }

function askRoad(roads: Road[]): Promise<Road | null> {
  // With a single road there is nothing to ask, e.g. source 'album', or source 'camera' with one
  // kind.
  if (roads.length === 1) return Promise.resolve(roads[0])
  return new Promise((resolve) => {
    uni.showActionSheet({
      itemList: roads.map((r) => ROAD_TEXT[r]),
      // `tapIndex` points into `roads` because `itemList` is mapped from it one to one; filtering
      // or sorting only one of them would start the wrong picker.
      success: (res) => resolve(roads[res.tapIndex] ?? null),
      fail: () => resolve(null),
    })
  })
}

/**
 * Never rejects: 0 stands for an unknown length, so one unreadable video doesn't fail the whole
 * pick.
 */
function videoSeconds(path: string): Promise<number> {
  return new Promise((resolve) => {
    uni.getVideoInfo({
      src: path,
      success: (res) => resolve(typeof res.duration === 'number' && res.duration > 0 ? res.duration : 0),
      fail: () => resolve(0),
    })
  })
}

async function asMedia(path: string, kind: MediaKind, cover: (path: string) => string | null, duration?: number): Promise<PickedMedia> {
  if (kind === 'image') return { kind, path }
  // The camera road passes the duration it was given; album files come without one, so their
  // length is read here.
  return { kind, path, cover: cover(path), duration: duration && duration > 0 ? duration : await videoSeconds(path) }
}

function fromAlbum(opts: ChooseMediaOptions): Promise<string[] | null> {
  const g = gallery()
  if (!g) return Promise.resolve(null)
  // One kind is itself the filter value; 'none' lets the gallery show both.
  const filter = opts.kinds.length > 1 ? 'none' : opts.kinds[0]
  return new Promise((resolve) => {
    g.pick(
      (res) => resolve(Array.isArray(res?.files) ? res.files.filter((f) => typeof f === 'string' && f !== '') : null),
      () => resolve(null),
      { filter, multiple: true, maximum: opts.count, system: false, permissionAlert: true },
    )
  })
}

/**
 * Null covers a cancel, a failure and an empty result alike. `opts.count` limits the album road
 * only, as the camera roads yield one item.
 */
export async function appMedia(opts: ChooseMediaOptions, cover: (path: string) => string | null): Promise<PickedMedia[] | null> {
  const road = await askRoad(roadsFor(opts.kinds, opts.source))
  if (road === 'photo') {
    const path = await new Promise<string | null>((resolve) => {
      uni.chooseImage({
        count: 1,
        sourceType: ['camera'],
        success: (res) => resolve((res.tempFilePaths as string[])?.[0] || null),
        fail: () => resolve(null),
      })
    })
    return path ? [await asMedia(path, 'image', cover)] : null
  }
  if (road === 'record') {
    const res = await new Promise<UniApp.ChooseVideoSuccess | null>((resolve) => {
      uni.chooseVideo({
        sourceType: ['camera'],
        compressed: false,
        maxDuration: opts.maxDuration ?? 60,
        camera: opts.camera ?? 'back',
        success: resolve,
        fail: () => resolve(null),
      })
    })
    return res?.tempFilePath ? [await asMedia(res.tempFilePath, 'video', cover, res.duration)] : null
  }
  if (road === 'album') {
    const files = await fromAlbum(opts)
    if (!files?.length) return null
    const picked: PickedMedia[] = []
    // The cut to `count` comes before the kind check, so a dropped file still uses up a place.
    // Awaiting each file in turn keeps the gallery's order.
    for (const path of files.slice(0, opts.count)) {
      const kind = kindOfPath(path)
      if (opts.kinds.includes(kind)) picked.push(await asMedia(path, kind, cover))
    }
    return picked.length ? picked : null
  }
  return null
}
