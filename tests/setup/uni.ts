// A behaving stand-in for the app runtime, installed as the global `uni` for every unit test:
// storage that stores, a navigation stack that refuses navigateTo to a tab page, a toast and
// loading state, and a local server that tests answer requests with.
import { afterEach, beforeEach } from 'vitest'
import { isRoute, isTabRoute } from '@/common/frame/routes'
import { lifecycle } from './uniApp'
import { wirePlatformToServer } from '@/common/startup/platform'

export interface SentRequest {
  url: string
  path: string
  method: string
  header: Record<string, string>
  fields: Record<string, string>
  /** the form field of an upload */
  filePath?: string
  name?: string
}

/**
 * What the test server does with one request: answer with a status and a body, fail, or never
 * answer; a promise of a reply answers when the test settles it (to finish uploads in any order).
 */
export type Reply = { status?: number; body: unknown } | 'fail' | 'hang'
export type Answer = Reply | Promise<Reply>
export type ServerHandler = (req: SentRequest) => Answer | undefined

/** One file the user picks in a system picker. */
export interface PickFile {
  path: string
  kind?: 'image' | 'video'
  name?: string
  size?: number
  duration?: number
  width?: number
  height?: number
}

/** What the user does in the next picker that opens: picks files from one source, or cancels. */
export type Pick = { from: 'album' | 'camera'; files: PickFile[] } | 'cancel'

/** An upload under way: the test reports how much of it is sent. */
export interface Transfer {
  filePath: string
  sent(percent: number): void
}

export interface Toast {
  title: string
  icon?: string
  duration?: number
  position?: string
}

/** A dialog the page opened; a test answers it when the runtime holds it (`modalReply` 'hold'). */
export interface Modal {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** a dialog with a text field, which starts with `content` */
  editable?: boolean
  placeholderText?: string
  /** answered already (by the runtime or by the test) */
  answered: boolean
  /** `text`: what the user typed into an editable dialog's field (its starting text when not given) */
  answer(confirm: boolean, text?: string): void
}

export interface PageEntry {
  route: string
  options: Record<string, string>
}

function parseQuery(q: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!q) return out
  for (const part of q.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    try {
      out[decodeURIComponent(k)] = decodeURIComponent(v)
    } catch {
      out[k] = v
    }
  }
  return out
}

function splitUrl(url: string): PageEntry {
  const [path, ...rest] = url.split('?')
  return { route: path.replace(/^\//, ''), options: parseQuery(rest.join('?')) }
}

class Runtime {
  storage = new Map<string, unknown>()
  toasts: Toast[] = []
  loading: string | null = null
  stack: PageEntry[] = [{ route: 'pages/index/index', options: {} }]
  /** every navigation, in order, as the runtime saw it */
  navigations: { kind: string; url: string }[] = []
  requests: SentRequest[] = []
  handlers: ServerHandler[] = []
  system = { platform: 'android', statusBarHeight: 24, windowHeight: 740, windowWidth: 375, safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 } }
  preview: { urls: string[]; current: number } | null = null
  audio = { title: '', src: '', playing: false }
  location: { latitude: number; longitude: number; address?: Record<string, string> } | 'denied' = 'denied'
  title = ''
  /** every dialog shown, in order */
  modals: Modal[] = []
  /** how the user answers dialogs: at once with confirm or cancel, or only when the test says */
  modalReply: 'confirm' | 'cancel' | 'hold' = 'confirm'
  /** keyboard height listeners, and whether the keyboard shows */
  keyboardHandlers = new Set<(res: { height: number }) => void>()
  keyboardShown = false
  /** the one plain audio player, once made */
  player: FakePlayer | null = null
  /** the user's next choices in the system pickers, in order; with none left a picker is cancelled */
  picks: Pick[] = []
  /** uploads under way */
  transfers: Transfer[] = []
  /** numbers handed to the dialler */
  dialled: string[] = []
  /** the system clipboard's text */
  clipboard = ''

  reset(): void {
    this.storage.clear()
    this.toasts = []
    this.loading = null
    this.stack = [{ route: 'pages/index/index', options: {} }]
    this.navigations = []
    this.requests = []
    this.handlers = []
    this.preview = null
    this.audio = { title: '', src: '', playing: false }
    this.location = 'denied'
    this.title = ''
    this.modals = []
    this.modalReply = 'confirm'
    this.picks = []
    this.transfers = []
    this.dialled = []
    this.clipboard = ''
    this.keyboardHandlers.clear()
    this.keyboardShown = false
    this.player = null
  }

  /** The dialogs that wait for the user. */
  openModals(): Modal[] {
    return this.modals.filter((m) => !m.answered)
  }

  /** The keyboard opens to `height` px (or closes, with 0): every listener hears it. */
  keyboard(height: number): void {
    this.keyboardShown = height > 0
    for (const h of [...this.keyboardHandlers]) h({ height })
  }

  /** Answers requests whose path matches; the newest handler wins. */
  on(path: string, reply: Answer | ((req: SentRequest) => Answer)): void {
    this.handlers.unshift((req) => (req.path === path ? (typeof reply === 'function' ? reply(req) : reply) : undefined))
  }

  get top(): PageEntry {
    return this.stack[this.stack.length - 1]
  }

  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }

  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path)
  }
}

