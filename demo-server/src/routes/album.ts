// The own album: pictures and short videos, each reviewed before others see it. Items are answered
// with full addresses in the `photo` field of the user records.
import type { DemoServer } from '../server'
import { BadInput, fail, int, ok, str } from '../http'
import { join, extname } from 'node:path'
import { demoVideos } from '../seed'
import { videoSeconds } from '../audio'
import { isPicture, isVideo, storedUpload } from '../uploads'
import type { User } from '../store'

export interface AlbumItem {
  id: number
  uid: number
  /** the picture, or the video's cover: a server-relative path */
  thumb: string
  file_type: 'image' | 'video'
  video_url: string
  duration: number
  /** 0 under review, 1 approved */
  status: number
  /** ms since the epoch */
  created: number
}

/** How long the demo's review of a new item takes. */
export const REVIEW_MS = 5 * 60 * 1000
export const ALBUM_MAX = 30

interface Album {
  items: AlbumItem[]
  nextId: number
}

export function register(s: DemoServer): void {
  const album = s.store.table<Album>('album', () => ({ items: [], nextId: 1 }))

  const add = (u: User, fields: Omit<AlbumItem, 'id' | 'uid' | 'created' | 'status'>, status = 0, created = Date.now()) => {
    const item: AlbumItem = { id: album.nextId++, uid: u.id, created, status, ...fields }
    album.items.push(item)
    return item
  }

  /** Items that another module seeded on the record itself (`photo`) move into the album. */
  const adopt = (u: User) => {
    if (!Array.isArray(u.photo)) return
    const seeded = u.photo as Partial<AlbumItem>[]
    delete u.photo
    const long = Date.now() - 30 * 86400_000
    for (const p of seeded) {
      if (typeof p?.thumb !== 'string' || !p.thumb) continue
      const video = p.file_type === 'video' && typeof p.video_url === 'string' ? p.video_url : ''
      add(u, { thumb: p.thumb, file_type: video ? 'video' : 'image', video_url: video, duration: Number(p.duration) || 0 }, Number(p.status) === 0 ? 0 : 1, Number(p.status) === 0 ? Date.now() : long)
    }
  }

  /** The user's items, oldest first; the review of an item ends after REVIEW_MS. */
  const itemsOf = (u: User, now = Date.now()): AlbumItem[] => {
    adopt(u)
    return album.items.filter((i) => i.uid === u.id).map((i) => {
      if (i.status === 0 && now - i.created >= REVIEW_MS) i.status = 1
      return i
    })
  }

  const view = (i: AlbumItem) => ({
    id: i.id,
    thumb: s.full(i.thumb),
    file_type: i.file_type,
    video_url: i.video_url ? s.full(i.video_url) : '',
    duration: i.duration,
    status: i.status,
  })


  // the own record lists every item; another user's record only the approved ones
  s.store.addOwnFields((_me, u, out) => {
    out.photo = itemsOf(u).map(view)
  })
  s.store.addUserFields((_viewer, u, out) => {
    out.photo = itemsOf(u).filter((i) => i.status === 1).map(view)
  })

  s.route('/api/user/uploadphoto', async ({ fields, user }) => {
    const type = str(fields, 'file_type', { required: true, max: 10 })
    if (type !== 'image' && type !== 'video') throw new BadInput('参数 file_type 格式错误')
    if (itemsOf(user).length >= ALBUM_MAX) return fail(`相册最多${ALBUM_MAX}个`)
    const thumb = storedUpload(s, str(fields, 'thumb', { required: true, max: 300 }))
    if (!thumb || !isPicture(thumb)) return fail('请先上传图片')
    let video = ''
    if (type === 'video') {
      video = storedUpload(s, str(fields, 'video_url', { required: true, max: 300 })) ?? ''
      if (!video || !isVideo(video)) return fail('请先上传视频')
    }
    // the length is read off the video itself
    const duration = video ? await videoSeconds(join(s.uploadDir, video.slice('/uploads/'.length)), extname(video)) : 0
    add(user, { thumb, file_type: type, video_url: video, duration })
    return ok(null, '上传成功，等待审核')
  })

  s.route('/api/user/delPhote', ({ fields, user }) => {
    const id = int(fields, 'id', { required: true, min: 1 })
    const at = album.items.findIndex((i) => i.id === id && i.uid === user.id)
    if (at < 0) return fail('照片不存在')
    album.items.splice(at, 1)
    return ok(null, '删除成功')
  })

  // seeded albums (the seeded users' pictures come from the posts module's seed): the hosts of
  // video dates show their date video among them
  const videos = demoVideos()
  for (const u of s.store.users.values()) {
    if (!s.store.mayHost(u) || !u.avatar) continue
    const v = videos[u.id % videos.length]
    add(u, { thumb: v.cover, file_type: 'video', video_url: v.video, duration: v.seconds }, 1, Date.now() - 30 * 86400_000)
  }
}
