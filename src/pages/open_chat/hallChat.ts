// The hall chat page's state and actions: the public hall's conversation through the family chat
// endpoints with the hall's IM id as `familyid`; texts and pictures only, no mentions of its own;
// the mention line seeks among the loaded rows. The page binds this.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { urlTo } from '@/common/frame/util'
import { queryText } from '@/common/frame/query'
import { ensureImConnected } from '@/common/im/connect'
import { fromGroup } from '@/common/chat/incoming'
import { createChatSession, NewestPageScroll, openProfile, previewPicture } from '@/common/chat/session'
import type { PictureSource } from '@/common/chat/composer'
import { rowMark } from '@/components/chat-row/rowView'
import { bannerRoom, bannerText, createSeek, getMessageCount, seekTarget, upMessageInfo, type MentionSummary } from '@/common/family/mention'

/** After a reload's answer the page goes to its newest row this much later. */
export const NEWEST_DELAY_MS = 1
export const SEEK_SCROLL_MS = 100
export const PAGE_BOTTOM = NewestPageScroll.BOTTOM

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
  const scroll = new NewestPageScroll(platform.scrollPage, NEWEST_DELAY_MS)
  // a hall message: no check before it, no mention with it
  const session = createChatSession({
    history: (c) => request('/api/family/getNewHistoryMessage', { familyid: state.familyid, ...c }),
    conversation: () => ({ kind: 'family', familyid: state.familyid }),
    scroll,
    composer: {
      pickPicture: platform.pickPicture,
      pickPlace: async () => null,
      // the hall records nothing
      recorder: () => ({ start: () => undefined, stop: () => undefined, release: () => undefined }),
      toPx: platform.toPx,
      measure: platform.measureComposer,
      hideKeyboard: platform.hideKeyboard,
    },
    keyboard: false,
  })
  const state = reactive({
    familyid: '',
    pageName: '',
    aiteMsgList: null as MentionSummary | null,
    history: session.history,
  })
  const { composer, getHistoryMessage } = session

  function getSummary(): void {
    getMessageCount(state.familyid).then((d) => {
      if (!session.alive) return
      const shown = bannerText(state.aiteMsgList) !== ''
      state.aiteMsgList = d ?? { count: 0, info: [] }
      // the spacer grew by the banner: back to the newest row, which it would cover
      if (!shown && bannerText(state.aiteMsgList)) scroll.kick()
    })
  }

  const seek = createSeek({
    ids: () => state.history.list.map((m) => String(m.id)),
    cursor: () => state.history.page,
    scrollTo: async (id) => {
      const at = await platform.measureRow(rowMark(id))
      if (!at || !session.alive) return false
      platform.scrollPage(Math.max(0, at.rowTop - at.listTop), SEEK_SCROLL_MS)
      return true
    },
    markSeen: async (id) => (await upMessageInfo(state.familyid, id).ended).kind === 'ok',
    reloadSummary: () => getSummary(),
  })

  return {
    state,
    composer,
    /** what the page draws (the composer once it is there) */
    view: session.view,
    seek,
    getHistoryMessage,

    /** The spacer under the rows: the composer's height plus 15 px, and the banner while it shows. */
    get spacer(): number {
      return composer.heights.state.measured + 15 + platform.toPx(bannerRoom(state.aiteMsgList))
    },

    load(query: Record<string, unknown>): void {
      state.familyid = queryText(query?.familyid).trim()
      state.pageName = queryText(query?.name)
      session.listen({
        accepts: (m) => fromGroup(state.familyid)(m),
        onDue: () => {
          void getHistoryMessage('reload')
          getSummary()
        },
      })
      session.soon(() => void ensureImConnected())
      if (!state.familyid) return
      // the requests go out after the page is drawn; the join is not waited for: a refused one stops nothing
      session.soon(() => request('/api/index/joinsHall', { rongid: state.familyid }))
      session.soon(() => void getHistoryMessage('reload'))
      session.soon(getSummary)
    },

    ready: session.ready,
    unload: session.unload,

    seekMention(): Promise<string> {
      return seek.run(seekTarget(state.aiteMsgList))
    },

    openMembers(): void {
      urlTo('/pages/open_chat/member_list?familyid=' + encodeURIComponent(state.familyid))
    },

    openProfile,
    preview: previewPicture,
  }
}

export type HallChat = ReturnType<typeof createHallChat>
