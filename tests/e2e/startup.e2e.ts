import { describe, it, expect, afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone, origin, api, apiLogin, openLoggedIn, answer, drain, hash, imCount, imReceived, pauseClock, recordRequests, waitOnline, waitRoute } from './lib'

const LOGIN = /^#\/pages\/login\/login$/

describe('start-up', () => {
  let browser: Browser
  beforeAll(async () => (browser = await launch()))
  afterAll(async () => browser?.close())

  it('a stored token that the server no longer knows ends on the login page, also with the splash pushed over it', async () => {
    const ctx = await phone(browser)
    await ctx.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('token', JSON.stringify({ type: 'string', data: 'bogus-token-0000' }))
        sessionStorage.setItem('seeded', '1')
      }
    })
    const page = await ctx.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // the splash picture's answer is held until the login page is up, so the splash opens over it
    let release = () => undefined as void
    const held = new Promise<void>((r) => (release = r))
    await page.route(
      (url) => url.pathname === '/api/index/getAppImage',
      async (route) => {
        await held
        await route.continue()
      },
    )
    const checked = answer(page, '/api/user/index')
    const imKey = answer(page, '/api/im/get_rong_key_secret')
    await page.goto(origin() + '/#/pages/index/index')
    expect((await checked).code).toBe(401)
    await waitRoute(page, LOGIN)
    await page.getByText('本机号码登录').waitFor()

    const picture = answer(page, '/api/index/getAppImage')
    release()
    expect((await picture).code).toBe(1)
    await waitRoute(page, 'pages/ad/ad')
    // its countdown ends and it steps back to the login page
    await waitRoute(page, LOGIN)
    await page.getByText('本机号码登录').waitFor()
    await page.screenshot({ path: '/tmp/startup-401.png' })
    expect((await imKey).code).toBe(1)
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('a logged-out first start goes to the login page once, even when the relaunch overtakes the splash push', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // the splash page's code is held, so the 401 relaunch to the login page overtakes its push
    // and the page loads after the app has moved on
    let pushed = () => undefined as void
    const adRequested = new Promise<void>((r) => (pushed = r))
    let release = () => undefined as void
    const held = new Promise<void>((r) => (release = r))
    const isAdChunk = (url: URL) => /\/pages-ad-ad\.[^/]*\.js$/.test(url.pathname)
    await page.route(isAdChunk, async (route) => {
      pushed()
      await held
      await route.continue()
    })
    // the home tab's 401 is answered once the push is under way
    await page.route(
      (url) => url.pathname === '/api/user/index',
      async (route) => {
        await adRequested
        await route.continue()
      },
    )
    const routes: string[] = []
    page.on('framenavigated', (f) => f === page.mainFrame() && routes.push(new URL(f.url()).hash))
    const asked = recordRequests(page)
    const checked = answer(page, '/api/user/index')
    await page.goto(origin() + '/')
    expect((await checked).code).toBe(401)
    await waitRoute(page, LOGIN)
    await page.getByText('本机号码登录').waitFor()

    const chunk = page.waitForResponse((r) => isAdChunk(new URL(r.url())))
    release()
    const loaded = await chunk
    await loaded.finished()
    // the late page's code has run: the module is evaluated and its page made
    // (as text: the test runner would rewrite an import() written in this file)
    await page.evaluate(`import(${JSON.stringify(loaded.url())}).then(() => undefined)`)
    await drain(page)
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
    await drain(page)
    expect(hash(page)).toMatch(LOGIN)
    const afterLogin = routes.slice(routes.findIndex((r) => LOGIN.test(r)))
    expect(afterLogin.filter((r) => !LOGIN.test(r))).toEqual([])
    expect(asked.filter((u) => new URL(u).pathname === '/api/user/index')).toHaveLength(1)
    expect(asked.filter((u) => new URL(u).pathname === '/api/index/getHot')).toHaveLength(1)
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('an IM call invitation opens the call page a second after it arrives, on the page clock', async () => {
    const { token, mobile } = await apiLogin()
    const ctx = await phone(browser)
    await ctx.clock.install()
    // a returning user's start-up logs the calling plug-in in
    const pluginLogin = new Promise<number>((resolve) =>
      ctx.on('response', async (r) => {
        if (new URL(r.url()).pathname === '/api/callkit/login') resolve((await r.json()).code)
      }),
    )
    const page = await openLoggedIn(ctx, token)
    // errors of the start-up and the home tab; the call page that opens is another page's business
    const errors: string[] = []
    let callPageOpen = false
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame() && /pages\/voice\/mate_win/.test(f.url())) callPageOpen = true
    })
    page.on('pageerror', (e) => callPageOpen || errors.push(e.message))
    // the home tab connects the IM client
    const me = await waitOnline(mobile)

    // time on the page moves only when the test moves it
    await pauseClock(page)
    const asked = recordRequests(page)
    const seen = await imCount(page)
    const extra = { type: 1, match: 0, uid: 3, roomId: 'room&1', streamId: 'stream%3' }
    const pushed = await api('/api/dev/push', { uid: me.id, messageType: 'VCInvite', targetId: 3, content: JSON.stringify({ content: '', extra }) })
    expect(pushed.code).toBe(1)
    await imReceived(page, 'VCInvite', { after: seen })
    // not within 0.9 s: the call page is neither shown nor loading
    await page.clock.runFor(900)
    await drain(page)
    expect(asked.filter((u) => u.includes('pages-voice-mate_win'))).toEqual([])
    expect(hash(page)).toBe('#/pages/index/index')
    // by 1.1 s it opens
    await page.clock.runFor(200)
    await waitRoute(page, /^#\/pages\/voice\/mate_win\?im=/)
    await page.clock.resume()

    const query = new URL(page.url().replace('#/', '')).searchParams.get('im')!
    let payload: unknown = query
    // the query may arrive encoded once more than the runtime decodes
    for (let i = 0; i < 2 && typeof payload === 'string'; i++) {
      try {
        payload = JSON.parse(payload as string)
      } catch {
        payload = decodeURIComponent(payload as string)
      }
    }
    expect(payload).toEqual(extra)
    expect(await pluginLogin).toBe(1)
    await page.screenshot({ path: '/tmp/startup-invite.png' })
    expect(errors).toEqual([])
    await ctx.close()
  })
})
