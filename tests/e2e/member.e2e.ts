// Membership and extras as a user meets them: buying VIP with a chosen card, pinning after its
// confirmation, wearing and taking off an avatar frame, the visibility switches saved, a task done,
// claimed and refused again, the invite QR codes decoded and the poster saved, and a complaint with
// two pictures.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { launch, phone, apiLogin, api, openLoggedIn, answer, waitToast, waitRoute, recordRequests, field, origin, BUDGET_MS } from './lib'

/**
 * Directory the screenshots go to. When the variable is unset, each `if (SHOTS)` step below is
 * skipped, so no assertion may depend on a picture having been taken.
 */
const SHOTS = process.env.E2E_SHOTS || ''

let browser: Browser
/**
 * Contexts opened by the tests are pushed here and stay open until the file ends; a new helper
 * that opens one has to push it too, or the teardown will not close it itself.
 */
const contexts: BrowserContext[] = []
beforeAll(async () => (browser = await launch()))
afterAll(async () => {
  for (const c of contexts) await c.close()
  // If the launch itself failed, `browser` is still undefined; the optional call keeps the
  // teardown from adding an error of its own.
  await browser?.close()
})

/** A fresh user on a phone at `route`, as a returning user without a membership, no splash over the pages. */
async function fresh(route: string, extra: Record<string, unknown> = {}): Promise<{ page: Page; ctx: BrowserContext; token: string; id: number }> {
  const { token, user } = await apiLogin()
  const ctx = await phone(browser)
  contexts.push(ctx)
  // `extra` is spread last, so a test can override the two defaults. A splash time of now stands
  // for a splash that has just been shown.
  const page = await openLoggedIn(ctx, token, route, { vip: 0, splash_ad_last_shown: Date.now(), ...extra })
  return { page, ctx, token, id: user.id }
}

/**
 * Reads the user's record from the server, so a check made with it proves what was stored and not
 * merely what the page draws.
 */
const own = async (token: string) => (await api('/api/user/index', { token })).data

/** A picture post of the user's own, made through the API; its id. */
async function publish(token: string): Promise<number> {
  // Two steps: the picture is uploaded first, then the post is made with the URL the upload
  // returned. No content type is set by hand, because fetch derives the multipart boundary from
  // the form itself.
  const form = new FormData()
  form.set('token', token)
  form.set('type', '2')
  form.set('file', new Blob([readFileSync(join(__dirname, '../../src/static/img/index_top1.png'))], { type: 'image/png' }), 'p.png')
  const up = await (await fetch(origin() + '/api/common/upload', { method: 'POST', body: form })).json()
  const made = await api('/api/dynamics/setDynamic', { token, thumb: up.data.url, video: '', content: '我的动态', city: '北京市', lng: '', lat: '' })
  // Stops here with the server's message; otherwise a refused post would only surface later as a
  // timeout on a card that never appears.
  if (made.code !== 1) throw new Error('setDynamic: ' + made.msg)
  return made.data.id
}

/** Another user opens the profile of `uid` in the app, which makes a visit; the visitor's name. */
async function visit(uid: number): Promise<string> {
  // The visitor is a second account in a context of its own, so its login does not mix with the
  // storage of the user being visited.
  const { token, user } = await apiLogin()
  const ctx = await phone(browser)
  contexts.push(ctx)
  const page = await openLoggedIn(ctx, token, 'pages/userinfo/userinfo?uid=' + uid, { splash_ad_last_shown: Date.now() })
  // the follow control is drawn for another user's profile once its record has arrived
  await page.locator('.profile__follow').waitFor()
  return user.nickname
}

/** The switches of the visibility page, on or off, in their order. */
const switches = (page: Page) => page.locator('.row uni-switch .uni-switch-input').evaluateAll((els) => els.map((e) => e.classList.contains('uni-switch-input-checked')))

