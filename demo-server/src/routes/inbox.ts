// The message tab's lists: the conversations, built from the stored messages (the last one's
// preview and time, the unread count that reading the chat clears) of the one-to-one chats and of
// the user's families and groups (named by the families store), and the people the user is
// related to under four tags. Seeds mutual follows between the seeded chat partners, so the
// friends tags have rows on a fresh start.
import type { DemoServer } from '../server'
import { fail, int, ok } from '../http'
import { chatTime } from '../time'
import { SEED_USERS } from '../seed'
import { Conversations, type Conversation, type FamilyCard, type StoredMessage, type User } from '../store'

/** `type` of "/api/user/friend": 1 亲密, 2 好友, 3 关注, 4 粉丝. */
export const FRIEND_TAG = { intimate: 1, friends: 2, following: 3, fans: 4 } as const

/** The closest chat partners listed under "亲密". */
export const INTIMATE_MAX = 30

const PREVIEW: Record<string, string> = {
  'RC:ImgMsg': '[图片]',
  'RC:HQVCMsg': '[语音]',
  'RC:LBSMsg': '[位置]',
  'RC:videoMsg': '[视频]',
  giveRedEnvelopes: '[红包]',
}

/** One line for the conversation list: the text of a text, a gift or a call record, a tag for the rest. */
export function preview(m: Pick<StoredMessage, 'type' | 'body'>): string {
  const b = m.body
  if (m.type === 'RC:TxtMsg') return String(b.content ?? '')
  if (m.type === 'RC:ImgTextMsg') return '[礼物] ' + String(b.extra ?? b.content ?? '')
  if (m.type === 'VCHangup') return '[通话] ' + String(b.content ?? '')
  return PREVIEW[m.type] ?? '[消息]'
}

export function register(s: DemoServer): void {
  const { conversations, relations, users } = s.store

  const online = (u: User) => (s.im.isOnline(u.id) || u.online ? 3 : 0)

  /** A row of the list, or null for a conversation not listed (the public hall, a gone user). */
  function conversationRow(conv: Conversation, me: User, last: StoredMessage, groups: Map<string, FamilyCard>) {
    const base = { unreadMessage: conversations.unread(conv, me.id), text: chatTime(last.time) }
    if (conv.kind === 'group') {
      const group = groups.get(conv.groupId)
      if (!group) return null
      const sender = last.from !== me.id ? users.get(last.from)?.nickname : ''
      return { toid: group.id, type: 1, avatar: s.full(group.thumb), frame_gif: '', name: group.name, content: (sender ? sender + '：' : '') + preview(last), ...base }
    }
    const peer = users.get([...conv.members].find((id) => id !== me.id) ?? 0)
    if (!peer) return null
    return {
      toid: peer.id,
      type: 0,
      avatar: s.full(peer.avatar),
      frame_gif: peer.frame_gif,
      name: relations.remarkOf(me.id, peer.id) || peer.nickname,
      content: preview(last),
      ...base,
    }
  }

  /** The row of a family or group of the user whose chat holds no message yet, dated by the joining; null for one with messages. */
  function quietGroupRow(group: FamilyCard, me: User) {
    const f = s.store.families.byId(group.id)
    if (!f || s.store.families.conversation(f).messages.length) return null
    const joined = f.members.find((m) => m.uid === me.id)?.joined ?? f.created
    const row = { toid: group.id, type: 1, avatar: s.full(group.thumb), frame_gif: '', name: group.name, content: '', unreadMessage: 0, text: chatTime(joined) }
    return { time: joined, id: 0, row }
  }

  // every conversation the user sees a message of, the newest message first: one-to-one chats and
  // the user's families and groups, which are listed from the joining on, before anyone wrote
  s.route('/api/im/messageList', ({ user }) => {
    const mine = s.store.families.of(user.id)
    const groups = new Map(mine.map((f) => [String(f.id), f]))
    const withMessages = conversations
      .ofUser(user.id)
      .map((conv) => ({ conv, last: conversations.last(conv, user.id) }))
      .filter((x): x is { conv: Conversation; last: StoredMessage } => !!x.last)
      .flatMap(({ conv, last }) => {
        const row = conversationRow(conv, user, last, groups)
        return row ? [{ time: last.time, id: last.id, row }] : []
      })
    const quiet = mine.flatMap((g) => quietGroupRow(g, user) ?? [])
    const rows = [...withMessages, ...quiet]
      .sort((a, b) => b.time - a.time || b.id - a.id)
      .map((x) => x.row)
    return ok(rows)
  })

  /** Chat partners who wrote back, by the number of messages exchanged. */
  function intimates(me: User): number[] {
    return conversations
      .ofUser(me.id)
      .filter((c) => c.kind === 'private')
      .map((c) => {
        const seen = conversations.visible(c, me.id)
        const peer = [...c.members].find((id) => id !== me.id) ?? 0
        return { peer, count: seen.length, both: seen.some((m) => m.from === peer) && seen.some((m) => m.from === me.id) }
      })
      .filter((x) => x.both)
      .sort((a, b) => b.count - a.count || a.peer - b.peer)
      .slice(0, INTIMATE_MAX)
      .map((x) => x.peer)
  }

  s.route('/api/user/friend', ({ fields, user }) => {
    const type = int(fields, 'type', { def: FRIEND_TAG.intimate, min: 1, max: 4 })
    // the newest follow first
    const following = relations.following(user.id).reverse()
    const ids =
      type === FRIEND_TAG.intimate
        ? intimates(user)
        : type === FRIEND_TAG.friends
          ? relations.friendsOf(user.id).reverse()
          : type === FRIEND_TAG.following
            ? following
            : relations.followers(user.id).reverse()
    const rows = ids.flatMap((id) => {
      const u = users.get(id)
      if (!u || relations.isBlocking(user.id, id)) return []
      return [{
        id: u.id,
        avatar: s.full(u.avatar),
        frame_gif: u.frame_gif,
        nickname: relations.remarkOf(user.id, u.id) || u.nickname,
        online: online(u),
        sex: u.sex,
        age: u.age,
        follow_status: relations.isFollowing(user.id, u.id) ? 1 : 0,
      }]
    })
    return ok(rows)
  })

  // test set-up: `count` conversations of new users with `uid`, each with two texts, the newest last
  s.route(
    '/api/dev/inboxFill',
    ({ fields }) => {
      const me = users.get(int(fields, 'uid', { required: true, min: 1 }))
      if (!me) return fail('用户不存在')
      const count = int(fields, 'count', { required: true, min: 1, max: 1000 })
      const start = Date.now() - count * 60_000
      for (let i = 0; i < count; i++) {
        const other = s.store.createUser({ nickname: `会话${i + 1}`, sex: i % 2, age: 20 + (i % 15), isEdit: 1 })
        const conv = conversations.private(me.id, other.id)
        conversations.post(conv, { from: me.id, type: 'RC:TxtMsg', body: { content: '你好' }, time: start + i * 60_000 })
        conversations.post(conv, { from: other.id, type: 'RC:TxtMsg', body: { content: `第${i + 1}位的回复` }, time: start + i * 60_000 + 1000 })
      }
      return ok({ count })
    },
    { auth: false },
  )

  seedGreetings(s)
  // the seeded chat partners follow each other
  for (const conv of conversations.all()) {
    if (conv.kind !== 'private') continue
    const [a, b] = [...conv.members]
    if (a > SEED_USERS || b > SEED_USERS) continue
    if (!relations.isFollowing(a, b)) relations.toggleFollow(a, b)
    if (!relations.isFollowing(b, a)) relations.toggleFollow(b, a)
  }
}

