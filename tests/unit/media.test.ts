// The media pickers over the runtime's pickers: what the user chose, in order, uploadable; a
// cancel is null; every video comes with a cover.
import { describe, it, expect, afterEach } from 'vitest'
import { runtime, type PickFile } from '../setup/uni'
import { chooseImages, chooseMedia, chooseVideo, setFrameReader } from '@/platform/media'
import { kindOfPath, roadsFor } from '@/platform/media/appMedia'
import { uploadAll, uploadFile } from '@/common/frame/http'
import type { FirstFrame } from '@/platform/media/frame'

const pic = (n: number): PickFile => ({ path: `blob:pic-${n}`, kind: 'image', name: `p${n}.png` })
/**
 * The path is what callers get back, and its number makes the order visible; extra lets a clip
 * carry a size, length or dimensions of its own.
 */
const clip = (n: number, extra: Partial<PickFile> = {}): PickFile => ({ path: `blob:clip-${n}`, kind: 'video', name: `v${n}.mp4`, ...extra })

/** A decoder that reads every video as a 4.5 s, 320 x 240 clip and draws its first frame. */
const decoder = (src: string): Promise<FirstFrame> =>
  Promise.resolve({ blob: new Blob(['frame of ' + src], { type: 'image/jpeg' }), duration: 4.5, width: 320, height: 240 })

afterEach(() => setFrameReader(null))

describe('chooseImages', () => {
  it('gives the chosen pictures in order, and they upload in that order', async () => {
    // Picked as 2 then 1, so sorting by name or number would be noticed.
    runtime.picks.push({ from: 'album', files: [pic(2), pic(1)] })
    const paths = await chooseImages({ count: 9 })
    expect(paths).toEqual(['blob:pic-2', 'blob:pic-1'])
    // slice(5) cuts the leading "blob:" off, so blob:pic-2 is answered as /uploads/pic-2 and each
    // result shows which file it came from.
    runtime.on('/api/common/upload', (req) => ({ body: { code: 1, data: { url: '/uploads/' + req.filePath!.slice(5), fullurl: 'x' } } }))
    const up = await uploadAll(paths!, { type: 2 })
    expect(up.ok && up.results.map((r) => r.url)).toEqual(['/uploads/pic-2', '/uploads/pic-1'])
  })

  it('never gives more than asked for', async () => {
    runtime.picks.push({ from: 'album', files: [pic(1), pic(2), pic(3)] })
    expect(await chooseImages({ count: 2 })).toEqual(['blob:pic-1', 'blob:pic-2'])
  })

  // The same null covers a cancel, a closed picker and a pick from the wrong place. The last two
  // rows pair a pick with the other source, which the picker must not accept.
  const nothing: { name: string; pick: (typeof runtime.picks)[number] | null; opts: Parameters<typeof chooseImages>[0] }[] = [
    { name: 'a cancel', pick: 'cancel', opts: { count: 1 } },
    { name: 'a picker closed without a choice', pick: null, opts: { count: 1 } },
    { name: 'an album picture when only the camera is offered', pick: { from: 'album', files: [pic(1)] }, opts: { count: 1, source: 'camera' } },
    { name: 'a photo when only the album is offered', pick: { from: 'camera', files: [pic(1)] }, opts: { count: 1, source: 'album' } },
  ]
  for (const c of nothing) {
    it(`${c.name} gives null`, async () => {
      if (c.pick) runtime.picks.push(c.pick)
      expect(await chooseImages(c.opts)).toBeNull()
    })
  }

  it('takes photos from the camera when asked for the camera', async () => {
    runtime.picks.push({ from: 'camera', files: [pic(7)] })
    expect(await chooseImages({ count: 1, source: 'camera' })).toEqual(['blob:pic-7'])
  })

  it('with nothing left to choose opens no picker', async () => {
    runtime.picks.push({ from: 'album', files: [pic(1)] })
    expect(await chooseImages({ count: 0 })).toBeNull()
    // the pick is still there for the next picker
    expect(await chooseImages({ count: 1 })).toEqual(['blob:pic-1'])
  })
})

