// The account side a user manages: profile editing, the album, the phone change, logging out,
// deleting the account, the blacklist and the visitors. Every test makes its own users.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { launch, phone, api, apiLogin, openLoggedIn, answer, waitToast, waitRoute, field, smsCode, devUser, waitOnline, until, newMobile } from './lib'

const ROOT = join(__dirname, '../..')
/**
 * The object has the shape Playwright's setFiles takes for a file held in memory, and upload()
 * below accepts the same shape. The type is fixed, so the name must be that of a JPEG.
 */
const picture = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: readFileSync(join(ROOT, 'demo-server/assets/media', name)) })
/**
 * A function rather than a constant, so the time is taken when a page is opened and not when the
 * module loads.
 */
const NO_SPLASH = () => ({ splash_ad_last_shown: Date.now() })

async function upload(token: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<string> {
  const form = new FormData()
  form.set('token', token)
  form.set('file', new Blob([file.buffer], { type: file.mimeType }), file.name)
  const r = await fetch(process.env.E2E_ORIGIN + '/api/common/upload', { method: 'POST', body: form })
  // The returned url has no origin in front; the tests add E2E_ORIGIN where the server or the page
  // gives the full address.
  return (await r.json()).data.url
}

/** A fresh user with a complete profile, a voice signature and the given name. */
async function profiled(nickname: string) {
  const login = await apiLogin()
  const avatar = await upload(login.token, picture('video-1.jpg'))
  const voice = await upload(login.token, { name: 'v.webm', mimeType: 'audio/webm', buffer: readFileSync(join(ROOT, 'demo-server/test/fixtures/recorded-4s.webm')) })
  // sex is 0 for every user made here, and the home tab check in the first test depends on it,
  // since its viewer must be of the other sex.
  const saved = await api('/api/user/profile', { token: login.token, avatar, nickname, sex: 0, birthday: '1999-05-20', province: '北京市', city: '北京市', district: '朝阳区', address: '北京市-北京市-朝阳区', voice_signatures: voice, voice_time: 4 })
  expect(saved.code).toBe(1)
  return { ...login, avatar, voice, nickname }
}

/**
 * Without a uid the server answers with the record of the token's owner.
 */
const me = async (token: string) => (await api('/api/user/index', { token })).data

/** Confirms the runtime's modal dialog that shows `title`. */
async function confirmModal(page: Page, title: string): Promise<void> {
  // The title filter picks the right dialog, as a page can hold more than one uni-modal element,
  // and waiting for it to be visible avoids tapping one that is still hidden.
  const modal = page.locator('uni-modal').filter({ hasText: title })
  await modal.waitFor({ state: 'visible' })
  await modal.locator('.uni-modal__btn_primary').click()
}

describe('my profile and settings', () => {
  let browser: Browser
  const contexts: BrowserContext[] = []
  const open = async (token: string, route: string) => {
    const ctx = await phone(browser)
    contexts.push(ctx)
    return openLoggedIn(ctx, token, route, NO_SPLASH())
  }
  beforeAll(async () => (browser = await launch()))
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined)
    await browser?.close()
  })

  it('edits the nickname and avatar, keeps the voice signature, and others see the new card', async () => {
    // The remainder keeps the suffix to five digits at most: 1700000012345 becomes 12345. That
    // keeps the name short while still telling runs apart.
    const user = await profiled('编辑前' + (Date.now() % 1e5))
    // Pinning the user brings its card up in the home list that another user opens at the end of
    // this test.
    await api('/api/dev/userFlags', { uid: user.user.id, is_top: 1 })
    const page = await open(user.token, 'pages/my/edit')
    const name = field(page, '请输入昵称')
    // The stored name must have arrived in the form before a new one is typed, or loading the
    // record could overwrite the input.
    await expect.poll(() => name.inputValue()).toMatch(/^编辑前/)

    const chooser = page.waitForEvent('filechooser')
    await page.getByText('头像', { exact: true }).click()
    // The upload begins as soon as a file is chosen, so its answer is awaited from before
    // setFiles.
    const uploaded = answer(page, '/api/common/upload')
    await (await chooser).setFiles(picture('video-2.jpg'))
    const newAvatar = (await uploaded).data.url as string

    const nickname = '编辑后' + (Date.now() % 1e5)
    await name.fill(nickname)
    const saved = answer(page, '/api/user/profile')
    await page.getByText('保存', { exact: true }).click()
    const sent = await saved
    expect(sent.code).toBe(1)
    expect(sent.fields.get('avatar')).toBe(newAvatar)
    // An unchanged signature is left out of the request altogether. The record read below shows
    // that the server then keeps the stored signature and its length of 4.
    expect(sent.fields.has('voice_signatures')).toBe(false)
    await waitToast(page, '保存成功')

    const record = await me(user.token)
    // The record gives the avatar with the origin in front but the signature just as the upload
    // returned it, so only the avatar is prefixed here.
    expect(record).toMatchObject({ nickname, avatar: process.env.E2E_ORIGIN + newAvatar, voice_signatures: user.voice, voice_time: 4, birthday: '1999-05-20' })

    // the own profile shows the new name, and the new picture in its carousel (no album pictures yet)
    const own = await open(user.token, 'pages/userinfo/userinfo?uid=' + user.user.id)
    await own.locator('.profile__name', { hasText: nickname }).waitFor()
    await expect.poll(() => own.locator('.profile__slide img').first().getAttribute('src')).toBe(process.env.E2E_ORIGIN + newAvatar)
    // and so does the my tab's head
    await own.evaluate(() => (location.hash = '#/pages/my/my'))
    await own.locator('.head__name', { hasText: nickname }).waitFor()
    await expect.poll(() => own.locator('.head__avatar img').getAttribute('src')).toBe(process.env.E2E_ORIGIN + newAvatar)

    // another user's home tab draws the pinned user's card with the new name and picture
    const viewer = await apiLogin()
    // the home tab lists the other sex
    await api('/api/dev/liveUser', { uid: viewer.user.id, sex: 1 })
    const home = await open(viewer.token, 'pages/index/index')
    const card = home.locator('.user-card', { hasText: nickname })
    await card.first().waitFor({ timeout: 30000 })
    expect(await card.first().locator('img.user-card__avatar').getAttribute('src')).toContain(newAvatar)
  })

  it('adds two pictures to the album and deletes one', async () => {
    const user = await profiled('相册' + (Date.now() % 1e5))
    const page = await open(user.token, 'pages/my/edit_photo')
    await page.getByText('照片涉黄或审核不通过将被删除，严重者冻结账号').waitFor()
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('上传', { exact: true }).click()
    // The page reads the user again once the pictures are uploaded. The wait starts before the
    // files are handed over, so that this answer is not missed.
    const reloaded = answer(page, '/api/user/index', { where: () => true })
    await (await chooser).setFiles([picture('video-3.jpg'), picture('video-4.jpg')])
    await reloaded
    const tiles = page.locator('.tile')
    await expect.poll(() => tiles.count()).toBe(2)
    expect(await page.locator('.tile__review').count()).toBe(2)
    const photo = (await me(user.token)).photo
    expect(photo).toHaveLength(2)
    const deleted = answer(page, '/api/user/delPhote')
    await tiles.first().locator('.tile__close').click()
    expect((await deleted).code).toBe(1)
    await expect.poll(() => tiles.count()).toBe(1)
    // The first tile was closed, so the second picture must be the one left: with ids 7 and 8 the
    // result is [8]. This relies on the tiles standing in the order of the server's list.
    expect((await me(user.token)).photo.map((p: { id: number }) => p.id)).toEqual([photo[1].id])
  })

  it('changes the phone number with a code sent to the new one, and the new number logs in', async () => {
    const user = await apiLogin()
    const page = await open(user.token, 'pages/my/edit_phone')
    // The page fills in the current number itself, which shows that the user's record has loaded.
    await expect.poll(() => field(page, '请输入手机号').inputValue()).toBe(user.mobile)
    const next = newMobile()
    await field(page, '请输入新手机号').fill(next)
    const sent = answer(page, '/api/sms/send')
    await page.getByText('获取短信验证码', { exact: true }).click()
    expect((await sent).fields.get('event')).toBe('changemobile')
    await waitToast(page, '发送成功')
    // After sending, the page shows a countdown of two digits and an "s", such as 59s.
    await page.getByText(/^\d\ds$/).waitFor()
    // The code is looked up under the new number, so the test would fail had the message gone to
    // the old one.
    await field(page, '请输入验证码').fill(await smsCode(next))
    const changed = answer(page, '/api/user/changemobile')
    await page.getByText('保存', { exact: true }).click()
    expect((await changed).code).toBe(1)
    await waitToast(page, '修改成功')
    await api('/api/dev/smsReset', { mobile: next })
    const again = await apiLogin(next)
    // The same id under the new number shows that the account moved with it and no second user was
    // created.
    expect(again.user.id).toBe(user.user.id)
  })

  it('logs out: an incoming call signal for the old user opens nothing', async () => {
    const user = await apiLogin()
    // the home tab connects IM; the settings page opens over it
    const page = await open(user.token, 'pages/index/index')
    // The user must be seen online first. Otherwise the later wait for offline could succeed
    // without a connection ever having existed.
    await waitOnline(user.mobile)
    // A hash change keeps the document, and with it the IM connection that logging out has to
    // close.
    await page.evaluate(() => (location.hash = '#/pages/my/set'))
    await page.getByText('退出当前账号', { exact: true }).click()
    await confirmModal(page, '退出登录')
    await waitRoute(page, 'pages/login/login')
    await until(() => devUser(user.mobile), (u) => u.online === 0, { what: 'IM closed' })
    // The signal is wrapped twice: the invite is a JSON string inside extra, and the object
    // holding it is turned into a string again as content.
    const invite = { type: 1, match: 0, uid: 3, roomId: 'room-' + Date.now(), streamId: 's' }
    const pushed = await api('/api/dev/push', { uid: user.user.id, messageType: 'VCInvite', targetId: '3', content: JSON.stringify({ extra: JSON.stringify(invite) }) })
    // The push is sent only after the user is seen offline, and code 0 is the expected result. The
    // checks below then show that the token is gone and the login page still stands.
    expect(pushed.code).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(new URL(page.url()).hash).toContain('pages/login/login')
  })

  it('deletes the account: its number starts as a new user', async () => {
    const user = await apiLogin()
    const page = await open(user.token, 'pages/my/set')
    await page.getByText('注销账号', { exact: true }).click()
    const deleted = answer(page, '/api/user/deleteAccount')
    await confirmModal(page, '注销账号后')
    expect((await deleted).code).toBe(1)
    await waitToast(page, '注销成功')
    await waitRoute(page, 'pages/login/login')
    // The token from before the deletion must be refused, not merely forgotten by the page.
    expect((await api('/api/user/index', { token: user.token })).code).toBe(401)
    await api('/api/dev/smsReset', { mobile: user.mobile })
    const again = await apiLogin(user.mobile)
    // Logging in with the same number gives another id, and isEdit 0 shows a profile that has not
    // been filled in yet.
    expect(again.user.id).not.toBe(user.user.id)
    expect(again.user.isEdit).toBe(0)
  })

  it('blocks a user from the profile and unblocks from the blacklist', async () => {
    const user = await apiLogin()
    const other = await profiled('被拉黑' + (Date.now() % 1e5))
    const profile = await open(user.token, 'pages/userinfo/userinfo?uid=' + other.user.id)
    await profile.locator('.profile__more').click()
    await profile.locator('.row', { hasText: /^拉黑$/ }).click()
    const blocked = answer(profile, '/api/user/defriend')
    await profile.locator('.uni-modal__btn_primary').click()
    expect((await blocked).data).toBe(1)
    const page = await open(user.token, 'pages/my/blacklist')
    const row = page.locator('.row', { hasText: other.nickname })
    await row.waitFor()
    const removed = answer(page, '/api/user/defriend')
    await row.getByText('移除', { exact: true }).click()
    // The label is tapped twice, and the answer is awaited only after both taps. defriend switches
    // the state, so two requests would leave the user blocked again; the empty list at the end
    // rules that out.
    await row.getByText('移除', { exact: true }).click()
    expect((await removed).data).toBe(0)
    await waitToast(page, '移除成功')
    await page.getByText('没有拉黑的用户').waitFor()
    expect((await api('/api/user/getDefriendList', { token: user.token })).data).toEqual([])
  })

  it('a member sees the visit of a second user; a non-member is asked to unlock', async () => {
    const host = await profiled('主人' + (Date.now() % 1e5))
    const visitor = await profiled('来访者' + (Date.now() % 1e5))
    // the second user opens the host's profile in the app
    const visit = await open(visitor.token, 'pages/userinfo/userinfo?uid=' + host.user.id)
    await visit.locator('.profile__name', { hasText: host.nickname }).waitFor()
    // The follow control appears on another user's profile only, so together with the name it
    // shows that the visit has really loaded before the host looks for it.
    await visit.locator('.profile__follow').waitFor()
    const locked = await open(host.token, 'pages/my/visitor')
    await waitToast(locked, '开通会员即可解锁')
    await locked.getByText('立即解锁', { exact: true }).waitFor()

    // Membership is set between two separate openings. The second page runs in a new context and
    // loads the list afresh as a member, so nothing from the locked page carries over.
    await api('/api/dev/userFlags', { uid: host.user.id, vip: 1 })
    const page = await open(host.token, 'pages/my/visitor')
    const row = page.locator('.row', { hasText: visitor.nickname })
    await row.waitFor()
    // Checked only after the visitor's row is on screen, because count() does not wait and would
    // give zero on an empty page too.
    expect(await page.getByText('立即解锁', { exact: true }).count()).toBe(0)
  })
})
