// The family chat page's state and actions: a family's or group's conversation with the shared
// history, rows, composer and gift panel, and what is its own: the title from the family record,
// mentions while typing and the banner with its seek, red packets that open once, and the gift
// panel's member chooser. The page binds this.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll, urlTo, type UserInfo } from '@/common/frame/util'
import { ensureImConnected } from '@/common/im/connect'
import { showToast } from '@/common/frame/toast'
import { fromGroup } from '@/common/chat/incoming'
import { createChatSession, NewestPageScroll, previewPicture } from '@/common/chat/session'
import type { PickedPlace, PictureSource } from '@/common/chat/composer'
import { createGiftPanel, type MemberGroup } from '@/common/chat/gifts'
import { createGiftAnimation } from '@/common/chat/giftAnimation'
import { playOnce } from '@/common/chat/voicePlayback'
import { MSG } from '@/common/chat/types'
import { rowMark } from '@/components/chat-row/rowView'
import { bannerRoom, bannerText, createMentions, createSeek, EVERYONE, getMessageCount, seekTarget, upMessageInfo, type MentionEntry, type MentionSummary } from '@/common/family/mention'
import type { FamilyDetail } from '@/common/family/family'
import { clipPlayer } from '@/platform/audio/clip'

/** Scrolling to the newest row waits this long after a reload's answer. */
export const NEWEST_DELAY_MS = 100
export const SEEK_SCROLL_MS = 100
/** Offset past any page's end: the page stops at its bottom. */
export const PAGE_BOTTOM = NewestPageScroll.BOTTOM

/** What the page needs of the platform besides the request function. */
export interface FamilyChatPlatform {
  pickPicture(source: PictureSource): Promise<string | null>
  pickPlace(): Promise<PickedPlace | null>
  showPlace(place: { latitude: number; longitude: number; address: string }): void
  /** the composer's height in px */
  measureComposer(): Promise<number | null>
  /** the tops of the message list and of the row with this mark, or null when either is missing */
  measureRow(mark: string): Promise<{ listTop: number; rowTop: number } | null>
  scrollPage(top: number, duration: number): void
  toPx(units: number): number
  hideKeyboard(): void
}

export interface ChooserGroup {
  data?: MentionEntry[]
}