describe('VIP membership', () => {
  it('buys the second card, shows the level and the badge, stores the membership, skips the splash and opens the visitors', async () => {
    const { page, ctx, token, id } = await fresh('pages/my/vip')
    const visitor = await visit(id)
    // the own post's detail draws the author's VIP badge from the record: none before the purchase
    const postId = await publish(token)
    // A second page in the same context shares its storage, so it is logged in as the same user
    // while `page` stays on the purchase.
    const detail = await ctx.newPage()
    await detail.goto(origin() + `/#/pages/userinfo/talk_detail?id=${postId}&uid=${id}`)
    await detail.getByText('我的动态').waitFor()
    // `count()` does not wait, so the author's name has to be drawn first; a count of zero taken
    // earlier would prove nothing about the badge.
    await detail.locator('.detail__name', { hasText: (await own(token)).nickname }).waitFor()
    expect(await detail.locator('.detail__vip').count()).toBe(0)

    await page.getByText('你还不是会员，开通立享超多特权').waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/member-vip.png` })
    // `nth` counts from zero, so this is the second card; the 90 days and the 78.00 checked below
    // belong to it.
    await page.locator('.card').nth(1).click()
    await page.getByText('立即开通').click()
    // The wait is set up before the click and awaited after it, so a quick response cannot slip by
    // unseen. The other `answer` calls in this file follow the same order.
    const order = answer(page, '/api/user/buyVip')
    await page.getByText('支付宝支付').click()
    const sent = await order
    expect(sent.code).toBe(1)
    expect(sent.fields.get('days')).toBe('90')
    // The order data is read as a query string, and the amount is compared as text, two decimals
    // included.
    expect(new URLSearchParams(sent.data).get('total_amount')).toBe('78.00')
    const reload = answer(page, '/api/user/index')
    await page.locator('.local-pay').getByText('确认支付').click()
    await waitToast(page, '支付成功')
    await reload
    await page.getByText('目前等级:V1').waitFor()
    // Polled, since the app may write the value a moment after the level is drawn. With the key
    // missing, `'null'` parses to null and the result is undefined, so the poll tries again
    // instead of throwing.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('vip') || 'null')?.data)).toBe(1)
    expect((await own(token)).vip).toBe(1)
    // the visitors page opens for the new member: no lock, the visit listed
    const looked = answer(page, '/api/user/getLookMe')
    // Only the part after `#` changes, so the running app changes its route without the document
    // being loaded again.
    await page.goto(page.url().split('#')[0] + '#/pages/my/visitor')
    expect((await looked).code).toBe(1)
    await page.locator('.row', { hasText: visitor }).waitFor()
    expect(await page.getByText('立即解锁', { exact: true }).count()).toBe(0)
    // the own post's detail, opened again, shows the badge
    await detail.reload()
    await detail.getByText('我的动态').waitFor()
    await detail.locator('.detail__vip').waitFor()
    // the my tab's banner leads to the level now held (the tab itself draws no badge)
    await page.goto(page.url().split('#')[0] + '#/pages/my/my')
    await page.getByText('开通畅享会员权益').click()
    await waitRoute(page, 'pages/my/vip')
    await page.getByText('目前等级:V1').waitFor()

    // the next start: the splash is due, but a member sees none
    const next = await ctx.newPage()
    // Recording starts before the navigation; a splash request made early in the start would
    // otherwise be missed and the check below would pass wrongly.
    const urls = recordRequests(next)
    // An init script runs before the page's own scripts, so the app already finds the time of the
    // last splash gone when it starts.
    await next.addInitScript(() => localStorage.removeItem('splash_ad_last_shown'))
    const list = answer(next, '/api/index/getHot')
    await next.goto(page.url().split('#')[0] + '#/pages/index/index')
    // The absence of a splash request means something only once the start has got as far as the
    // home list.
    await list
    expect(urls.some((u) => u.includes('/api/index/getAppImage'))).toBe(false)
    expect(next.url()).not.toContain('pages/ad/ad')
  })
})

