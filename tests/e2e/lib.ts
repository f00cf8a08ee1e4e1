// Helpers for the end-to-end tests: a phone-sized Chromium page on the app, the server's log,
// the login road that most tests start with, and the waits every test is built from.
//
// Every wait here is for a state (an element, a toast with a given text, a route, a request's
// answer, the server's record), never for a length of time, and each has a budget (BUDGET_MS)
// that holds on a machine whose cores are all busy with other work.
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Response } from 'playwright-core'
import { readFileSync, existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

/**
 * How long one wait may take: an element, a toast, a route, an answer, a record of the server.
 * A step that takes a few hundred milliseconds on an idle machine stays far inside it under load;
 * only a state that never comes uses it up.
 */
export const BUDGET_MS = 30_000

export const origin = (): string => {
  const o = process.env.E2E_ORIGIN
  if (!o) throw new Error('E2E_ORIGIN is not set: run through vitest.e2e.config.ts')
  return o
}

/** Chromium from the CHROMIUM_PATH setting or from PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH
  if (set) return set
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH || '').split(delimiter)) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  }
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    timeout: BUDGET_MS,
    args: [
      '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
      '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required',
      // a page in a background context keeps its timers and frames at full rate
      '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows',
    ],
  })
}

/**
 * Runs in every page of a test context before the app: notes each IM frame the app is handed and
 * when a recording starts, for `imReceived` and `recordingFor`. It only observes.
 */
function observers(): void {
  const w = window as unknown as { __e2eIm: unknown[]; __e2eRecordingSince?: number }
  w.__e2eIm = []
  const Native = window.WebSocket
  if (Native) {
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        // registered before the app's handler, so by the time a test reads the list the app has had the frame too
        this.addEventListener('message', (e) => {
          if (typeof e.data !== 'string') return
          try {
            const frame = JSON.parse(e.data)
            if (frame && frame.kind === 'message' && frame.message) w.__e2eIm.push(frame.message)
          } catch {
            // "pong" and other plain text
          }
        })
      }
    }
  }
  if (typeof MediaRecorder !== 'undefined') {
    const start = MediaRecorder.prototype.start
    MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: [number?]) {
      w.__e2eRecordingSince = performance.now()
      return start.apply(this, args)
    }
  }
}

/** A phone-sized context with camera and microphone granted for the app's origin; waits default to BUDGET_MS. */
export async function phone(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 39.92, longitude: 116.44 },
    permissions: ['geolocation', 'camera', 'microphone'],
  })
  ctx.setDefaultTimeout(BUDGET_MS)
  ctx.setDefaultNavigationTimeout(BUDGET_MS)
  await ctx.addInitScript(observers)
  openContexts.add(ctx)
  ctx.on('close', () => openContexts.delete(ctx))
  return ctx
}

/** The phone contexts not yet closed: what a failed test left on screen (tests/e2e/failureShots.ts). */
export const openContexts = new Set<BrowserContext>()

export function serverLog(): string {
  const f = process.env.E2E_SERVER_LOG
  return f && existsSync(f) ? readFileSync(f, 'utf8') : ''
}

/**
 * Polls `read` until `ok` holds for its value and returns that value; throws with the last value
 * seen once `timeout` has passed. For the server's side effects: poll the server's answer.
 */
