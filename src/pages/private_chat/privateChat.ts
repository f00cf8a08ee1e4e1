// The one-to-one chat page's state and actions: the other user's record with the price notice,
// the header, the history with its reloads, the composer's sends (each after the send check),
// gifts, the action sheet with clearing and the remark, and the calls. The page binds this.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll, type UserInfo } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { confirmDialog } from '@/common/frame/dialog'
import { ensureImConnected } from '@/common/im/connect'
import { NewestScroll } from '@/common/chat/history'
import { fromPeer } from '@/common/chat/incoming'
import { createChatSession, openProfile, peerSheetAction, previewPicture } from '@/common/chat/session'
import type { PickedPlace, PictureSource } from '@/common/chat/composer'
import { createGiftPanel } from '@/common/chat/gifts'
import { createGiftAnimation } from '@/common/chat/giftAnimation'
import { VoiceToggle } from '@/common/chat/voicePlayback'
import { mayGoOn } from '@/common/chat/sendCheck'
import { priceNotice as chargeNotice } from '@/common/chat/prices'
import { MSG } from '@/common/chat/types'
import { clipPlayer } from '@/platform/audio/clip'
import { hideKeyboard } from '@/platform/keyboard'
import { pickPicture, pickPlace, showPlace } from '@/common/chat/pickers'
import { useTencentIm } from '@/store/tencentIm'

/**
 * The position of a row is its meaning: btnModalTab receives the index of the tapped row and
 * branches on 0, 1 and 2, so reordering or inserting a row here needs the same change there.
 */
export const SHEET_ROWS = ['查看资料', '清空聊天记录', '设置备注'] as const
export const REMARK_DONE = '备注成功'

/** The notice for a paid chat, or null when messages are free (0, missing or not a number). */
export const priceNotice = (imValue: unknown): string | null => chargeNotice('message', imValue)

/** The header's name: the remark when there is one, else the nickname. */
export function headerName(peer: Partial<UserInfo>): string {
  // A remark that is not a string counts as none, and with no nickname either the header is an
  // empty string.
  const remark = typeof peer.remark === 'string' ? peer.remark : ''
  return remark || String(peer.nickname ?? '')
}

/** The header's online line: only 3 is online. */
export function onlineLabel(online: unknown): { on: boolean; text: string } {
  // The value is converted first, so the string '3' counts as online just as the number 3 does.
  return Number(online) === 3 ? { on: true, text: '活跃中' } : { on: false, text: '离线' }
}

/** A remark as it is typed: every blank goes. */
export const withoutBlanks = (text: unknown): string => String(text ?? '').replace(/\s+/g, '')

/** What the page needs of the platform besides the request function. */
export interface ChatPlatform {
  pickPicture(source: PictureSource): Promise<string | null>
  pickPlace(): Promise<PickedPlace | null>
  showPlace(place: { latitude: number; longitude: number; address: string }): void
  measure(): Promise<number | null>
  toPx(units: number): number
  hideKeyboard(): void
  showNotice(text: string): void
}

export function runtimePlatform(measure: () => Promise<number | null>): ChatPlatform {
  return {
    pickPicture,
    pickPlace,
    showPlace,
    measure,
    toPx: (units) => uni.upx2px(units),
    hideKeyboard,
    showNotice: (text) => void confirmDialog({ title: '提示', content: text, showCancel: false }),
  }
}