describe('pinning', () => {
  it('asks with the server price, buys once after the confirmation and takes the coins', async () => {
    const { page, token } = await fresh('pages/my/top')
    const before = (await own(token)).money
    await page.getByText('金币/1小时').waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/member-top.png` })
    await page.locator('.buy').click()
    const modal = page.locator('uni-modal')
    await modal.getByText('确定花费100金币购买1小时置顶服务吗？').waitFor()
    const bought = answer(page, '/api/user/top')
    await modal.getByText('确定', { exact: true }).click()
    const res = await bought
    expect(res.code).toBe(1)
    expect(res.response.request().method()).toBe('POST')
    await waitToast(page, '购买成功')
    // An exact difference from the balance read at the start: one purchase takes 100, so a second
    // one sent by mistake would make it 200 and fail here.
    expect((await own(token)).money).toBe(before - 100)
  })
})

describe('decorations', () => {
  it('a frame put in use shows around the own avatar and on the own post cards, and is gone once taken off', async () => {
    const { page, ctx, token, id } = await fresh('pages/my/my_privilege')
    await publish(token)
    // the own profile's post cards draw the author's frame
    const profile = await ctx.newPage()
    // Locators are looked up anew at each use, so these two remain valid through the reloads in
    // `openProfile`.
    const card = profile.locator('.post-card', { hasText: '我的动态' })
    const cardFrame = card.locator('.post-card__frame')
    const openProfile = async () => {
      await profile.goto(origin() + '/#/pages/userinfo/userinfo?uid=' + id)
      // Going to an address that differs only after `#`, or not at all, need not start the app
      // again; the reload makes the profile fetch its records afresh.
      await profile.reload()
      await card.waitFor()
    }
    await openProfile()
    expect(await cardFrame.count()).toBe(0)

    const frames = page.locator('.item')
    await frames.first().waitFor()
    const frame = page.locator('.band__frame')
    expect(await frame.count()).toBe(0)
    const used = answer(page, '/api/user/usePri')
    await frames.first().click()
    expect((await used).code).toBe(1)
    await frame.waitFor()
    await page.locator('.item__pic--use').waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/member-decorations.png` })
    const worn = (await own(token)).frame_gif
    expect(worn).toContain('/uploads/decoration-frame-')
    await openProfile()
    // The stored path may be relative while the card's `src` is absolute; resolving against the
    // origin makes them comparable and leaves an absolute URL as it is.
    expect(await cardFrame.getAttribute('src')).toBe(new URL(worn, origin()).href)

    const off = answer(page, '/api/user/usePri')
    // The same item is clicked as when putting the frame on: a click on the frame in use takes it
    // off.
    await frames.first().click()
    expect((await off).code).toBe(1)
    await frame.waitFor({ state: 'detached' })
    await page.locator('.item__pic--use').waitFor({ state: 'detached' })
    expect((await own(token)).frame_gif).toBe('')
    await openProfile()
    expect(await cardFrame.count()).toBe(0)
  })
})

describe('visibility', () => {
  it('opens with the stored switches; a switch changed and saved reads back on reopening, one left unsaved does not', async () => {
    const { token } = await apiLogin()
    // One switch is stored as on before the page opens, so the state read below must come from the
    // server and cannot be a default of all off.
    expect((await api('/api/user/profile', { token, isShowCharm: 1 })).code).toBe(1)
    const ctx = await phone(browser)
    contexts.push(ctx)
    const page = await openLoggedIn(ctx, token, 'pages/my/privilege_set', { vip: 0, splash_ad_last_shown: Date.now() })
    await page.getByText('隐藏自己收到的礼物').waitFor()
    // The order is watchmen, gift, charm, special, so the stored charm is the third. Polled
    // because the switches can be drawn before the record arrives.
    await expect.poll(() => switches(page)).toEqual([false, false, true, false])
    const row = (title: string) => page.locator('.row', { hasText: title }).locator('uni-switch')
    await row('隐藏自己收到的礼物').click()
    await row('隐藏自己的魅力值与土豪值').click()
    // One switch goes on and one goes off, from [off, off, on, off] to [off, on, off, off], so
    // both directions are covered by a single save.
    expect(await switches(page)).toEqual([false, true, false, false])
    const saved = answer(page, '/api/user/profile')
    await page.getByText('保存设置', { exact: true }).click()
    const sent = await saved
    expect(sent.code).toBe(1)
    // The whole form is compared: all four switches are sent, unchanged ones included, as the
    // strings '0' and '1'. A missing or additional field fails.
    expect(Object.fromEntries(sent.fields)).toEqual({ token: expect.any(String), isShowWatchmen: '0', isShowGift: '1', isShowCharm: '0', isShowSpecial: '0' })
    await waitToast(page, '保存成功')
    expect(await own(token)).toMatchObject({ isShowWatchmen: 0, isShowGift: 1, isShowCharm: 0, isShowSpecial: 0 })

    // flipped but not saved: the page opened again shows what was stored
    await row('隐藏自己的进场特效').click()
    expect(await switches(page)).toEqual([false, true, false, true])
    const reread = answer(page, '/api/user/index')
    await page.reload()
    await reread
    await expect.poll(() => switches(page)).toEqual([false, true, false, false])
  })
})

describe('tasks', () => {
  it("a task's page does the action; the reward is claimed once and refused the second time", async () => {
    const { page, token } = await fresh('pages/my/task')
    const row = page.locator('.row').filter({ hasText: '使用一个头像框' })
    await row.getByText('去完成').click()
    await waitRoute(page, 'pages/my/my_privilege')
    await page.locator('.item').first().waitFor()
    const used = answer(page, '/api/user/usePri')
    await page.locator('.item').first().click()
    // The server must have answered the use before the page is left, or the task might not yet
    // count as done when the list is read.
    await used
    await page.goBack()
    await waitRoute(page, 'pages/my/task')
    // the task page is read when it opens
    const reread = answer(page, '/api/task/getTask')
    await page.reload()
    await reread
    const before = (await own(token)).money
    const claim = answer(page, '/api/task/getAward')
    await row.getByText('可领取').click()
    expect((await claim).code).toBe(1)
    await waitToast(page, '奖励领取成功')
    await row.getByText('已完成').waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/member-task.png` })
    expect((await own(token)).money).toBe(before + 10)
    // The second claim goes straight to the API, since the row now reads as finished and no longer
    // offers the claim. The balance check after it shows that the refusal paid nothing.
    const again = await api('/api/task/getAward', { token, task_id: 3 })
    expect(again).toMatchObject({ code: 0, msg: '奖励已领取' })
    expect((await own(token)).money).toBe(before + 10)
  }, BUDGET_MS * 2)
})

