// A post as the cards and the detail read it, and the rules of drawing one: the cover of a video
// post, which pictures a tap previews, the tag under the author's name, and the addresses its
// taps open.
import { mediaUrl } from '@/common/frame/api'

export interface PostAuthor {
  id?: number | string
  avatar?: string
  /** server-relative path of the decoration frame */
  frame_gif?: string
  nickname?: string
  sex?: number | string
  age?: number | string
  isPick?: number | string
  isAuth?: number | string
  isRealAuth?: number | string
  vip?: number | string
  /** server-relative path of the medal picture */
  medal?: string
  province?: string
}

export interface Post {
  id: number | string
  uid: number | string
  userinfo?: PostAuthor
  content?: string
  thumbs?: string[]
  video?: string
  thumb?: string
  video_image?: string
  createtime?: string
  comments?: number | string
  likes?: number | string
  isLike?: number | string
  city?: string
  is_follow?: number | string
  views?: number | string
  [field: string]: unknown
}

/** Where a card is drawn: the profile page's variant or the posts tab's. */
export type CardVariant = 'profile' | 'feed'

/** The fixed cover of a video post that has none. */
export const DEFAULT_COVER = '/static/images/default.jpg'

export type PostMedia =
  | { kind: 'one'; url: string }
  | { kind: 'grid'; urls: string[] }
  | { kind: 'video'; cover: string }
  | { kind: 'none' }

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

export function picturesOf(post: Pick<Post, 'thumbs'>): string[] {
  return Array.isArray(post.thumbs) ? post.thumbs.map(text).filter(Boolean).map(mediaUrl) : []
}

/**
 * The cover of a video post: on the profile `thumb` when it has one, else `video_image`; on the
 * posts tab and the detail `video_image`, else the fixed default picture.
 */
export function coverOf(post: Pick<Post, 'thumb' | 'video_image'>, variant: CardVariant | 'detail'): string {
  const first = variant === 'profile' ? text(post.thumb) || text(post.video_image) : text(post.video_image)
  return first ? mediaUrl(first) : DEFAULT_COVER
}

/** What a card shows under the text: one picture, a grid, a video cover, or nothing. */
export function mediaOf(post: Post, variant: CardVariant): PostMedia {
  const pictures = picturesOf(post)
  if (pictures.length === 1) return { kind: 'one', url: pictures[0] }
  if (pictures.length > 1) return { kind: 'grid', urls: pictures }
  if (text(post.video)) return { kind: 'video', cover: coverOf(post, variant) }
  return { kind: 'none' }
}

/**
 * What a tap on picture `index` previews: one picture alone; of a grid, the whole list from the
 * first on the profile and the tapped picture alone on the posts tab.
 */
export function previewOf(post: Post, index: number, variant: CardVariant): { urls: string[]; current: number } {
  const pictures = picturesOf(post)
  if (pictures.length > 1 && variant === 'profile') return { urls: pictures, current: 0 }
  const one = pictures[index] ?? pictures[0]
  return { urls: one ? [one] : [], current: 0 }
}

/** The age text of the tag: on the profile only with an age, on the posts tab always ("岁" alone for none). */
export function ageText(author: PostAuthor | undefined, variant: CardVariant): string {
  const age = text(author?.age)
  const has = age !== '' && age !== '0'
  if (variant === 'profile') return has ? age + '岁' : ''
  return (has ? age : '') + '岁'
}

export const isMale = (sex: unknown): boolean => Number(sex) === 1
export const isLiked = (post: Pick<Post, 'isLike'>): boolean => Number(post.isLike ?? 0) !== 0

/** The frame over an avatar: the base address in front of the server's relative path; none without one. */
export function frameOf(author: PostAuthor | undefined): string {
  return mediaUrl(text(author?.frame_gif))
}

/** The medal picture of the detail's author line; none when the record has none. */
export function medalOf(author: PostAuthor | undefined): string {
  return mediaUrl(text(author?.medal))
}

/** What the video player needs of a post: its address, nothing else. */
export function playerItem(post: Pick<Post, 'video'>): { video: string } {
  return { video: mediaUrl(text(post.video)) }
}

/** The player's address for one media object: its JSON text, percent-encoded, in `item`. */
export function playerUrl(item: object): string {
  return '/pages/play/play?item=' + encodeURIComponent(JSON.stringify(item))
}

export function detailUrl(post: Pick<Post, 'id' | 'uid'>): string {
  return '/pages/userinfo/talk_detail?id=' + encodeURIComponent(String(post.id)) + '&uid=' + encodeURIComponent(String(post.uid))
}

export function publishUrl(): string {
  return '/pages/index/issue_dynamic'
}
