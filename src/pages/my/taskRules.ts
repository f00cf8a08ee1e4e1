// The task page: the two task groups, where each task's page is, and claiming a reward. The
// server names a task's page; it is parsed once and opened only when it is a route of the table
// (a tab switched to, any other page pushed) and not a call page, which takes call payloads.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { resolveAddress } from '@/common/frame/util'
import { isRoute, isTabRoute } from '@/common/frame/routes'
import { showToast } from '@/common/frame/toast'

export interface Task {
  id: number | string
  name: string
  dec?: string
  award?: string | number
  /** 0 to do, 1 done and claimable, 2 claimed */
  finished: number | string
  urltype?: number | string
  path?: string
}

export interface TaskGroup {
  children: Task[]
}

/** The call pages: they are opened by the call flows only. */
const CALL_ROUTE = /^pages\/(voice\/(mate_win|end)|video\/[^/]+)$/

const THIS_PAGE = 'pages/my/task'

export type TaskTarget = { kind: 'tab' | 'page'; url: string }

/** Where a task's "去完成" goes, or null when its path may not be opened. */
export function taskTarget(task: Pick<Task, 'urltype' | 'path'>): TaskTarget | null {
  if (typeof task.path !== 'string') return null
  const path = task.path.trim()
  if (path === '' || /[\s\\]/.test(path) || /^[a-z][a-z0-9+.-]*:/i.test(path)) return null
  const { route, query } = resolveAddress(path, THIS_PAGE)
  if (!isRoute(route) || CALL_ROUTE.test(route)) return null
  const tab = isTabRoute(route)
  if (Number(task.urltype) === 1) return tab ? { kind: 'tab', url: '/' + route } : null
  return tab ? null : { kind: 'page', url: '/' + route + (query ? '?' + query : '') }
}

/** Always two groups: a group the answer lacks is drawn empty. */
export function taskGroups(data: unknown): [TaskGroup, TaskGroup] {
  const list = Array.isArray(data) ? data : []
  const group = (g: unknown): TaskGroup => {
    const children = (g as { children?: unknown } | null)?.children
    return { children: Array.isArray(children) ? (children.filter((t) => t && typeof t === 'object') as Task[]) : [] }
  }
  return [group(list[0]), group(list[1])]
}

export function createTaskPage() {
  const state = reactive({
    list: [] as TaskGroup[],
    navInd: 0,
    loaded: false,
  })

  function getList(): void {
    request<unknown>('/api/task/getTask', {}).then((data) => {
      state.list = taskGroups(data)
      state.loaded = true
    })
  }

  function navChange(i: number): void {
    if (i === 0 || i === 1) state.navInd = i
  }

  /** "去完成": the task's page; a path that may not be opened does nothing. */
  function listTap(task: Task): void {
    const target = taskTarget(task)
    if (!target) return
    if (target.kind === 'tab') uni.switchTab({ url: target.url, fail: () => undefined })
    else uni.navigateTo({ url: target.url, fail: () => undefined })
  }

  /** "可领取": the reward; the server decides a second claim. */
  function getAward(task: Task): void {
    request<unknown>('/api/task/getAward', { task_id: task.id }).then(() => {
      showToast('奖励领取成功')
      getList()
    })
  }

  return { state, getList, navChange, listTap, getAward }
}
