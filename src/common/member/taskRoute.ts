// Where a task's "去完成" may go. The server names a task's page; it is parsed once and opened
// only when it is a route of the table (a tab switched to, any other page pushed) and not a call
// page, which takes call payloads. Plain code over the route table: the demo server checks its
// seeded tasks with it too.
import { isRoute, isTabRoute, resolveAddress } from '../frame/routes'

/** The call pages: they are opened by the call flows only. */
export const CALL_ROUTE = /^pages\/(voice\/(mate_win|end)|video\/[^/]+)$/

/** The task page: a relative path resolves against its folder. */
const TASK_PAGE = 'pages/my/task'

export type TaskTarget = { kind: 'tab' | 'page'; url: string }

/** Where a task goes, or null when its path may not be opened: `urltype` 1 switches to a tab, else a page is pushed. */
export function taskTarget(task: { urltype?: unknown; path?: unknown }): TaskTarget | null {
  if (typeof task.path !== 'string') return null
  const path = task.path.trim()
  if (path === '' || /[\s\\]/.test(path) || /^[a-z][a-z0-9+.-]*:/i.test(path)) return null
  const { route, query } = resolveAddress(path, TASK_PAGE)
  if (!isRoute(route) || CALL_ROUTE.test(route)) return null
  const tab = isTabRoute(route)
  if (Number(task.urltype) === 1) return tab ? { kind: 'tab', url: '/' + route } : null
  return tab ? null : { kind: 'page', url: '/' + route + (query ? '?' + query : '') }
}
