// The server client: one request function and one upload function for the whole app.
// Answers are mapped through one table of outcomes; messages are shown in one place.
import { api } from './api'
import { showToast } from './toast'

export type Fields = Record<string, unknown>

export type Outcome =
  | { kind: 'ok'; data: unknown }
  | { kind: 'refused'; msg: string }
  | { kind: 'login'; msg: string }
  | { kind: 'other'; code: number; msg: string }
  | { kind: 'unreadable' }
  | { kind: 'failed' }

/**
 * What `request` and `uploadFile` give back: a promise that resolves with `data` on code 1 only
 * (and otherwise never settles), plus `ended`, which resolves with the outcome whatever it was,
 * so that a page can take back its own loading state or re-enable a control.
 */
export type Pending<T> = Promise<T> & { ended: Promise<Outcome> }

const INIT_FIELDS = { version: 7, type: 'Android' }
const HEADERS = { 'content-type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-cn' }
export const NETWORK_TIMEOUT = 60000

/** Codes compare by value: the number 1 or the text "1"; nothing else counts. */
export function codeOf(body: unknown): number | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined
  const code = (body as { code?: unknown }).code
  if (typeof code === 'number' && Number.isFinite(code)) return code
  if (typeof code === 'string' && /^-?\d+$/.test(code)) return Number(code)
  return undefined
}