describe('chooseVideo', () => {
  it('makes a cover from the first frame that uploads as a file', async () => {
    setFrameReader(decoder)
    // Size comes from the picked file, while length and dimensions come from the decoder, as this
    // clip names none.
    runtime.picks.push({ from: 'album', files: [clip(1, { size: 30000 })] })
    const v = await chooseVideo()
    expect(v).toMatchObject({ path: 'blob:clip-1', size: 30000, duration: 4.5, width: 320, height: 240 })
    // The cover is a blob: path like that of a picked file, which lets uploadFile take it
    // unchanged.
    expect(v!.cover).toMatch(/^blob:/)
    runtime.on('/api/common/upload', { body: { code: 1, data: { url: '/uploads/c.jpg', fullurl: 'http://h/uploads/c.jpg' } } })
    await uploadFile(v!.cover!)
    expect(runtime.sent('/api/common/upload').map((r) => r.filePath)).toEqual([v!.cover])
  })

  it("keeps the runtime's own length and size over the browser's reading", async () => {
    setFrameReader(decoder)
    // The decoder would say 4.5 s and 320 x 240; the values of the clip must win, and the decoder
    // only fills in what is absent.
    runtime.picks.push({ from: 'camera', files: [clip(1, { duration: 12, width: 720, height: 1280 })] })
    expect(await chooseVideo({ source: 'camera' })).toMatchObject({ duration: 12, width: 720, height: 1280 })
  })

  // Two ways to fail: the reader resolves with a null blob and zeros, or it rejects. Neither may
  // cost the user the video.
  const unreadable: [string, (src: string) => Promise<FirstFrame>][] = [
    ['no frame drawn', () => Promise.resolve({ blob: null, duration: 0, width: 0, height: 0 })],
    ['a decoder that throws', () => Promise.reject(new Error('no codec'))],
  ]
  for (const [name, reader] of unreadable) {
    it(`with ${name} gives the video without a cover`, async () => {
      setFrameReader(reader)
      runtime.picks.push({ from: 'album', files: [clip(1)] })
      // toEqual passes over undefined keys, so width and height may be absent or undefined here,
      // but not 0. The cover must be null, and the length falls back to 0.
      expect(await chooseVideo()).toEqual({ path: 'blob:clip-1', duration: 0, size: 1000, cover: null })
    })
  }

  it('a cancel gives null', async () => {
    runtime.picks.push('cancel')
    expect(await chooseVideo()).toBeNull()
  })
})

describe('chooseMedia', () => {
  it('gives pictures and videos in the order chosen, each video with its cover and length', async () => {
    setFrameReader(decoder)
    // The text file matches neither kind and drops out, while the others keep their places: four
    // picked, three returned.
    runtime.picks.push({ from: 'album', files: [clip(1), pic(1), { path: 'blob:notes', name: 'notes.txt' }, pic(2)] })
    const got = await chooseMedia({ count: 4, kinds: ['image', 'video'] })
    expect(got?.map((m) => m.kind + ':' + m.path)).toEqual(['video:blob:clip-1', 'image:blob:pic-1', 'image:blob:pic-2'])
    expect(got![0]).toMatchObject({ duration: 4.5, cover: expect.stringMatching(/^blob:/) })
  })

  it('keeps only the kinds asked for and at most the count', async () => {
    runtime.picks.push({ from: 'album', files: [clip(1), pic(1), pic(2), pic(3)] })
    // One picture and not two: the count cuts the pick to clip 1 and picture 1 first, and the kind
    // filter then removes the clip.
    expect((await chooseMedia({ count: 2, kinds: ['image'] }))?.map((m) => m.path)).toEqual(['blob:pic-1'])
  })

  it('a cancel, or only files of other kinds, gives null', async () => {
    // Both picks are queued up front and taken in order: the first call gets the cancel, the
    // second a lone video that the image-only filter removes.
    runtime.picks.push('cancel', { from: 'album', files: [clip(1)] })
    expect(await chooseMedia({ count: 4, kinds: ['image', 'video'] })).toBeNull()
    expect(await chooseMedia({ count: 4, kinds: ['image'] })).toBeNull()
  })
})

describe('the App build picker', () => {
  it('offers the camera roads for the kinds asked for and the album unless camera only', () => {
    // Photo serves images and record serves videos, so a camera-only request for video leaves
    // record alone; the camera roads come before the album.
    expect(roadsFor(['image', 'video'])).toEqual(['photo', 'record', 'album'])
    expect(roadsFor(['image', 'video'], 'album')).toEqual(['album'])
    expect(roadsFor(['video'], 'camera')).toEqual(['record'])
    expect(roadsFor(['image'], 'both')).toEqual(['photo', 'album'])
  })

  it('tells videos from pictures by the file name', () => {
    // The decision rests on the extension: case does not matter, a query after it is ignored, and
    // mp4 as the base name in mp4.png counts for nothing.
    const table: [string, string][] = [
      ['_doc/gallery/a.MP4', 'video'],
      ['file:///sdcard/DCIM/b.mov?x=1', 'video'],
      ['_doc/gallery/c.jpg', 'image'],
      ['_doc/gallery/mp4.png', 'image'],
    ]
    for (const [path, kind] of table) expect(kindOfPath(path), path).toBe(kind)
  })
})
