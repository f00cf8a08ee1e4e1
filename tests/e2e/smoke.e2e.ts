import { describe, it, expect, afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone, origin } from './lib'
import { ROUTES } from '../../src/common/frame/routes'

describe('app shell', () => {
  let browser: Browser
  beforeAll(async () => (browser = await launch()))
  afterAll(async () => browser?.close())

  it('every route of the table opens a page, and no page asks another host for anything', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const errors: string[] = []
    const outside: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('request', (r) => {
      if (/^https?:/.test(r.url()) && new URL(r.url()).origin !== origin()) outside.push(r.url())
    })
    const started = Date.now()
    for (const route of ROUTES) {
      await page.goto(origin() + '/#/' + route)
      await page.locator('uni-page-body').first().waitFor({ timeout: 10000 })
    }
    // past the few seconds after start at which the framework would preload its pictures
    await page.waitForTimeout(Math.max(0, 4000 - (Date.now() - started)))
    expect(errors).toEqual([])
    expect(outside).toEqual([])
    await ctx.close()
  })
})
