// Publishing a post: a text of at most 200 characters with up to nine pictures or one video, and a
// place. "发布" ignores taps from the first tap until the post's answer or a failed upload; the
// pictures keep the order the user chose; a retry ignores the uploads of the attempt it replaced;
// a cancelled picker keeps the earlier choice.
import { reactive } from 'vue'
import { request, uploadAll, uploadFile, type UploadResult } from '@/common/frame/http'
import { showMsg, toast } from '@/common/frame/toast'
import { storedCity, whereAmI } from '@/common/location/city'
import type { Fix } from '@/common/location/city'
import { chooseImages, chooseVideo } from '@/platform/media'
import { chooseLocation } from '@/platform/location'

export const MAX_PICTURES = 9
export const MAX_TEXT = 200
/** uploads of a post's pictures and video are of this type */
export const POST_UPLOAD_TYPE = 2
export const MEDIA_SHEET = ['上传图片', '上传视频']

export interface PublishDeps {
  chooseImages: typeof chooseImages
  chooseVideo: typeof chooseVideo
  chooseLocation: typeof chooseLocation
  uploadAll: typeof uploadAll
  uploadFile: (path: string, type: number) => Promise<unknown> & { ended: Promise<{ kind: string; data?: unknown }> }
  fix: () => Promise<Pick<Fix, 'latitude' | 'longitude'> | null>
  back: () => void
}

const defaults: PublishDeps = {
  chooseImages,
  chooseVideo,
  chooseLocation,
  uploadAll,
  uploadFile: (path, type) => uploadFile(path, type),
  fix: () => whereAmI('wgs84'),
  back: () => uni.navigateBack({ delta: 1 }),
}

/** How many more pictures the picker may offer. */
export const picturesLeft = (chosen: number): number => Math.max(0, MAX_PICTURES - chosen)

/** The add tile shows while fewer than nine pictures are chosen and no video is set. */
export const showsAddTile = (chosen: number, video: string): boolean => chosen < MAX_PICTURES && !video

export function createPublish(overrides: Partial<PublishDeps> = {}) {
  const deps: PublishDeps = { ...defaults, ...overrides }
  const state = reactive({
    text: '',
    imgList: [] as string[],
    /** the uploaded video's full address */
    video: '',
    /** the uploaded cover of the video, server-relative; "" when none */
    videoCover: '',
    /** a chosen video is being uploaded */
    videoUploading: false,
    address: '位置',
    latitude: '' as number | '',
    longitude: '' as number | '',
    list: MEDIA_SHEET,
    sheetShown: false,
    /** "发布" is under way: taps are ignored */
    submitting: false,
  })
  // every attempt and every video choice has its own number: answers of a replaced one are dropped
  let attempt = 0
  let videoGen = 0

  function getLocation(): Promise<void> {
    state.address = storedCity()
    return deps.fix().then((fix) => {
      if (!fix) {
        toast('无法获取位置，请重试')
        return
      }
      state.latitude = fix.latitude
      state.longitude = fix.longitude
      state.address = storedCity()
    })
  }

  async function chooseLocation(): Promise<void> {
    const place = await deps.chooseLocation()
    if (!place) return
    state.latitude = place.latitude
    state.longitude = place.longitude
    state.address = place.address || place.name
  }

  async function choosePictures(): Promise<void> {
    const count = picturesLeft(state.imgList.length)
    if (!count) return
    const paths = await deps.chooseImages({ count, source: 'both' })
    if (!paths || !paths.length) return
    videoGen++
    state.video = ''
    state.videoCover = ''
    state.videoUploading = false
    state.imgList = state.imgList.concat(paths).slice(0, MAX_PICTURES)
  }

  async function chooseVideo(): Promise<void> {
    const picked = await deps.chooseVideo({ source: 'both' })
    if (!picked) return
    const gen = ++videoGen
    state.imgList = []
    state.video = ''
    state.videoCover = ''
    state.videoUploading = true
    const outcome = await deps.uploadFile(picked.path, POST_UPLOAD_TYPE).ended
    if (gen !== videoGen) return
    if (outcome.kind !== 'ok') {
      state.videoUploading = false
      return
    }
    const fullurl = String((outcome.data as UploadResult)?.fullurl ?? '')
    if (picked.cover) {
      const cover = await deps.uploadFile(picked.cover, POST_UPLOAD_TYPE).ended
      if (gen !== videoGen) return
      if (cover.kind === 'ok') state.videoCover = String((cover.data as UploadResult)?.url ?? '')
    }
    state.video = fullurl
    state.videoUploading = false
  }

  /** The media sheet: 0 pictures, 1 a video, -1 cancel. */
  function selectSheet(index: number): Promise<void> {
    state.sheetShown = false
    if (index === 0) return choosePictures()
    if (index === 1) return chooseVideo()
    return Promise.resolve()
  }

  function removePicture(index: number): void {
    state.imgList = state.imgList.filter((_, i) => i !== index)
  }

  function send(thumb: string[], gen: number): Promise<void> {
    const fields: Record<string, unknown> = {
      thumb,
      video: state.video,
      content: state.text,
      city: state.address,
      lng: state.longitude,
      lat: state.latitude,
    }
    if (state.video && state.videoCover) fields.video_image = state.videoCover
    return request('/api/dynamics/setDynamic', fields).ended.then((o) => {
      if (gen !== attempt) return
      if (o.kind !== 'ok') {
        state.submitting = false
        return
      }
      // the page leaves once the message has shown; taps stay ignored until then
      showMsg('发布成功', 1000, deps.back)
    })
  }

  /** "发布": pictures are uploaded first, in the order chosen; a video post goes at once; neither sends nothing. */
  async function submit(): Promise<void> {
    if (state.submitting) return
    const pictures = state.imgList.slice()
    if (!pictures.length && !state.video) return
    state.submitting = true
    const gen = ++attempt
    if (!pictures.length) return send([], gen)
    const res = await deps.uploadAll(pictures, { type: POST_UPLOAD_TYPE })
    if (gen !== attempt) return
    if (!res.ok) {
      state.submitting = false
      return
    }
    return send(res.results.map((r) => String(r.url ?? '')), gen)
  }

  return { state, getLocation, chooseLocation, selectSheet, removePicture, submit }
}

export type Publish = ReturnType<typeof createPublish>
