/*
 * Drives the home cards with their tabs and filter, the city picker, the user search and the
 * matching form, and compares what the phone draws with what the server answered. The tests share
 * one browser, while each logs in a user of its own in a separate context and closes that context
 * as its last step. Where a request matters, the wait for its answer is set up before the tap that
 * sends it, and then gives both the fields sent and the data returned. Paging through search
 * results goes through a helper that scrolls until the wanted page is requested.
 */
import { describe, it, expect, afterAll, beforeAll } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launch, phone, api, apiLogin, openLoggedIn, field, answer, until, waitOnline, waitRoute, waitToast } from './lib'

/**
 * The route after the hash sign, decoded so that it can be compared with plain text.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/**
 * Scrolls the result box to its end until the page asks for page `n` of the search, and returns
 * that answer. The box reports its end only on a scroll downwards, and at most once in 200 ms, so
 * each try steps up a little first and goes down again; the tries stop once the request is out.
 */
async function scrollForPage(page: Page, box: Locator, n: number) {
  // Query fields are strings, so the number is converted; a request without a page field gives
  // null and does not match.
  const isPage = (fields: URLSearchParams) => fields.get('page') === String(n)
  // Listens from before the first scroll and is awaited only at the end, since the answer cannot
  // come until the scrolling has caused the request.
  const asked = answer(page, '/api/user/searchUser', { where: isPage })
  // Set when the request leaves, not when its answer arrives. With a slow answer, further scrolls
  // could otherwise go on while the page is still loading.
  let out = false
  // Runs beside the scrolling. The empty second handler keeps a timeout here from becoming an
  // unhandled rejection; until reports the failure with the page number.
  void page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/searchUser' && isPage(new URL(r.url()).searchParams)).then(
    () => (out = true),
    () => undefined,
  )
  const step = () =>
    box.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          const down = () => {
            el.scrollTop = el.scrollHeight
            resolve()
          }
          // At the top there is no way up: setting the same position fires no scroll event, and
          // the promise would never resolve.
          if (el.scrollTop === 0) return down()
          // Attached before the move up, whose scroll event then starts the way down. With once,
          // the scroll event of the way down does not start it again.
          el.addEventListener('scroll', down, { once: true })
          // From 500 this goes to 300, from 120 to 0, and then to the end.
          el.scrollTop = Math.max(0, el.scrollTop - 200)
        }),
    )
  // Looks at the flag before each try and scrolls only while it is unset, then reads it again
  // after the step. The 250 ms between tries stay above the box's limit of one report in 200 ms.
  await until(async () => out || (await step(), out), (done) => done, { interval: 250, what: `a request for page ${n}` })
  return asked
}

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

    await page.locator('.user-card').first().waitFor()
    await waitOnline(mobile)
    expect(await page.locator('.home__city-name').innerText()).toBe('北京市')

    // a "Broadcast" over IM reloads the ticker
    const text = '广播测试' + Date.now()
    // The broadcast reaches connected clients, hence the wait for the user to be online above. The
    // time in the text keeps a broadcast of an earlier run from matching.
    expect((await api('/api/dev/broadcast', { text })).data.delivered).toBeGreaterThan(0)
    await page.locator('.ticker__text', { hasText: text }).waitFor({ state: 'attached' })

    await page.getByText('附近的人', { exact: true }).click()
    await page.locator('.user-row').first().waitFor()
    expect(await page.locator('.user-card').count()).toBe(0)
    await page.getByText('新人', { exact: true }).click()
    await page.locator('.user-card').first().waitFor()

    // filter: women only, 18-25
    await page.getByText('筛选', { exact: true }).click()
    // Anchored at both ends, so only the chip with exactly this text is tapped.
    await page.locator('.filter-sheet__chip', { hasText: /^女$/ }).click()
    await page.locator('.filter-sheet__chip', { hasText: /^18-25$/ }).click()
    const hot = answer<{ sex: number; age: number; id: number }[]>(page, '/api/index/getHot')
    await page.getByText('确定', { exact: true }).click()
    const { fields: sent, data: cards } = await hot
    // The chips go out as codes in string form: 女 as sex 0 and 18-25 as age 1.
    expect([sent.get('sex'), sent.get('age'), sent.get('type')]).toEqual(['0', '1', '0'])
    expect(cards.length).toBeGreaterThan(0)
    // every() is true for an empty list, so the length check before it is what makes this one
    // count.
    expect(cards.every((c) => c.sex === 0 && c.age >= 18 && c.age <= 25)).toBe(true)
    await page.locator('.user-card').first().waitFor()
    await expect.poll(() => page.locator('.user-card').count()).toBe(cards.length)

    // accost the first card: one request, then the chat route with its id
    const first = page.locator('.user-card').first()
    await first.locator('.user-card__accost').click()
    await waitRoute(page, 'private_chat')
    // The cards are drawn in the order of the answer, so the first card on the page is cards[0].
    expect(await hash(page)).toBe('#/pages/private_chat/private_chat?touid=' + cards[0].id)
    await until(() => api('/api/user/index', { token, uid: cards[0].id }), (r) => r.data?.isPick === 1, { what: 'the accost on the server' })
    expect(errors).toEqual([])
    await ctx.close()
  })

  it('chooses a city in the picker and shows it in the header; searches a user and pages through the results', async () => {
    // The last five digits of the clock set this run's users apart from those of earlier runs, so
    // the search finds just the 45 made here.
    const prefix = '翻页' + String(Date.now() % 100000)
    // With 20 to a page, 45 users make pages of 20, 20 and 5, and page 4 is empty.
    const made = await api('/api/dev/discoveryUsers', { count: 45, prefix })
    expect(made.data.ids).toHaveLength(45)
    const { token } = await apiLogin()
    const ctx = await phone(browser)
    const page = await openLoggedIn(ctx, token)
    await page.locator('.user-card').first().waitFor()

    await page.locator('.home__city').click()
    await waitRoute(page, 'searchCity')
    await field(page, '输入城市名称或首字母查询').fill('xiamen')
    await page.locator('.city__row', { hasText: '厦门市' }).waitFor()
    expect(await page.locator('.city__row').allInnerTexts()).toEqual(['厦门市'])
    await field(page, '输入城市名称或首字母查询').fill('')
    await page.locator('.city__chip', { hasText: '上海' }).click()
    await page.waitForFunction(() => !location.hash.includes('searchCity'))
    // The header takes the chip's own text, without the 市 that the city rows carry.
    await expect.poll(() => page.locator('.home__city-name').innerText()).toBe('上海')

    await page.locator('.home__search').click()
    await waitRoute(page, 'searchUser')
    await field(page, '请输入关键词搜索').fill(prefix)
    const first = answer(page, '/api/user/searchUser')
    await page.getByText('搜索', { exact: true }).click()
    expect((await first).fields.get('page')).toBe('1')
    const rows = page.locator('.user-row')
    await expect.poll(() => rows.count()).toBe(20)
    expect(await rows.first().locator('.user-row__name').innerText()).toBe(prefix + '1')
    // the scrolling element of the result box
    const box = page.locator('.search-user__box .uni-scroll-view').filter({ has: page.locator('.uni-scroll-view-content') }).last()
    for (const [n, expected] of [[2, 40], [3, 45]] as const) {
      // Page 2 must bring 40 - 20 = 20 users and page 3 must bring 45 - 40 = 5; the row count then
      // shows that they were added to the earlier ones.
      expect((await scrollForPage(page, box, n)).data.list).toHaveLength(expected - (n - 1) * 20)
      await expect.poll(() => rows.count()).toBe(expected)
    }
    // an empty page shows the end marker and keeps the count; the next arrival at the end asks for it again
    expect((await scrollForPage(page, box, 4)).data.list).toEqual([])
    await page.getByText('没有更多了').waitFor()
    expect(await rows.count()).toBe(45)
    // The empty answer must not move the page number on: if the next request were for page 5, this
    // wait for page 4 would time out.
    expect((await scrollForPage(page, box, 4)).data.list).toEqual([])
    expect(await rows.count()).toBe(45)
    await page.getByText('没有更多了').waitFor()

    // Index 44 is the last of the 45 rows, and ids[44] is the last user made, so the order has
    // held across all three pages.
    await rows.nth(44).click()
    await waitRoute(page, 'userinfo')
    expect(await hash(page)).toBe('#/pages/userinfo/userinfo?uid=' + made.data.ids[44])
    await ctx.close()
  })

  it('matches: the form opens the waiting page, which gives way to the matching list', async () => {
    const { token } = await apiLogin()
    const ctx = await phone(browser)
    const page = await openLoggedIn(ctx, token)
    await page.locator('.user-card').first().waitFor()
    await page.locator('.home__tab', { hasText: '一键匹配' }).click()
    // With the form still empty the tap only brings the toast, and the route stays on the home
    // page.
    await page.locator('.match-form__go').click()
    await waitToast(page, '请填写基本资料')
    expect(await hash(page)).toContain('pages/index/index')
    await page.locator('.match-form__row', { hasText: '性别' }).click()
    // Each picker has its own confirm button, so the selector takes the visible one. Confirmed
    // without scrolling, the pickers give their starting entries, which are the 0 and 北京市 checked
    // below.
    await page.locator('.uni-picker-action-confirm >> visible=true').click()
    await page.locator('.match-form__row', { hasText: '省份' }).click()
    await page.locator('.uni-picker-action-confirm >> visible=true').click()
    await field(page, '请输入').fill('3')
    // Set up only after the refused tap, so it belongs to the completed form.
    const matched = answer(page, '/api/index/match')
    await page.locator('.match-form__go').click()
    const { fields, data: found } = await matched
    expect([fields.get('match_province'), fields.get('count'), fields.get('match_gender')]).toEqual(['北京市', '3', '0'])
    expect(found).toHaveLength(3)
    // This text is looked for first because the waiting page goes away by itself; after the toast
    // it could already be gone.
    await page.getByText('正在为您匹配有缘人，请稍后...').waitFor()
    // the page waits a few seconds by design, says so, then gives way
    await waitToast(page, '匹配成功')
    await waitRoute(page, 'voicelist')
    const rows = page.locator('.user-row')
    await expect.poll(() => rows.count()).toBe(3)
    expect(await rows.first().locator('.user-row__fact').allInnerTexts()).toContain('女')
    await ctx.close()
  })
})
