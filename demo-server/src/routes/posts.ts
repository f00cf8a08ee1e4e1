// Posts: the feeds, a user's posts, publishing, likes, comments and replies, reports, and the gift
// wall and guard list of a user. The author of every post, comment, like and report is the user
// of the token. The seeded users get posts with pictures and videos, likes, comments, album
// pictures (which the album module takes in), voice signatures, medals and a few more gifts.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DemoServer } from '../server'
import { BadInput, fail, int, num, ok, str, type Fields } from '../http'
import { Refusal, type User } from '../store'
import { ago } from '../time'
import { demoVideos, rng, SEED_USERS } from '../seed'
import { medalSvg, SCENE_COUNT, scenePng, voiceClipWav } from '../scenes'
import { isPicture, isVideo, storedUpload } from '../uploads'

export const FEED_PAGE = 10
export const GIFT_WALL_PAGE = 12
export const MAX_PICTURES = 9
export const MAX_TEXT = 200
export const MAX_COMMENT = 200

export interface Post {
  id: number
  uid: number
  content: string
  /** server-relative picture paths, in the order the author chose them */
  thumbs: string[]
  /** server-relative video path, "" for a picture post */
  video: string
  /** server-relative cover of the video, "" when none */
  video_image: string
  city: string
  lat: number
  lng: number
  /** ms since the epoch */
  time: number
  views: number
  /**
   * Ids of the users who like the post. A set counts a user once however often the id is added,
   * and view() answers only its size and whether the viewer is in it.
   */
  likes: Set<number>
}

export interface PostComment {
  id: number
  postId: number
  uid: number
  /** the comment replied to, 0 for a comment on the post */
  replyTo: number
  /** the user replied to, 0 for a comment on the post */
  touid: number
  content: string
  time: number
}

export interface Report {
  from: number
  status: string
  /**
   * The reported user's id; the report route accepts no status but "user".
   */
  target: number
  reportId: number
  time: number
}

/** The posts domain's records, in the store's table "posts". */
export class PostTables {
  readonly posts: Post[] = []
  readonly comments: PostComment[] = []
  readonly reports: Report[] = []
  /**
   * The id the next post gets. Counting from 1 leaves 0 free to mean "none", which replyTo and
   * touid of a comment rely on.
   */
  nextPost = 1
  nextComment = 1

  post(id: number): Post | undefined {
    return this.posts.find((p) => p.id === id)
  }

  /**
   * Keeps the order of insertion, with no sort by time, so the detail page lists comments in the
   * order they were added.
   */
  commentsOf(postId: number): PostComment[] {
    return this.comments.filter((c) => c.postId === postId)
  }
}

export const REPORT_CLASSES = [
  { id: 1, name: '色情低俗' },
  { id: 2, name: '政治敏感' },
  { id: 3, name: '诈骗骗钱' },
  { id: 4, name: '广告营销' },
  { id: 5, name: '人身攻击' },
  { id: 6, name: '其他' },
]

/** A list field as the app sends it: comma-joined, or a JSON array. */
function listField(f: Fields, name: string): string[] {
  // A missing field, an empty one and one of only blanks all give an empty list.
  const v = (f[name] ?? '').trim()
  if (!v) return []
  // A leading bracket commits the value to JSON: '["a","",3]' gives "a" and "3", while a broken
  // array is refused and not split at its commas.
  if (v.startsWith('[')) {
    try {
      const parsed = JSON.parse(v)
      if (Array.isArray(parsed)) return parsed.map(String).filter(Boolean)
    } catch {
      throw new BadInput(`参数 ${name} 格式错误`)
    }
  }
  return v.split(',').map((x) => x.trim()).filter(Boolean)
}

const POST_TEXTS = [
  '今天的晚霞好美，忍不住拍了下来', '周末去爬山了，累但是很开心', '新发现的咖啡店，拿铁超好喝 ☕', '家里的猫主子又在晒太阳',
  '下班路上的风景，治愈一整天的疲惫', '给自己做了个蛋糕，第一次成功！', '海边的风吹走所有烦恼', '春天来了，花都开了',
  '有没有一起去看展的朋友？', '城市的夜晚也很温柔', '一个人的旅行，也很精彩', '今天心情不错，分享一下',
  '认真生活的人最可爱', '晚安，愿你今晚好梦', '周五啦，有什么好玩的推荐吗', '随手一拍，竟然这么好看',
]
const COMMENT_TEXTS = ['好美啊', '拍得真好看！', '在哪里呀？', '羡慕了', '求同款', '太治愈了', '下次带上我', '哈哈哈好可爱', '赞一个', '周末一起呀']
const REPLY_TEXTS = ['谢谢～', '就在市中心', '好呀，约起来', '哈哈是吧', '下次一起']
const HOBBIES = ['旅行、摄影', '看电影、听音乐', '健身、跑步', '美食、烘焙', '读书、写字', '唱歌、跳舞']

