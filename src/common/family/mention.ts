// Mentions in a group chat, one module for the family chat and the hall: the summary banner
// ("有" + count + "个人@了我"), the summary's requests, the seek to the mentioned message, and the
// family chat's mention rules while typing.
//
// Typing (family chat): one "@" in the text opens the chooser once; a dismissed chooser stays shut
// until the text is emptied or a message is sent; a chosen mention ("@name" + two blanks) goes
// with every send but a voice clip, and deleting a blank of it removes it whole. Every successful
// send clears the mention state, so a later message never carries an earlier mention again.
//
// Seek: to the first mention of the summary. A row already loaded is scrolled to at once;
// otherwise older pages are loaded (where the page allows it) until the row is there, the history
// ends, the cursor stops moving, or a reload empties the list meanwhile. A record without a row to
// measure counts as not found. Only a seek that reached its row marks the mention as seen.
import { reactive } from 'vue'
import { request, type Pending } from '@/common/frame/http'
import type { HistoryResult } from '@/common/chat/history'
import type { Mention } from '@/common/chat/types'

/** The mention summary: `count` unseen mentions, `info` their message ids, the first to show first. */
export interface MentionSummary {
  count?: number | string
  info?: { messageid?: number | string }[]
}

/** The banner's text, or '' while nothing is to show (no summary yet, or `count` not above 0). */
export function bannerText(summary: MentionSummary | null | undefined): string {
  const n = Number(summary?.count)
  return Number.isFinite(n) && n > 0 ? '有' + summary!.count + '个人@了我' : ''
}

/**
 * What the banner takes above the composer while it shows, in rpx: its height and the gap under it
 * (the group chat screen draws it so). The rows' spacer grows by it, so the newest row stays above it.
 */
export const BANNER_ROOM_RPX = 76

/** The room under the rows that the banner takes, in rpx: BANNER_ROOM_RPX while it shows, else 0. */
export function bannerRoom(summary: MentionSummary | null | undefined): number {
  return bannerText(summary) ? BANNER_ROOM_RPX : 0
}

/** The message the banner leads to: the first `info` element's id, or '' when there is none. */
export function seekTarget(summary: MentionSummary | null | undefined): string {
  if (!bannerText(summary)) return ''
  const first = Array.isArray(summary?.info) ? summary!.info[0] : undefined
  const id = first?.messageid
  return id === undefined || id === null || String(id) === '' ? '' : String(id)
}

export function getMessageCount(familyid: string): Pending<MentionSummary> {
  return request<MentionSummary>('/api/family/getMessageCount', { familyid })
}

export function upMessageInfo(familyid: string, messageid: string): Pending<unknown> {
  return request('/api/family/upMessageInfo', { familyid, messageid })
}

// --- the seek

export type SeekOutcome = 'scrolled' | 'not-found' | 'aborted' | 'none' | 'busy'

export interface SeekDeps {
  /** ids of the loaded records, oldest first */
  ids(): string[]
  /** loads the page before the oldest loaded record; absent where the page seeks among loaded rows only */
  loadOlder?: () => Promise<HistoryResult>
  /** the history cursor (the id of the oldest loaded record) */
  cursor(): string
  /** scrolls to the row marked with the id; false when no such row can be measured */
  scrollTo(id: string): Promise<boolean>
  /** tells the server the mention was seen; resolves true on success */
  markSeen(id: string): Promise<boolean>
  /** asks for the summary again */
  reloadSummary(): void
}

