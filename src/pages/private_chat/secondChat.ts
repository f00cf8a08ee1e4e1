// The second one-to-one chat page's state and actions: the history by page number (the newest
// page on every load, older pages put in front as the list scrolls to its top), texts and
// pictures after the send check, the gift sheet that stays open, the priced voice and video calls
// through the call pages, and the action sheet. The page binds this.
//
// - No empty text goes out (the composer's rule).
// - A call shows the blocking "加载中" during its check and the record request, and hides it on
//   every outcome; a second tap meanwhile does nothing.
// - Prices are coins: the notices say "金币/条" and "金币/分钟".
// - The gift count goes out as typed; the server refuses one that is not a positive whole number.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { bgmPlay, getUserInfoAll, urlTo, type UserInfo } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { confirmDialog } from '@/common/frame/dialog'
import { ensureImConnected } from '@/common/im/connect'
import { NewestScroll } from '@/common/chat/history'
import { fromPeer } from '@/common/chat/incoming'
import { createChatSession, openProfile, peerSheetAction, previewPicture } from '@/common/chat/session'
import { createGiftPanel } from '@/common/chat/gifts'
import { mayGoOn } from '@/common/chat/sendCheck'
import { priceNotice } from '@/common/chat/prices'
import { pickPicture } from '@/common/chat/pickers'
import { hideKeyboard } from '@/platform/keyboard'

export const SHEET_ROWS = ['查看资料', '清空聊天记录'] as const
export const LOADING_TEXT = '加载中'

/** The call kinds: 1 voice on `pages/voice/mate_win`, 2 video on `pages/video/videos`. */
export type CallKind = 1 | 2

export function callRoute(kind: CallKind, touid: string): string {
  return (kind === 1 ? '/pages/voice/mate_win?touid=' : '/pages/video/videos?touid=') + encodeURIComponent(touid)
}

/** The price notice before a call, or null when the call is free. */
export function callNotice(kind: CallKind, peer: Partial<UserInfo>): string | null {
  return kind === 1 ? priceNotice('voice', peer.voice_value) : priceNotice('video', peer.video_value)
}

/** The row id that an older page scrolls back to. */
export const rowAnchor = (id: unknown): string => 'row-' + String(id)

/** What the page needs of the platform besides the request function. */
export interface SecondChatPlatform {
  pickPicture(source: 'album' | 'camera'): Promise<string | null>
  measure(): Promise<number | null>
  toPx(units: number): number
  hideKeyboard(): void
  /** a dialog titled "提示" with one button */
  notice(text: string): void
  /** a dialog titled "提示" with confirm and cancel: true on confirm */
  confirm(text: string): Promise<boolean>
  showLoading(text: string): void
  hideLoading(): void
}

export function runtimeSecondPlatform(measure: () => Promise<number | null>): SecondChatPlatform {
  return {
    pickPicture,
    measure,
    toPx: (units) => uni.upx2px(units),
    hideKeyboard,
    notice: (text) => void confirmDialog({ title: '提示', content: text, showCancel: false }),
    confirm: (text) => confirmDialog({ title: '提示', content: text }),
    showLoading: (title) => uni.showLoading({ title, mask: true }),
    hideLoading: () => uni.hideLoading(),
  }
}