export function createPrivateChat(platform: ChatPlatform) {
  const store = useTencentIm()
  const scroll = new NewestScroll((top) => (state.scrollTop = top))
  const session = createChatSession({
    history: (c) => request('/api/im/getNewHistoryMessage', { touid: state.touid, ...c }),
    conversation: () => ({ kind: 'private', touid: state.touid }),
    scroll,
    alongside: () => {
      request<{ status?: number }>('/api/im/checkStatus', { uid: state.touid }).then((d) => (state.user_status = Number(d?.status ?? 0)))
    },
    check: () => mayGoOn(state.touid, 0),
    // a clip leaves the own record as it was
    sent: (msg) => msg.type !== MSG.Voice && loadOwnRecord(false),
    composer: { pickPicture: platform.pickPicture, pickPlace: platform.pickPlace, toPx: platform.toPx, measure: platform.measure, hideKeyboard: platform.hideKeyboard },
  })
  const state = reactive({
    touid: '',
    userInfoTA: {} as Partial<UserInfo>,
    userInfo: {} as Partial<UserInfo>,
    bntModalName: false,
    btnModalList: [...SHEET_ROWS] as string[],
    popupValue: '',
    /** the open layer: the gift panel or the remark dialog */
    modalName: '' as '' | 'bottomModal' | 'remarkModal',
    scrollTop: '' as number | '',
    user_status: 0,
    history: session.history,
    voice: new VoiceToggle(clipPlayer),
  })
  const { composer, getHistoryMessage } = session

  function loadOwnRecord(commit: boolean): void {
    getUserInfoAll().then((u) => {
      state.userInfo = u ?? {}
      if (commit) store.setUserInfo(u)
    })
  }

  const animation = createGiftAnimation()
  const gifts = createGiftPanel({
    send: (g) => request('/api/gift/sendAndroidGift', { touid: state.touid, giftId: g.giftId, nums: g.nums }),
    toast: (t) => showToast(t),
    onSent: (gift) => {
      if (!session.alive) return
      state.modalName = ''
      void getHistoryMessage('reload')
      animation.playGift(gift)
    },
  })
  session.onUnload(() => {
    animation.dispose()
    state.voice.dispose()
  })

  return {
    state,
    composer,
    /** what the page draws (the composer once it is there) */
    view: session.view,
    gifts,
    animation,
    getHistoryMessage,

    // the requests go out after the page is drawn, the history's first
    load(query: Record<string, unknown>): void {
      state.touid = String(query?.touid ?? '').trim()
      session.listen({
        accepts: (m) => fromPeer(state.touid)(m),
        onArrive: (m) => m.messageType === MSG.Gift && animation.playNotice(m),
      })
      session.soon(() => void ensureImConnected())
      session.soon(() => request('/api/user/getCommonPhrase', {}).then((list) => composer.setPhrases(list)))
      session.soon(() =>
        getUserInfoAll({ uid: state.touid }).then((u) => {
          state.userInfoTA = u ?? {}
          const notice = priceNotice(u?.im_value)
          if (notice && session.alive) platform.showNotice(notice)
        }),
      )
      session.soon(() => request('/api/gift/getGift', {}).then((list) => gifts.setGifts(list)))
    },

    show(): void {
      session.soon(() => loadOwnRecord(true), true)
      session.soon(() => void getHistoryMessage('reload'), true)
    },

    ready: session.ready,
    unload: session.unload,

    /** The call icons: the calling module checks and places the call. */
    call(type: 1 | 2): void {
      store.setcallMediaType(type)
      // the peer's record may not have arrived: the query's id is the same user
      store.setTouid(state.userInfoTA.id ?? state.touid)
      void store.submitVoice()
    },

    openSheet(): void {
      state.bntModalName = true
    },

    btnModalTab(index: number): void {
      state.bntModalName = false
      if (index === 2) state.modalName = 'remarkModal'
      else peerSheetAction(index, state.touid, () => getHistoryMessage('reload'))
    },

    typeRemark(value: unknown): string {
      state.popupValue = withoutBlanks(value)
      return state.popupValue
    },

    /** "确认": sent, and the dialog closes at once without waiting. */
    submitRemark(): void {
      request('/api/user/remark', { to_user_id: state.touid, name: state.popupValue }).then(() => showToast(REMARK_DONE))
      state.modalName = ''
    },

    openGifts(): void {
      state.modalName = 'bottomModal'
    },

    closeModal(): void {
      state.modalName = ''
    },

    openProfile,
    preview: previewPicture,

    openPlace(place: { latitude: number; longitude: number; poi: string }): void {
      platform.showPlace({ latitude: place.latitude, longitude: place.longitude, address: place.poi })
    },

    tapVoice(clip: { id: string; url: string }): void {
      state.voice.tap(clip.id, clip.url)
    },
  }
}

export type PrivateChat = ReturnType<typeof createPrivateChat>
