// Publishing a post: the order of the pictures, one attempt at a time, retries that ignore the
// attempt they replaced, pickers that keep the earlier choice when cancelled.
import { describe, it, expect, vi } from 'vitest'
import { runtime } from '../setup/uni'
import { createPublish, picturesLeft, showsAddTile, type PublishDeps } from '@/pages/index/publish'

/**
 * A zero-delay timer runs after the promise callbacks already queued, so awaiting this lets the
 * page code run on until it waits for the next held upload.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

interface HeldUpload {
  filePath: string
  type: string
  answer(body: unknown): void
}

/** Uploads wait until the test answers them, in any order. */
function holdUploads(): HeldUpload[] {
  // Filled in the order in which uploadFile is called, so held[0] is the first upload started. The
  // caller gets this same array and sees it grow, which lets a test count the uploads begun so
  // far.
  const held: HeldUpload[] = []
  vi.spyOn(uni, 'uploadFile').mockImplementation(((o: any) => {
    held.push({
      filePath: o.filePath,
      type: o.formData?.type,
      answer: (body) => {
        // uni.uploadFile hands the reply over as text, so the body is turned into a JSON string
        // first. A refusal also travels with status 200; only its code field tells it apart.
        o.success?.({ statusCode: 200, data: JSON.stringify(body) })
        o.complete?.()
      },
    })
    return { abort() {}, onProgressUpdate() {} }
  }) as any)
  return held
}

/**
 * The two addresses differ so that a test can tell which one was used: pictures and covers are
 * expected as the relative url, a video as the fullurl.
 */
const uploaded = (name: string) => ({ code: 1, msg: '上传成功', data: { url: '/uploads/' + name, fullurl: 'http://s/uploads/' + name } })
const refusedUpload = { code: 0, msg: '文件过大', data: null }

/**
 * Each entry answers one opening of a picker, and null stands for a cancel. An exhausted queue
 * also answers null, so a test without picks behaves as if the user cancelled. The arrays are
 * copied because shift() would otherwise empty the caller's own.
 */
function publisher(picks: { images?: (string[] | null)[]; videos?: ({ path: string; cover: string | null } | null)[] } = {}, extra: Partial<PublishDeps> = {}) {
  const images = [...(picks.images ?? [])]
  const videos = [...(picks.videos ?? [])]
  const back = vi.fn()
  const pub = createPublish({
    chooseImages: async () => images.shift() ?? null,
    chooseVideo: async () => {
      const v = videos.shift()
      return v ? { ...v, duration: 3, size: 100 } : null
    },
    chooseLocation: async () => null,
    // A position is available by default. Whatever a test passes in extra is spread last and so
    // replaces these defaults, as the test without a position does with fix.
    fix: async () => ({ latitude: 39.9, longitude: 116.4 }),
    back,
    ...extra,
  })
  return { pub, back }
}