export function createFamilyChat(platform: FamilyChatPlatform) {
  const mentions = createMentions()
  const scroll = new NewestPageScroll(platform.scrollPage, NEWEST_DELAY_MS)
  const session = createChatSession({
    history: (c) => request('/api/family/getNewHistoryMessage', { familyid: state.familyid, ...c }),
    conversation: () => ({ kind: 'family', familyid: state.familyid }),
    scroll,
    mention: mentions,
    composer: {
      pickPicture: platform.pickPicture,
      pickPlace: platform.pickPlace,
      toPx: platform.toPx,
      measure: platform.measureComposer,
      hideKeyboard: platform.hideKeyboard,
    },
  })
  const state = reactive({
    familyid: '',
    familyUser: {} as FamilyDetail,
    user: {} as Partial<UserInfo>,
    /** the mention chooser's groups: everyone first, then the member groups */
    aiteList: [{ data: [EVERYONE] }] as ChooserGroup[],
    aiteMsgList: null as MentionSummary | null,
    /** the amount of the red packet just opened; the dialog shows while it is not null */
    packetOpenMoney: null as number | string | null,
    /** the gift panel shows */
    modalName: '' as '' | 'bottomModal',
    history: session.history,
  })
  const { composer, getHistoryMessage } = session
  const alive = () => session.alive
  const opening = new Set<string>()
  let playing = false

  function getSummary(): void {
    getMessageCount(state.familyid).then((d) => {
      if (!alive()) return
      const shown = bannerText(state.aiteMsgList) !== ''
      state.aiteMsgList = d ?? { count: 0, info: [] }
      // the spacer grew by the banner: back to the newest row, which it would cover
      if (!shown && bannerText(state.aiteMsgList)) scroll.kick()
    })
  }

  function getFamilyUser(): void {
    request<FamilyDetail>('/api/family/getFamilyUser', { familyid: state.familyid }).then((d) => {
      if (alive()) state.familyUser = d ?? {}
    })
  }

  function loadOwnRecord(): void {
    getUserInfoAll().then((u) => {
      if (alive()) state.user = u ?? {}
    })
  }

  const animation = createGiftAnimation()
  const gifts = createGiftPanel(
    {
      send: (g) => request('/api/gift/sendAndroidGift', { familyid: state.familyid, touid: g.touid, giftId: g.giftId, nums: g.nums }),
      toast: (t) => showToast(t),
      onSent: (gift) => {
        if (!alive()) return
        state.modalName = ''
        void getHistoryMessage('reload')
        loadOwnRecord()
        animation.playGift(gift)
      },
    },
    { chooseMember: true },
  )

  const seek = createSeek({
    ids: () => state.history.list.map((m) => String(m.id)),
    loadOlder: () => state.history.getHistoryMessage('older'),
    cursor: () => state.history.page,
    scrollTo: async (id) => {
      const at = await platform.measureRow(rowMark(id))
      if (!at || !alive()) return false
      platform.scrollPage(Math.max(0, at.rowTop - at.listTop), SEEK_SCROLL_MS)
      return true
    },
    markSeen: async (id) => (await upMessageInfo(state.familyid, id).ended).kind === 'ok',
    reloadSummary: () => getSummary(),
  })

  session.onUnload(() => {
    animation.dispose()
    if (playing) clipPlayer().stop()
  })

  return {
    state,
    composer,
    /** what the page draws (the composer once it is there) */
    view: session.view,
    gifts,
    animation,
    mentions,
    seek,
    getHistoryMessage,

    /** The spacer under the rows: the composer with its open panel and the keyboard, plus 15 px, and the banner while it shows. */
    get spacer(): number {
      const h = composer.heights
      const panel = h.smileShow ? platform.toPx(500) : h.visible ? platform.toPx(300) : 0
      return h.state.measured + panel + h.state.bomheight + 15 + platform.toPx(bannerRoom(state.aiteMsgList))
    },

    load(query: Record<string, unknown>): void {
      state.familyid = String(query?.familyid ?? '').trim()
      session.listen({
        accepts: (m) => fromGroup(state.familyid)(m),
        onArrive: (m) => m.messageType === MSG.Gift && animation.playNotice(m),
        onDue: () => {
          void getHistoryMessage('reload')
          getSummary()
        },
      })
      session.soon(() => void ensureImConnected())
      if (!state.familyid) return
      // the requests go out after the page is drawn, the history's first
      session.soon(() => void getHistoryMessage('reload'), true)
      session.soon(() => request('/api/gift/getGift', {}).then((list) => gifts.setGifts(list)))
      session.soon(getFamilyUser)
      session.soon(() =>
        request<MemberGroup[]>('/api/family/getFamilyUserList', { familyid: state.familyid }).then((groups) => {
          if (!Array.isArray(groups) || !alive()) return
          state.aiteList = state.aiteList.concat(groups as ChooserGroup[])
          gifts.setMembers(groups)
        }),
      )
      session.soon(getSummary)
      session.soon(loadOwnRecord)
      session.soon(() => request('/api/user/getCommonPhrase', {}).then((list) => composer.setPhrases(list)))
    },

    show(): void {
      if (state.familyid) session.soon(getFamilyUser)
    },

    ready: session.ready,
    unload: session.unload,

    /** The field was edited (its text already taken): the mention rules run on it. */
    edited(text: string): void {
      const after = mentions.edited(text)
      if (after.text !== text) composer.state.text = after.text
      if (after.openChooser) platform.hideKeyboard()
    },

    chooseMention(entry: MentionEntry): void {
      composer.state.text = mentions.choose(entry, composer.state.text)
    },

    dismissChooser(): void {
      mentions.dismiss()
    },

    /** A long press on another member's avatar mentions them. */
    mentionByAvatar(who: { name: string; id: string }): void {
      composer.state.text = mentions.longPress(who, composer.state.text)
    },

    /** The banner: seek to the first mention. */
    seekMention(): Promise<string> {
      return seek.run(seekTarget(state.aiteMsgList))
    },

    /** A red packet's picture: open it once, or show who took what. */
    async tapPacket(packetId: string): Promise<void> {
      if (!packetId || opening.has(packetId)) return
      opening.add(packetId)
      try {
        const info = await request<{ isOpen?: number | string }>('/api/gift/getRedEnvelopes', { packetId }).ended
        if (info.kind !== 'ok' || !alive()) return
        const isOpen = Number((info.data as { isOpen?: unknown } | null)?.isOpen)
        if (isOpen === 0) {
          const opened = await request('/api/gift/openRedEnvelopes', { packetId }).ended
          if (opened.kind !== 'ok' || !alive()) return
          const money = (opened.data as { money?: number | string } | null)?.money
          state.packetOpenMoney = money === undefined || money === null || money === '' ? 0 : money
        } else urlTo('/pages/family/packet_detail?id=' + encodeURIComponent(packetId))
      } finally {
        opening.delete(packetId)
      }
    },

    closePacket(): void {
      state.packetOpenMoney = null
    },

    openGifts(): void {
      state.modalName = 'bottomModal'
    },

    closeGifts(): void {
      state.modalName = ''
    },

    /** After a payment in the coin sheet: the balance shown again. */
    paid(): void {
      loadOwnRecord()
    },

    openSettings(): void {
      urlTo('/pages/family/team_list?familyid=' + encodeURIComponent(state.familyid))
    },

    preview: previewPicture,

    openPlace(place: { latitude: number; longitude: number; poi: string }): void {
      platform.showPlace({ latitude: place.latitude, longitude: place.longitude, address: place.poi })
    },

    /** A clip plays once from its start. */
    tapVoice(clip: { id: string; url: string }): void {
      if (!clip.url) return
      playing = true
      playOnce(clipPlayer(), clip.url)
    },
  }
}

export type FamilyChat = ReturnType<typeof createFamilyChat>
