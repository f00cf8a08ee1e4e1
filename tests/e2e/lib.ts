// Helpers for the end-to-end tests: a phone-sized Chromium page on the app, the server's log,
// and the login road that most tests start with.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { readFileSync, existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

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
    args: [
      '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
      '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required',
    ],
  })
}

/** A phone-sized context with camera and microphone granted for the app's origin. */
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
  return ctx
}

export function serverLog(): string {
  const f = process.env.E2E_SERVER_LOG
  return f && existsSync(f) ? readFileSync(f, 'utf8') : ''
}

/** The newest SMS code the server wrote to its log for a number. */
export async function smsCode(mobile: string, timeoutMs = 5000): Promise<string> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const lines = serverLog().split('\n').filter((l) => l.includes(`mobile=${mobile} `))
    const m = lines.length ? /code=(\d+)/.exec(lines[lines.length - 1]) : null
    if (m) return m[1]
    if (Date.now() > until) throw new Error('no SMS code in the server log for ' + mobile)
    await new Promise((r) => setTimeout(r, 100))
  }
}

let counter = 0
/** A fresh mobile number, unique across workers and runs. */
export function newMobile(): string {
  counter++
  const n = (Date.now() % 1e6) * 100 + ((process.pid * 7 + counter) % 100)
  return '139' + String(n).padStart(8, '0').slice(-8)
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
