// What a stored chat message looks like to the app, and how it reaches the members of its
// conversation. Every chat's route module (one-to-one, family, hall) uses these.
//
// - `historyRecord(s, m, viewer)`: one history record as the history endpoints answer it: `id`,
//   `uid`, `isMe`, `type`, `createtime`, `remark` (the viewer's remark for the sender), `thumb`
//   (full address) and `content` with the sender as `user` {`id`, `name`, `portrait` (full),
//   `frame_gif` (server-relative)} and the body's fields (`imageUri`, `remoteUrl` full).
// - `sentBody(s, fields)`: the type and body of a text, picture, voice clip or location as the app
//   sends it, checked (pictures and clips must be this server's uploads).
// - `deliver(s, conv, m, body?)`: pushes an IM message of the message's type. One-to-one: to the
//   peer with `targetId` = the sender, and to the sender's own sessions with `targetId` = the
//   peer; group: to every member with `targetId` = the group's id. `conversationType` tells the
//   two apart (1 one-to-one, 3 group). `body` replaces the pushed body (a gift notice pushes its
//   animation).
// - `giveInChat(s, conv, from, to, giftId, count, familyid?)`: one gift given in a conversation:
//   charged once by the store's gift rule (which refuses a bad count, gift or balance), then the
//   gift notice is written and pushed, carrying the animation for the receiving page.
import type { DemoServer } from './server'
import type { Conversation, MessageBody, StoredMessage, User } from './store'
import { BadInput, int, num, str, type Fields } from './http'
import { chatTime } from './time'
import { isAudio, isPicture, storedUpload } from './uploads'

export const CONVERSATION_PRIVATE = 1
export const CONVERSATION_GROUP = 3

/** The sender as a message shows it: the record as it is now. */
export function senderCard(s: DemoServer, uid: number): { id: string; name: string; portrait: string; frame_gif: string } {
  const u: User | undefined = s.store.users.get(uid)
  return { id: String(uid), name: u?.nickname ?? '', portrait: u ? s.full(u.avatar) : '', frame_gif: u?.frame_gif ?? '' }
}

/** The body with the addresses the app loads written in full. */
function bodyView(s: DemoServer, m: StoredMessage): Record<string, unknown> {
  const out: Record<string, unknown> = { ...m.body }
  if (typeof m.body.imageUri === 'string') out.imageUri = s.full(m.body.imageUri)
  if (typeof m.body.remoteUrl === 'string') out.remoteUrl = s.full(m.body.remoteUrl)
  return out
}

export function historyRecord(s: DemoServer, m: StoredMessage, viewer: User): Record<string, unknown> {
  return {
    id: m.id,
    uid: m.from,
    isMe: m.from === viewer.id ? 1 : 0,
    type: m.type,
    createtime: chatTime(m.time),
    remark: m.from === viewer.id ? '' : s.store.relations.remarkOf(viewer.id, m.from),
    thumb: m.thumb ? s.full(m.thumb) : '',
    content: { ...bodyView(s, m), user: senderCard(s, m.from) },
  }
}

/** The viewer's page of history before the cursor `before` (0: the newest), oldest first. */
export function historyPage(s: DemoServer, conv: Conversation, viewer: User, before: number): Record<string, unknown>[] {
  return s.store.conversations.page(conv, viewer.id, before).map((m) => historyRecord(s, m, viewer))
}

/** Pushes the message to the conversation's members; returns how many sockets got it. */
export function deliver(s: DemoServer, conv: Conversation, m: StoredMessage, body?: Record<string, unknown>): number {
  const content = { ...(body ?? bodyView(s, m)), user: { ...senderCard(s, m.from), ...((body?.user as object) ?? {}) } }
  const push = (to: number, targetId: string, conversationType: number) =>
    s.im.push(to, { messageType: m.type, targetId, senderUserId: String(m.from), sentTime: m.time, conversationType, content: { content } })
  if (conv.kind === 'group') {
    let n = 0
    for (const uid of conv.members) n += push(uid, conv.groupId, CONVERSATION_GROUP)
    return n
  }
  const peer = [...conv.members].find((uid) => uid !== m.from)
  let n = 0
  if (peer !== undefined) n += push(peer, String(m.from), CONVERSATION_PRIVATE)
  if (peer !== undefined) n += push(m.from, String(peer), CONVERSATION_PRIVATE)
  return n
}

export const TEXT_MAX = 500

/** A stored upload of the right kind, or a refusal: messages carry no address of another host. */
function upload(s: DemoServer, value: string, kind: (path: string) => boolean): string {
  const rel = storedUpload(s, value)
  if (!rel || !kind(rel)) throw new BadInput('文件地址无效')
  return rel
}

/** The type and body of a message the app sends: text, picture, voice clip or location. */
export function sentBody(s: DemoServer, fields: Fields): { type: string; body: MessageBody } {
  const type = str(fields, 'type', { required: true, max: 40 })
  switch (type) {
    case 'RC:TxtMsg': {
      // a text of blanks is a text; only an empty one is none
      const content = str(fields, 'content', { max: TEXT_MAX })
      if (content === '') throw new BadInput('请输入消息内容')
      return { type, body: { content } }
    }
    case 'RC:ImgMsg':
      return { type, body: { imageUri: upload(s, str(fields, 'thumb', { required: true }), isPicture) } }
    case 'RC:HQVCMsg':
      return {
        type,
        body: { remoteUrl: upload(s, str(fields, 'vcmsg', { required: true }), isAudio), duration: int(fields, 'duration', { required: true, min: 1, max: 60 }) },
      }
    case 'RC:LBSMsg': {
      const latitude = num(fields, 'latitude', NaN)
      const longitude = num(fields, 'longitude', NaN)
      if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) throw new BadInput('位置不正确')
      return { type, body: { latitude, longitude, poi: str(fields, 'poi', { max: 200 }) || '位置' } }
    }
    default:
      throw new BadInput('不支持的消息类型')
  }
}

/** Gives a gift in a conversation and writes its notice; a refusal of the gift rule changes nothing. */
export function giveInChat(s: DemoServer, conv: Conversation, from: User, to: User, giftId: number, count: unknown, familyid = 0): StoredMessage {
  const given = s.store.gifts.give(from, to, giftId, count, { familyid })
  const gift = s.store.gifts.byId(given.giftId)!
  const extra = `赠送了${gift.name} x${given.count}`
  const m = s.store.conversations.post(conv, { from: from.id, type: 'RC:ImgTextMsg', body: { extra, content: extra }, thumb: gift.thumb })
  // the receiving page plays the animation from the pushed message
  deliver(s, conv, m, { content: extra, extra, imageUri: gift.gif, user: { swftime: gift.swftime } })
  return m
}
