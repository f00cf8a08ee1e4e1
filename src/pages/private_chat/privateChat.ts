// The one-to-one chat page's state and actions: the other user's record with the price notice,
// the header, the history with its reloads, the composer's sends (each after the send check),
// gifts, the action sheet with clearing and the remark, and the calls. The page binds this.
import { reactive } from 'vue'
import { request, uploadFile } from '@/common/frame/http'
import { getUserInfoAll, lookImg, urlTo, type UserInfo } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { ensureImConnected } from '@/common/im/connect'
import { ChatHistory, NewestScroll, type HistoryMode } from '@/common/chat/history'
import { fromPeer, subscribeConversation, type ConversationSubscription } from '@/common/chat/incoming'
import { createComposer, type PickedPlace, type PictureSource } from '@/common/chat/composer'
import { createGiftPanel } from '@/common/chat/gifts'
import { createGiftAnimation } from '@/common/chat/giftAnimation'
import { VoiceToggle } from '@/common/chat/voicePlayback'
import { messageFields, sendPath } from '@/common/chat/outgoing'
import { mayGoOn } from '@/common/chat/sendCheck'
import { priceNotice as chargeNotice } from '@/common/chat/prices'
import { MSG, type Conversation, type Outgoing } from '@/common/chat/types'
import { recorderFor } from '@/platform/audio/recorder'
import { clipPlayer } from '@/platform/audio/clip'
import { hideKeyboard, offKeyboardHeight, onKeyboardHeight } from '@/platform/keyboard'
import { pickPicture, pickPlace, showPlace } from '@/common/chat/pickers'
import { useTencentIm } from '@/store/tencentIm'

export const SHEET_ROWS = ['查看资料', '清空聊天记录', '设置备注'] as const
export const REMARK_DONE = '备注成功'

/** The notice for a paid chat, or null when messages are free (0, missing or not a number). */
export const priceNotice = (imValue: unknown): string | null => chargeNotice('message', imValue)

/** The header's name: the remark when there is one, else the nickname. */
export function headerName(peer: Partial<UserInfo>): string {
  const remark = typeof peer.remark === 'string' ? peer.remark : ''
  return remark || String(peer.nickname ?? '')
}

/** The header's online line: only 3 is online. */
export function onlineLabel(online: unknown): { on: boolean; text: string } {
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
    showNotice: (text) => uni.showModal({ title: '提示', content: text, showCancel: false }),
  }
}

export function createPrivateChat(platform: ChatPlatform) {
  const peerId = (): string => state.touid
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
    history: new ChatHistory((c) => request('/api/im/getNewHistoryMessage', { touid: peerId(), ...c })),
    voice: new VoiceToggle(clipPlayer),
  })
  const conversation = (): Conversation => ({ kind: 'private', touid: state.touid })
  const scroll = new NewestScroll((top) => (state.scrollTop = top))
  const store = useTencentIm()
  let subscription: ConversationSubscription | null = null
  let alive = true

  async function getHistoryMessage(mode: HistoryMode): Promise<void> {
    if (!alive) return
    const run = state.history.getHistoryMessage(mode)
    request<{ status?: number }>('/api/im/checkStatus', { uid: state.touid }).then((d) => (state.user_status = Number(d?.status ?? 0)))
    const result = await run
    if (mode === 'reload' && result !== 'dropped' && alive) scroll.kick()
  }

  function loadOwnRecord(commit: boolean): void {
    getUserInfoAll().then((u) => {
      state.userInfo = u ?? {}
      if (commit) store.setUserInfo(u)
    })
  }

  /** One message after the send check; the history (and, but for a clip, the own record) reloads. */
  async function send(msg: Outgoing): Promise<boolean> {
    if (!alive || !state.touid) return false
    if (!(await mayGoOn(state.touid, 0))) return false
    const outcome = await request(sendPath(conversation()), messageFields(conversation(), msg)).ended
    if (outcome.kind !== 'ok') return false
    if (!alive) return true
    void getHistoryMessage('reload')
    if (msg.type !== MSG.Voice) loadOwnRecord(false)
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
    measure: platform.measure,
    hideKeyboard: platform.hideKeyboard,
    scrollToNewest: () => scroll.kick(),
  })

  const animation = createGiftAnimation()
  const gifts = createGiftPanel({
    send: (g) => request('/api/gift/sendAndroidGift', { touid: state.touid, giftId: g.giftId, nums: g.nums }),
    toast: (t) => showToast(t),
    onSent: (gift) => {
      if (!alive) return
      state.modalName = ''
      void getHistoryMessage('reload')
      animation.playGift(gift)
    },
  })

  const keyboard = composer.keyboard

  return {
    state,
    composer,
    gifts,
    animation,
    getHistoryMessage,

    load(query: Record<string, unknown>): void {
      subscription = subscribeConversation({
        accepts: (m) => fromPeer(state.touid)(m),
        onArrive: (m) => m.messageType === MSG.Gift && animation.playNotice(m),
        onDue: () => void getHistoryMessage('reload'),
      })
      void ensureImConnected()
      request('/api/user/getCommonPhrase', {}).then((list) => composer.setPhrases(list))
      state.touid = String(query?.touid ?? '').trim()
      getUserInfoAll({ uid: state.touid }).then((u) => {
        state.userInfoTA = u ?? {}
        const notice = priceNotice(u?.im_value)
        if (notice && alive) platform.showNotice(notice)
      })
      request('/api/gift/getGift', {}).then((list) => gifts.setGifts(list))
    },

    show(): void {
      void getHistoryMessage('reload')
      loadOwnRecord(true)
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
      state.voice.dispose()
      scroll.dispose()
      state.history.dispose()
    },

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
      if (index === 0) urlTo('/pages/userinfo/userinfo?uid=' + encodeURIComponent(state.touid))
      else if (index === 1) request('/api/im/emptyMessage', { touid: state.touid }).then(() => void getHistoryMessage('reload'))
      else if (index === 2) state.modalName = 'remarkModal'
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

    openProfile(uid: string): void {
      urlTo('/pages/userinfo/userinfo?uid=' + encodeURIComponent(uid))
    },

    preview(url: string): void {
      if (url) lookImg(url)
    },

    openPlace(place: { latitude: number; longitude: number; poi: string }): void {
      platform.showPlace({ latitude: place.latitude, longitude: place.longitude, address: place.poi })
    },

    tapVoice(clip: { id: string; url: string }): void {
      state.voice.tap(clip.id, clip.url)
    },
  }
}

export type PrivateChat = ReturnType<typeof createPrivateChat>