/** The runtime's plain audio player: plays what it is given until stopped or the clip ends. */
export class FakePlayer {
  src = ''
  autoplay = false
  playing = false
  private ended = new Set<() => void>()
  private errors = new Set<() => void>()
  play(): void {
    this.playing = !!this.src
  }
  stop(): void {
    this.playing = false
  }
  pause(): void {
    this.playing = false
  }
  onEnded(h: () => void): void {
    this.ended.add(h)
  }
  offEnded(h: () => void): void {
    this.ended.delete(h)
  }
  onError(h: () => void): void {
    this.errors.add(h)
  }
  /** The clip plays to its end. */
  end(): void {
    this.playing = false
    for (const h of [...this.ended]) h()
  }
}

export const runtime = new Runtime()

function respond(req: SentRequest, success: (status: number, body: unknown) => void, fail: () => void, complete?: () => void): void {
  runtime.requests.push(req)
  let answer: Answer | undefined
  for (const h of runtime.handlers) {
    answer = h(req)
    if (answer !== undefined) break
  }
  deliver(req, answer, success, fail, complete)
}

function deliver(req: SentRequest, reply: Answer | undefined, success: (status: number, body: unknown) => void, fail: () => void, complete?: () => void): void {
  if (reply instanceof Promise) {
    void reply.then((r) => deliver(req, r, success, fail, complete))
    return
  }
  if (reply === 'hang') return
  queueMicrotask(() => {
    if (reply === undefined) {
      success(200, JSON.stringify({ code: 0, msg: 'no handler for ' + req.path, data: null }))
    } else if (reply === 'fail') fail()
    else success(reply.status ?? 200, typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body))
    complete?.()
  })
}

function sentFrom(url: string, method: string, header: Record<string, string>, data: unknown): SentRequest {
  const base = 'http://test.local'
  const u = new URL(url, base)
  const fields: Record<string, string> = {}
  for (const [k, v] of u.searchParams) fields[k] = v
  if (typeof data === 'string') for (const [k, v] of new URLSearchParams(data)) fields[k] = v
  else if (data && typeof data === 'object') for (const [k, v] of Object.entries(data)) fields[k] = String(v)
  return { url, path: decodeURIComponent(u.pathname), method, header, fields }
}

function navFail(opts: { fail?: (e: unknown) => void; complete?: () => void }, msg: string): void {
  queueMicrotask(() => {
    opts.fail?.({ errMsg: msg })
    opts.complete?.()
  })
}

function navOk(opts: { success?: (e: unknown) => void; complete?: () => void }): void {
  queueMicrotask(() => {
    opts.success?.({ errMsg: 'ok' })
    opts.complete?.()
  })
}

/** A system picker: takes the user's next pick, which fails as a cancel when it is one or comes from a source not offered. */
function pickFrom(name: string, offered: string[], o: any, result: (files: PickFile[]) => unknown): void {
  const pick = runtime.picks.shift() ?? 'cancel'
  queueMicrotask(() => {
    if (pick === 'cancel' || !offered.includes(pick.from) || !pick.files.length) o.fail?.({ errMsg: name + ':fail cancel' })
    else o.success?.(result(pick.files))
    o.complete?.()
  })
}

