// The first frame of a video, drawn on a canvas in the browser, as a JPEG blob. The function uses
// nothing from outside its own body, so it also runs as it stands inside any page.

export interface FirstFrame {
  /** the picture; null when the video could not be read or drawn in time */
  blob: Blob | null
  /** what the browser read of the video: seconds and pixels, 0 when unknown */
  duration: number
  width: number
  height: number
}

export function firstFrame(src: string, timeoutMs = 8000): Promise<FirstFrame> {
  return new Promise((resolve) => {
    const MAX_SIDE = 1280
    const video = document.createElement('video')
    let finished = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (blob: Blob | null) => {
      if (finished) return
      finished = true
      if (timer !== undefined) clearTimeout(timer)
      const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0
      const width = video.videoWidth || 0
      const height = video.videoHeight || 0
      // let the element drop the file
      video.removeAttribute('src')
      try {
        video.load()
      } catch {
        // nothing to release
      }
      resolve({ blob, duration, width, height })
    }
    const draw = () => {
      const w = video.videoWidth
      const h = video.videoHeight
      if (!w || !h) return finish(null)
      const scale = Math.min(1, MAX_SIDE / Math.max(w, h))
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(w * scale))
      canvas.height = Math.max(1, Math.round(h * scale))
      const ctx = canvas.getContext('2d')
      if (!ctx) return finish(null)
      try {
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
        canvas.toBlob((blob) => finish(blob && blob.size > 0 ? blob : null), 'image/jpeg', 0.85)
      } catch {
        // a canvas tainted by a video of another origin cannot be read
        finish(null)
      }
    }
    timer = setTimeout(() => finish(null), timeoutMs)
    video.muted = true
    video.playsInline = true
    video.preload = 'auto'
    if (!/^(blob|data):/.test(src)) video.crossOrigin = 'anonymous'
    video.addEventListener('loadeddata', draw, { once: true })
    video.addEventListener('error', () => finish(null), { once: true })
    video.src = src
  })
}
