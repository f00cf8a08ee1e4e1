// The pickers and the ordered upload that the publishing page uses, in the shape of the shared
// media and place layers (chooseImages, chooseVideo, chooseLocation, uploadAll).
import { uploadFile, type Outcome, type UploadResult } from '@/common/frame/http'

export interface PickedVideo {
  path: string
  duration: number
  size: number
  width?: number
  height?: number
  /**
   * chooseVideo sets this to null on every pick, so its callers cannot count on a cover.
   */
  cover: string | null
}

export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/**
 * `failedIndex` is a position in the `paths` given to uploadAll; a failure carries no results,
 * even for files already uploaded.
 */
export type UploadAllResult = { ok: true; results: UploadResult[] } | { ok: false; failedIndex: number; outcome: Outcome }

/**
 * An undefined `source` falls to the default, so callers pass `opts.source` unchecked: undefined
 * gives both entries, 'camera' gives ['camera'].
 */
const sourceTypes = (source: 'album' | 'camera' | 'both' = 'both'): ('album' | 'camera')[] => (source === 'both' ? ['album', 'camera'] : [source])

export function chooseImages(opts: { count: number; source?: 'album' | 'camera' | 'both'; compressed?: boolean }): Promise<string[] | null> {
  return new Promise((resolve) => {
    uni.chooseImage({
      count: opts.count,
      sizeType: opts.compressed ? ['compressed'] : ['original', 'compressed'],
      sourceType: sourceTypes(opts.source),
      success: (r) => resolve(Array.isArray(r.tempFilePaths) ? (r.tempFilePaths as string[]) : [String(r.tempFilePaths)]),
      // Cancelling the picker also ends here, so null means "nothing picked", and the promise
      // never rejects for it.
      fail: () => resolve(null),
    })
  })
}

export function chooseVideo(opts: { source?: 'album' | 'camera' | 'both'; maxDuration?: number } = {}): Promise<PickedVideo | null> {
  return new Promise((resolve) => {
    uni.chooseVideo({
      sourceType: sourceTypes(opts.source),
      compressed: false,
      maxDuration: opts.maxDuration,
      success: (r) => resolve({ path: r.tempFilePath, duration: r.duration, size: r.size, width: r.width, height: r.height, cover: null }),
      fail: () => resolve(null),
    })
  })
}

export function chooseLocation(): Promise<PickedPlace | null> {
  return new Promise((resolve) => {
    uni.chooseLocation({
      success: (r) => resolve({ name: r.name, address: r.address, latitude: r.latitude, longitude: r.longitude }),
      fail: () => resolve(null),
    })
  })
}

/** Uploads every path once, all at once; the results come in the order of `paths`, or the first failure. */
export function uploadAll(paths: string[], opts: { type?: number | string } = {}): Promise<UploadAllResult> {
  return new Promise((resolve) => {
    // Uploads end in any order, so each result goes into the slot of its own path instead of being
    // pushed.
    const results: (UploadResult | undefined)[] = new Array(paths.length)
    let left = paths.length
    let settled = false
    // With no paths the loop below never runs, and nothing else would resolve the promise.
    if (!left) resolve({ ok: true, results: [] })
    paths.forEach((path, i) => {
      uploadFile(path, opts.type).ended.then((outcome) => {
        // After the first failure, later outcomes are dropped; the other uploads are not
        // cancelled.
        if (settled) return
        if (outcome.kind !== 'ok') {
          settled = true
          resolve({ ok: false, failedIndex: i, outcome })
          return
        }
        results[i] = outcome.data as UploadResult
        // Counts successes, not positions: with three paths ending as 2, 0, 1, `left` goes 2, 1, 0
        // and only the last resolves, with every slot filled.
        if (--left === 0) {
          settled = true
          resolve({ ok: true, results: results as UploadResult[] })
        }
      })
    })
  })
}
