import { describe, it, expect, afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone, origin, apiLogin, openLoggedIn, drain, waitRoute } from './lib'
import { ROUTES } from '../../src/common/frame/routes'

// Routes that, opened bare, hand over to another page by design.
const HANDS_OVER: Record<string, { page: string; hash: RegExp }> = {
  // a splash without a picture relaunches at the home tab
  'pages/ad/ad': { page: 'pages/index/index', hash: /^#\/(pages\/index\/index)?$/ },
}

describe('app shell', () => {
  let browser: Browser
  beforeAll(async () => (browser = await launch()))
  afterAll(async () => browser?.close())

  it('every route of the table opens its page, and no page asks another host for anything', async () => {
    const { token } = await apiLogin()
    const ctx = await phone(browser)
    const errors: string[] = []
    const outside: string[] = []
    ctx.on('weberror', (e) => {
      // the stored-login script also runs in the blank page before the app, where storage is closed
      if (!/Access is denied for this document/.test(e.error().message)) errors.push(e.error().message)
    })
    ctx.on('request', (r) => {
      if (/^https?:/.test(r.url()) && new URL(r.url()).origin !== origin()) outside.push(r.url())
    })
    // a member with a stored login: every page renders itself rather than the login page or a splash
    const page = await openLoggedIn(ctx, token)
    for (const route of ROUTES) {
      await page.goto(origin() + '/#/' + route)
      const shown = HANDS_OVER[route]
      if (shown) await waitRoute(page, shown.hash)
      // the shown page is that route's own (pages under it and tab pages not shown are hidden)
      await page.locator(`uni-page[data-page="${shown?.page ?? route}"]`).waitFor({ state: 'visible' })
    }
    // the hash changes above keep one document: let it live past the few seconds after start at which
    // the framework's style would preload its pictures, on the document's own clock
    await page.waitForFunction(() => (document.timeline.currentTime as number) > 4000, null, { polling: 100 })
    await drain(page)
    expect(errors).toEqual([])
    expect(outside).toEqual([])
    await ctx.close()
  })
})
