// The like toggle of a post, the follow toggle of a user and the report sheet, shared by the posts
// tab, the profile page, the post detail and the message tabs' follow pills. Each keeps one
// request in flight per post or user: a second tap while one is on its way does nothing.
import { reactive } from 'vue'
import { request, type Outcome } from '@/common/frame/http'
import { showToast } from '@/common/frame/toast'
import { isLiked, type Post } from './post'

const liking = new Set<string>()

/**
 * The like toggle: on the server's yes, an unliked post becomes liked with one like more, a liked
 * one unliked with one less. A refused like changes nothing.
 */
export function toggleLike(post: Post): Promise<Outcome | null> {
  const key = String(post.id)
  if (liking.has(key)) return Promise.resolve(null)
  liking.add(key)
  const pending = request('/api/dynamics/addLike', { id: post.id })
  return pending.ended.then((outcome) => {
    liking.delete(key)
    if (outcome.kind === 'ok') {
      const likes = Number(post.likes) || 0
      if (!isLiked(post)) {
        post.isLike = 1
        post.likes = likes + 1
      } else {
        post.isLike = 0
        post.likes = Math.max(0, likes - 1)
      }
    }
    return outcome
  })
}

/**
 * The follow state that the toggle's answer reports: 1 now followed; 0, and any answer but 1,
 * no longer followed.
 */
export function followState(data: unknown): 0 | 1 {
  return Number(data) === 1 ? 1 : 0
}

export const followToast = (state: 0 | 1): string => (state === 1 ? '关注成功' : '取消关注成功')

const following = reactive(new Set<string>())

/** Whether a follow toggle for `touid` is on its way (reactive, for a control's busy look). */
export const followPending = (touid: number | string): boolean => following.has(String(touid))

/**
 * The follow toggle for `touid`: shows the toast of the state the server answered and resolves
 * with that state; null when refused, failed or already on its way.
 */
export function toggleFollow(touid: number | string): Promise<0 | 1 | null> {
  const key = String(touid)
  if (!key || following.has(key)) return Promise.resolve(null)
  following.add(key)
  return request('/api/user/setAttention', { touid }).ended.then((outcome) => {
    following.delete(key)
    if (outcome.kind !== 'ok') return null
    const state = followState(outcome.data)
    showToast(followToast(state))
    return state
  })
}

export interface ReportClass {
  id: number | string
  name: string
}

/** The report sheet: the classes from the server, shown as rows; a row reports the user it was opened for. */
export function createReportSheet() {
  const state = reactive({
    informListAll: [] as ReportClass[],
    informList: [] as string[],
    informListName: false,
    reporting: false,
  })
  let target: number | string = ''

  function load(): void {
    request<ReportClass[]>('/api/report/getReportClass', { status: 'user' }).then((data) => {
      const rows = Array.isArray(data) ? data : []
      state.informListAll = state.informListAll.concat(rows)
      state.informList = state.informList.concat(rows.map((r) => String(r.name ?? '')))
    })
  }

  function open(uid: number | string): void {
    target = uid
    state.informListName = true
  }

  /** A tapped row: -1 closes; a class reports and closes on success (the sheet stays open until then). */
  function tap(index: number): void {
    if (index < 0) {
      state.informListName = false
      return
    }
    const cls = state.informListAll[index]
    if (!cls || state.reporting || target === '') return
    state.reporting = true
    request('/api/report/report', { status: 'user', id: target, reportId: cls.id }).ended.then((outcome) => {
      state.reporting = false
      if (outcome.kind !== 'ok') return
      state.informListName = false
      showToast('举报成功')
    })
  }

  return { state, load, open, tap }
}

export type ReportSheet = ReturnType<typeof createReportSheet>
