// The family chat page's state and actions: a family's or group's conversation with the shared
// history, rows, composer and gift panel, and what is its own: the title from the family record,
// mentions while typing and the banner with its seek, red packets that open once, and the gift
// panel's member chooser. The page binds this.
import { reactive } from 'vue'
import { request, uploadFile } from '@/common/frame/http'
import { getUserInfoAll, lookImg, urlTo, type UserInfo } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { ensureImConnected } from '@/common/im/connect'
import { ChatHistory, type HistoryMode } from '@/common/chat/history'
import { fromGroup, subscribeConversation, type ConversationSubscription } from '@/common/chat/incoming'
import { createComposer, type PickedPlace, type PictureSource } from '@/common/chat/composer'
import { createGiftPanel, type MemberGroup } from '@/common/chat/gifts'
import { createGiftAnimation } from '@/common/chat/giftAnimation'
import { playOnce } from '@/common/chat/voicePlayback'
import { messageFields, sendPath } from '@/common/chat/outgoing'
import { MSG, type Conversation, type Outgoing } from '@/common/chat/types'
import { rowMark } from '@/components/chat-row/rowView'
import { createMentions, createSeek, EVERYONE, getMessageCount, seekTarget, upMessageInfo, type MentionEntry, type MentionSummary } from '@/common/family/mention'
import type { FamilyDetail } from '@/common/family/family'
import { recorderFor } from '@/platform/audio/recorder'
import { clipPlayer } from '@/platform/audio/clip'
import { offKeyboardHeight, onKeyboardHeight } from '@/platform/keyboard'

/** Scrolling to the newest row waits this long after a reload's answer. */
export const NEWEST_DELAY_MS = 100
export const SEEK_SCROLL_MS = 100
/** Offset past any page's end: the page stops at its bottom. */
export const PAGE_BOTTOM = 1e22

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
  const familyid = (): string => state.familyid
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
    history: new ChatHistory((c) => request('/api/family/getNewHistoryMessage', { familyid: familyid(), ...c })),
  })
  const conversation = (): Conversation => ({ kind: 'family', familyid: state.familyid })
  let subscription: ConversationSubscription | null = null
  let alive = true
  let newestTimer: ReturnType<typeof setTimeout> | null = null
  const opening = new Set<string>()
  let playing = false

  function scrollToNewest(): void {
    if (newestTimer) clearTimeout(newestTimer)
    newestTimer = setTimeout(() => {
      newestTimer = null
      if (alive) platform.scrollPage(PAGE_BOTTOM, 0)
    }, NEWEST_DELAY_MS)
  }

  async function getHistoryMessage(mode: HistoryMode): Promise<void> {
    const result = await state.history.getHistoryMessage(mode)
    if (mode === 'reload' && result !== 'dropped' && alive) scrollToNewest()
  }

  function getSummary(): void {
    getMessageCount(state.familyid).then((d) => {
      if (alive) state.aiteMsgList = d ?? { count: 0, info: [] }
    })
  }

  function getFamilyUser(): void {
    request<FamilyDetail>('/api/family/getFamilyUser', { familyid: state.familyid }).then((d) => {
      if (alive) state.familyUser = d ?? {}
    })
  }

  function loadOwnRecord(): void {
    getUserInfoAll().then((u) => {
      if (alive) state.user = u ?? {}
    })
  }

  const mentions = createMentions()

  /** One message with the mention chosen (none for a clip); success clears the mention and reloads. */
  async function send(msg: Outgoing): Promise<boolean> {
    if (!alive || !state.familyid) return false
    const outcome = await request(sendPath(conversation()), messageFields(conversation(), msg, mentions.current())).ended
    if (outcome.kind !== 'ok') return false
    mentions.sent()
    if (alive) void getHistoryMessage('reload')
    return true
  }

  const composer = createComposer({
    send,
    upload: (path) => uploadFile(path),
    pickPicture: platform.pickPicture,
    pickPlace: platform.pickPlace,
    recorder: (onStop, onError) => recorderFor(onStop, onError),
    toast: (t) => showToast(t),
    toPx: platform.toPx,
    measure: platform.measureComposer,
    hideKeyboard: platform.hideKeyboard,
    scrollToNewest,
  })

  const animation = createGiftAnimation()
  const gifts = createGiftPanel(
    {
      send: (g) => request('/api/gift/sendAndroidGift', { familyid: state.familyid, touid: g.touid, giftId: g.giftId, nums: g.nums }),
      toast: (t) => showToast(t),
      onSent: (gift) => {
        if (!alive) return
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
      if (!at || !alive) return false
      platform.scrollPage(Math.max(0, at.rowTop - at.listTop), SEEK_SCROLL_MS)
      return true
    },
    markSeen: async (id) => (await upMessageInfo(state.familyid, id).ended).kind === 'ok',
    reloadSummary: () => getSummary(),
  })

  const keyboard = composer.keyboard

  return {
    state,
    composer,
    gifts,
    animation,
    mentions,
    seek,
    getHistoryMessage,

    /** The spacer under the rows: the composer with its open panel and the keyboard, plus 15 px. */
    get spacer(): number {
      const h = composer.heights
      const panel = h.smileShow ? platform.toPx(500) : h.visible ? platform.toPx(300) : 0
      return h.state.measured + panel + h.state.bomheight + 15
    },

    load(query: Record<string, unknown>): void {
      state.familyid = String(query?.familyid ?? '').trim()
      subscription = subscribeConversation({
        accepts: (m) => fromGroup(state.familyid)(m),
        onArrive: (m) => m.messageType === MSG.Gift && animation.playNotice(m),
        onDue: () => {
          void getHistoryMessage('reload')
          getSummary()
        },
      })
      void ensureImConnected()
      if (!state.familyid) return
      request('/api/gift/getGift', {}).then((list) => gifts.setGifts(list))
      void getHistoryMessage('reload')
      getFamilyUser()
      request<MemberGroup[]>('/api/family/getFamilyUserList', { familyid: state.familyid }).then((groups) => {
        if (!Array.isArray(groups) || !alive) return
        state.aiteList = state.aiteList.concat(groups as ChooserGroup[])
        gifts.setMembers(groups)
      })
      getSummary()
      loadOwnRecord()
      request('/api/user/getCommonPhrase', {}).then((list) => composer.setPhrases(list))
    },

    show(): void {
      if (state.familyid) getFamilyUser()
    },

    ready(): void {
      void composer.heights.measure()
      onKeyboardHeight(keyboard)
    },

    unload(): void {
      alive = false
      subscription?.stop()
      offKeyboardHeight(keyboard)
      composer.dispose()
      animation.dispose()
      if (playing) clipPlayer().stop()
      state.history.dispose()
      if (newestTimer) clearTimeout(newestTimer)
      newestTimer = null
    },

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
        if (info.kind !== 'ok' || !alive) return
        const isOpen = Number((info.data as { isOpen?: unknown } | null)?.isOpen)
        if (isOpen === 0) {
          const opened = await request('/api/gift/openRedEnvelopes', { packetId }).ended
          if (opened.kind !== 'ok' || !alive) return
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

    preview(url: string): void {
      if (url) lookImg(url)
    },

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
