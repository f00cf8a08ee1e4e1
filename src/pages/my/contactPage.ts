// Group creation and adding members: the friends under their letters with tick boxes, and the
// letter index at the right edge. Without `familyid` two ticked friends or more and the own id
// make a new group; with it the family's members are ticked and fixed, and the others ticked are
// added.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll, urlTo } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import type { FamilySettings } from '@/common/family/family'

export interface Person {
  id: number | string
  nickname?: string
  avatar?: string
}

export interface LetterGroup {
  letter: string
  data?: Person[]
}

export const PICK_TWO = '请至少选择两名好友'
export const CREATED = '创建群聊成功'
export const TAB_DELAY_MS = 500
/** The index is this many letters high. */
export const INDEX_ROWS = 25

/** The element id of a letter group's heading: letters such as "#" are no valid ids by themselves. */
export const headingId = (index: number) => 'letter-' + index

/** The group under a finger on the index, or -1 when the finger is past its letters. */
export function groupAt(pageY: number, titleHeight: number, itemHeight: number, groups: number): number {
  if (!(itemHeight > 0)) return -1
  const i = Math.floor((pageY - titleHeight) / itemHeight)
  return i >= 0 && i < groups ? i : -1
}

export interface ContactDeps {
  toMessageTab(): void
  /** window height in px and units of the 750-unit width in px */
  windowHeight(): number
  toPx(units: number): number
}

export function createContactPage(deps: ContactDeps) {
  const state = reactive({
    familyid: '',
    peoplesList: [] as LetterGroup[],
    /** the family's member ids (add mode) */
    user: [] as string[],
    groupNumber: [] as string[],
    myId: '',
    scrollViewId: '',
    currentIndex: -1,
    touchmove: false,
    touchmoveIndex: -1,
    titleHeight: 0,
    indexBarHeight: 0,
    indexBarItemHeight: 0,
    boxHeight: 0,
    sending: false,
  })

  const isMember = (id: unknown) => state.user.includes(String(id))

  function scrollTo(i: number): void {
    if (i < 0 || i >= state.peoplesList.length) return
    // set anew so that a second tap on the same letter scrolls again
    state.scrollViewId = ''
    state.scrollViewId = headingId(i)
  }

  function getUserPeoples(): void {
    request<LetterGroup[]>('/api/user/peoples', {}, 'GET').then((d) => (state.peoplesList = Array.isArray(d) ? d : []))
  }

  function getOwnId(): void {
    getUserInfoAll().then((u) => (state.myId = u?.id === undefined || u?.id === null ? '' : String(u.id)))
  }

  /** Add mode: the members, ticked and fixed. */
  function getFamilyGetFamilyInfo(): void {
    if (!state.familyid) return
    request<FamilySettings>('/api/family/getFamilyInfo', { id: state.familyid }, 'GET').then((d) => {
      state.user = Array.isArray(d?.user) ? d!.user!.map(String) : []
    })
  }

  function touchMove(pageY: number): void {
    state.touchmove = true
    const i = groupAt(pageY, state.titleHeight, state.indexBarItemHeight, state.peoplesList.length)
    if (i < 0) return
    state.touchmoveIndex = i
    scrollTo(i)
  }

  return {
    state,
    isMember,
    getUserPeoples,
    getUserInfoAll: getOwnId,
    getFamilyGetFamilyInfo,
    touchMove,
    /** ticked: chosen by the user, or already a member */
    ticked(id: unknown): boolean {
      return isMember(id) || state.groupNumber.includes(String(id))
    },
    load(familyid: string): void {
      state.familyid = familyid
      getUserPeoples()
      getOwnId()
      getFamilyGetFamilyInfo()
    },
    /** The index geometry from the window (50 ms after load). */
    geometry(): void {
      state.indexBarHeight = deps.windowHeight() - deps.toPx(300)
      state.indexBarItemHeight = state.indexBarHeight / INDEX_ROWS
      state.titleHeight = deps.toPx(132)
    },
    /** A tap on a row: its box flips, unless it is a member's. */
    toggle(id: unknown): void {
      const key = String(id)
      if (isMember(key)) return
      state.groupNumber = state.groupNumber.includes(key) ? state.groupNumber.filter((x) => x !== key) : state.groupNumber.concat(key)
    },
    /** "发起群聊": the ticked friends and the own id, once the own id is known. */
    async groupChat(): Promise<void> {
      if (state.sending || !state.myId) return
      const chosen = state.groupNumber.filter((id) => id !== state.myId)
      if (chosen.length < 2) return showToast(PICK_TWO)
      state.sending = true
      try {
        const outcome = await request('/api/user/setGroup', { userId: [...chosen, state.myId].join(',') }, 'POST', undefined, { init: false }).ended
        if (outcome.kind !== 'ok') return
        showToast(CREATED)
        setTimeout(() => deps.toMessageTab(), TAB_DELAY_MS)
      } finally {
        state.sending = false
      }
    },
    /** "添加": the ticked friends who are not members yet. */
    async addGroupChat(): Promise<void> {
      if (state.sending) return
      const fresh = state.groupNumber.filter((id) => !isMember(id))
      state.sending = true
      try {
        const outcome = await request('/api/family/addFamily', { id: state.familyid, uid: fresh.join(',') }).ended
        if (outcome.kind === 'ok') urlTo('/pages/family/chat?familyid=' + encodeURIComponent(state.familyid))
      } finally {
        state.sending = false
      }
    },
    /** A tap on letter n of the index. */
    handleClick(n: number): void {
      if (state.touchmove) return
      state.currentIndex = n
      state.touchmoveIndex = n
      scrollTo(n)
    },
    touchStart(pageY: number): void {
      touchMove(pageY)
    },
    touchEnd(): void {
      state.touchmove = false
      state.touchmoveIndex = -1
    },
  }
}

export type ContactPage = ReturnType<typeof createContactPage>