export function createSecondChat(platform: SecondChatPlatform) {
  const session = createChatSession({
    history: (c) => request('/api/im/getHistoryMessage', { touid: state.touid, ...c }),
    paging: 'p',
    conversation: () => ({ kind: 'private', touid: state.touid }),
    scroll: new NewestScroll((top) => (state.scrollTop = top)),
    alongside: (mode) => mode === 'reload' && void request('/api/im/checkStatus', { uid: state.touid }),
    reloaded: () => (state.loadShow = false),
    check: () => mayGoOn(state.touid, 0),
    composer: {
      pickPicture: (source) => platform.pickPicture(source === 'camera' ? 'camera' : 'album'),
      // this page sends no places
      pickPlace: () => Promise.resolve(null),
      toPx: platform.toPx,
      measure: platform.measure,
      hideKeyboard: platform.hideKeyboard,
    },
  })
  const state = reactive({
    touid: '',
    userInfo: {} as Partial<UserInfo>,
    userInfoTA: {} as Partial<UserInfo>,
    bntModalName: false,
    btnModalList: [...SHEET_ROWS] as string[],
    modalName: '' as '' | 'bottomModal',
    scrollTop: '' as number | '',
    /** the row an older page scrolls back to */
    scrollIntoView: '',
    /** the loading row at the top of the messages */
    loadShow: false,
    /** a call's check runs */
    calling: false,
    history: session.history,
  })
  const composer = session.composer

  /** The newest page, replacing the list, then the box shows its end. */
  async function reset(): Promise<void> {
    await session.reload()
  }

  /** The list reached its top: the page before the oldest loaded one goes in front, and the box keeps its place. */
  async function older(): Promise<void> {
    const first = state.history.list[0]
    if (!first || state.loadShow || !session.alive) return
    state.loadShow = true
    const result = await session.getHistoryMessage('older')
    if (result === 'dropped' || !session.alive) return
    state.loadShow = false
    if (result === 'shown') {
      state.scrollIntoView = ''
      setTimeout(() => session.alive && (state.scrollIntoView = rowAnchor(first.id)), 0)
    }
  }

  /** Both records; the notice of a paid chat shows with `notice`. */
  function records(notice: boolean): void {
    getUserInfoAll().then((u) => (state.userInfo = u ?? {}))
    getUserInfoAll({ uid: state.touid }).then((u) => {
      state.userInfoTA = u ?? {}
      const text = priceNotice('message', u?.im_value)
      if (notice && text && session.alive) platform.notice(text)
    })
  }

  const gifts = createGiftPanel(
    {
      send: (g) => request('/api/gift/sendGift', { touid: state.touid, giftId: g.giftId, nums: g.nums }),
      toast: (t) => showToast(t),
      // the sheet stays open; the history and both records come again (with the notice of a paid chat)
      onSent: () => {
        if (!session.alive) return
        void reset()
        records(true)
      },
    },
    { countAsTyped: true },
  )
  session.onUnload(() => state.calling && platform.hideLoading())

  return {
    state,
    composer,
    /** what the page draws (the composer once it is there) */
    view: session.view,
    gifts,
    reset,
    older,

    // the requests go out after the page is drawn, the history's first
    load(query: Record<string, unknown>): void {
      state.touid = String(query?.touid ?? '').trim()
      session.listen({ accepts: (m) => fromPeer(state.touid)(m), delayMs: 0 })
      session.soon(() => void ensureImConnected())
      session.soon(() => records(true))
      session.soon(() => request('/api/gift/getGift', {}).then((list) => gifts.setGifts(list)))
    },

    show(): void {
      session.soon(() => void reset(), true)
    },

    ready: session.ready,
    unload: session.unload,

    /** The voice (1) and video (2) icons: the check, the price, then the call page. */
    async call(kind: CallKind): Promise<void> {
      if (state.calling || !state.touid) return
      state.calling = true
      platform.showLoading(LOADING_TEXT)
      let peer: Partial<UserInfo> | null = null
      try {
        if (!(await mayGoOn(state.touid, kind))) return
        const outcome = await getUserInfoAll({ uid: state.touid }).ended
        if (outcome.kind !== 'ok') return
        peer = (outcome.data as Partial<UserInfo>) ?? {}
        state.userInfoTA = peer
      } finally {
        state.calling = false
        platform.hideLoading()
      }
      if (!peer || !session.alive) return
      const notice = callNotice(kind, peer)
      if (notice && !(await platform.confirm(notice))) return
      if (session.alive) urlTo(callRoute(kind, state.touid))
    },

    openSheet(): void {
      state.bntModalName = true
    },

    btnModalTab(index: number): void {
      state.bntModalName = false
      peerSheetAction(index, state.touid, reset)
    },

    openGifts(): void {
      state.modalName = 'bottomModal'
    },

    closeGifts(): void {
      state.modalName = ''
    },

    /** After a payment in the coin sheet: the balance shown comes again. */
    paid(): void {
      getUserInfoAll().then((u) => (state.userInfo = u ?? {}))
    },

    openProfile,
    preview: previewPicture,

    /** A voice row plays on the app's background player. */
    play(url: string): void {
      if (url) bgmPlay(url)
    },
  }
}

export type SecondChat = ReturnType<typeof createSecondChat>