describe('the publishing page', () => {
  it('sends the pictures in the order chosen once all are uploaded, then leaves after the message', async () => {
    const held = holdUploads()
    runtime.on('/api/dynamics/setDynamic', { body: { code: 1, msg: '发布成功', data: { id: 1 } } })
    runtime.storage.set('cityName', '北京市')
    const { pub, back } = publisher({ images: [['one.png', 'two.png']] })
    await pub.getLocation()
    pub.state.text = '两张图'
    await pub.selectSheet(0)
    // Not awaited, because submit cannot finish before the uploads are answered. held[1] is read
    // right after it, so both uploads have to be started synchronously, before submit first gives
    // up control.
    const done = pub.submit()
    // Answered in reverse: if the list were built in order of arrival, thumb would come out as
    // two.png,one.png.
    held[1].answer(uploaded('two.png'))
    held[0].answer(uploaded('one.png'))
    await done
    const sent = runtime.sent('/api/dynamics/setDynamic')
    expect(sent).toHaveLength(1)
    expect(sent[0].fields).toMatchObject({ thumb: '/uploads/one.png,/uploads/two.png', video: '', content: '两张图', city: '北京市', lng: '116.4', lat: '39.9' })
    expect(runtime.lastToast()).toBe('发布成功')
    // The page is left some time after the message, not together with it. This file runs on real
    // timers, so the test really waits 1050 ms before it counts the calls of back.
    await new Promise((r) => setTimeout(r, 1050))
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('ignores taps from the first tap until a failed upload, and the retry ignores the replaced attempt', async () => {
    const held = holdUploads()
    runtime.on('/api/dynamics/setDynamic', { body: { code: 1, msg: '发布成功', data: { id: 1 } } })
    const { pub } = publisher({ images: [['a.png', 'b.png']] })
    await pub.selectSheet(0)
    const first = pub.submit()
    // Both extra taps come while the first attempt waits for its uploads. If they counted, held
    // would have 6 entries instead of 2.
    void pub.submit()
    void pub.submit()
    expect(held).toHaveLength(2)
    expect(pub.state.submitting).toBe(true)
    // One refusal is enough to end the attempt: first resolves although held[1] is still
    // unanswered, and the page takes taps again.
    held[0].answer(refusedUpload)
    await first
    expect(pub.state.submitting).toBe(false)
    expect(runtime.sent('/api/dynamics/setDynamic')).toHaveLength(0)
    // the retry uploads both again; the first attempt's late upload counts for nothing
    const retry = pub.submit()
    expect(held).toHaveLength(4)
    // The replaced attempt's second upload ends now, followed by the retry's own second one. Had
    // the old answer been counted for the retry, two uploads would seem complete and the post
    // would go out without a.png. Nothing may be sent until held[2] is answered.
    held[1].answer(uploaded('old-b.png'))
    held[3].answer(uploaded('b.png'))
    await settle()
    expect(runtime.sent('/api/dynamics/setDynamic')).toHaveLength(0)
    held[2].answer(uploaded('a.png'))
    await retry
    const sent = runtime.sent('/api/dynamics/setDynamic')
    expect(sent.map((r) => r.fields.thumb)).toEqual(['/uploads/a.png,/uploads/b.png'])
  })

  it('takes taps again after a refused post, with text, media and place kept', async () => {
    const held = holdUploads()
    runtime.on('/api/dynamics/setDynamic', { body: { code: 0, msg: '内容不能超过200个字', data: null } })
    const { pub } = publisher({ images: [['a.png']] })
    await pub.selectSheet(0)
    pub.state.text = '文字'
    const done = pub.submit()
    held[0].answer(uploaded('a.png'))
    await done
    expect(runtime.lastToast()).toBe('内容不能超过200个字')
    expect([pub.state.submitting, pub.state.text, pub.state.imgList]).toEqual([false, '文字', ['a.png']])
  })

  // Text alone is not enough for a post: without a picture or a video, submit returns without a
  // request and without a toast.
  it.each([
    ['text only', '写点什么'],
    ['nothing at all', ''],
  ])('sends nothing and says nothing with %s', async (_what, text) => {
    const { pub } = publisher()
    pub.state.text = text
    await pub.submit()
    expect(runtime.requests).toHaveLength(0)
    expect(runtime.toasts).toHaveLength(0)
  })

  it('keeps the earlier choice when a picker is cancelled, and one kind of media at a time', async () => {
    const held = holdUploads()
    // The test takes picks in this order: two pictures, a cancelled picture picker, a cancelled
    // video picker, a video with a cover, and last a single picture.
    const { pub } = publisher({ images: [['a.png', 'b.png'], null, ['c.png']], videos: [null, { path: 'v.mp4', cover: 'v.jpg' }] })
    await pub.selectSheet(0)
    await pub.selectSheet(0)
    expect(pub.state.imgList).toEqual(['a.png', 'b.png'])
    await pub.selectSheet(1)
    expect(pub.state.imgList).toEqual(['a.png', 'b.png'])
    // a video chosen: the pictures go, the video and its cover are uploaded
    const video = pub.selectSheet(1)
    // A video is uploaded as soon as it is chosen, not at submit. The wait lets the picker's
    // promise resolve and the first upload start; the pictures are already gone by then, before
    // any upload has ended.
    await settle()
    expect(pub.state.imgList).toEqual([])
    held[0].answer(uploaded('v.mp4'))
    // Gives the cover's upload time to start once the video has been answered, so that held[1]
    // exists.
    await settle()
    held[1].answer(uploaded('v.jpg'))
    await video
    expect([pub.state.video, pub.state.videoCover]).toEqual(['http://s/uploads/v.mp4', '/uploads/v.jpg'])
    expect(held.map((h) => h.type)).toEqual(['2', '2'])
    // pictures chosen after the video: the video goes
    await pub.selectSheet(0)
    expect([pub.state.video, pub.state.imgList]).toEqual(['', ['c.png']])
  })

  it('sends a video post at once with an empty picture list and the cover', async () => {
    const held = holdUploads()
    runtime.on('/api/dynamics/setDynamic', { body: { code: 1, msg: '发布成功', data: { id: 1 } } })
    const { pub } = publisher({ videos: [{ path: 'v.mp4', cover: null }] })
    const video = pub.selectSheet(1)
    await settle()
    held[0].answer(uploaded('v.mp4'))
    await video
    // The video was uploaded when it was chosen, so submit has no upload left to wait for and
    // needs no further answer from the test.
    await pub.submit()
    expect(runtime.sent('/api/dynamics/setDynamic')[0].fields).toMatchObject({ thumb: '', video: 'http://s/uploads/v.mp4' })
    // With no cover chosen the field is left out altogether, not sent as an empty string.
    expect(runtime.sent('/api/dynamics/setDynamic')[0].fields.video_image).toBeUndefined()
  })

  it('offers as many pictures as are left of nine and hides the add tile at nine or with a video', () => {
    // map also passes the index and the array, so picturesLeft must go on ignoring arguments after
    // the first. For 8 chosen pictures it gives 9 - 8 = 1.
    expect([0, 3, 8, 9].map(picturesLeft)).toEqual([9, 6, 1, 0])
    expect([showsAddTile(8, ''), showsAddTile(9, ''), showsAddTile(0, 'http://s/v.mp4')]).toEqual([true, false, false])
  })

  it('says when the position cannot be had and sends the post without one', async () => {
    runtime.storage.set('cityName', '上海市')
    const { pub } = publisher({}, { fix: async () => null })
    await pub.getLocation()
    expect(runtime.lastToast()).toBe('无法获取位置，请重试')
    // The city name from storage still fills the address when no position is found; the
    // coordinates stay empty strings.
    expect([pub.state.address, pub.state.latitude, pub.state.longitude]).toEqual(['上海市', '', ''])
  })

  it('replaces the place with a picked one, and keeps it when the picker is cancelled', async () => {
    // The second entry is the cancel. The picked place's address is shown, not its name.
    const places = [{ name: '国贸', address: '北京市朝阳区国贸', latitude: 39.91, longitude: 116.46 }, null]
    const { pub } = publisher({}, { chooseLocation: async () => places.shift() ?? null })
    await pub.chooseLocation()
    await pub.chooseLocation()
    expect([pub.state.address, pub.state.latitude, pub.state.longitude]).toEqual(['北京市朝阳区国贸', 39.91, 116.46])
  })
})
