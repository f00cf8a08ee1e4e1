// The screen of the message tab and of its twin, the message list page: three tabs ("消息" the
// conversations, "好友" the people under four tags, "谁看过我" the visitors), their loading, the
// follow pill and the routes a row opens. The two pages differ in the points of `InboxVariant`:
//
// | point          | 'tab' (pages/msg/message)          | 'list' (pages/msg/msg)                |
// | start          | tab 0, tag 0                       | `navInd` and `tagId` of the query     |
// | visitors       | "/api/user/getLookMe"              | "/api/user/lookList"                  |
// | tab tap        | empties the list first             | keeps the old rows until the answer   |
// | show           | conversations or visitors          | the selected tab's list, friends too  |
//
// Every list request carries the view (tab, and tag on the friends tab) it was made for: an
// answer is drawn only while that view is still selected and no newer answer for it has been
// drawn, and the rows keep the view they came for (`listView`), so no row is ever drawn in
// another tab's layout. The visitors are for members: both pages read the fresh own record's
// `vip` before asking (the server refuses non-members in any case), and a tap on the tab by a
// non-member opens the members-only dialog.
import { reactive } from 'vue'
import { request, type Pending } from '@/common/frame/http'
import { askAhead, takeAhead } from '@/common/frame/ahead'
import { getUserInfoAll, urlTo } from '@/common/frame/util'
import { afterPaint } from '@/common/frame/paint'
import { ensureImConnected } from '@/common/im/connect'
import { subscribeConversation, type ConversationSubscription } from '@/common/chat/incoming'
import { followPending, toggleFollow } from '@/common/posts/actions'
import { chatRoute, conversationRoute, type ConversationRow, type FriendRow, type InboxRow, type InboxVariant, type VisitorRow } from './rows'

export type { InboxVariant } from './rows'

/** Tabs: 0 "消息", 1 "好友", 2 "谁看过我". */
export const NAV_LABELS = ['消息', '好友', '谁看过我'] as const
export const MEMBERS_ONLY = '会员用户专属'
/** The list box ends this many px above the window's bottom. */
export const BOX_BOTTOM_PX = 50

export interface InboxView {
  navInd: number
  tagId: number
}

const clampIndex = (v: unknown, max: number): number => {
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 && n <= max ? n : 0
}

/**
 * The twin's start from its query: `navInd` and `tagId` read as numbers; without `navInd` tab 0
 * and tag 0; a `navInd` without `tagId` counts as tag 0. Values out of range count as 0.
 */
export function startView(query: Record<string, unknown> | undefined): InboxView {
  const q = query ?? {}
  if (q.navInd === undefined || q.navInd === null || q.navInd === '') return { navInd: 0, tagId: 0 }
  return { navInd: clampIndex(q.navInd, 2), tagId: clampIndex(q.tagId ?? 0, 3) }
}

/** The key of a view: the tag counts on the friends tab only. */
export const viewKey = (v: InboxView): string => (v.navInd === 1 ? '1:' + v.tagId : String(v.navInd))

/** `type` of "/api/user/friend" for a tag: 1 "亲密", 2 "好友", 3 "关注", 4 "粉丝". */
export const friendType = (tagId: number): number => tagId + 1

/**
 * Asks for the conversations as the message tab's code loads, before the page is set up, so that
 * the first rows do not wait for the set-up; the page's first show takes the answer. Only with a
 * stored login.
 */
export function primeConversations(now = Date.now()): void {
  askAhead('/api/im/messageList', {}, now)
}

