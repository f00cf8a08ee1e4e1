// The home tab's state and steps: loading, the IM connection, the city, the lists, the filter
// sheet, the match form, the recommend pop-up, the ads and the broadcast ticker. The page binds
// this to its template and lifecycle.
import { reactive } from 'vue'
import { afterPaint } from '@/common/frame/paint'
import { request, storedToken } from '@/common/frame/http'
import { toast } from '@/common/frame/toast'
import { getUserInfoAll, type UserInfo } from '@/common/frame/util'
import { Paginator, rowsOf } from '@/common/frame/paginator'
import { createAccost } from './accost'
import { hotFields, tabNeedsFix, type TabCode } from './listTabs'
import { profileUrl, type RecommendUser, type UserCard } from '@/common/discovery/userCard'
import { emptyMatchForm, matchFormComplete, matchUrl, provinceList, type MatchForm } from '@/common/discovery/matchForm'
import { sexIndexFor } from '@/common/discovery/filterChips'
import { ensureImConnected } from '@/common/im/connect'
import { onImMessage } from '@/common/im/messages'
import type { Notice } from '@/common/discovery/notices'
import { locateCity, storedCity, whereAmI } from '@/common/location/city'

/** the longest that the first list holds back the ads, the ticker and the recommend list */
export const EXTRAS_WAIT_MS = 600

export { afterPaint }

export type ModalName = 'bottomModal' | 'Image' | null | ''