/**
 * Writes synchronously, so the file exists before any record points to it. A file of the same name
 * is overwritten, which keeps repeated starts from piling up copies.
 */
function writeUpload(s: DemoServer, name: string, content: Buffer | string): string {
  writeFileSync(join(s.uploadDir, name), content)
  return '/uploads/' + name
}

/** The seeded users' album, voice signatures and profile texts, and their posts with likes and comments. */
function seedPosts(s: DemoServer, t: PostTables): void {
  // Only the seeded id range: accounts with higher ids get no invented posts or pictures.
  const users = [...s.store.users.values()].filter((u) => u.id <= SEED_USERS)
  if (!users.length) return
  // One generator serves gifts, posts, likes and comments in turn, so one more or one fewer draw
  // anywhere changes what all later steps get.
  const rand = rng(3120)
  const scenes = Array.from({ length: SCENE_COUNT }, (_, n) => writeUpload(s, `seed-scene-${n + 1}.png`, scenePng(n)))
  const medals = [1, 2, 3].map((lv) => writeUpload(s, `medal-${lv}.svg`, medalSvg(lv * 3, ['#ff8a00', '#ff4f8b', '#7b61ff'][lv - 1])))
  const videos = demoVideos()
  const day = 86400_000
  const now = Date.now()
  for (const u of users) {
    // the activity of the profile page, and the interests that the profile editing leaves empty
    u.active ??= 40 + ((u.id * 17) % 60)
    // Fills only null or undefined. The profile module defaults a missing hobby to "", which would
    // count as set here, so this has to run before that one for the seeded hobbies to appear.
    u.hobby ??= HOBBIES[u.id % HOBBIES.length]
    // charmNum 3 to 5 gives the first medal, 6 to 8 the second, 9 and above the third: 7 / 3
    // floors to 2, minus 1 is index 1. The Math.min keeps 12 from reaching past the list.
    if (Number(u.charmNum) >= 3) u.medal ??= medals[Math.min(2, Math.floor(Number(u.charmNum) / 3) - 1)]
    // Tests for undefined, not for emptiness, so an album that exists but has no pictures is left
    // alone.
    if (u.photo === undefined) {
      // three to five approved album pictures, and one still under review for every fifth user
      const count = 3 + (u.id % 3)
      const photo = Array.from({ length: count }, (_, k) => ({ thumb: scenes[(u.id * 5 + k * 7) % scenes.length], file_type: 'image', status: 1 }))
      if (u.id % 5 === 0) photo.push({ thumb: scenes[(u.id + 3) % scenes.length], file_type: 'image', status: 0 })
      u.photo = photo
    }
    // Two users in three get a signature: id 4 gets one of 3 + 4 = 7 seconds, id 5 gets none. The
    // stored seconds match the length asked of the clip.
    if (u.voice_signatures === undefined && u.id % 3 !== 2) {
      const seconds = 3 + (u.id % 5)
      u.voice_signatures = writeUpload(s, `seed-voice-${u.id}.wav`, voiceClipWav(seconds, u.id))
      u.voice_time = seconds
    }
  }
  // a fuller gift wall and guard list: a few admirers give each user small gifts, paid through the ledger
  for (const to of users) {
    const admirers = users.filter((u) => u.sex !== to.sex)
    for (let k = 0; k < 5; k++) {
      // Needs at least one user of the other sex; with an empty list the remainder is NaN and
      // there is no giver.
      const from = admirers[(to.id * 7 + k * 5) % admirers.length]
      try {
        // Over the five rounds the gift number takes each value from 1 to 5 once. The count is 1
        // to 3 and the time 1 to 11 days back.
        s.store.gifts.give(from, to, 1 + ((to.id + k) % 5), 1 + Math.floor(rand() * 3), { time: now - Math.floor((1 + rand() * 10) * day) })
      } catch (e) {
        // A gift the store refuses is skipped and the seeding goes on; any other error still stops
        // it. The random draws come before the call, so a refusal does not shift the later ones.
        if (!(e instanceof Refusal)) throw e
      }
    }
  }
  // two posts per seeded user on average, older first, so that ids grow with time
  const drafts: Omit<Post, 'id'>[] = []
  for (const u of users) {
    const n = 1 + (u.id % 3)
    for (let k = 0; k < n; k++) {
      // Kind 3 is a video post, the other six are picture posts. User 2 with k = 1 gives 3, a
      // video.
      const kind = (u.id + k) % 7
      // Between 1.2 hours and about 12 days old.
      const time = now - Math.floor((0.05 + rand() * 12) * day)
      let thumbs: string[] = []
      let video = ''
      let video_image = ''
      if (kind === 3) {
        const v = videos[(u.id + k) % videos.length]
        video = v.video
        // Some videos go without a cover so that this case shows in the feed too: for user 24 with
        // k = 0 the kind is 3 and 24 % 4 is 0.
        video_image = (u.id + k) % 4 === 0 ? '' : v.cover
      } else {
        // Indexed by kind; the entry at index 3 is not reached, as that kind took the video
        // branch. Kind 5 gives nine pictures, the most a user may publish.
        const count = [1, 2, 3, 4, 6, 9, 1][kind]
        thumbs = Array.from({ length: count }, (_, j) => scenes[(u.id * 3 + k * 5 + j) % scenes.length])
      }
      drafts.push({
        uid: u.id,
        content: POST_TEXTS[(u.id * 3 + k) % POST_TEXTS.length],
        thumbs,
        video,
        video_image,
        city: u.city,
        lat: u.lat,
        lng: u.lng,
        time,
        views: 10 + Math.floor(rand() * 300),
        likes: new Set(),
      })
    }
  }
  drafts.sort((a, b) => a.time - b.time)
  for (const d of drafts) {
    // The id is taken here, after the sort, so among seeded posts a higher id means a time no
    // earlier.
    const post: Post = { ...d, id: t.nextPost++ }
    t.posts.push(post)
    // Up to seven draws. Repeated users and the author add nothing, so a post can end with fewer
    // likes than drawn.
    const likers = Math.floor(rand() * 8)
    for (let k = 0; k < likers; k++) {
      const who = users[Math.floor(rand() * users.length)]
      if (who.id !== post.uid) post.likes.add(who.id)
    }
    const comments = Math.floor(rand() * 4)
    for (let k = 0; k < comments; k++) {
      const who = users[Math.floor(rand() * users.length)]
      if (who.id === post.uid) continue
      // Within a day after the post but capped at now, so that a comment on a recent post does not
      // lie in the future. The reply's time below is capped the same way.
      const at = Math.min(now, post.time + Math.floor(rand() * day))
      const c: PostComment = { id: t.nextComment++, postId: post.id, uid: who.id, replyTo: 0, touid: 0, content: COMMENT_TEXTS[Math.floor(rand() * COMMENT_TEXTS.length)], time: at }
      t.comments.push(c)
      if (rand() < 0.5) {
        t.comments.push({ id: t.nextComment++, postId: post.id, uid: post.uid, replyTo: c.id, touid: who.id, content: REPLY_TEXTS[Math.floor(rand() * REPLY_TEXTS.length)], time: Math.min(now, at + 3600_000) })
      }
    }
  }
}