/** The QR code in a PNG picture, decoded. */
function qrIn(file: Buffer): string | null {
  const png = PNG.sync.read(file)
  // The view is built with the buffer's own offset and length, because a Node buffer can be a
  // slice of a larger block of memory. A picture without a readable code gives null.
  return jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height)?.data ?? null
}

/** The QR code on a page's canvas, decoded. */
async function qrOn(page: Page, canvas: string): Promise<string | null> {
  const url = await page.locator(canvas).evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'))
  // The part before the comma is the data URL's header; only the base64 text after it is the
  // picture.
  return qrIn(Buffer.from(url.split(',')[1], 'base64'))
}

describe('invitations', () => {
  it('the page and the poster encode the invite link; the poster saves as a picture with the same code', async () => {
    const { page, token } = await fresh('pages/my/invite')
    const code = (await own(token)).invitation_code
    // The code is escaped here as it must be in the drawn link, since the decoded text is compared
    // character for character.
    const link = origin() + '/h5/?invite_code=' + encodeURIComponent(code)
    await page.locator('.qr__drawn').waitFor({ state: 'attached' })
    expect(await qrOn(page, '.qr__square canvas')).toBe(link)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/member-invite.png` })
    await page.locator('.poster-btn').click()
    await waitRoute(page, 'pages/my/invite-friend')
    await page.locator('.poster[data-drawn="1"]').waitFor()
    expect(await qrOn(page, '.poster canvas')).toBe(link)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/member-poster.png` })
    // The download listener has to exist before the click that starts the download, so both are
    // started together.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('保存海报').click()])
    await waitToast(page, '已保存到相册')
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    // `path()` resolves once the download has finished, so the file read here is complete.
    expect(qrIn(readFileSync((await download.path())!))).toBe(link)
  })
})

describe('complaints', () => {
  // The bytes are kept in memory to serve twice: as the file handed to the chooser and as the
  // reference for what the server stored.
  const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: readFileSync(join(__dirname, '../../src/static/images', name)) })

  it('files a complaint with two pictures and shows it in the history with its pictures in order', async () => {
    const { page } = await fresh('pages/my/opinion')
    await page.locator('.chip--on').first().waitFor()
    const files = [picture('vip.png'), picture('top.png')]
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.tile--add').click()])
    await chooser.setFiles(files)
    await expect.poll(() => page.locator('.tile__img').count()).toBe(2)
    await page.locator('uni-textarea textarea').first().fill('有人发广告')
    await field(page, '留下联系方式，更可能解决问题~').fill('13900001111')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/member-opinion.png` })
    const filed = answer(page, '/api/user/addQuestion')
    await page.getByText('提交', { exact: true }).click()
    const sent = await filed
    expect(sent.code).toBe(1)
    await waitToast(page, '发布成功')
    await page.getByText('历史投诉').click()
    await waitRoute(page, 'pages/my/feedback_list')
    // The user is new and has filed one complaint, so the first row is that one.
    await page.locator('.row').first().click()
    await waitRoute(page, 'pages/my/feedback_detail')
    const tiles = page.locator('.pictures .tile')
    await expect.poll(() => tiles.count()).toBe(2)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/member-complaint.png` })
    // the runtime's image puts its <img> in once the picture has loaded
    await expect.poll(() => tiles.locator('img').count()).toBe(2)
    const shown = await tiles.evaluateAll((els) => els.map((e) => e.querySelector('img')?.getAttribute('src') ?? ''))
    // The complaint was sent with its picture URLs joined by commas, so comparing the joined
    // string checks both the addresses and their order.
    expect(shown.join(',')).toBe(sent.fields.get('image'))
    for (const [i, src] of shown.entries()) {
      const stored = Buffer.from(await (await fetch(src)).arrayBuffer())
      // Compared byte by byte at the same index, so a swapped pair fails, and so does a picture
      // that was altered on the way.
      expect(stored.equals(files[i].buffer)).toBe(true)
    }
    // not answered yet: nothing to rate
    expect(await page.locator('.rate').count()).toBe(0)
  })
})
