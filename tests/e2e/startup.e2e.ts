import { describe, it, expect, afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone, origin, api, apiLogin, openLoggedIn } from './lib'

describe('start-up', () => {
  let browser: Browser
  beforeAll(async () => (browser = await launch()))
  afterAll(async () => browser?.close())

  it('a stored token that the server no longer knows ends on the login page', async () => {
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
    const statuses: { path: string; code: number }[] = []
    page.on('response', async (r) => {
      const path = new URL(r.url()).pathname
      if (!path.startsWith('/api/')) return
      try {
        statuses.push({ path, code: (await r.json()).code })
      } catch {
        // not an envelope
      }
    })
    await page.goto(origin() + '/#/pages/index/index')
    await page.waitForURL(/#\/pages\/login\/login/, { timeout: 15000 })
    // the splash picture may have been pushed over it meanwhile: it steps back to the login page
    await page.waitForTimeout(6000)
    expect(page.url()).toMatch(/#\/pages\/login\/login$/)
    await page.screenshot({ path: '/tmp/startup-401.png' })
    expect(statuses).toContainEqual({ path: '/api/user/index', code: 401 })
    expect(statuses).toContainEqual({ path: '/api/im/get_rong_key_secret', code: 1 })
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('an IM call invitation opens the call page about a second after it arrives', async () => {
    const { token, mobile } = await apiLogin()
    const ctx = await phone(browser)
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
    let me: any
    for (let i = 0; i < 100; i++) {
      me = (await api('/api/dev/user', { mobile })).data
      if (me?.online) break
      await page.waitForTimeout(100)
    }
    expect(me.online).toBe(1)
    const extra = { type: 1, match: 0, uid: 3, roomId: 'room&1', streamId: 'stream%3' }
    const opened = page.waitForURL(/#\/pages\/voice\/mate_win\?im=/, { timeout: 10000 }).then(() => Date.now())
    const pushedAt = Date.now()
    const pushed = await api('/api/dev/push', { uid: me.id, messageType: 'VCInvite', targetId: 3, content: JSON.stringify({ content: '', extra }) })
    expect(pushed.code).toBe(1)
    const openedAt = await opened
    expect(openedAt - pushedAt).toBeGreaterThanOrEqual(900)
    expect(openedAt - pushedAt).toBeLessThan(3000)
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
