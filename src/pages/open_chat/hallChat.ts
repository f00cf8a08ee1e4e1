// The hall chat page's state and actions: the public hall's conversation through the family chat
// endpoints with the hall's IM id as `familyid`; texts and pictures only, no mentions of its own;
// the mention line seeks among the loaded rows. The page binds this.
import { reactive } from 'vue'
import { request, uploadFile } from '@/common/frame/http'
import { lookImg, urlTo } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { queryText } from '@/common/frame/query'
import { ensureImConnected } from '@/common/im/connect'
import { ChatHistory, type HistoryMode } from '@/common/chat/history'
import { fromGroup, subscribeConversation, type ConversationSubscription } from '@/common/chat/incoming'
import { createComposer, type PictureSource } from '@/common/chat/composer'
import { messageFields, sendPath } from '@/common/chat/outgoing'
import type { Conversation, Outgoing } from '@/common/chat/types'
import { rowMark } from '@/components/chat-row/rowView'
import { createSeek, getMessageCount, seekTarget, upMessageInfo, type MentionSummary } from '@/common/family/mention'

/** After a reload's answer the page goes to its newest row this much later. */
export const NEWEST_DELAY_MS = 1
export const SEEK_SCROLL_MS = 100
/**
 * An offset beyond the height of any real page, so a scroll to it ends at the last row without
 * measuring.
 */
export const PAGE_BOTTOM = 1e22

export interface HallPlatform {
  pickPicture(source: PictureSource): Promise<string | null>
  measureComposer(): Promise<number | null>
  /**
   * Both tops come from one measurement, because only their difference is used; null makes the
   * seek's scroll step report false.
   */
  measureRow(mark: string): Promise<{ listTop: number; rowTop: number } | null>
  scrollPage(top: number, duration: number): void
  toPx(units: number): number
  hideKeyboard(): void
}

export function createHallChat(platform: HallPlatform) {
  // Read at call time, not captured: the history is built while the id is still empty, and its
  // later requests must carry the one `load` sets.
  const familyid = (): string => state.familyid
  const state = reactive({
    familyid: '',
    pageName: '',
    aiteMsgList: null as MentionSummary | null,
    history: new ChatHistory((c) => request('/api/family/getNewHistoryMessage', { familyid: familyid(), ...c })),
  })
  const conversation = (): Conversation => ({ kind: 'family', familyid: state.familyid })
  let subscription: ConversationSubscription | null = null
  let alive = true
  let newestTimer: ReturnType<typeof setTimeout> | null = null

  // A newer call replaces the pending timer, so reloads in quick succession end in one scroll.
  function scrollToNewest(): void {
    if (newestTimer) clearTimeout(newestTimer)
    newestTimer = setTimeout(() => {
      newestTimer = null
      if (alive) platform.scrollPage(PAGE_BOTTOM, 0)
    }, NEWEST_DELAY_MS)
  }

  // Only a reload moves the page; other modes leave the reader's position alone. Any result except
  // 'dropped' scrolls, unless the page has been unloaded meanwhile.
  async function getHistoryMessage(mode: HistoryMode): Promise<void> {
    const result = await state.history.getHistoryMessage(mode)
    if (mode === 'reload' && result !== 'dropped' && alive) scrollToNewest()
  }

  function getSummary(): void {
    getMessageCount(state.familyid).then((d) => {
      // A missing answer becomes a zero summary, so null in `aiteMsgList` means that none has
      // arrived yet.
      if (alive) state.aiteMsgList = d ?? { count: 0, info: [] }
    })
  }

  /** A hall message: no check before it, no mention with it. */
  async function send(msg: Outgoing): Promise<boolean> {
    // False without a request once the page is unloaded or when it has no hall id.
    if (!alive || !state.familyid) return false
    const outcome = await request(sendPath(conversation()), messageFields(conversation(), msg)).ended
    if (outcome.kind !== 'ok') return false
    // Not awaited: the composer learns of the success without waiting for the rows. A send that
    // succeeds after unload still returns true, but reloads nothing.
    if (alive) void getHistoryMessage('reload')
    return true
  }

  const composer = createComposer({
    send,
    upload: (path) => uploadFile(path),
    pickPicture: platform.pickPicture,
    pickPlace: async () => null,
    // the hall records nothing
    recorder: () => ({ start: () => undefined, stop: () => undefined, release: () => undefined }),
    toast: (t) => showToast(t),
    toPx: platform.toPx,
    measure: platform.measureComposer,
    hideKeyboard: platform.hideKeyboard,
    scrollToNewest,
  })

  const seek = createSeek({
    ids: () => state.history.list.map((m) => String(m.id)),
    cursor: () => state.history.page,
    scrollTo: async (id) => {
      const at = await platform.measureRow(rowMark(id))
      if (!at || !alive) return false
      // The difference is the row's offset within the list: rowTop 900 and listTop -300 give 1200.
      // A negative one, as 80 - 100, becomes 0.
      platform.scrollPage(Math.max(0, at.rowTop - at.listTop), SEEK_SCROLL_MS)
      return true
    },
    markSeen: async (id) => (await upMessageInfo(state.familyid, id).ended).kind === 'ok',
    reloadSummary: () => getSummary(),
  })

  return {
    state,
    composer,
    seek,
    getHistoryMessage,

    /** The spacer under the rows: the composer's height plus 15 px. */
    get spacer(): number {
      // A getter, so each read follows the latest measurement: a measured height of 50 gives 65. A
      // plain property would keep the value from creation.
      return composer.heights.state.measured + 15
    },

    load(query: Record<string, unknown>): void {
      // Set before the subscription and the requests below, which all read it.
      state.familyid = queryText(query?.familyid).trim()
      state.pageName = queryText(query?.name)
      subscription = subscribeConversation({
        accepts: (m) => fromGroup(state.familyid)(m),
        onDue: () => {
          void getHistoryMessage('reload')
          getSummary()
        },
      })
      void ensureImConnected()
      // Without an id the page stays subscribed and connected, but joins nothing and loads neither
      // rows nor summary.
      if (!state.familyid) return
      // the join is not waited for: a refused one stops nothing
      request('/api/index/joinsHall', { rongid: state.familyid })
      void getHistoryMessage('reload')
      getSummary()
    },

    ready(): void {
      void composer.heights.measure()
    },

    unload(): void {
      // Cleared first, so answers still on their way neither scroll the page, replace the summary
      // nor start another reload.
      alive = false
      subscription?.stop()
      composer.dispose()
      state.history.dispose()
      if (newestTimer) clearTimeout(newestTimer)
      newestTimer = null
    },

    seekMention(): Promise<string> {
      // The target is picked from the summary held at the time of the call, which is null until
      // the first answer.
      return seek.run(seekTarget(state.aiteMsgList))
    },

    openMembers(): void {
      // Encoded so that a reserved character stays inside the value: "a&b" travels as "a%26b"
      // instead of starting a second parameter.
      urlTo('/pages/open_chat/member_list?familyid=' + encodeURIComponent(state.familyid))
    },

    openProfile(uid: string): void {
      if (uid) urlTo('/pages/userinfo/userinfo?uid=' + encodeURIComponent(uid))
    },

    preview(url: string): void {
      if (url) lookImg(url)
    },
  }
}

export type HallChat = ReturnType<typeof createHallChat>
