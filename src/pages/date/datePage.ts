// The dates page's state and actions: a viewer sees the hosts open for dates (a grid with a
// filter sheet) and calls one at the date price; a host opens or closes dates and greets users
// from two cards. The page binds this to its template and lifecycle.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll, urlTo } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { confirmDialog, type ConfirmOptions } from '@/common/frame/dialog'
import { Paginator, rowsOf } from '@/common/frame/paginator'
import { createDateCall } from '@/common/call/dateCall'
import { gridFields, idsOf, isOpen, isViewer, leaveSheet, mayHost, priceText, readCard, type GreetCard, type SheetExit } from './dateRules'

export interface Host {
  id: number
  avatar?: string
  nickname?: string
  age?: number
  province?: string
  appointmentPrice?: number
}

export const CHARM_TEXT = '魅力等级大于等于6级才可以哦'

export function createDatePage(open: (url: string) => void = (url) => void urlTo(url)) {
  const state = reactive({
    /** true: the viewer's grid; false: the host's cards */
    pageType: false,
    modalName: null as string | null,
    ageListIndex: 0,
    regionListIndex: 0,
    card_two_list: { content: '', userList: [] } as GreetCard,
    card_three_list: { content: '', userList: [] } as GreetCard,
    VoicePick: false,
    user: {} as Record<string, unknown>,
    appointment: false,
    grid: new Paginator<Host>((p) => fetchGrid(p)),
  })
  function fetchGrid(p: number): Promise<Host[] | null> {
    return rowsOf<Host>(request('/api/im/getAppointmentList', gridFields(p, { ageListIndex: state.ageListIndex, regionListIndex: state.regionListIndex })), (d) => d)
  }
  // one request per action at a time
  const busy = { appointment: false, voice: false, online: false }
  const dateCall = createDateCall(open)

  // one dialog at a time: a second tap while one is open shows no second one
  let asking = false
  function ask(opts: ConfirmOptions, onConfirm?: () => void): void {
    if (asking) return
    asking = true
    confirmDialog(opts).then((ok) => {
      asking = false
      if (ok) onConfirm?.()
    })
  }

  /** The own record decides the side: a viewer loads the grid, a host the two cards. */
  function getUserInfoAll_(onViewer?: () => void): void {
    getUserInfoAll().then((u) => {
      const user = (u ?? {}) as Record<string, unknown>
      state.user = user
      state.appointment = isOpen(user)
      if (isViewer(user)) {
        state.pageType = true
        onViewer?.()
        getAppointmentList()
      } else {
        state.pageType = false
        voiceDate()
        onlineDate()
        getVoicePick()
      }
    })
  }

  /** The grid loads page 1 only. */
  function getAppointmentList(): void {
    void state.grid.restart()
  }

  function openFilter(): void {
    state.modalName = 'filtrateModal'
  }

  function ageListTab(i: number): void {
    state.ageListIndex = i
  }

  function regionListTab(i: number): void {
    state.regionListIndex = i
  }

  function hideModal(how: SheetExit): void {
    const { filter, reload } = leaveSheet({ ageListIndex: state.ageListIndex, regionListIndex: state.regionListIndex }, how)
    state.ageListIndex = filter.ageListIndex
    state.regionListIndex = filter.regionListIndex
    state.modalName = null
    if (reload) getAppointmentList()
  }

  function openDetail(id: number): void {
    open('/pages/date/list_detail?touid=' + id)
  }

  /** A date call from the grid: the price dialog, then the check and the call page. */
  function submitVoice(id: number, price: unknown): void {
    if (dateCall.busy) return
    ask({ title: '提示', content: priceText(price) }, () => dateCall.start(id))
  }

  function charmDialog(): void {
    ask({ content: CHARM_TEXT, showCancel: false, confirmText: '知道了' })
  }

  function setVideo(): void {
    if (mayHost(state.user)) open('/pages/date/set_video')
    else charmDialog()
  }

  /** "去约会" / "取消约会": opens or closes dates, for a host of charm 6 or more. */
  function girlVideoTab(): void {
    if (!mayHost(state.user)) return charmDialog()
    if (busy.appointment) return
    busy.appointment = true
    const pending = request('/api/im/appointment', {})
    pending.then(() => (state.appointment = !state.appointment))
    pending.ended.then(() => (busy.appointment = false))
  }

  function voiceDate(): void {
    request('/api/im/voiceDate', {}).then((d) => (state.card_two_list = readCard(d)))
  }

  function onlineDate(): void {
    request('/api/im/onlineDate', {}).then((d) => (state.card_three_list = readCard(d)))
  }

  function getVoicePick(): void {
    request<unknown[]>('/api/im/getVoicePick', {}).then((list) => {
      if (Array.isArray(list) && list.length) state.VoicePick = true
    })
  }

  function openAudio(): void {
    open('/pages/date/accost_audio')
  }

  /** The voice card's "免费搭讪": greets its users with the default greeting voice, once one is recorded. */
  function girlAccostTab(): void {
    if (!state.VoicePick) {
      ask({ content: '暂未录制搭讪语音', confirmText: '去录制' }, () => open('/pages/date/accost_transcribe'))
      return
    }
    if (busy.voice) return
    busy.voice = true
    const pending = request('/api/im/voiceDatePickUp', { touid: idsOf(state.card_two_list) })
    pending.then(() => {
      showToast('已成功搭讪')
      voiceDate()
    })
    pending.ended.then(() => (busy.voice = false))
  }

  /** The online card's "免费搭讪": accosts the users online now. */
  function threeSubmit(): void {
    if (!state.card_three_list.userList.length) return showToast('没有在线用户可以预约')
    if (busy.online) return
    busy.online = true
    const pending = request('/api/im/pickUp', { type: 1, touid: idsOf(state.card_three_list) })
    pending.then(() => {
      showToast('已成功搭讪')
      onlineDate()
    })
    pending.ended.then(() => (busy.online = false))
  }

  return {
    state,
    getUserInfoAll_,
    getAppointmentList,
    openFilter,
    ageListTab,
    regionListTab,
    hideModal,
    filtrateSubmit: () => hideModal('confirm'),
    openDetail,
    submitVoice,
    setVideo,
    girlVideoTab,
    openAudio,
    girlAccostTab,
    threeSubmit,
  }
}

export type DatePage = ReturnType<typeof createDatePage>