/** The seek of one banner: `run(target)` at most once at a time. */
export function createSeek(deps: SeekDeps) {
  let running = false

  async function find(target: string): Promise<'found' | 'not-found' | 'aborted'> {
    for (;;) {
      if (deps.ids().includes(target)) return 'found'
      if (!deps.loadOlder) return 'not-found'
      const before = deps.cursor()
      if (!before && deps.ids().length === 0) return 'aborted'
      const result = await deps.loadOlder()
      // a reload meanwhile emptied and refilled the list: this seek no longer applies
      if (result === 'dropped' || deps.ids().length === 0) return 'aborted'
      if (deps.ids().includes(target)) return 'found'
      if (result === 'empty' || result === 'failed') return 'not-found'
      if (deps.cursor() === before) return 'not-found'
    }
  }

  return {
    get running(): boolean {
      return running
    },
    async run(target: string): Promise<SeekOutcome> {
      if (!target) return 'none'
      if (running) return 'busy'
      running = true
      try {
        const found = await find(target)
        if (found !== 'found') return found
        if (!(await deps.scrollTo(target))) return 'not-found'
        if (await deps.markSeen(target)) deps.reloadSummary()
        return 'scrolled'
      } finally {
        running = false
      }
    },
  }
}

// --- typing (family chat)

/** One entry of the mention chooser: a member, or everyone (`uid` -1). */
export interface MentionEntry {
  username?: string
  uid?: number | string
}

export const EVERYONE: MentionEntry = { username: '所有人', uid: -1 }

export interface ChosenMention {
  /** "@" + name + two blanks: while the text holds it, the mention stands */
  name: string
  /** "@" + name + one blank: removed from the text when the mention breaks */
  del: string
  /** the member's id, -1 for everyone, '' for none */
  uid: string
}

const NONE: ChosenMention = { name: '', del: '', uid: '' }

const countAt = (text: string) => text.split('@').length - 1

export function createMentions() {
  const state = reactive({
    aite: { ...NONE } as ChosenMention,
    /** a mention has been put into the text: the chooser does not open again */
    aiteShow: false,
    /** the user dismissed the chooser: shut until the text is emptied or a message is sent */
    myaiteHide: false,
    /** the chooser shows */
    chooserOpen: false,
  })

  const set = (name: string, uid: unknown) => {
    state.aite = { name: '@' + name + '  ', del: '@' + name + ' ', uid: uid === undefined || uid === null ? '' : String(uid) }
    state.aiteShow = true
  }

  return {
    state,
    /**
     * After every edit of the field, with the new text: returns the text as it stands after the
     * rules (a broken mention removed), and whether the keyboard should close for the chooser.
     */
    edited(text: string): { text: string; openChooser: boolean } {
      if (text === '') {
        state.aiteShow = false
        state.myaiteHide = false
      }
      if (state.myaiteHide) return { text, openChooser: false }
      let openChooser = false
      if (countAt(text) === 1 && !state.aiteShow) {
        state.chooserOpen = true
        openChooser = true
      }
      if (state.aite.uid !== '' && !text.includes(state.aite.name)) {
        const at = text.indexOf(state.aite.del)
        if (at >= 0) text = text.slice(0, at) + text.slice(at + state.aite.del.length)
        state.aite = { ...state.aite, uid: '' }
        state.aiteShow = false
      }
      return { text, openChooser }
    },
    /** A tap on a chooser entry: the name and two blanks follow the "@" already typed. */
    choose(entry: MentionEntry, text: string): string {
      const name = String(entry?.username ?? '')
      set(name, entry?.uid)
      state.chooserOpen = false
      return text + name + '  '
    },
    /** The chooser's backdrop. */
    dismiss(): void {
      state.myaiteHide = true
      state.chooserOpen = false
    },
    /** A long press on another member's avatar: "@" + name + two blanks, without the chooser. */
    longPress(who: { name: string; id: string }, text: string): string {
      set(who.name, who.id)
      return text + '@' + who.name + '  '
    },
    /** What a send carries: everyone, one member, or nothing. */
    current(): Mention | null {
      const uid = state.aite.uid
      if (uid === '') return null
      return uid === '-1' ? { status: 1 } : { status: 2, touid: uid }
    },
    /** After a successful send: nothing of the mention is left. */
    sent(): void {
      state.aite = { ...NONE }
      state.aiteShow = false
      state.myaiteHide = false
      state.chooserOpen = false
    },
  }
}

export type Mentions = ReturnType<typeof createMentions>
