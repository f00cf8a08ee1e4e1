// The gift panel's rules, one for the one-to-one and the family chat: the catalogue with the
// selected gift (the first at first) and the count as typed (1 at first), both kept between
// openings; the coin sheet inside; in a family chat the member who receives the gift.
//
// "赠送" sends nothing while a gift request runs, with an empty catalogue, or with a count that
// is not a positive whole number (a toast says so); in a family chat it first asks for a member
// ("请先选择赠送人员"). A refused gift shows the server's message and keeps the panel as it is.
import { reactive } from 'vue'
import type { Pending } from '@/common/frame/http'
import type { Gift } from './types'

export const CHOOSE_MEMBER = '请先选择赠送人员'
export const BAD_COUNT = '请输入正确的礼物数量'

/** A family's member group: its members in `data`. */
export interface MemberGroup {
  data?: { username?: string; uid?: number | string }[]
  [field: string]: unknown
}

/** The count as typed, when it is a positive whole number. */
export function giftCount(typed: unknown): number | null {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) && n >= 1 ? n : null
}

export interface GiftSend {
  giftId: Gift['id']
  nums: number
  /** family chat: the chosen member's `uid` */
  touid?: string
}

export interface GiftPanelDeps {
  /** the gift request of the page's conversation */
  send(gift: GiftSend): Pending<unknown>
  toast(text: string): void
  /** after a gift the server took: the page closes the panel, reloads and plays the animation */
  onSent(gift: Gift): void
}

export function createGiftPanel(deps: GiftPanelDeps, opts: { chooseMember?: boolean } = {}) {
  const state = reactive({
    giftList: [] as Gift[],
    giftListIndex: 0,
    giftNum: '1' as string | number,
    /** the coin sheet shows */
    modalPay: false,
    sending: false,
    /** family chat: the member groups, the chosen member's uid and name, and the chooser */
    xrList: [] as MemberGroup[],
    xrListIndex: '' as string,
    xrListIndexName: '',
    xrmodalName: '' as '' | 'xrModal',
  })

  return {
    state,
    /** whether a member must be chosen before a gift goes (family chat) */
    chooseMember: !!opts.chooseMember,
    setGifts(list: unknown): void {
      state.giftList = Array.isArray(list) ? (list as Gift[]) : []
      if (state.giftListIndex >= state.giftList.length) state.giftListIndex = 0
    },
    select(index: number): void {
      if (index >= 0 && index < state.giftList.length) state.giftListIndex = index
    },
    get selected(): Gift | undefined {
      return state.giftList[state.giftListIndex]
    },
    openPay(): void {
      state.modalPay = true
    },
    closePay(): void {
      state.modalPay = false
    },
    setMembers(groups: unknown): void {
      if (Array.isArray(groups)) state.xrList = state.xrList.concat(groups as MemberGroup[])
    },
    openChooser(): void {
      state.xrmodalName = 'xrModal'
    },
    chooseRecipient(member: { uid?: number | string; username?: string }): void {
      state.xrListIndex = member?.uid === undefined || member?.uid === null ? '' : String(member.uid)
      state.xrListIndexName = member?.username ?? ''
      state.xrmodalName = ''
    },
    /** A tap on the chooser's backdrop closes it and clears the choice. */
    dismissChooser(): void {
      state.xrListIndex = ''
      state.xrListIndexName = ''
      state.xrmodalName = ''
    },
    /** "赠送" */
    async give(): Promise<boolean> {
      if (state.sending) return false
      const gift = state.giftList[state.giftListIndex]
      if (!gift) return false
      if (opts.chooseMember && state.xrListIndex === '') {
        deps.toast(CHOOSE_MEMBER)
        return false
      }
      const nums = giftCount(state.giftNum)
      if (nums === null) {
        deps.toast(BAD_COUNT)
        return false
      }
      state.sending = true
      try {
        const outcome = await deps.send({ giftId: gift.id, nums, ...(opts.chooseMember ? { touid: state.xrListIndex } : {}) }).ended
        if (outcome.kind !== 'ok') return false
        deps.onSent(gift)
        return true
      } finally {
        state.sending = false
      }
    },
  }
}

export type GiftPanel = ReturnType<typeof createGiftPanel>
