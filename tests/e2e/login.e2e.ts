import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { deflateSync } from 'node:zlib'
import { launch, phone, origin, field, newMobile, smsCode, api, answer, hash, toast, waitToast, waitRoute, settled, pauseClock } from './lib'

const SHOTS = process.env.E2E_SHOTS || '/tmp'

/** A small solid PNG for the avatar. */
function png(size: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([255, 120, 160]))])
  const raw = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** A new visitor; `clock` installs the page clock, which runs on until a test pauses it. */
async function fresh(browser: Browser, clock = false): Promise<{ ctx: BrowserContext; page: Page; dialogs: string[] }> {
  const ctx = await phone(browser)
  if (clock) await ctx.clock.install()
  // no splash advertisement over the pages under test
  await ctx.addInitScript(() => localStorage.setItem('splash_ad_last_shown', JSON.stringify({ type: 'number', data: Date.now() })))
  const page = await ctx.newPage()
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  return { ctx, page, dialogs }
}

// the entry page shows as "#/" in the browser build
const HOME = /#\/(pages\/index\/index)?$/
const HOME_WITH_POPUP = /#\/(pages\/index\/index)?\?type=1$/

async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('token'))
  if (!raw) return ''
  try {
    const v = JSON.parse(raw)
    return typeof v === 'object' && v ? String(v.data) : String(v)
  } catch {
    return raw
  }
}