export function createInbox(variant: InboxVariant) {
  const state = reactive({
    navInd: 0,
    tagId: 0,
    list: [] as InboxRow[],
    /** the view the rows of `list` came for; null while the list is empty for a tab tap */
    listView: null as InboxView | null,
    boxHeight: 0,
    /** "Modal" while the members-only dialog shows */
    modalName: '' as '' | 'Modal',
  })
  let issued = 0
  let drawn = 0
  let subscription: ConversationSubscription | null = null
  /** the first show's list, after which the IM connection is made sure of */
  let firstList: Promise<void> | undefined

  const current = (): InboxView => ({ navInd: state.navInd, tagId: state.tagId })
  const stillCurrent = (v: InboxView) => viewKey(v) === viewKey(current())

  /** Sends one list request for the view selected now; its rows replace the list while that view is still selected. */
  function fetchList(pending: () => Pending<unknown>, view = current(), seq = ++issued): Promise<void> {
    return pending().ended.then((outcome) => {
      if (outcome.kind !== 'ok' || !stillCurrent(view) || seq < drawn) return
      drawn = seq
      state.list = Array.isArray(outcome.data) ? (outcome.data as InboxRow[]) : []
      state.listView = view
    })
  }

  function emptyList(): void {
    state.list = []
    state.listView = null
  }

  function getConversations(): Promise<void> {
    return fetchList(() => (variant === 'tab' ? takeAhead('/api/im/messageList', {}) : null) ?? request('/api/im/messageList', {}))
  }

  /** The visitors, after the fresh own record says the user is a member; `gate` opens the dialog otherwise. */
  async function getVisitors(gate: boolean): Promise<void> {
    const view = current()
    const seq = ++issued
    const own = await getUserInfoAll().ended
    if (own.kind !== 'ok' || !stillCurrent(view)) return
    if (!(Number((own.data as { vip?: unknown } | null)?.vip) > 0)) {
      if (seq < drawn) return
      drawn = seq
      emptyList()
      if (gate) state.modalName = 'Modal'
      return
    }
    await fetchList(() => request(variant === 'tab' ? '/api/user/getLookMe' : '/api/user/lookList', {}), view, seq)
  }

  /** Conversations on tab 0, visitors on tab 2; nothing on the friends tab. */
  function getList(): Promise<void> {
    if (state.navInd === 0) return getConversations()
    if (state.navInd === 2) return getVisitors(false)
    return Promise.resolve()
  }

  function getFriendList(): Promise<void> {
    return fetchList(() => request('/api/user/friend', { type: friendType(state.tagId) }, 'GET'))
  }

  function getAdsById(): void {
    // asked for as the other pages do; nothing of it shows here
    void request('/api/adszone/getAdsById', { id: 8 })
  }

  function getSysNotice(): void {
    void request('/api/index/getSysNotice', { p: 1 })
  }

  return {
    state,
    variant,

    load(query?: Record<string, unknown>): void {
      if (variant === 'list') Object.assign(state, startView(query))
      subscription?.stop()
      // every incoming message, of any type and for any conversation
      subscription = subscribeConversation({ accepts: () => true, onDue: () => void getList(), delayMs: 0 })
      firstList = undefined
    },

    show(): void {
      const list = variant === 'list' && state.navInd === 1 ? getFriendList() : getList()
      // the list goes first; the connection and the side requests follow once it is drawn
      const side = () => {
        getAdsById()
        getSysNotice()
      }
      if (firstList) return side()
      // after the frame that draws the first rows
      firstList = list.then(() =>
        afterPaint(() => {
          void ensureImConnected()
          side()
        }),
      )
    },

    stop(): void {
      subscription?.stop()
      subscription = null
      // answers on their way are for a page that has gone
      issued++
      drawn = issued
    },

    /** A tab label's tap. */
    navChange(index: number): Promise<void> {
      state.navInd = clampIndex(index, 2)
      if (variant === 'tab') emptyList()
      if (state.navInd === 1) return getFriendList()
      if (state.navInd === 2) return getVisitors(true)
      return getConversations()
    },

    /** A tag chip's tap. */
    tagsChange(index: number): Promise<void> {
      state.tagId = clampIndex(index, 3)
      return getFriendList()
    },

    getList,
    getFriendList,
    getAdsById,
    getSysNotice,

    hideModal(): void {
      state.modalName = ''
    },

    /** The list box's height from its measured top. */
    box(windowHeight: number, top: number): void {
      state.boxHeight = Math.max(0, windowHeight - top - BOX_BOTTOM_PX)
    },

    /** A row's tap: the page its kind opens. */
    listTab(row: InboxRow): void {
      const kind = state.listView?.navInd
      if (kind === 0) urlTo(conversationRoute(row as ConversationRow))
      else if (kind === 1) urlTo(chatRoute((row as FriendRow).id))
      else if (kind === 2) urlTo(chatRoute((row as VisitorRow).toid))
    },

    /** "发起群聊" */
    startGroup(): void {
      urlTo('/pages/my/contact')
    },

    /** The follow pill: the shared follow toggle with its toast, then the same tag again. */
    async setAttention(row: FriendRow): Promise<void> {
      const now = await toggleFollow(row?.id ?? '')
      if (now !== null) void getFriendList()
    },

    /** A pill whose toggle is on its way. */
    followBusy: (row: FriendRow): boolean => followPending(row?.id ?? ''),
  }
}

export type Inbox = ReturnType<typeof createInbox>
