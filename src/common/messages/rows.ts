// The rows of the message tab and its twin: a conversation, a person under one of the friends
// tags, a visitor; and the rules of their labels (the unread badge, the online mark, the sex and
// age tag, the follow pill) and of the page a tap opens. Texts are the server's and are drawn as
// text.
import { mediaUrl } from '@/common/frame/api'

export interface ConversationRow {
  /** a user id, or a family or group id when `type` is 1 */
  toid: number | string
  /** 1 = family or group conversation; anything else one-to-one */
  type?: number | string
  avatar?: string
  frame_gif?: string
  name?: string
  content?: string
  unreadMessage?: number | string
  text?: string
}

export interface FriendRow {
  id: number | string
  avatar?: string
  frame_gif?: string
  nickname?: string
  online?: number | string
  sex?: number | string
  age?: number | string
  follow_status?: number | string
}

/** A visitor: the message tab's "/api/user/getLookMe" names the picture and name `toUserAvatar` and `toUserNickname`, the twin's "/api/user/lookList" `avatar` and `nickname`. */
export interface VisitorRow {
  toid: number | string
  toUserAvatar?: string
  toUserNickname?: string
  avatar?: string
  nickname?: string
  frame_gif?: string
  online?: number | string
  sex?: number | string
  age?: number | string
  text?: string
  looktime?: string
  nums?: number | string
}

export type InboxRow = ConversationRow | FriendRow | VisitorRow

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The unread badge: the count when above 0, else none. */
export function unreadBadge(n: unknown): string | null {
  const count = Number(n)
  return Number.isFinite(count) && count > 0 ? text(n) : null
}

/** The online mark: 3 "在线", 0 "离线" (light grey), any other value nothing. */
export function onlineMark(online: unknown): { text: '在线' | '离线'; on: boolean } | null {
  if (online === '' || online === null || online === undefined) return null
  const v = Number(online)
  if (v === 3) return { text: '在线', on: true }
  if (v === 0) return { text: '离线', on: false }
  return null
}

/**
 * The sex-and-age tag: the male sign for 1, the female sign for any other value, the age with "岁".
 * A friend row always has one; a visitor row has none when its age is empty or 0.
 */
export function sexAgeTag(sex: unknown, age: unknown, always: boolean): { male: boolean; text: string } | null {
  if (!always && (age === '' || age === null || age === undefined || Number(age) === 0)) return null
  return { male: Number(sex) === 1, text: text(age) + '岁' }
}

/** Friends tags: 0 "亲密", 1 "好友", 2 "关注", 3 "粉丝". */
export const TAG_LABELS = ['亲密', '好友', '关注', '粉丝'] as const

/** The follow pill of the tags "关注" and "粉丝"; the other tags have none. */
export function followPill(tagId: number, followStatus: unknown): { followed: boolean; text: string } | null {
  const followed = Number(followStatus) === 1
  if (tagId === 2) return followed ? { followed, text: '已关注' } : { followed, text: '关注' }
  if (tagId === 3) return followed ? { followed, text: '互相关注' } : { followed, text: '关注' }
  return null
}

/** The page a conversation opens: a family or group chat for `type` 1, else the one-to-one chat. */
export function conversationRoute(row: ConversationRow): string {
  const id = encodeURIComponent(text(row.toid))
  return Number(row.type) === 1 ? '/pages/family/chat?familyid=' + id : '/pages/private_chat/private_chat?touid=' + id
}

/** The one-to-one chat with a user. */
export const chatRoute = (uid: unknown): string => '/pages/private_chat/private_chat?touid=' + encodeURIComponent(text(uid))

export type InboxVariant = 'tab' | 'list'

/** What a visitor row draws, whichever endpoint it came from. */
export function visitorView(row: VisitorRow, variant: InboxVariant) {
  return {
    id: text(row.toid),
    avatar: text(variant === 'tab' ? row.toUserAvatar : row.avatar),
    name: text(variant === 'tab' ? row.toUserNickname : row.nickname),
    frame: mediaUrl(row.frame_gif),
    online: onlineMark(row.online),
    tag: sexAgeTag(row.sex, row.age, false),
    text: text(row.text),
  }
}

export function conversationView(row: ConversationRow) {
  return {
    group: Number(row.type) === 1,
    avatar: text(row.avatar),
    frame: mediaUrl(row.frame_gif),
    name: text(row.name),
    content: text(row.content),
    badge: unreadBadge(row.unreadMessage),
    text: text(row.text),
  }
}

export function friendView(row: FriendRow, tagId: number) {
  return {
    id: text(row.id),
    avatar: text(row.avatar),
    frame: mediaUrl(row.frame_gif),
    name: text(row.nickname),
    online: onlineMark(row.online),
    tag: sexAgeTag(row.sex, row.age, true),
    pill: followPill(tagId, row.follow_status),
  }
}