export function register(s: DemoServer): void {
  const { relations, gifts, users } = s.store
  const t = s.store.table('posts', () => new PostTables())
  seedPosts(s, t)

  // another user's record as the profile reads it: online 3 or 0
  s.store.addUserFields((_viewer, other, out) => {
    out.online = s.im.isOnline(other.id) || other.online ? 3 : 0
  })

  const author = (viewer: User, uid: number) => {
    const u = users.get(uid)
    if (!u) return { id: uid, nickname: '', avatar: '', frame_gif: '', sex: 0, age: '', isPick: 0 }
    const info = { id: u.id, nickname: u.nickname, avatar: s.full(u.avatar), frame_gif: u.frame_gif, sex: u.sex, age: u.age || '', province: u.province, isAuth: u.isAuth, isRealAuth: u.isRealAuth, vip: u.vip, medal: String(u.medal ?? '') }
    return s.store.decorate(viewer, u, info)
  }

  /** A post as the cards and the detail read it. */
  const view = (viewer: User, p: Post) => ({
    id: p.id,
    uid: p.uid,
    userinfo: author(viewer, p.uid),
    content: p.content,
    thumbs: p.thumbs.map((x) => s.full(x)),
    video: s.full(p.video),
    thumb: '',
    video_image: s.full(p.video_image),
    createtime: ago(p.time),
    comments: t.commentsOf(p.id).length,
    likes: p.likes.size,
    isLike: p.likes.has(viewer.id) ? 1 : 0,
    city: p.city,
    is_follow: relations.isFollowing(viewer.id, p.uid) ? 1 : 0,
    views: p.views,
  })

  /** One page of posts, the newest first; posts of users the viewer blocked are left out. */
  const page = (viewer: User, fields: Fields, keep: (p: Post) => boolean) => {
    const p = int(fields, 'p', { def: 1, min: 1, max: 100000 })
    const rows = t.posts
      .filter((x) => keep(x) && !relations.isBlocking(viewer.id, x.uid))
      .sort((a, b) => b.time - a.time || b.id - a.id)
      .slice((p - 1) * FEED_PAGE, p * FEED_PAGE)
    return ok(rows.map((x) => view(viewer, x)))
  }

  const postOf = (fields: Fields, name: string) => {
    const post = t.post(int(fields, name, { required: true, min: 1 }))
    if (!post) throw new Refusal('动态不存在')
    return post
  }

  s.route('/api/dynamics/getDynamics', ({ fields, user }) => page(user, fields, () => true))

  s.route('/api/dynamics/getAttentionDynamic', ({ fields, user }) => page(user, fields, (x) => relations.isFollowing(user.id, x.uid)))

  s.route('/api/dynamics/getByUidDynamics', ({ fields, user }) => {
    const uid = int(fields, 'uid', { required: true, min: 1 })
    return page(user, fields, (x) => x.uid === uid)
  })

  // data 1: now liked, 0: no longer
  s.route('/api/dynamics/addLike', ({ fields, user }) => {
    const post = postOf(fields, 'id')
    if (post.likes.delete(user.id)) return ok(0, '取消点赞')
    post.likes.add(user.id)
    return ok(1, '点赞成功')
  })

  s.route('/api/dynamics/getDynamicInfo', ({ fields, user }) => {
    const post = postOf(fields, 'id')
    if (post.uid !== user.id) post.views++
    const commentsList = t.commentsOf(post.id).map((c) => {
      const by = users.get(c.uid)
      const to = c.touid ? users.get(c.touid) : undefined
      return {
        id: c.id,
        uid: c.uid,
        commentUserinfo: { id: c.uid, avatar: s.full(by?.avatar ?? ''), frame_gif: by?.frame_gif ?? '', nickname: by?.nickname ?? '' },
        ...(to ? { commentToUserinfo: { id: to.id, nickname: to.nickname } } : {}),
        content: c.content,
        isDel: c.uid === user.id ? 1 : 0,
        createtime: ago(c.time),
      }
    })
    return ok({ ...view(user, post), commentsList })
  })

  s.route('/api/dynamics/setComment', ({ fields, user }) => {
    const post = postOf(fields, 'dynamicid')
    const content = str(fields, 'content', { max: 2000 }).trim()
    if (!content) return fail('请输入评论内容')
    if ([...content].length > MAX_COMMENT) return fail(`评论不能超过${MAX_COMMENT}个字`)
    let replyTo = 0
    let touid = 0
    if (fields.commentid) {
      const target = t.comments.find((c) => c.id === int(fields, 'commentid', { min: 1 }) && c.postId === post.id)
      if (!target) return fail('评论不存在')
      // the user replied to is the author of that comment, whatever the field says
      replyTo = target.id
      touid = target.uid
    }
    t.comments.push({ id: t.nextComment++, postId: post.id, uid: user.id, replyTo, touid, content, time: Date.now() })
    return ok(null, '评论成功')
  })

  s.route('/api/dynamics/delComment', ({ fields, user }) => {
    const id = int(fields, 'commentid', { required: true, min: 1 })
    const i = t.comments.findIndex((c) => c.id === id)
    if (i < 0) return fail('评论不存在')
    if (t.comments[i].uid !== user.id) return fail('只能删除自己的评论')
    t.comments.splice(i, 1)
    return ok(null, '删除成功')
  })

  s.route('/api/dynamics/setDynamic', ({ fields, user }) => {
    const content = str(fields, 'content', { max: 4000 })
    if ([...content].length > MAX_TEXT) return fail(`内容不能超过${MAX_TEXT}个字`)
    const pictures = listField(fields, 'thumb')
    if (pictures.length > MAX_PICTURES) return fail(`最多上传${MAX_PICTURES}张图片`)
    const thumbs = pictures.map((x) => storedUpload(s, x))
    if (thumbs.some((x) => x === null || !isPicture(x))) return fail('请先上传图片')
    let video = ''
    if (fields.video) {
      const v = storedUpload(s, str(fields, 'video', { max: 500 }))
      if (!v || !isVideo(v)) return fail('请先上传视频')
      video = v
    }
    if (video && thumbs.length) return fail('图片和视频只能选一种')
    if (!video && !thumbs.length) return fail('请上传图片或视频')
    const coverPath = video && fields.video_image ? storedUpload(s, str(fields, 'video_image', { max: 500 })) : null
    const cover = coverPath && isPicture(coverPath) ? coverPath : ''
    const lat = fields.lat ? num(fields, 'lat') : 0
    const lng = fields.lng ? num(fields, 'lng') : 0
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new BadInput('位置超出范围')
    const post: Post = {
      id: t.nextPost++,
      uid: user.id,
      content,
      thumbs: thumbs as string[],
      video,
      video_image: cover,
      city: str(fields, 'city', { max: 120 }),
      lat,
      lng,
      time: Date.now(),
      views: 0,
      likes: new Set(),
    }
    t.posts.push(post)
    return ok({ id: post.id }, '发布成功')
  })

  // test tools: `count` picture posts of the seeded users, the newest first in the feed
  s.route(
    '/api/dev/posts',
    ({ fields }) => {
      const count = int(fields, 'count', { required: true, min: 1, max: 1000 })
      const pictures = [...new Set(t.posts.flatMap((p) => p.thumbs))]
      const authors = [...users.values()].filter((u) => u.id <= SEED_USERS)
      const now = Date.now()
      for (let k = 0; k < count; k++) {
        const by = authors[k % authors.length]
        const n = 1 + (k % 9)
        t.posts.push({
          id: t.nextPost++, uid: by.id, content: POST_TEXTS[k % POST_TEXTS.length], thumbs: Array.from({ length: n }, (_, j) => pictures[(k + j) % pictures.length]),
          video: '', video_image: '', city: by.city, lat: by.lat, lng: by.lng, time: now - k * 1000, views: 0, likes: new Set(),
        })
      }
      return ok({ posts: t.posts.length })
    },
    { auth: false },
  )

  s.route('/api/report/getReportClass', () => ok(REPORT_CLASSES))

  s.route('/api/report/report', ({ fields, user }) => {
    const status = str(fields, 'status', { required: true, max: 20 })
    if (status !== 'user') return fail('举报类型错误')
    const target = int(fields, 'id', { required: true, min: 1 })
    if (!users.has(target)) return fail('用户不存在')
    if (target === user.id) return fail('不能举报自己')
    const reportId = int(fields, 'reportId', { required: true, min: 1 })
    if (!REPORT_CLASSES.some((c) => c.id === reportId)) return fail('举报类型错误')
    // one report per user, target and reason: a second tap files nothing new
    if (!t.reports.some((r) => r.from === user.id && r.target === target && r.reportId === reportId && r.status === status)) {
      t.reports.push({ from: user.id, status, target, reportId, time: Date.now() })
    }
    return ok(null, '举报成功')
  })

  const shown = (fields: Fields) => {
    const u = users.get(int(fields, 'touid', { required: true, min: 1 }))
    if (!u) throw new Refusal('用户不存在')
    return u
  }

  // a hidden guard list or gift wall is empty for everybody but its owner
  s.route('/api/user/getGuard', ({ fields, user }) => {
    const u = shown(fields)
    if (!s.store.visibility(user, u).guards) return ok([])
    const rows = gifts.guards(u.id).flatMap((g) => {
      const from = users.get(g.uid)
      return from ? [{ uid: from.id, userAvatar: s.full(from.avatar), userNickname: from.nickname, value: g.coins }] : []
    })
    return ok(rows.slice(0, 50))
  })

  s.route('/api/user/getMyGiftList', ({ fields, user }) => {
    const u = shown(fields)
    const p = int(fields, 'page', { def: 1, min: 1, max: 10000 })
    if (!s.store.visibility(user, u).gifts) return ok([])
    const rows = gifts
      .received(u.id)
      .slice((p - 1) * GIFT_WALL_PAGE, p * GIFT_WALL_PAGE)
      .map((r) => ({ giftId: r.gift.id, giftImage: s.full(r.gift.thumb), giftName: r.gift.name, num: r.count }))
    return ok(rows)
  })
}
