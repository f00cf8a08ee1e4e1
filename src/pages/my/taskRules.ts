// The task page: the two task groups, each task's page opened (where the one task route rule
// allows), and claiming a reward.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { taskTarget } from '@/common/member/taskRoute'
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