export async function until<T>(
  read: () => Promise<T> | T,
  ok: (value: T) => boolean,
  { timeout = BUDGET_MS, interval = 100, what = 'a condition' }: { timeout?: number; interval?: number; what?: string } = {},
): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    const value = await read()
    if (ok(value)) return value
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for ${what}; last value: ${JSON.stringify(value)}`)
    await new Promise((r) => setTimeout(r, interval))
  }
}

/** The newest SMS code the server wrote to its log for a number. */
export async function smsCode(mobile: string, timeout = BUDGET_MS): Promise<string> {
  const code = await until(
    () => {
      const lines = serverLog().split('\n').filter((l) => l.includes(`mobile=${mobile} `))
      return (lines.length ? /code=(\d+)/.exec(lines[lines.length - 1])?.[1] : undefined) ?? ''
    },
    (c) => c !== '',
    { timeout, what: 'an SMS code for ' + mobile },
  )
  return code
}

let counter = 0
/**
 * A fresh mobile number. Each test file runs in its own worker, whose id is unique in the run;
 * with the file's own counter that makes the number unique across the run's parallel files.
 */
export function newMobile(): string {
  counter++
  const worker = Number(process.env.VITEST_WORKER_ID || process.pid) % 1000
  const stamp = Math.floor(Date.now() / 1000) % 100
  return '139' + String(worker).padStart(3, '0') + String(counter % 1000).padStart(3, '0') + String(stamp).padStart(2, '0')
}

/** An input of the runtime by the text of its placeholder. */
export function field(page: Page, placeholder: string) {
  return page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
}

/** Posts to the API as the app does (form-encoded), for test set-up. */
export async function api(path: string, fields: Record<string, string | number>): Promise<any> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const r = await fetch(origin() + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return r.json()
}

/** Logs a number in through the API (not the pages) and returns the token and the record. */
export async function apiLogin(mobile = newMobile()): Promise<{ token: string; mobile: string; user: any }> {
  const sent = await api('/api/sms/send', { mobile, event: 'mobilelogin' })
  if (sent.code !== 1) throw new Error('sms: ' + sent.msg)
  const code = await smsCode(mobile)
  const login = await api('/api/user/mobilelogin', { mobile, captcha: code })
  if (login.code !== 1) throw new Error('login: ' + login.msg)
  const token = login.data.userinfo.token
  const user = (await api('/api/user/index', { token })).data
  return { token, mobile, user }
}

/** The test tools' record of a number: id, IM presence (online 1/0), money and score. */
export async function devUser(mobile: string): Promise<{ id: number; online: number; money: number; score: number }> {
  const r = await api('/api/dev/user', { mobile })
  if (r.code !== 1) throw new Error('no user ' + mobile + ': ' + r.msg)
  return r.data
}

/** Waits until the server sees the number's IM connection; returns its record. */
export function waitOnline(mobile: string, timeout = BUDGET_MS) {
  return until(() => devUser(mobile), (u) => u.online === 1, { timeout, what: mobile + ' online' })
}

/** Opens the app with a stored login, as a returning user would. */
export async function openLoggedIn(ctx: BrowserContext, token: string, route = 'pages/index/index', extra: Record<string, unknown> = {}): Promise<Page> {
  await ctx.addInitScript(
    ([t, e]) => {
      if (!localStorage.getItem('__seeded')) {
        localStorage.setItem('token', JSON.stringify({ type: 'string', data: t }))
        localStorage.setItem('vip', JSON.stringify({ type: 'number', data: 1 }))
        for (const [k, v] of Object.entries(e as Record<string, unknown>)) localStorage.setItem(k, JSON.stringify({ type: typeof v, data: v }))
        localStorage.setItem('__seeded', '1')
      }
    },
    [token, extra] as const,
  )
  const page = await ctx.newPage()
  await page.goto(origin() + '/#/' + route)
  return page
}

/** A logged-in phone on the home tab with its IM connection up, as `phoneUp` gives it. */
export interface Phone {
  ctx: BrowserContext
  page: Page
  id: number
  mobile: string
  nickname: string
  token: string
  /** errors thrown in the phone's pages */
  errors: string[]
}

/**
 * A fresh user logged in on a phone, its record set to `figures` through the test tools (money,
 * voice_value, sex, charmNum, …), on the home tab with the IM connection up. `clock` installs the
 * page clock before the app opens (it runs until a test pauses it: see `pauseClock`).
 */
export async function phoneUp(browser: Browser, { figures = {}, clock = false }: { figures?: Record<string, number>; clock?: boolean } = {}): Promise<Phone> {
  const { token, mobile, user } = await apiLogin()
  if (Object.keys(figures).length) {
    const set = await api('/api/dev/liveUser', { uid: user.id, ...figures })
    if (set.code !== 1) throw new Error('liveUser: ' + set.msg)
  }
  const ctx = await phone(browser)
  if (clock) await ctx.clock.install()
  const errors: string[] = []
  ctx.on('weberror', (e) => {
    // the stored-login script also runs in the blank page before the app, where storage is closed
    if (!/Access is denied for this document/.test(e.error().message)) errors.push(e.error().message)
  })
  const page = await openLoggedIn(ctx, token)
  await waitOnline(mobile)
  return { ctx, page, id: user.id, mobile, nickname: user.nickname, token, errors }
}

// ---- toasts, routes, answers

/**
 * The toast showing `text` (a part of its text, or a pattern), while it shows. The runtime has one
 * toast element whose text changes, so a test waits for the text it expects, never for "a toast".
 */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('uni-toast').filter({ visible: true, hasText: text })
}

/** Waits until a toast shows `text`. After an action that asks the server, wait for its `answer` first. */
export async function waitToast(page: Page, text: string | RegExp, timeout = BUDGET_MS): Promise<void> {
  await toast(page, text).first().waitFor({ state: 'visible', timeout })
}

/** The location hash as the browser has it ("#/pages/login/phone?…"; "#/" for the entry page). */
export function hash(page: Page): string {
  return new URL(page.url()).hash
}

/** Waits until the location hash contains `want` (or matches it) and returns the hash. */
export async function waitRoute(page: Page, want: string | RegExp, timeout = BUDGET_MS): Promise<string> {
  const spec: [string, string, string] = typeof want === 'string' ? ['text', want, ''] : ['pattern', want.source, want.flags]
  await page.waitForFunction(
    ([kind, text, flags]) => (kind === 'text' ? location.hash.includes(text) : new RegExp(text, flags).test(location.hash)),
    spec,
    { timeout, polling: 50 },
  )
  return hash(page)
}

/** A request's answer in the server envelope, with the fields the page sent (form body or query). */
export interface Answer<T = any> {
  code: number
  msg: string
  data: T
  fields: URLSearchParams
  response: Response
}

/**
 * The answer to the page's next request for an API path. Call it before the action that sends the
 * request and await it after: `const sent = answer(page, '/api/user/mobilelogin'); await click; (await sent).msg`.
 * `where` picks among several requests for the same path by the fields sent.
 */
export async function answer<T = any>(
  page: Page,
  path: string,
  { where, timeout = BUDGET_MS }: { where?: (fields: URLSearchParams) => boolean; timeout?: number } = {},
): Promise<Answer<T>> {
  const response = await page.waitForResponse(
    (r) => {
      const url = new URL(r.url())
      return url.pathname === path && (!where || where(sentFields(r.request().postData(), url)))
    },
    { timeout },
  )
  const url = new URL(response.url())
  const body = await response.json()
  return { code: body.code, msg: body.msg, data: body.data, fields: sentFields(response.request().postData(), url), response }
}

function sentFields(postData: string | null, url: URL): URLSearchParams {
  return postData ? new URLSearchParams(postData) : url.searchParams
}

/** Every URL the page requests from now on, in order: for checks that something was never asked for. */
export function recordRequests(page: Page): string[] {
  const urls: string[] = []
  page.on('request', (r) => urls.push(r.url()))
  return urls
}

/**
 * Resolves once the page has run a whole task after all that was already queued (a message-channel
 * task, which the page clock does not hold back). Work started by earlier tasks (a timer that fired,
 * a message handled) has run by then and the requests it sent have been reported.
 */
export async function drain(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve()
        ch.port2.postMessage(null)
      }),
  )
}

// ---- audio

/**
 * From now on, notes the address of every sound the page plays (the app's background player is
 * an audio element outside the document). Read the list with `playedSounds`.
 */
export async function notePlays(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __e2ePlayed?: string[] }
    if (w.__e2ePlayed) return
    const played: string[] = (w.__e2ePlayed = [])
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src)
      return play.call(this)
    }
  })
}

export function playedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __e2ePlayed?: string[] }).__e2ePlayed ?? [])
}

// ---- IM, the page clock, the recorder, animations

/** An IM message as the app is handed it. */
export interface ImMessage {
  messageType: string
  targetId: string
  content: { content?: unknown; extra?: unknown; [k: string]: unknown }
}

/**
 * Waits until the app in `page` has been handed an IM message of `messageType` (and `where` holds for
 * it); returns the message. Counts from the page's load: pass `after` (a count from `imCount`) to wait
 * for a newer one.
 */
export async function imReceived(page: Page, messageType: string, { where, after = 0, timeout = BUDGET_MS }: { where?: (m: ImMessage) => boolean; after?: number; timeout?: number } = {}): Promise<ImMessage> {
  const found = await until(
    () => page.evaluate((n) => ((window as unknown as { __e2eIm: ImMessage[] }).__e2eIm || []).slice(n), after),
    (list) => list.some((m) => m.messageType === messageType && (!where || where(m))),
    { timeout, what: `IM ${messageType} in ${page.url()}` },
  )
  return found.find((m) => m.messageType === messageType && (!where || where(m)))!
}

/** How many IM messages the app in `page` has been handed so far. */
export function imCount(page: Page): Promise<number> {
  return page.evaluate(() => ((window as unknown as { __e2eIm: unknown[] }).__e2eIm || []).length)
}

/**
 * Stops the page's clock where it stands (the context's clock must be installed before the page
 * opens). Timers then fire only through `page.clock.runFor` / `fastForward`; `page.clock.resume()`
 * lets time flow again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now())
    try {
      // a little ahead: the clock runs on while this call travels
      await page.clock.pauseAt(now + 250)
      return
    } catch (e) {
      if (!/to the past/.test(String(e))) throw e
    }
  }
}

/** Waits until a recording in `page` has run for `ms` of the page's time (the recorder takes real audio). */
export async function recordingFor(page: Page, ms: number, timeout = BUDGET_MS): Promise<void> {
  await page.waitForFunction(
    (least) => {
      const since = (window as unknown as { __e2eRecordingSince?: number }).__e2eRecordingSince
      return since !== undefined && performance.now() - since >= least
    },
    ms,
    { timeout, polling: 50 },
  )
}

/** Waits until no finite CSS animation or transition runs in the element or below it (a sheet has slid in). */
export async function settled(target: Locator, timeout = BUDGET_MS): Promise<void> {
  const el = await target.elementHandle({ timeout })
  await target.page().waitForFunction(
    (node) => !(node as Element).getAnimations({ subtree: true }).some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
    el,
    { timeout, polling: 'raf' },
  )
}
