// The album page: the own pictures and videos, deleting one, and uploading a selection in chains
// that run side by side. The album is reloaded once, when every chain of a selection has ended,
// whether it saved its file or not.
import { reactive } from 'vue'
import { request, uploadFile, type Outcome, type UploadResult } from '@/common/frame/http'
import { getUserInfoAll, lookImg, urlTo } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { chooseMedia, type PickedMedia } from '@/platform/media'

export interface AlbumItem {
  id: number | string
  thumb: string
  file_type: 'image' | 'video' | string
  status?: number | string
  duration?: number | string
  video_url?: string
}

export const ALBUM_PICK_MAX = 4
export const VIDEO_MAX_SECONDS = 30

/** 75 → "1:15", 5 → "0:05"; nothing for a missing or zero length. */
export function durationText(duration: unknown): string {
  const s = Math.floor(Number(duration))
  if (!Number.isFinite(s) || s <= 0) return ''
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0')
}

function failureText(o: Outcome): string {
  if ('msg' in o && o.msg) return o.msg
  return o.kind === 'failed' ? '网络连接失败' : '上传失败'
}

/** One upload; resolves with its result, or throws with a message. */
async function uploaded(path: string, onProgress?: (percent: number) => void): Promise<UploadResult> {
  const o = await uploadFile<UploadResult>(path, undefined, { onProgress }).ended
  if (o.kind !== 'ok' || !o.data) throw new Error(failureText(o))
  return o.data as UploadResult
}

/** One save of "/api/user/uploadphoto"; true when it was accepted. */
async function saved(fields: Record<string, string>): Promise<boolean> {
  return (await request('/api/user/uploadphoto', fields).ended).kind === 'ok'
}

/** The chain of one picked file: upload(s), then the save; `onProgress` gets its share sent, 0 to 100. Never throws. */
export async function uploadChain(file: PickedMedia, onProgress: (percent: number) => void = () => undefined): Promise<boolean> {
  if (file.kind === 'image') {
    try {
      const pic = await uploaded(file.path, onProgress)
      return await saved({ thumb: pic.url, file_type: 'image' })
    } catch {
      // the upload showed its message
      return false
    }
  }
  try {
    if (!file.cover) throw new Error('无法读取视频封面')
    // the cover is small: the video's transfer is the chain's progress
    const cover = await uploaded(file.cover)
    const video = await uploaded(file.path, onProgress)
    return await saved({ thumb: cover.url, video_url: video.fullurl, file_type: 'video' })
  } catch (err) {
    showToast('视频上传失败: ' + (err instanceof Error ? err.message : String(err)))
    return false
  }
}

export function useAlbum() {
  const state = reactive({ imgList: [] as AlbumItem[], uploading: 0, progress: 0 })
  let generation = 0
  const deleting = new Set<string>()

  function load(): void {
    const gen = ++generation
    getUserInfoAll().then((u) => {
      if (gen !== generation) return
      state.imgList = Array.isArray(u?.photo) ? (u.photo as AlbumItem[]) : []
    })
  }

  /** Picks up to four files and runs their chains; resolves when the reload after them is asked for. */
  async function upload(): Promise<void> {
    const picked = await chooseMedia({ count: ALBUM_PICK_MAX, kinds: ['image', 'video'], maxDuration: VIDEO_MAX_SECONDS })
    if (!picked?.length) return
    state.uploading++
    const shares = picked.map(() => 0)
    state.progress = 0
    await Promise.all(
      picked.map((file, i) =>
        uploadChain(file, (p) => {
          shares[i] = p
          state.progress = Math.round(shares.reduce((a, b) => a + b, 0) / shares.length)
        }).then((ok) => ((shares[i] = 100), ok)),
      ),
    )
    state.uploading--
    load()
  }

  function remove(item: AlbumItem): void {
    const key = String(item.id)
    if (deleting.has(key)) return
    deleting.add(key)
    const sent = request('/api/user/delPhote', { id: item.id })
    sent.ended.then(() => deleting.delete(key))
    sent.then(() => load())
  }

  function open(item: AlbumItem): void {
    if (item.file_type === 'video') urlTo('/pages/play/play?item=' + encodeURIComponent(JSON.stringify(item)))
    else lookImg(item.thumb)
  }

  return { state, load, upload, remove, open }
}
