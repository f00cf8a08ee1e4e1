// The complaint history, one complaint read-only with its answer, and the rating of its outcome.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { lookImgs } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { loadTypes, tagLoader, type QuestionTag, type QuestionType } from '@/common/member/questions'

export interface ComplaintRow {
  id: number | string
  question: string
  createtime: string
  status: string
}

export interface ComplaintRecord extends ComplaintRow {
  question_id: number | string
  span_id: number | string
  content: string
  image: string | null
  mobile: string
  msg: string | null
  is_show: number | string
}

/** The picture addresses of a complaint: `image` split at the commas, empty parts dropped. */
export function picturesOf(image: unknown): string[] {
  // The trim and the filter make "a.png, b.png," give two addresses. A null or any other
  // non-string gives an empty list.
  return typeof image === 'string' ? image.split(',').map((x) => x.trim()).filter(Boolean) : []
}

/** "去反馈" shows for an answered complaint not yet rated. */
export function mayRate(c: Pick<ComplaintRecord, 'status' | 'is_show'> | null): boolean {
  // Number() makes "1" and 1 both count as rated, while a null `is_show` becomes 0 and still
  // allows a rating. No record gives false.
  return !!c && c.status === '已反馈' && Number(c.is_show) !== 1
}

/** The history: the first page only. */
export function createHistory() {
  const state = reactive({ list: [] as ComplaintRow[] })
  function getListQuestion(): void {
    request<unknown>('/api/user/listQuestion', { p: 1 }).then((rows) => {
      // An empty or malformed answer leaves the list as it was, so asking again can't clear rows
      // already shown.
      if (Array.isArray(rows) && rows.length) state.list = rows as ComplaintRow[]
    })
  }
  function open(row: ComplaintRow): void {
    uni.navigateTo({ url: '/pages/my/feedback_detail?id=' + encodeURIComponent(String(row.id)) })
  }
  return { state, getListQuestion, open }
}

export function createDetail() {
  const state = reactive({
    record: null as ComplaintRecord | null,
    pictures: [] as string[],
    types: [] as QuestionType[],
    tags: [] as QuestionTag[],
  })
  const loadTags = tagLoader()

  function getUserQuestionDetail(id: string): void {
    request<ComplaintRecord>('/api/user/questionDetail', { id }, 'GET').then((record) => {
      // Without a usable record `state.record` stays as it was, and the types and tags are not
      // asked for.
      if (!record || typeof record !== 'object') return
      state.record = record
      state.pictures = picturesOf(record.image)
      // The tags are requested inside the types callback, so `state.types` is set before any tags
      // arrive.
      loadTypes((types) => {
        state.types = types
        loadTags(record.question_id, (tags) => (state.tags = tags))
      })
    })
  }

  function preview(i: number): void {
    lookImgs(state.pictures, i)
  }

  function rate(): void {
    if (state.record && mayRate(state.record)) uni.navigateTo({ url: '/pages/my/feedback?id=' + encodeURIComponent(String(state.record.id)) })
  }

  return { state, getUserQuestionDetail, preview, rate }
}

/**
 * `choice` indexes this list and the text itself is sent as `satisfied`, so reordering or
 * rewording it changes what the server receives.
 */
export const CHOICES = ['满意', '不满意'] as const

export function createRating() {
  const state = reactive({ id: '', choice: 0 as 0 | 1, text: '', sending: false })

  /** The complaint named by the page's query. */
  function load(id: string): void {
    state.id = id
  }

  function smileClick(choice: 0 | 1): void {
    state.choice = choice
  }

  function setText(text: string): void {
    // Spreading cuts by code point, so a surrogate pair is never split: 101 emoji become 100, with
    // a string length of 200.
    state.text = [...text].slice(0, 100).join('')
  }

  /** "完成": a refused rating keeps what was entered. */
  function submit(): void {
    if (state.sending) return
    state.sending = true
    const pending = request<unknown>('/api/user/QuestionOver', { id: state.id, satisfied: CHOICES[state.choice], text: state.text })
    pending.then(() => showToast('提交成功'))
    // The flag is cleared through `ended` because `pending` reports only the success; a refused
    // rating can then be sent again.
    pending.ended.then(() => (state.sending = false))
  }

  return { state, load, smileClick, setText, submit }
}