const fakeUni = {
  getStorageSync: (k: string) => (runtime.storage.has(k) ? runtime.storage.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => void runtime.storage.set(k, v),
  removeStorageSync: (k: string) => void runtime.storage.delete(k),
  clearStorageSync: () => runtime.storage.clear(),
  getStorageInfoSync: () => ({ keys: [...runtime.storage.keys()], currentSize: JSON.stringify([...runtime.storage]).length / 1024, limitSize: 10240 }),
  request(o: any) {
    const req = sentFrom(o.url, o.method || 'GET', o.header || {}, o.data)
    respond(req, (statusCode, data) => o.success?.({ statusCode, data, header: {} }), () => o.fail?.({ errMsg: 'request:fail' }), o.complete)
    return { abort() {} }
  },
  uploadFile(o: any) {
    const req = { ...sentFrom(o.url, 'POST', o.header || {}, o.formData), filePath: o.filePath, name: o.name }
    const listeners: ((e: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void)[] = []
    const transfer: Transfer = {
      filePath: o.filePath,
      sent: (percent) => listeners.forEach((l) => l({ progress: percent, totalBytesSent: percent, totalBytesExpectedToSend: 100 })),
    }
    runtime.transfers.push(transfer)
    const over = () => {
      const i = runtime.transfers.indexOf(transfer)
      if (i >= 0) runtime.transfers.splice(i, 1)
    }
    respond(
      req,
      (statusCode, data) => {
        // as a browser does, the whole body is reported sent before the answer arrives
        transfer.sent(100)
        over()
        o.success?.({ statusCode, data })
      },
      () => {
        over()
        o.fail?.({ errMsg: 'uploadFile:fail' })
      },
      o.complete,
    )
    return { abort() {}, onProgressUpdate: (l: (typeof listeners)[number]) => void listeners.push(l) }
  },
  chooseImage(o: any) {
    pickFrom('chooseImage', o.sourceType ?? ['album', 'camera'], o, (files) => {
      const picked = files.slice(0, o.count ?? 9)
      return { tempFilePaths: picked.map((f) => f.path), tempFiles: picked.map((f) => ({ path: f.path, size: f.size ?? 1000 })) }
    })
  },
  chooseVideo(o: any) {
    pickFrom('chooseVideo', o.sourceType ?? ['album', 'camera'], o, (files) => {
      const f = files[0]
      return { tempFilePath: f.path, duration: f.duration ?? 0, size: f.size ?? 1000, width: f.width ?? 0, height: f.height ?? 0 }
    })
  },
  chooseFile(o: any) {
    // the browser's file chooser: no camera, files of any kind the user lets through
    pickFrom('chooseFile', ['album'], o, (files) => {
      const picked = files.slice(0, o.count ?? 100)
      const type = (f: PickFile) => (f.kind === 'video' ? 'video/mp4' : f.kind === 'image' ? 'image/png' : 'application/octet-stream')
      return {
        tempFilePaths: picked.map((f) => f.path),
        tempFiles: picked.map((f) => ({ path: f.path, name: f.name ?? f.path.split('/').pop(), size: f.size ?? 1000, type: type(f) })),
      }
    })
  },
  setClipboardData(o: any) {
    runtime.clipboard = String(o.data)
    queueMicrotask(() => o.success?.({}))
  },
  showToast(o: any) {
    runtime.toasts.push({ title: o.title, icon: o.icon, duration: o.duration, position: o.position })
    queueMicrotask(() => o.success?.({}))
  },
  hideToast() {},
  showLoading(o: any) {
    runtime.loading = o?.title ?? ''
  },
  hideLoading() {
    runtime.loading = null
  },
  showModal(o: any) {
    const modal: Modal = {
      title: o.title,
      content: o.content,
      showCancel: o.showCancel ?? true,
      confirmText: o.confirmText,
      cancelText: o.cancelText,
      editable: o.editable ?? false,
      placeholderText: o.placeholderText,
      answered: false,
      answer(confirm: boolean, text?: string) {
        if (modal.answered) return
        modal.answered = true
        const content = o.editable ? (text ?? o.content ?? '') : ''
        queueMicrotask(() => {
          o.success?.({ confirm, cancel: !confirm, content })
          o.complete?.()
        })
      },
    }
    runtime.modals.push(modal)
    if (runtime.modalReply !== 'hold') modal.answer(runtime.modalReply === 'confirm')
  },
  navigateTo(o: any) {
    const e = splitUrl(o.url)
    runtime.navigations.push({ kind: 'navigateTo', url: o.url })
    if (!isRoute(e.route)) return navFail(o, 'navigateTo:fail page not found')
    if (isTabRoute(e.route)) return navFail(o, 'navigateTo:fail can not navigateTo a tabbar page')
    runtime.stack.push(e)
    navOk(o)
  },
  redirectTo(o: any) {
    const e = splitUrl(o.url)
    runtime.navigations.push({ kind: 'redirectTo', url: o.url })
    if (!isRoute(e.route) || isTabRoute(e.route)) return navFail(o, 'redirectTo:fail')
    runtime.stack[runtime.stack.length - 1] = e
    navOk(o)
  },
  reLaunch(o: any) {
    const e = splitUrl(o.url)
    runtime.navigations.push({ kind: 'reLaunch', url: o.url })
    if (!isRoute(e.route)) return navFail(o, 'reLaunch:fail')
    runtime.stack = [e]
    navOk(o)
  },
  switchTab(o: any) {
    const e = splitUrl(o.url)
    runtime.navigations.push({ kind: 'switchTab', url: o.url })
    if (!isTabRoute(e.route)) return navFail(o, 'switchTab:fail')
    runtime.stack = [{ route: e.route, options: {} }]
    navOk(o)
  },
  navigateBack(o: any = {}) {
    runtime.navigations.push({ kind: 'navigateBack', url: String(o.delta ?? 1) })
    const delta = o.delta ?? 1
    // as the runtime does: the page's back handler is asked first, and may keep the page
    if (lifecycle.run('onBackPress', { from: 'navigateBack' }).some((kept) => kept === true)) return navFail(o, 'navigateBack:fail cancel')
    if (runtime.stack.length <= 1) return navFail(o, 'navigateBack:fail')
    runtime.stack.splice(Math.max(1, runtime.stack.length - delta))
    navOk(o)
  },
  getSystemInfoSync: () => ({ ...runtime.system }),
  getSystemInfo: (o: any) => queueMicrotask(() => o.success?.({ ...runtime.system })),
  getWindowInfo: () => ({ ...runtime.system }),
  previewImage(o: any) {
    runtime.preview = { urls: o.urls, current: o.current ?? 0 }
  },
  getBackgroundAudioManager() {
    return {
      set title(t: string) { runtime.audio.title = t },
      get title() { return runtime.audio.title },
      set src(s: string) { runtime.audio.src = s },
      get src() { return runtime.audio.src },
      play() { runtime.audio.playing = true },
      pause() { runtime.audio.playing = false },
      stop() { runtime.audio.playing = false },
      onEnded() {},
      offEnded() {},
    }
  },
  getLocation(o: any) {
    queueMicrotask(() => {
      const loc = runtime.location
      if (loc === 'denied') o.fail?.({ errMsg: 'getLocation:fail auth deny' })
      else o.success?.({ latitude: loc.latitude, longitude: loc.longitude, address: loc.address })
      o.complete?.()
    })
  },
  setNavigationBarTitle(o: any) {
    runtime.title = o.title
  },
  makePhoneCall(o: any) {
    runtime.dialled.push(o.phoneNumber)
    queueMicrotask(() => o.success?.({}))
  },
  requestPayment(o: any) {
    queueMicrotask(() => o.fail?.({ errMsg: 'requestPayment:fail not in tests' }))
  },
  pageScrollTo() {},
  onKeyboardHeightChange(h: (res: { height: number }) => void) {
    runtime.keyboardHandlers.add(h)
  },
  offKeyboardHeightChange(h: (res: { height: number }) => void) {
    runtime.keyboardHandlers.delete(h)
  },
  hideKeyboard() {
    if (runtime.keyboardShown) runtime.keyboard(0)
  },
  upx2px: (units: number) => (units * runtime.system.windowWidth) / 750,
  createInnerAudioContext() {
    runtime.player ??= new FakePlayer()
    return runtime.player
  },
  createSelectorQuery() {
    const q = { select: () => q, selectAll: () => q, in: () => q, boundingClientRect: (cb?: any) => (cb?.(null), q), exec: (cb?: any) => cb?.([]) }
    return q
  },
}

;(globalThis as any).uni = fakeUni
;(globalThis as any).getCurrentPages = () => runtime.stack.map((e) => ({ route: e.route, options: e.options }))
// as main.ts does at start: the platform layers reach the server through the app's request function
wirePlatformToServer()

beforeEach(() => {
  runtime.reset()
})

afterEach(() => {
  lifecycle.reset()
})
