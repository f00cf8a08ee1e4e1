// Picking pictures and videos from the album or the camera. Every page that picks media uses
// these, never the runtime's calls with glue of its own. A cancel resolves with null, so the
// caller keeps what it had.

export type MediaSource = 'album' | 'camera' | 'both'

export interface PickedVideo {
  path: string
  duration: number
  size: number
  width?: number
  height?: number
  /** a picture of the video's first frame, usable as a file to upload; null when none could be made */
  cover: string | null
}

export type PickedMedia = { kind: 'image'; path: string } | { kind: 'video'; path: string; cover: string | null; duration: number }

function sourceType(source: MediaSource = 'both'): ('album' | 'camera')[] {
  return source === 'both' ? ['album', 'camera'] : [source]
}

/** Local paths in the order the user chose them; null when cancelled. */
export function chooseImages(opts: { count: number; source?: MediaSource; compressed?: boolean }): Promise<string[] | null> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count: opts.count,
      sizeType: opts.compressed ? ['compressed'] : ['original', 'compressed'],
      sourceType: sourceType(opts.source),
      success: (res) => {
        const paths = (Array.isArray(res.tempFilePaths) ? res.tempFilePaths : [res.tempFilePaths]).map(String)
        resolve(paths.length ? paths : null)
      },
      fail: () => resolve(null),
    })
  })
}

/** A frame of a video as a picture file (in the browser: a canvas drawing of its first frame). */
function coverOf(path: string): Promise<string | null> {
  if (typeof document === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let done = false
    const finish = (v: string | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve(v)
    }
    const timer = setTimeout(() => finish(null), 10000)
    video.muted = true
    video.preload = 'auto'
    video.playsInline = true
    video.addEventListener('loadeddata', () => {
      try {
        const canvas = document.createElement('canvas')
        canvas.width = video.videoWidth || 320
        canvas.height = video.videoHeight || 240
        canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height)
        canvas.toBlob((blob) => finish(blob ? URL.createObjectURL(blob) : null), 'image/jpeg', 0.85)
      } catch {
        finish(null)
      }
    })
    video.addEventListener('error', () => finish(null))
    video.src = path
  })
}

export function chooseVideo(opts: { source?: MediaSource; maxDuration?: number } = {}): Promise<PickedVideo | null> {
  return new Promise((resolve) => {
    uni.chooseVideo({
      sourceType: sourceType(opts.source),
      maxDuration: opts.maxDuration ?? 60,
      camera: 'back',
      compressed: true,
      success: async (res) => {
        const r = res as { tempFilePath: string; duration?: number; size?: number; width?: number; height?: number; thumbTempFilePath?: string }
        const cover = r.thumbTempFilePath || (await coverOf(r.tempFilePath))
        resolve({ path: r.tempFilePath, duration: Math.round(Number(r.duration) || 0), size: Number(r.size) || 0, width: r.width, height: r.height, cover })
      },
      fail: () => resolve(null),
    })
  })
}

/** In the browser: one file chooser for pictures and videos, in the order the files were chosen. */
function browserMedia(count: number, kinds: ('image' | 'video')[]): Promise<PickedMedia[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.multiple = count > 1
    input.accept = kinds.map((k) => k + '/*').join(',')
    input.style.display = 'none'
    input.addEventListener('change', async () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      if (!files.length) return resolve(null)
      const out: PickedMedia[] = []
      for (const f of files) {
        const path = URL.createObjectURL(f)
        if (f.type.startsWith('video/')) {
          if (!kinds.includes('video')) continue
          out.push({ kind: 'video', path, cover: await coverOf(path), duration: 0 })
        } else if (kinds.includes('image')) out.push({ kind: 'image', path })
      }
      resolve(out.length ? out : null)
    })
    input.addEventListener('cancel', () => {
      input.remove()
      resolve(null)
    })
    document.body.appendChild(input)
    input.click()
  })
}

export function chooseMedia(opts: { count: number; kinds: ('image' | 'video')[]; maxDuration?: number }): Promise<PickedMedia[] | null> {
  // #ifdef H5
  return browserMedia(opts.count, opts.kinds)
  // #endif
  // #ifndef H5
  return new Promise((resolve) => {
    uni.chooseMedia({
      count: opts.count,
      mediaType: opts.kinds.length === 1 ? opts.kinds : ['mix'],
      sourceType: ['album', 'camera'],
      camera: 'back',
      maxDuration: opts.maxDuration ?? 30,
      success: (res) => {
        const files = (res.tempFiles ?? []) as { tempFilePath: string; fileType: string; thumbTempFilePath?: string; duration?: number }[]
        resolve(
          files.map((f) =>
            f.fileType === 'video'
              ? { kind: 'video' as const, path: f.tempFilePath, cover: f.thumbTempFilePath || null, duration: Math.round(Number(f.duration) || 0) }
              : { kind: 'image' as const, path: f.tempFilePath },
          ),
        )
      },
      fail: () => resolve(null),
    })
  })
  // #endif
}
