// The settings page's rows and its four actions: clearing the cache, the version check, logging
// out and deleting the account.
import { reactive } from 'vue'
import { request } from '@/common/frame/http'
import { getUserInfoAll, urlTo } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { confirmDialog } from '@/common/frame/dialog'
import { endLogin } from '@/common/account/session'
import { appVersion, openURL, removeStorageKeys, storageInfo } from '@/platform/system'

export type RowAction = 'cache' | 'version' | 'logout' | 'delete'

export interface SettingsRow {
  name: string
  /** the route it opens; empty for the action rows */
  url: string
  /** a value shown at the right */
  text: string
  action?: RowAction
}

export function settingsRows(): SettingsRow[] {
  return [
    { name: '账号与安全', url: '/pages/my/account_set', text: '' },
    { name: '黑名单', url: '/pages/my/blacklist', text: '' },
    { name: '投诉和封禁', url: '/pages/my/opinion', text: '' },
    { name: '付费说明', url: '/pages/my/recharge?id=10', text: '' },
    { name: '充值说明', url: '/pages/my/recharge?id=4', text: '' },
    { name: '防诈骗说明', url: '/pages/my/recharge?id=12', text: '' },
    { name: '第三方共享隐私权限', url: '/pages/my/recharge?id=11', text: '' },
    { name: '隐私政策', url: '/pages/my/recharge?id=1', text: '' },
    { name: '关于我们', url: '/pages/my/about', text: '' },
    { name: '清理缓存', url: '', text: '', action: 'cache' },
    { name: '版本检测', url: '', text: '', action: 'version' },
    { name: '退出当前账号', url: '', text: '', action: 'logout' },
    { name: '注销账号', url: '', text: '', action: 'delete' },
  ]
}

/** The part's whole number from its leading digits, or null when it does not begin with one. */
function leadingNumber(part: string): number | null {
  const m = /^\d+/.exec(part)
  return m ? Number(m[0]) : null
}

/**
 * Whether `app` is the same as or later than `newest`: dotted parts compared in order as the
 * numbers their leading digits give; equal common parts make the longer version the later one.
 * An empty version, or a compared part without a leading digit, is not up to date.
 */
export function isUpToDate(app: string, newest: string): boolean {
  if (!app || !newest) return false
  const a = app.split('.')
  const b = newest.split('.')
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = leadingNumber(a[i])
    const y = leadingNumber(b[i])
    if (x === null || y === null) return false
    if (x !== y) return x > y
  }
  return a.length >= b.length
}

/** Keys that say who the user is: kept by the cache clearing. */
export const IDENTITY_KEYS = ['token', 'vip', 'nickname']

/** The app's own keys are cleared; the runtime's and the other layers' keys ("__…", "uni…") are left alone. */
export function cacheKeys(keys: readonly string[]): string[] {
  return keys.filter((k) => !IDENTITY_KEYS.includes(k) && !/^(__|uni)/i.test(k))
}

export function sizeText(kb: number): string {
  return Math.max(0, Math.round(kb)) + 'KB'
}

function confirm(title: string, content: string, confirmText?: string): Promise<boolean> {
  return confirmDialog({ title, content, confirmText })
}

export function useSettings() {
  const state = reactive({ rows: settingsRows(), userInfo: {} as Record<string, unknown>, token: '', size: '', version: '' })
  let busy = false

  const row = (action: RowAction) => state.rows.find((r) => r.action === action)!

  function readSize(): void {
    state.size = sizeText(storageInfo().currentSize)
    row('cache').text = state.size
  }

  function load(): void {
    readSize()
    state.version = appVersion()
    row('version').text = state.version
    try {
      state.token = String(uni.getStorageSync('token') ?? '')
    } catch {
      state.token = ''
    }
  }

  function show(): void {
    getUserInfoAll<Record<string, unknown>>().then((u) => (state.userInfo = u ?? {}))
  }

  async function clearCache(): Promise<void> {
    if (!(await confirm('清楚缓存', '确认清除' + state.size + '缓存吗？'))) return
    removeStorageKeys(cacheKeys(storageInfo().keys))
    readSize()
  }

  function checkVersion(): void {
    const version = state.version
    request<{ newversion?: unknown; downloadurl?: unknown }>('/api/index/index', { version }, 'GET').then(async (d) => {
      const newest = typeof d?.newversion === 'string' ? d.newversion.trim() : ''
      // an empty answer names no version to update to
      if (!newest || isUpToDate(version, newest)) {
        showToast('您已是最新版本')
        return
      }
      const ok = await confirm('更新通知', 'APP已经更新到' + newest + '版本，为了您的正常使用请您更新最新版本', '立即更新')
      if (ok && typeof d?.downloadurl === 'string') openURL(d.downloadurl)
    })
  }

  async function logout(): Promise<void> {
    if (!(await confirm('退出登录', '退出后你将无法收到信息，别人也无法找到你，是否继续？'))) return
    endLogin()
  }

  async function deleteAccount(): Promise<void> {
    if (busy) return
    if (!(await confirm('注销账号', '注销账号后，当前账号将无法登录APP，是否继续？'))) return
    busy = true
    const answer = request<unknown>('/api/user/deleteAccount', {})
    answer.ended.then((o) => {
      if (o.kind !== 'ok') busy = false
    })
    answer.then(() => {
      showToast('注销成功')
      setTimeout(endLogin, 500)
    })
  }

  function tap(r: SettingsRow): void {
    if (r.url) {
      urlTo(r.url)
      return
    }
    if (r.action === 'cache') void clearCache()
    else if (r.action === 'version') checkVersion()
    else if (r.action === 'logout') void logout()
    else if (r.action === 'delete') void deleteAccount()
  }

  return { state, load, show, tap }
}