describe('login road', () => {
  let browser: Browser
  beforeAll(async () => (browser = await launch()))
  afterAll(async () => browser?.close())

  it('consent gate, agreements, a new number logs in and completes the profile', async () => {
    const { ctx, page, dialogs } = await fresh(browser)
    await page.goto(origin() + '/#/pages/login/login')
    await page.getByText('本机号码登录').waitFor()
    await page.screenshot({ path: `${SHOTS}/login-login.png` })

    // without the mark neither button opens anything
    await page.getByText('本机号码登录').click()
    await waitToast(page, '请阅读并同意登录协议')
    // the other button says it again: once the first toast has gone, so that the new one shows the tap was handled
    await toast(page, '请阅读并同意登录协议').waitFor({ state: 'hidden' })
    await page.getByText('其他手机号码登录').click()
    await waitToast(page, '请阅读并同意登录协议')
    expect(hash(page)).toBe('#/pages/login/login')

    // the help article opens regardless of the mark; its hostile markup does nothing
    await page.getByText('帮助', { exact: true }).click()
    await waitRoute(page, /rich_text\?id=8/)
    await page.getByText('常见问题').waitFor()
    await expect.poll(() => page.title()).toBe('帮助')
    expect(await page.locator('uni-rich-text script, uni-rich-text iframe, uni-rich-text [onerror], uni-rich-text [onclick]').count()).toBe(0)
    expect(await page.locator('uni-rich-text a[href^="javascript"]').count()).toBe(0)
    await page.getByText('在线客服').click()
    await page.screenshot({ path: `${SHOTS}/login-article.png` })
    expect(dialogs).toEqual([])
    await page.goBack()
    await page.getByText('本机号码登录').waitFor()

    // the privacy link opens article 1
    await page.getByText('隐私协议', { exact: true }).click()
    await waitRoute(page, /rich_text\?id=1/)
    await page.getByText('我们重视您的隐私', { exact: false }).waitFor()
    await page.goBack()

    // with the mark the phone page opens
    await page.locator('.mark').click()
    await page.getByText('其他手机号码登录').click()
    await waitRoute(page, 'pages/login/phone')
    const mobile = newMobile()
    await field(page, '请输入手机号码').fill(mobile)
    const sent = answer(page, '/api/sms/send')
    await page.getByText('获取验证码').click()
    expect((await sent).code).toBe(1)
    await waitToast(page, '发送成功')
    // the countdown runs in place of the button
    await page.getByText(/^\d\ds$/).waitFor()
    const code = await smsCode(mobile)
    await page.screenshot({ path: `${SHOTS}/login-phone.png` })

    // a wrong code is refused with the server's message and the page stays
    const wrong = code === '000000' ? '111111' : '000000'
    await field(page, '请输入验证码').fill(wrong)
    const refused = answer(page, '/api/user/mobilelogin')
    await page.getByText('开启缘分~').click()
    expect(await refused).toMatchObject({ code: 0, msg: '验证码不正确' })
    await waitToast(page, '验证码不正确')
    expect(hash(page)).toContain('pages/login/phone')

    await field(page, '请输入验证码').fill(code)
    await page.getByText('开启缘分~').click()
    await waitRoute(page, 'pages/login/detail')
    const token = await storedToken(page)
    expect(token).toMatch(/^[0-9a-f]{32}$/)

    // profile completion: nothing is sent without a picture
    await page.getByText('完善个人信息').waitFor()
    await page.getByText('开启缘分~').click()
    await waitToast(page, '请选择图像')

    const chooser = page.waitForEvent('filechooser')
    await page.locator('.avatar-box').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(96) })
    await page.locator('.avatar-box image, .avatar-box uni-image').first().waitFor()
    await page.getByText('开启缘分~').click()
    await waitToast(page, '请输入昵称')

    await field(page, '填写昵称').fill('晨光')
    // a tap on the birthday field itself opens the calendar pop-up, which puts the full date of
    // the chosen day into the field
    await page.getByText('填写出生日期', { exact: true }).click()
    await settled(page.locator('.uni-calendar--ani-show'))
    await page.screenshot({ path: `${SHOTS}/login-calendar.png` })
    await page.locator('.uni-calendar__content').getByText('确定', { exact: true }).click()
    const birthdayField = page.locator('.input-read')
    await expect.poll(() => birthdayField.innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const birthday = await birthdayField.innerText()
    await page.getByText('男', { exact: true }).click()
    // the header turns blue at once
    await expect.poll(() => page.locator('.header-bg img').first().getAttribute('src')).toContain('head-blue')
    await page.screenshot({ path: `${SHOTS}/login-detail.png` })
    await page.getByText('开启缘分~').click()
    await waitRoute(page, HOME_WITH_POPUP)

    const me = await api('/api/user/index', { token })
    expect(me.code).toBe(1)
    expect(me.data).toMatchObject({ nickname: '晨光', sex: 1, isEdit: 1, birthday })
    expect(me.data.avatar).toMatch(/\/uploads\/[0-9a-f]+\.png$/)
    // the position fix of the load went with the profile, with the server's address for it (the
    // browser geocodes nothing)
    expect(me.data.lat).toBeCloseTo(39.92, 1)
    expect(me.data.lng).toBeCloseTo(116.44, 1)
    expect(me.data).toMatchObject({ province: '北京市', city: '北京市', district: '朝阳区' })
    // the sex cannot change any more
    expect(await api('/api/user/profile', { token, sex: 0 })).toMatchObject({ code: 0, msg: '性别提交之后不能再修改哦~' })
    expect(dialogs).toEqual([])
    await ctx.close()
  })

  it('a returning number with a complete profile lands on the home tab', async () => {
    const { ctx, page } = await fresh(browser)
    const mobile = '13800000037'
    await page.goto(origin() + '/#/pages/login/phone')
    await field(page, '请输入手机号码').fill(mobile)
    const sent = answer(page, '/api/sms/send')
    await page.getByText('获取验证码').click()
    expect((await sent).code).toBe(1)
    // the page has taken the answer (which empties the code field) before the code goes in
    await page.getByText(/^\d\ds$/).waitFor()
    const code = await smsCode(mobile)
    await field(page, '请输入验证码').fill(code)
    await page.getByText('开启缘分~').click()
    await waitRoute(page, HOME)
    await ctx.close()
  })

  it('the splash page counts from 4 and skip goes back to the page below', async () => {
    const { ctx, page } = await fresh(browser, true)
    await page.goto(origin() + '/#/pages/login/login')
    await page.getByText('本机号码登录').waitFor()
    // the page's clock stands still, so the count shows each second for as long as the test looks
    await pauseClock(page)
    const picture = encodeURIComponent(origin() + '/uploads/seed-avatar-2.png')
    await page.evaluate((url) => (location.hash = '#/pages/ad/ad?imageUrl=' + encodeURIComponent(url)), picture)
    await page.getByText('跳过 4s', { exact: true }).waitFor()
    await page.screenshot({ path: `${SHOTS}/login-ad.png` })
    await page.clock.runFor(1000)
    await page.getByText('跳过 3s', { exact: true }).click()
    await waitRoute(page, 'pages/login/login')
    await page.clock.resume()
    // a picture that cannot load relaunches at the home tab, which sends a visitor without a login to the login page
    const broken = encodeURIComponent(origin() + '/uploads/none.png')
    const second = await ctx.newPage()
    await second.goto(origin() + '/#/pages/ad/ad?imageUrl=' + encodeURIComponent(broken))
    await waitRoute(second, /^#\/pages\/login\/login$/)
    await ctx.close()
  })
})
