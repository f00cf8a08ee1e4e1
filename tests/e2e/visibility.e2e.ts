// The visibility switches as two users meet them: A hides the gifts received on the visibility
// page, and B's view of A's gift wall, which showed them, is empty from then on; A still sees them.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { launch, phone, apiLogin, api, openLoggedIn, answer, waitToast, origin } from './lib'

let browser: Browser
const contexts: BrowserContext[] = []
beforeAll(async () => (browser = await launch()))
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

async function phoneOf(token: string, route: string) {
  const ctx = await phone(browser)
  contexts.push(ctx)
  return openLoggedIn(ctx, token, route, { vip: 0, splash_ad_last_shown: Date.now() })
}

describe('hidden gifts', () => {
  it("empty another user's view of the gift wall that showed them, and leave the owner's", async () => {
    const a = await apiLogin()
    const b = await apiLogin()
    const giver = await apiLogin()
    expect((await api('/api/gift/sendAndroidGift', { token: giver.token, touid: a.user.id, giftId: 1, nums: 2 })).code).toBe(1)
    const wallOfA = 'pages/userinfo/gift_list?uid=' + a.user.id

    const bPage = await phoneOf(b.token, wallOfA)
    const tiles = bPage.locator('.wall__tile')
    await tiles.first().waitFor()
    expect(await tiles.count()).toBe(1)
    expect(await tiles.first().innerText()).toContain('x2')

    const aPage = await phoneOf(a.token, 'pages/my/privilege_set')
    const row = aPage.locator('.row', { hasText: '隐藏自己收到的礼物' })
    await row.waitFor()
    await row.locator('uni-switch').click()
    const saved = answer(aPage, '/api/user/profile')
    await aPage.getByText('保存设置', { exact: true }).click()
    expect((await saved).fields.get('isShowGift')).toBe('1')
    await waitToast(aPage, '保存成功')

    // B opens the wall again: the server's answer is empty and so is the page
    const reread = answer(bPage, '/api/user/getMyGiftList')
    await bPage.reload()
    expect((await reread).data).toEqual([])
    await bPage.locator('.wall').waitFor()
    expect(await tiles.count()).toBe(0)

    // the owner's own wall still has the gift
    const aWall = await aPage.context().newPage()
    const own = answer(aWall, '/api/user/getMyGiftList')
    await aWall.goto(origin() + '/#/' + wallOfA)
    expect((await own).data).toHaveLength(1)
    await aWall.locator('.wall__tile').first().waitFor()
    expect(await aWall.locator('.wall__tile').first().innerText()).toContain('x2')
  })
})
