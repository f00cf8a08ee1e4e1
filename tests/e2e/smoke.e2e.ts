import { describe, it, expect, afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone, origin } from './lib'
import { ROUTES } from '../../src/common/routes'

describe('app shell', () => {
  let browser: Browser
  beforeAll(async () => (browser = await launch()))
  afterAll(async () => browser?.close())

  it('every route of the table opens a page', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    for (const route of ROUTES) {
      await page.goto(origin() + '/#/' + route)
      await page.locator('uni-page-body').first().waitFor({ timeout: 10000 })
    }
    expect(errors).toEqual([])
    await ctx.close()
  })
})
