// The family record in its forms (list row, detail, settings, join application), the level bar,
// and the application dialog that the family hall and the family detail page share.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { showToast } from '@/common/frame/toast'

/** A row of "/api/family/getFamilyList". */
export interface FamilyRow {
  id: number | string
  thumb?: string
  name?: string
  isMember?: number | string
  prestige?: number | string
  nums?: number | string
  notice?: string
}

/** A member on the detail page. */
export interface FamilyMemberCard {
  uid?: number | string
  avatar?: string
  posionname?: string
  nickname?: string
}

/** The data of "/api/family/getFamilyUser". */
export interface FamilyDetail {
  id?: number | string
  thumb?: string
  name?: string
  notice?: string
  weekPrestigeNum?: number | string
  totalPrestigeNum?: number | string
  level?: number | string
  nextLevel?: number | string
  exp?: number | string
  nextExp?: number | string
  nums?: number | string
  familyUserList?: FamilyMemberCard[]
  isMember?: number | string
  isMyFamily?: number | string
}

/** The data of GET "/api/family/getFamilyInfo". */
export interface FamilySettings {
  name?: string
  thumb?: string
  is_owner?: number | string
  /** the members' avatar addresses */
  userId?: string[]
  /** the members' user ids */
  user?: (number | string)[]
}

/** A row of "/api/family/getAgentList". */
export interface JoinApplication {
  uid: number | string
  reason?: string
  agentUserinfo?: { avatar?: string; nickname?: string }
}

const present = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== ''

/**
 * The filled share of the level bar in percent, clamped to 0-100: full when `nextExp` is given
 * and 0, empty while there is no record (no `nextExp`) or no figure to divide.
 */
export function levelPercent(exp: unknown, nextExp: unknown): number {
  if (!present(nextExp)) return 0
  const next = Number(nextExp)
  if (next === 0) return 100
  const e = present(exp) ? Number(exp) : 0
  if (!Number.isFinite(next) || !Number.isFinite(e) || next < 0) return 0
  return Math.max(0, Math.min(100, (e * 100) / next))
}

export const REASON_MAX = 100
export const REASON_EMPTY = '请输入申请理由'
export const REASON_TOO_LONG = '内容超出限制，请修改'
export const APPLIED = '提交成功，请等待审核'

/** Characters as the user sees them: an emoji, also one made of several code points, counts once. */
export function visibleLength(text: string): number {
  const Seg = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => { segment(t: string): Iterable<unknown> } }).Segmenter
  if (Seg) return [...new Seg('zh', { granularity: 'grapheme' }).segment(text)].length
  return [...text].length
}

/** Why a reason cannot be sent, or null: empty, or over 100 characters. Blanks count as text. */
export function reasonRefusal(reason: string): string | null {
  if (reason === '') return REASON_EMPTY
  if (visibleLength(reason) > REASON_MAX) return REASON_TOO_LONG
  return null
}

/**
 * The application dialog: opened for one family, sent once at a time; the text stays after a
 * send, so reopening (on the hall, for any card) shows it again.
 */
export function createApplication() {
  const state = reactive({
    found_reason: '',
    /** the dialog shows */
    modalName: '' as '' | 'Modal',
    /** the family the dialog is for */
    familyid: '',
    sending: false,
  })
  return {
    state,
    get count(): number {
      return visibleLength(state.found_reason)
    },
    showMoadl(familyid: unknown): void {
      state.familyid = familyid === undefined || familyid === null ? '' : String(familyid)
      state.modalName = 'Modal'
    },
    hideMoadl(): void {
      state.modalName = ''
    },
    /** "提交": checks, sends, closes on success; a refusal keeps the dialog with its text. */
    async foundReasonSubmit(): Promise<boolean> {
      if (state.sending) return false
      const refusal = reasonRefusal(state.found_reason)
      if (refusal) {
        showToast(refusal)
        return false
      }
      state.sending = true
      try {
        const outcome = await request('/api/family/agentFamily', { reason: state.found_reason, familyid: state.familyid }).ended
        if (outcome.kind !== 'ok') return false
        state.modalName = ''
        showToast(APPLIED)
        return true
      } finally {
        state.sending = false
      }
    },
  }
}

export type Application = ReturnType<typeof createApplication>
