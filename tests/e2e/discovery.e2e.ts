import { describe, it, expect, afterAll, beforeAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phone, origin, api, apiLogin, openLoggedIn, field } from './lib'

async function online(mobile: string): Promise<boolean> {
  const r = await api('/api/dev/user', { mobile })
  return r.data?.online === 1
}

async function waitFor(cond: () => Promise<boolean>, ms = 10000): Promise<void> {
  const until = Date.now() + ms
  while (!(await cond())) {
    if (Date.now() > until) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 200))
  }
}

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

describe('discovery', () => {
  let browser: Browser
  beforeAll(async () => (browser = await launch()))
  afterAll(async () => browser?.close())

  it('shows the cards, connects IM, switches tabs, filters and accosts a user into the chat', async () => {
    const { token, mobile } = await apiLogin()
    const ctx = await phone(browser)
    const page = await openLoggedIn(ctx, token)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))

    await page.locator('.user-card').first().waitFor({ timeout: 15000 })
    await waitFor(() => online(mobile))
    expect(await page.locator('.home__city-name').innerText()).toBe('北京市')

    // a "Broadcast" over IM reloads the ticker
    const text = '广播测试' + Date.now()
    expect((await api('/api/dev/broadcast', { text })).data.delivered).toBeGreaterThan(0)
    await page.locator('.ticker__text', { hasText: text }).waitFor({ state: 'attached' })

    await page.getByText('附近的人', { exact: true }).click()
    await page.locator('.user-row').first().waitFor()
    expect(await page.locator('.user-card').count()).toBe(0)
    await page.getByText('新人', { exact: true }).click()
    await page.locator('.user-card').first().waitFor()

    // filter: women only, 18-25
    await page.getByText('筛选', { exact: true }).click()
    await page.locator('.filter-sheet__chip', { hasText: /^女$/ }).click()
    await page.locator('.filter-sheet__chip', { hasText: /^18-25$/ }).click()
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/index/getHot'))
    await page.getByText('确定', { exact: true }).click()
    const sent = new URLSearchParams((await answer).request().postData() || '')
    expect([sent.get('sex'), sent.get('age'), sent.get('type')]).toEqual(['0', '1', '0'])
    const cards = (await (await answer).json()).data as { sex: number; age: number; id: number }[]
    expect(cards.length).toBeGreaterThan(0)
    expect(cards.every((c) => c.sex === 0 && c.age >= 18 && c.age <= 25)).toBe(true)
    await page.locator('.user-card').first().waitFor()
    await expect.poll(() => page.locator('.user-card').count()).toBe(cards.length)

    // accost the first card: one request, then the chat route with its id
    const first = page.locator('.user-card').first()
    await first.locator('.user-card__accost').click()
    await page.waitForFunction(() => location.hash.includes('private_chat'))
    expect(await hash(page)).toBe('#/pages/private_chat/private_chat?touid=' + cards[0].id)
    const again = await api('/api/user/index', { token, uid: cards[0].id })
    expect(again.data.isPick).toBe(1)
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('chooses a city in the picker and shows it in the header; searches a user and pages through the results', async () => {
    const prefix = '翻页' + String(Date.now() % 100000)
    const made = await api('/api/dev/discoveryUsers', { count: 45, prefix })
    expect(made.data.ids).toHaveLength(45)
    const { token } = await apiLogin()
    const ctx = await phone(browser)
    const page = await openLoggedIn(ctx, token)
    await page.locator('.user-card').first().waitFor({ timeout: 15000 })

    await page.locator('.home__city').click()
    await page.waitForFunction(() => location.hash.includes('searchCity'))
    await field(page, '输入城市名称或首字母查询').fill('xiamen')
    await page.locator('.city__row', { hasText: '厦门市' }).waitFor()
    expect(await page.locator('.city__row').allInnerTexts()).toEqual(['厦门市'])
    await field(page, '输入城市名称或首字母查询').fill('')
    await page.locator('.city__chip', { hasText: '上海' }).click()
    await page.waitForFunction(() => !location.hash.includes('searchCity'))
    await expect.poll(() => page.locator('.home__city-name').innerText()).toBe('上海')

    await page.locator('.home__search').click()
    await page.waitForFunction(() => location.hash.includes('searchUser'))
    await field(page, '请输入关键词搜索').fill(prefix)
    await page.getByText('搜索', { exact: true }).click()
    const rows = page.locator('.user-row')
    await expect.poll(() => rows.count()).toBe(20)
    expect(await rows.first().locator('.user-row__name').innerText()).toBe(prefix + '1')
    // the scrolling element of the result box
    const box = page.locator('.search-user__box .uni-scroll-view').filter({ has: page.locator('.uni-scroll-view-content') }).last()
    const toEnd = () => box.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    for (const expected of [40, 45]) {
      await page.waitForTimeout(300)
      await toEnd()
      await expect.poll(() => rows.count()).toBe(expected)
    }
    await page.waitForTimeout(300)
    await box.evaluate((el) => el.scrollTo(0, el.scrollHeight - 600))
    await page.waitForTimeout(100)
    await toEnd()
    await page.getByText('没有更多了').waitFor()
    expect(await rows.count()).toBe(45)

    await rows.nth(44).click()
    await page.waitForFunction(() => location.hash.includes('userinfo'))
    expect(await hash(page)).toBe('#/pages/userinfo/userinfo?uid=' + made.data.ids[44])
    await ctx.close()
  })

  it('matches: the form opens the waiting page, which gives way to the matching list', async () => {
    const { token } = await apiLogin()
    const ctx = await phone(browser)
    const page = await openLoggedIn(ctx, token)
    await page.locator('.user-card').first().waitFor({ timeout: 15000 })
    await page.locator('.home__tab', { hasText: '一键匹配' }).click()
    await page.locator('.match-form__go').click()
    await page.locator('uni-toast', { hasText: '请填写基本资料' }).waitFor()
    expect(await hash(page)).toContain('pages/index/index')
    await page.locator('.match-form__row', { hasText: '性别' }).click()
    await page.locator('.uni-picker-action-confirm >> visible=true').click()
    await page.locator('.match-form__row', { hasText: '省份' }).click()
    await page.locator('.uni-picker-action-confirm >> visible=true').click()
    await field(page, '请输入').fill('3')
    const matched = page.waitForRequest((r) => r.url().endsWith('/api/index/match'))
    await page.locator('.match-form__go').click()
    const fields = new URLSearchParams((await matched).postData() || '')
    expect([fields.get('match_province'), fields.get('count'), fields.get('match_gender')]).toEqual(['北京市', '3', '0'])
    await page.getByText('正在为您匹配有缘人，请稍后...').waitFor()
    await page.waitForFunction(() => location.hash.includes('voicelist'), null, { timeout: 12000 })
    const rows = page.locator('.user-row')
    await expect.poll(() => rows.count()).toBe(3)
    expect(await rows.first().locator('.user-row__fact').allInnerTexts()).toContain('女')
    await ctx.close()
  })
})