export function createHomeTab(open: (url: string) => void = (url) => uni.navigateTo({ url })) {
  const state = reactive({
    navInd: 0 as TabCode,
    sexIndex: 0,
    ageIndex: 0,
    longitude: '' as string | number,
    latitude: '' as string | number,
    cityName: '',
    modalName: null as ModalName,
    adList: [] as { imageurl: string }[],
    noticeList: [] as Notice[],
    RecommendList: [] as RecommendUser[],
    recommendShown: false,
    /** the carousel and the ticker are drawn after the first list (their places are kept) */
    extrasShown: false,
    sending: false,
    form: emptyMatchForm() as MatchForm,
    affectiveIndex: -1,
    multiArray: [] as string[][],
    pager: new Paginator<UserCard>((p) => fetchHot(p), { mode: 'replace', stickyEnd: true }),
  })
  function fetchHot(p: number): Promise<UserCard[] | null> {
    return rowsOf<UserCard>(request('/api/index/getHot', { ...hotFields(state), p }), (d) => d)
  }
  /** bumped by every tab change: a fix taken for an earlier tab loads nothing */
  let tabGen = 0
  // The ads, the ticker and the recommend list of the load are drawn once the first list has been
  // (or a moment later at the latest): their answers come first and would hold the cards back.
  let releaseExtras: () => void = () => undefined
  let extrasTimer: ReturnType<typeof setTimeout> | null = null
  const extrasReady = new Promise<void>((resolve) => {
    releaseExtras = () => {
      if (extrasTimer) clearTimeout(extrasTimer)
      extrasTimer = null
      state.extrasShown = true
      resolve()
    }
  })
  const afterFirstList = <T>(value: T): Promise<T> => extrasReady.then(() => value)
  let unsubscribe: (() => void) | null = null

  const getHot = () => state.pager.reload()

  /** Takes a fix, keeps its coordinates and loads the list (with the kept ones when it fails). */
  function getLocation(): Promise<void> {
    const gen = tabGen
    return whereAmI('wgs84').then((fix) => {
      if (fix) {
        state.latitude = fix.latitude
        state.longitude = fix.longitude
      }
      if (gen === tabGen) return getHot()
    })
  }

  function navChange(code: TabCode): Promise<void> {
    tabGen++
    state.navInd = code
    state.pager.clear()
    return tabNeedsFix(code) ? getLocation() : getHot()
  }

  let broadcastSeq = 0
  function getBroadcast(): void {
    // several "Broadcast" messages in a row: only the latest reload fills the ticker
    const seq = ++broadcastSeq
    request<Notice[]>('/api/index/getBroadcast', {}).then(afterFirstList).then((data) => {
      if (seq === broadcastSeq) state.noticeList = Array.isArray(data) ? data : []
    })
  }

  function getAds(): void {
    request<{ data?: { imageurl: string }[] }>('/api/adszone/getAdsById', { id: 6 }, 'GET').then(afterFirstList).then((data) => {
      state.adList = Array.isArray(data?.data) ? data!.data! : []
    })
  }

  function getRecommendList(): void {
    request<{ id: number; avatar?: string }[]>('/api/index/getRecommendList', {}).then(afterFirstList).then((data) => {
      state.RecommendList = (Array.isArray(data) ? data : []).map((u) => ({ ...u, radio: true }))
    })
  }

  function resolveCity(): void {
    const stored = storedCity()
    if (stored) {
      state.cityName = stored
      return
    }
    const onFix = (fix: { latitude: number; longitude: number }) => {
      state.latitude = fix.latitude
      state.longitude = fix.longitude
    }
    void locateCity({ type: 'wgs84', geocode: false, onFix }).then((city) => {
      if (city !== null) state.cityName = city
    })
  }

  function load(query: Record<string, string | undefined> = {}): void {
    // The first list goes out before the rest of the load, so that its answer comes, and is drawn,
    // before the others. It carries what is known at this moment, as the last step of the load
    // would: the initial filters, no fix, and the stored city.
    const stored = storedCity()
    if (stored) state.cityName = stored
    extrasTimer = setTimeout(releaseExtras, EXTRAS_WAIT_MS)
    const firstList = navChange(0)
    getUserInfoAll<UserInfo>().then((own) => {
      state.sexIndex = sexIndexFor(own?.sex)
    })
    unsubscribe?.()
    unsubscribe = onImMessage((msg) => {
      if (msg?.messageType === 'Broadcast') getBroadcast()
    })
    const loggedIn = !!storedToken()
    if (loggedIn) {
      void ensureImConnected()
      getUserInfoAll<UserInfo>().then((own) => {
        state.sexIndex = sexIndexFor(own?.sex)
        getLocation()
      })
      getBroadcast()
      getRecommendList()
      getAds()
      if (String(query.type ?? '') === '1' && !state.recommendShown) {
        state.recommendShown = true
        state.modalName = 'Image'
      }
      resolveCity()
    }
    state.multiArray = [provinceList.map((p) => p.text)]
    firstList.then(() => afterPaint(releaseExtras))
  }

  function unload(): void {
    releaseExtras()
    unsubscribe?.()
    unsubscribe = null
  }

  /** The tab shown again: a city chosen in the picker meanwhile is taken up. */
  function show(): void {
    const stored = storedCity()
    if (stored && stored !== state.cityName) state.cityName = stored
  }

  // filter sheet
  function openFilter(): void {
    state.modalName = 'bottomModal'
  }
  function hideModal(): void {
    state.modalName = null
  }
  function setSex(code: number): void {
    state.sexIndex = code
  }
  function setAge(code: number): void {
    state.ageIndex = code
  }
  function filtrateChange(): Promise<void> {
    state.modalName = null
    return state.pager.reload(true)
  }

  // match form
  function pickGender(index: number): void {
    state.affectiveIndex = index
    state.form.match_gender = index === 0 || index === 1 ? index : ''
  }
  function pickProvince(index: number): void {
    const p = provinceList[index]
    if (p) state.form.match_province = p.text
  }
  function submit(): void {
    if (!matchFormComplete(state.form)) {
      toast('请填写基本资料', { duration: 2000 })
      return
    }
    open(matchUrl(state.form))
  }

  // recommend pop-up
  function flipRecommend(index: number): void {
    const u = state.RecommendList[index]
    if (u) u.radio = !u.radio
  }
  function sendRecommend(): void {
    if (state.sending) return
    state.sending = true
    const ids = state.RecommendList.filter((u) => u.radio).map((u) => u.id)
    const pending = request('/api/index/sendRecommend', { ids })
    pending.ended.then((o) => {
      state.sending = false
      if (o.kind === 'ok' && state.modalName === 'Image') state.modalName = null
    })
  }

  const isPickTap = createAccost(() => state.pager.items, open)

  return {
    state,
    load,
    show,
    unload,
    navChange,
    getHot,
    getLocation,
    getBroadcast,
    openFilter,
    hideModal,
    setSex,
    setAge,
    filtrateChange,
    pickGender,
    pickProvince,
    submit,
    flipRecommend,
    sendRecommend,
    isPickTap,
    openProfile: (id: UserCard['id']) => open(profileUrl(id)),
  }
}

export type HomeTab = ReturnType<typeof createHomeTab>
