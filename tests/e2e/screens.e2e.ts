// What the screens show, measured in the browser at phone size: nothing runs off its place.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { api, apiLogin, launch, openLoggedIn, phone } from './lib'

let browser: Browser
/**
 * open() replaces this on every call and each test closes it in its finally block. That works as
 * long as tests run one after another and open one page each; a second open() in a test would
 * leave the first context until the browser closes.
 */
let ctx: BrowserContext
/**
 * One user serves all the tests here. The font test needs it to stay without membership, so no
 * test should change that.
 */
let token: string
beforeAll(async () => {
  browser = await launch()
  ;({ token } = await apiLogin())
})
afterAll(async () => {
  await browser?.close()
})

async function open(route: string): Promise<Page> {
  ctx = await phone(browser)
  return openLoggedIn(ctx, token, route)
}

async function box(l: Locator) {
  // boundingBox gives null for an element that is not visible, and this becomes an error naming
  // the locator. Otherwise position and size are turned into edges: x 10 with width 50 gives left
  // 10 and right 60.
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen: ' + l)
  return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height }
}

/**
 * complete is also true for an image that failed to load, so a natural width above zero is needed
 * as well.
 */
const loaded = (img: Locator) => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)

describe('screens', () => {
  it('voice room: "全麦" stands in the seat row on screen, every gift has its own picture, ranking coins keep their margin', async () => {
    const page = await open('pages/date/voice_room')
    try {
      await page.locator('.round--gift').click()
      const all = page.locator('.sheet--dark').getByText('全麦', { exact: true })
      await all.waitFor()
      const width = page.viewportSize()!.width
      const sheet = await box(page.locator('.sheet--dark'))
      const allBox = await box(all)
      expect(allBox.right).toBeLessThanOrEqual(Math.min(width, sheet.right))
      // on the row of the seats, after them
      const row = await box(page.locator('.to__row'))
      expect(allBox.left).toBeGreaterThanOrEqual(row.right)
      // If the label had wrapped under the seats, its top would lie at or below the row's bottom
      // edge.
      expect(allBox.top).toBeLessThan(row.bottom)
      // "送给：" on one line
      const label = page.locator('.sheet--dark').getByText('送给：', { exact: true })
      const [height, fontSize] = await label.evaluate((e) => [e.getBoundingClientRect().height, parseFloat(getComputedStyle(e).fontSize)])
      // The bound separates one line from two: at a 14px font with 20px lines, one line is 20 high
      // and passes under 28, while two lines are 40 and fail.
      expect(height).toBeLessThan(2 * fontSize)

      const pictures = page.locator('.gift__pic img')
      const srcs = await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))
      expect(srcs).toHaveLength(9)
      // A set drops duplicates, so nine distinct sources remain only if no two gifts share a
      // picture.
      expect(new Set(srcs).size).toBe(9)
      for (const i of await pictures.all()) await expect.poll(() => loaded(i)).toBe(true)
      await page.screenshot({ path: '/tmp/room-gifts.png' })

      // The corner lies outside the gift sheet, so this click dismisses it before the ranking is
      // opened.
      await page.mouse.click(10, 10)
      await page.getByText('房间排行榜').click()
      const rows = page.locator('.rank__row')
      await rows.first().waitFor()
      for (const r of await rows.all()) {
        // Rows that are in the document but hidden have no box, and box() would throw on them.
        if (!(await r.isVisible())) continue
        const coins = await box(r.locator('.rank__coins'))
        expect((await box(r)).right - coins.right).toBeGreaterThanOrEqual(8)
      }
      await page.screenshot({ path: '/tmp/room-ranking.png' })
    } finally {
      await ctx.close()
    }
  })

  it('broadcast list: a long text ends before the star of the top-three strip', async () => {
    const long = '一位名字特别特别长的用户昵称叫做星河璀璨万里无云送给了主播一个超级豪华的火箭'
    expect((await api('/api/dev/broadcast', { text: long })).code).toBe(1)
    const page = await open('pages/index/charts')
    try {
      // The row is found by the first eight characters, so a list that cuts the end of the text
      // still matches. first() covers equal rows left by an earlier run.
      const row = page.locator('.charts__row', { hasText: long.slice(0, 8) }).first()
      await row.waitFor()
      const text = await box(row.locator('.charts__text'))
      const strip = await box(row.locator('.charts__strip'))
      // the star sits in the strip picture from 632/700 of its width on
      expect(text.right).toBeLessThanOrEqual(strip.left + (strip.right - strip.left) * (632 / 700))
      await page.screenshot({ path: '/tmp/charts-long.png' })
    } finally {
      await ctx.close()
    }
  })

  it('home tab: the tab labels keep their place when one is selected', async () => {
    const page = await open('pages/index/index')
    try {
      const labels = page.locator('.home__tab-label')
      await labels.first().waitFor()
      // Centres are compared rather than left edges, because a selected label may grow evenly to
      // both sides without leaving its place. Rounding absorbs differences of a fraction of a
      // pixel.
      const centres = async () => (await Promise.all((await labels.all()).map((l) => box(l)))).map((b) => Math.round((b.left + b.right) / 2))
      const bottoms = async () => (await Promise.all((await labels.all()).map((l) => box(l)))).map((b) => Math.round(b.bottom))
      const before = { x: await centres(), y: await bottoms() }
      for (const name of ['附近的人', '新人', '推荐']) {
        await page.locator('.home__tab', { hasText: name }).click()
        // Measuring before the selected state is drawn would compare the old layout with itself.
        await page.locator('.home__tab--on', { hasText: name }).waitFor()
        expect(await centres()).toEqual(before.x)
        expect(await bottoms()).toEqual(before.y)
      }
    } finally {
      await ctx.close()
    }
  })

  it("toasts, dialogs and the page header are set in the app's UI fonts, not the browser's serif", async () => {
    // a user who is no member: the visitors page says so in a toast
    const page = await open('pages/my/visitor')
    try {
      const font = (l: Locator) => l.evaluate((e) => getComputedStyle(e).fontFamily)
      const uiFonts = /^"PingFang SC", .*sans-serif$/
      expect(await font(page.locator('uni-page-body').first())).toMatch(uiFonts)
      expect(await font(page.locator('.uni-page-head__title').first())).toMatch(uiFonts)
      const shown = page.locator('uni-toast').filter({ visible: true, hasText: '开通会员即可解锁' })
      await shown.waitFor()
      expect(await font(shown.locator('p, .uni-simple-toast__text, .uni-toast__content').first())).toMatch(uiFonts)
      // Only the part after "#" differs, so the browser stays in the same document and the app
      // moves to the settings page without starting again.
      await page.goto(page.url().split('#')[0] + '#/pages/my/set')
      await page.getByText('退出当前账号', { exact: true }).click()
      const dialog = page.locator('uni-modal').filter({ visible: true })
      await dialog.waitFor()
      expect(await font(dialog.locator('.uni-modal__bd'))).toMatch(uiFonts)
    } finally {
      await ctx.close()
    }
  })
})