const GREETINGS: [string, string][] = [
  ['你好呀，可以认识一下吗？', '可以呀，你是哪里人？'],
  ['看到你也喜欢旅行，最近去哪玩了？', '上个月去了大理，超级美'],
  ['晚上好～今天过得怎么样', '还不错，刚下班'],
  ['你的签名好有意思', '哈哈被你发现了'],
  ['周末有空一起喝咖啡吗', '看情况哦，你先说说你喜欢什么'],
  ['刚听了你的语音签名，声音好好听', '谢谢～你也录一个嘛'],
]
const FOLLOW_UPS = ['在吗？', '今天天气不错', '改天视频聊聊？', '晚安～']

/**
 * Short seeded chats, so that each seeded user's message tab has a few conversations: with three
 * users of the other sex each that the user has no chat with yet, the newest within the last day,
 * the last one to two messages unread by their receiver.
 */
function seedGreetings(s: DemoServer): void {
  const { conversations } = s.store
  const now = Date.now()
  for (let i = 1; i <= SEED_USERS; i++) {
    for (let k = 1; k <= 3; k++) {
      const j = ((i - 1 + 2 * k * 3 + 1) % SEED_USERS) + 1
      const [a, b] = [s.store.users.get(i), s.store.users.get(j)]
      if (!a || !b || a.id === b.id || conversations.find(Conversations.privateKey(a.id, b.id))) continue
      const conv = conversations.private(a.id, b.id)
      const [open, reply] = GREETINGS[(i + k) % GREETINGS.length]
      const last = now - ((i * 37 + k * 113) % 1400) * 60_000
      const lines: [User, string][] = [[a, open], [b, reply]]
      if ((i + k) % 2 === 0) lines.push([a, FOLLOW_UPS[(i * k) % FOLLOW_UPS.length]])
      lines.forEach(([from, content], n) => conversations.post(conv, { from: from.id, type: 'RC:TxtMsg', body: { content }, time: last - (lines.length - 1 - n) * 7 * 60_000 }))
      // the sender of the last message has read everything; its receiver has not read the last one or two
      const sent = conv.messages
      const lastFrom = sent[sent.length - 1].from
      const receiver = lastFrom === a.id ? b.id : a.id
      conv.readUpTo.set(lastFrom, sent[sent.length - 1].id)
      conv.readUpTo.set(receiver, sent[sent.length - 1 - (1 + ((i + k) % 2))]?.id ?? 0)
    }
  }
}
