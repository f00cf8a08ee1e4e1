// How one history record is drawn on each chat page. Variants:
//
// | aspect            | private           | family              | hall        | second              |
// | own row           | `uid` = own `id`  | `isMe` = 1          | `isMe` = 1  | `uid` = own `id`    |
// | avatar frame      | yes               | no                  | yes         | yes                 |
// | name on peer rows | `remark`, else name | name              | name        | name                |
// | avatar tap        | profile           | none; long press on others' rows mentions | profile | profile |
// | row mark (`msg-<id>`) | none          | every row           | every row   | none                |
// | bodies            | text (also "VCHangup"), picture, voice (toggle, blinking), place, video (peer rows), gift notice; others none |
// | family            | as private, voice plays once, no video, red packets |
// | hall              | text and picture only |
// | second            | picture, voice (`voice_time`, base address + `content`), every other type as text |
//
// Texts are the record's own and are drawn as text. Until the own id is known (it comes with the
// own record) every row of the private and second chats is drawn as the peer's.
import { mediaUrl } from '@/common/frame/api'
import { MSG, type HistoryMessage } from '@/common/chat/types'

export type RowVariant = 'private' | 'family' | 'hall' | 'second'

export type RowBody =
  | { kind: 'text'; text: string }
  | { kind: 'image'; url: string }
  | { kind: 'voice'; label: string; url: string; play: 'toggle' | 'once' | 'background' }
  | { kind: 'location'; poi: string; latitude: number; longitude: number; opens: boolean }
  | { kind: 'video'; url: string }
  | { kind: 'gift'; text: string; thumb: string }
  | { kind: 'packet'; text: string; packetId: string }
  | { kind: 'none' }

export interface RowView {
  own: boolean
  uid: string
  name: string
  time: string
  avatar: string
  /** the frame over the avatar, '' for none */
  frame: string
  /** the DOM id that the mention seek looks for, '' for none */
  mark: string
  avatarOpensProfile: boolean
  /** a long press on the avatar mentions the sender */
  mentionable: boolean
  body: RowBody
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A coordinate as a number, whether it came as one or as text. */
export function coordinate(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
}

export function isOwnRow(msg: HistoryMessage, variant: RowVariant, ownId: unknown): boolean {
  if (variant === 'family' || variant === 'hall') return Number(msg.isMe) === 1
  return ownId !== undefined && ownId !== null && ownId !== '' && text(msg.uid) === text(ownId)
}

export const rowMark = (id: unknown): string => 'msg-' + text(id)

function bodyOf(msg: HistoryMessage, variant: RowVariant, own: boolean): RowBody {
  const c = msg.content ?? {}
  const type = msg.type
  if (variant === 'hall') {
    if (type === MSG.Txt) return { kind: 'text', text: text(c.content) }
    if (type === MSG.Img) return { kind: 'image', url: text(c.imageUri) }
    return { kind: 'none' }
  }
  if (variant === 'second') {
    if (type === MSG.Img) return { kind: 'image', url: text(c.imageUri) }
    if (type === MSG.Voice) return { kind: 'voice', label: text(c.voice_time), url: mediaUrl(text(c.content)), play: 'background' }
    return { kind: 'text', text: text(c.content) }
  }
  switch (type) {
    case MSG.Txt:
    case MSG.Hangup:
      return { kind: 'text', text: text(c.content) }
    case MSG.Img:
      return { kind: 'image', url: text(c.imageUri) }
    case MSG.Voice:
      return variant === 'private'
        ? { kind: 'voice', label: text(c.duration) + '"', url: text(c.remoteUrl), play: 'toggle' }
        : { kind: 'voice', label: text(c.duration), url: text(c.remoteUrl), play: 'once' }
    case MSG.Location: {
      const latitude = coordinate(c.latitude)
      const longitude = coordinate(c.longitude)
      return { kind: 'location', poi: text(c.poi), latitude, longitude, opens: Number.isFinite(latitude) && Number.isFinite(longitude) }
    }
    case MSG.Video:
      return variant === 'private' && !own ? { kind: 'video', url: text(c.videoUrl ?? c.remoteUrl) } : { kind: 'none' }
    case MSG.Gift:
      return { kind: 'gift', text: text(c.extra), thumb: text(msg.thumb) }
    case MSG.RedPacket:
      return variant === 'family' ? { kind: 'packet', text: text(c.content), packetId: text(c.packetId) } : { kind: 'none' }
    default:
      return { kind: 'none' }
  }
}

export function rowView(msg: HistoryMessage, variant: RowVariant, ownId?: unknown): RowView {
  const own = isOwnRow(msg, variant, ownId)
  const user = msg.content?.user ?? {}
  const remark = variant === 'private' && !own ? text(msg.remark) : ''
  const framed = variant !== 'family' && !!user.frame_gif
  // the mention seek finds any row, the own ones too
  const marked = variant === 'family' || variant === 'hall'
  return {
    own,
    uid: text(msg.uid),
    name: remark || text(user.name),
    time: text(msg.createtime),
    avatar: text(user.portrait),
    frame: framed ? mediaUrl(user.frame_gif) : '',
    mark: marked ? rowMark(msg.id) : '',
    avatarOpensProfile: variant !== 'family',
    mentionable: variant === 'family' && !own,
    body: bodyOf(msg, variant, own),
  }
}