function msgOf(body: unknown): string {
  const msg = (body as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' ? msg : msg == null ? '' : String(msg)
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

/** Reads one answer body (text or already parsed) as the server envelope. */
export function classify(body: unknown): Outcome {
  const parsed = parseBody(body)
  const code = codeOf(parsed)
  if (code === undefined) return { kind: 'unreadable' }
  if (code === 1) return { kind: 'ok', data: (parsed as { data?: unknown }).data }
  if (code === 401) return { kind: 'login', msg: msgOf(parsed) }
  if (code === 0) return { kind: 'refused', msg: msgOf(parsed) }
  return { kind: 'other', code, msg: msgOf(parsed) }
}

function encodeValue(v: unknown): string {
  if (v === undefined || v === null) return ''
  // lists (user ids) travel comma-joined; the server splits them the same way
  if (Array.isArray(v)) return v.map(encodeValue).join(',')
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Form-encodes the fields of one request. */
export function formEncode(fields: Fields): string {
  return Object.keys(fields)
    .filter((k) => fields[k] !== undefined)
    .map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(encodeValue(fields[k])))
    .join('&')
}

/** Base address plus path, character for character: trailing blanks are kept (as %20, which URL parsers would otherwise strip). */
export function urlFor(path: string): string {
  return api.apis + path.replace(/ +$/, (blanks) => '%20'.repeat(blanks.length))
}

/** The login token in storage, "" when there is none. */
export function storedToken(): string {
  try {
    const t = uni.getStorageSync('token')
    return typeof t === 'string' ? t : t == null ? '' : String(t)
  } catch {
    return ''
  }
}

function react(outcome: Outcome, quiet: unknown): void {
  switch (outcome.kind) {
    case 'login':
      uni.reLaunch({ url: '/pages/login/login' })
      break
    case 'refused':
      if (quiet !== 1 && outcome.msg) showToast(outcome.msg)
      break
    default:
      // other codes, unreadable bodies and transport failures show nothing
      break
  }
}

function pending<T>(run: (settle: (o: Outcome) => void) => void): Pending<T> {
  let resolveEnded!: (o: Outcome) => void
  const ended = new Promise<Outcome>((r) => (resolveEnded = r))
  const result = new Promise<T>((resolve) => {
    let done = false
    run((o) => {
      if (done) return
      done = true
      if (o.kind === 'ok') resolve(o.data as T)
      resolveEnded(o)
    })
  }) as Pending<T>
  result.ended = ended
  return result
}

function sendInit(): void {
  uni.request({
    url: urlFor('/api/common/init'),
    method: 'POST',
    header: HEADERS,
    data: formEncode(INIT_FIELDS),
    timeout: NETWORK_TIMEOUT,
    fail: () => undefined,
  })
}

export interface RequestOptions {
  /** false: no side request goes before this one (group creation) */
  init?: boolean
}

/**
 * One request to the app server. The continuation runs on code 1 only; 401 relaunches the
 * login page; code 0 shows `msg` unless quiet is 1; everything else is dropped silently.
 */
export function request<T = any>(path: string, data?: Fields | null, method = 'POST', quiet?: number, opts: RequestOptions = {}): Pending<T> {
  if (opts.init !== false) sendInit()
  // The token goes into the caller's own object, so a form sent again carries the current one.
  let fields: Fields = data && typeof data === 'object' ? data : {}
  const token = storedToken()
  try {
    fields.token = token
  } catch {
    fields = { ...fields, token }
  }
  const isGet = String(method).toUpperCase() === 'GET'
  const encoded = formEncode(fields)
  return pending<T>((settle) => {
    uni.request({
      url: isGet ? urlFor(path) + (encoded ? (path.includes('?') ? '&' : '?') + encoded : '') : urlFor(path),
      method: isGet ? 'GET' : 'POST',
      header: HEADERS,
      data: isGet ? undefined : encoded,
      dataType: 'text',
      responseType: 'text',
      timeout: NETWORK_TIMEOUT,
      success: (res) => {
        const outcome = classify(res.data)
        react(outcome, quiet)
        settle(outcome)
      },
      fail: () => settle({ kind: 'failed' }),
    })
  })
}

export interface UploadOptions {
  /** the share of the file sent so far, 0 to 100, rising; the last call is 100 when the transfer completed */
  onProgress?: (percent: number) => void
}

interface ProgressTask {
  onProgressUpdate?: (cb: (e: { progress?: number }) => void) => void
}

/** Uploads one local file as the part "file"; every code but 1 shows `msg`, a 401 included. */
export function uploadFile<T = UploadResult>(filePath: string, type?: number | string, opts: UploadOptions = {}): Pending<T> {
  uni.showLoading({ title: '上传中' })
  const formData: Record<string, string> = { token: storedToken() }
  if (type !== undefined && type !== null && type !== '') formData.type = String(type)
  let shown = -1
  const progress = (p: unknown) => {
    // runtimes report NaN for an empty body and may repeat a value: pass on rising whole percents only
    const percent = typeof p === 'number' && Number.isFinite(p) ? Math.max(0, Math.min(100, Math.round(p))) : -1
    if (percent <= shown) return
    shown = percent
    opts.onProgress?.(percent)
  }
  return pending<T>((settle) => {
    const task = uni.uploadFile({
      url: urlFor('/api/common/upload'),
      filePath,
      name: 'file',
      formData,
      timeout: NETWORK_TIMEOUT,
      success: (res) => {
        uni.hideLoading()
        progress(100)
        const outcome = classify(typeof res.data === 'string' ? res.data : '')
        if (outcome.kind !== 'ok' && outcome.kind !== 'unreadable') {
          const msg = 'msg' in outcome ? outcome.msg : ''
          if (msg) showToast(msg)
        }
        settle(outcome)
      },
      fail: () => settle({ kind: 'failed' }),
      complete: () => uni.hideLoading(),
    }) as unknown as ProgressTask | undefined
    if (opts.onProgress && task && typeof task.onProgressUpdate === 'function') task.onProgressUpdate((e) => progress(e?.progress))
  })
}

export interface UploadResult {
  url: string
  fullurl: string
  time?: number
}

export type UploadAllResult = { ok: true; results: UploadResult[] } | { ok: false; failedIndex: number; outcome: Outcome }

export interface UploadAllOptions {
  /** the upload kind sent with every file (2 for the media of a post) */
  type?: number | string
  /** after each finished upload: how many of `total` are done */
  onProgress?: (done: number, total: number) => void
}

function isUploadResult(data: unknown): data is UploadResult {
  return !!data && typeof data === 'object' && typeof (data as { url?: unknown }).url === 'string'
}

/**
 * Uploads every path once, all at the same time, and resolves with the results in the order of
 * `paths`, whatever order the uploads finish in; or, as soon as one fails, with the index of that
 * path and its outcome (the others still run to their end; their answers are dropped). An answer
 * of code 1 without a stored path counts as a failure. Nothing is retried: a caller that tries
 * again, or may be superseded, keeps its own generation number and drops an older attempt's answer.
 */
export function uploadAll(paths: readonly string[], opts: UploadAllOptions = {}): Promise<UploadAllResult> {
  const total = paths.length
  if (!total) return Promise.resolve({ ok: true, results: [] })
  return new Promise((resolve) => {
    const results: UploadResult[] = new Array(total)
    let done = 0
    let over = false
    paths.forEach((path, index) => {
      uploadFile(path, opts.type).ended.then((outcome) => {
        if (over) return
        if (outcome.kind !== 'ok' || !isUploadResult(outcome.data)) {
          over = true
          resolve({ ok: false, failedIndex: index, outcome: outcome.kind === 'ok' ? { kind: 'unreadable' } : outcome })
          return
        }
        results[index] = outcome.data
        done++
        opts.onProgress?.(done, total)
        if (done === total) {
          over = true
          resolve({ ok: true, results })
        }
      })
    })
  })
}
