// The one store of conversations for every chat of the app: one-to-one chats and group chats
// (families, user-made groups, the public hall) alike.
//
// Contract
// - A conversation is found by its key: `private(a, b)` for two users (either order) and
//   `group(id)` for a family, group or hall, addressed by the id its chat page sends as
//   `familyid`. Both are made on first use. `members` holds who takes part: the two users of a
//   one-to-one chat; for a group the owning module adds and removes members (`join`, `leave`).
// - `post` appends a message; every message of every conversation gets the next id of one
//   increasing counter, so ids order a conversation in time and serve as the history cursor.
// - `page(conv, viewer, before)` is the viewer's page of history just before the id `before`
//   (0 = the newest page), oldest first; [] when nothing older is there.
// - Per member: `clear` hides what the conversation holds now from that member's view only;
//   `markRead` marks all as read; `unread` counts the others' messages after the read mark;
//   `last` is the newest message the member sees. `ofUser` lists the member's conversations.
// - What the rows show (the sender as the message is read, full addresses) is the views' work
//   (messages.ts): the store keeps server-relative paths and numbers.

export type ConversationKind = 'private' | 'group'

/** The body of a message: the fields its type uses. Paths are server-relative. */
export interface MessageBody {
  content?: string
  remoteUrl?: string
  duration?: number
  imageUri?: string
  extra?: string
  poi?: string
  latitude?: number
  longitude?: number
  packetId?: number | string
  [field: string]: unknown
}

export interface StoredMessage {
  /** the history cursor: one counter over all conversations */
  id: number
  conv: string
  /** the sender's user id */
  from: number
  /** the message type string ("RC:TxtMsg", "RC:ImgTextMsg", "VCHangup", ...) */
  type: string
  /** ms since the epoch */
  time: number
  body: MessageBody
  /** a gift notice's gift picture, server-relative */
  thumb?: string
  /** a group message that mentions: 1 everyone, 2 the member `mentioned` */
  mention?: { status: 1 } | { status: 2; uid: number }
}

export interface Conversation {
  key: string
  kind: ConversationKind
  /** the group's id as its chat page sends it ('' for a one-to-one chat) */
  groupId: string
  members: Set<number>
  /** ascending by id */
  messages: StoredMessage[]
  /** per member: messages up to this id are hidden from that member */
  clearedUpTo: Map<number, number>
  /** per member: messages up to this id have been read */
  readUpTo: Map<number, number>
}

export const HISTORY_PAGE = 20

export class Conversations {
  private byKey = new Map<string, Conversation>()
  private nextId = 1

  static privateKey(a: number, b: number): string {
    return a < b ? `p:${a}:${b}` : `p:${b}:${a}`
  }

  static groupKey(id: string | number): string {
    return `g:${id}`
  }

  private make(key: string, kind: ConversationKind, groupId: string, members: number[]): Conversation {
    let c = this.byKey.get(key)
    if (!c) {
      c = { key, kind, groupId, members: new Set(members), messages: [], clearedUpTo: new Map(), readUpTo: new Map() }
      this.byKey.set(key, c)
    }
    return c
  }

  /** The one-to-one conversation of two users. */
  private(a: number, b: number): Conversation {
    if (a === b) throw new Error('a conversation needs two users')
    return this.make(Conversations.privateKey(a, b), 'private', '', [a, b])
  }

  /** The conversation of a family, group or hall. */
  group(id: string | number): Conversation {
    return this.make(Conversations.groupKey(id), 'group', String(id), [])
  }

  /** A conversation that exists, by key. */
  find(key: string): Conversation | undefined {
    return this.byKey.get(key)
  }

  join(conv: Conversation, uid: number): void {
    conv.members.add(uid)
  }

  leave(conv: Conversation, uid: number): void {
    conv.members.delete(uid)
  }

  /** Appends a message; the time defaults to now and never goes back behind the last one. */
  post(conv: Conversation, m: { from: number; type: string; body: MessageBody; thumb?: string; time?: number; mention?: StoredMessage['mention'] }): StoredMessage {
    const last = conv.messages[conv.messages.length - 1]
    const time = Math.max(m.time ?? Date.now(), last ? last.time : 0)
    const msg: StoredMessage = { id: this.nextId++, conv: conv.key, from: m.from, type: m.type, time, body: { ...m.body } }
    if (m.thumb) msg.thumb = m.thumb
    if (m.mention) msg.mention = m.mention
    conv.messages.push(msg)
    return msg
  }

  /** What `viewer` sees of a conversation, oldest first. */
  visible(conv: Conversation, viewer: number): StoredMessage[] {
    const cleared = conv.clearedUpTo.get(viewer) ?? 0
    return cleared ? conv.messages.filter((m) => m.id > cleared) : conv.messages
  }

  /** The page just before the id `before` (0 or less: the newest page), oldest first. */
  page(conv: Conversation, viewer: number, before: number, size = HISTORY_PAGE): StoredMessage[] {
    const seen = this.visible(conv, viewer)
    let end = seen.length
    if (before > 0) {
      // ids ascend: the first message at or past the cursor ends the page
      let lo = 0
      let hi = seen.length
      while (lo < hi) {
        const mid = (lo + hi) >> 1
        if (seen[mid].id < before) lo = mid + 1
        else hi = mid
      }
      end = lo
    }
    return seen.slice(Math.max(0, end - size), end)
  }

  /** Hides everything the conversation holds now from `viewer`; the other side keeps it. */
  clear(conv: Conversation, viewer: number): void {
    const last = conv.messages[conv.messages.length - 1]
    if (last) {
      conv.clearedUpTo.set(viewer, last.id)
      conv.readUpTo.set(viewer, last.id)
    }
  }

  markRead(conv: Conversation, viewer: number): void {
    const last = conv.messages[conv.messages.length - 1]
    if (last) conv.readUpTo.set(viewer, last.id)
  }

  /** Messages of the others that `viewer` sees and has not read. */
  unread(conv: Conversation, viewer: number): number {
    const read = conv.readUpTo.get(viewer) ?? 0
    let n = 0
    for (let i = conv.messages.length - 1; i >= 0 && conv.messages[i].id > read; i--) {
      const m = conv.messages[i]
      if (m.from !== viewer && m.id > (conv.clearedUpTo.get(viewer) ?? 0)) n++
    }
    return n
  }

  /** The newest message `viewer` sees. */
  last(conv: Conversation, viewer: number): StoredMessage | undefined {
    const m = conv.messages[conv.messages.length - 1]
    return m && m.id > (conv.clearedUpTo.get(viewer) ?? 0) ? m : undefined
  }

  /** The conversations `uid` takes part in. */
  ofUser(uid: number): Conversation[] {
    return [...this.byKey.values()].filter((c) => c.members.has(uid))
  }

  all(): Conversation[] {
    return [...this.byKey.values()]
  }
}
