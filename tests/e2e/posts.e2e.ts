// Posts and profiles as users meet them: publishing with pictures, likes from another user,
// comments and replies, follow, report and block from the profile, and a post video played.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { answer, api, apiLogin, launch, openLoggedIn, origin, phone, waitRoute, waitToast } from './lib'

/**
 * The path is built from __dirname, two levels up, so the pictures are found whatever directory
 * the runner starts in.
 */
const STATIC = join(__dirname, '../../src/static')
const PICTURE_A = join(STATIC, 'img/index_top1.png')
/**
 * The publishing test tells the two pictures apart by byte length alone, so its order check works
 * only while these two files differ in size.
 */
const PICTURE_B = join(STATIC, 'icon/dianzan.png')

let browser: Browser
/**
 * open() hands back only the page, so each context is kept here for afterAll to close.
 */
const contexts: BrowserContext[] = []
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // A context that fails to close is ignored, so that the remaining ones and the browser still get
  // their turn.
  for (const c of contexts) await c.close().catch(() => undefined)
  await browser?.close()
})

/** A fresh user's phone on a route, with the splash skipped and a city stored. */
async function open(token: string, route: string): Promise<Page> {
  const ctx = await phone(browser)
  // Stored before the login runs, so the context is closed at the end even if openLoggedIn throws.
  contexts.push(ctx)
  return openLoggedIn(ctx, token, route, { cityName: '北京市' })
}

/** Uploads a file as the app does and returns the upload result. */
async function upload(token: string, file: string): Promise<{ url: string; fullurl: string }> {
  const form = new FormData()
  form.append('token', token)
  form.append('type', '2')
  // The type and the name p.png are fixed whatever path is passed, so callers should hand over PNG
  // files.
  form.append('file', new Blob([readFileSync(file)], { type: 'image/png' }), 'p.png')
  const r = await (await fetch(origin() + '/api/common/upload', { method: 'POST', body: form })).json()
  // fetch does not reject when the server answers with an error, and the API reports its result in
  // code. Throwing here stops the test at the upload instead of at a later, less clear step.
  if (r.code !== 1) throw new Error('upload: ' + r.msg)
  return r.data
}

/** A user with one picture post of its own, made through the API. */
async function author(content: string) {
  const a = await apiLogin()
  const pic = await upload(a.token, PICTURE_A)
  // The post is given the upload's url, not its fullurl. This is the same form the app sends, to
  // which the publishing test adds the origin itself.
  const made = await api('/api/dynamics/setDynamic', { token: a.token, thumb: pic.url, video: '', content, city: '北京市', lng: '', lat: '' })
  if (made.code !== 1) throw new Error('setDynamic: ' + made.msg)
  return { ...a, postId: made.data.id as number }
}

const size = async (url: string) => (await (await fetch(url)).arrayBuffer()).byteLength

describe('posts', () => {
  it('publishes two pictures in the chosen order and shows the post first in the feed and on the own profile', async () => {
    const me = await apiLogin()
    const page = await open(me.token, 'pages/index/dynamic')
    await page.locator('.post-card').first().waitFor()
    await page.locator('.feed__publish').first().click()
    await waitRoute(page, 'pages/index/issue_dynamic')

    const text = '两张图 ' + me.mobile
    await page.locator('.publish__text textarea').fill(text)
    // The counter has to show the length of the typed text: four characters plus the mobile
    // number, so 15 for a number of 11 digits. This proves that the page took the input over
    // before it is sent.
    await page.getByText('/200').filter({ hasText: String(text.length) }).waitFor()
    await page.locator('.publish__add').click()
    // The wait is started before the tap and awaited after it, because the event may fire during
    // the tap and a wait begun later would miss it. The answer() calls in these tests stand before
    // their taps for the same reason.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.row', { hasText: '上传图片' }).click()
    await (await chooser).setFiles([PICTURE_A, PICTURE_B])
    await expect.poll(() => page.locator('.publish__pic').count()).toBe(2)

    const sent = answer(page, '/api/dynamics/setDynamic')
    await page.locator('.publish__send').click()
    const posted = await sent
    expect(posted.code).toBe(1)
    // The pictures travel as one comma-separated field. If the field is missing, splitting the
    // empty string gives one element, so the length check below fails rather than the split.
    const thumbs = (posted.fields.get('thumb') || '').split(',')
    expect(thumbs).toHaveLength(2)
    // The uploaded paths do not tell which picture is which, so both are downloaded and their
    // sizes compared in order with the local files. Swapped pictures would give the two lengths
    // the wrong way round.
    expect([await size(origin() + thumbs[0]), await size(origin() + thumbs[1])]).toEqual([readFileSync(PICTURE_A).length, readFileSync(PICTURE_B).length])
    await waitToast(page, '发布成功')
    await waitRoute(page, /#\/pages\/index\/dynamic$/)

    // the tab reloads its feed on a tab tap: the new post is first (only posts published after it,
    // by tests running alongside, may stand before it)
    const feed = answer(page, '/api/dynamics/getDynamics')
    await page.locator('.feed__tab', { hasText: '推荐' }).click()
    const rows = (await feed).data as { id: number }[]
    // For example, if the new post has id 41 and the feed brings 43, 42, 41, 40, the index is 2
    // and both rows before it have higher ids, which passes. A lower id in front would mean the
    // feed is not newest first. The check for -1 must come before the slice, since slice(0, -1)
    // would take nearly the whole list.
    const mine = rows.findIndex((r) => r.id === posted.data.id)
    expect(mine).toBeGreaterThanOrEqual(0)
    expect(rows.slice(0, mine).every((r) => r.id > posted.data.id)).toBe(true)
    // The row's index in the answer is used as the card's index, which relies on the page drawing
    // cards in the order the server gave.
    const first = page.locator('.post-card').nth(mine)
    // The list is redrawn after the answer arrives, so the text is polled. A failed read counts as
    // an empty string and leads to another try instead of ending the test.
    await expect.poll(() => first.locator('.post-card__text').innerText().catch(() => '')).toBe(text)
    expect(await first.locator('.post-card__cell').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))).toEqual(thumbs.map((t) => origin() + t))

    // Changing the hash lets the running app route to the profile without loading the document
    // again. The user is new and has a single post, so the first card must be that one.
    await page.evaluate((id) => (location.hash = '#/pages/userinfo/userinfo?uid=' + id), me.user.id)
    const own = page.locator('.post-card').first()
    await expect.poll(() => own.locator('.post-card__text').innerText().catch(() => '')).toBe(text)
    expect(await own.locator('.post-card__cell').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))).toEqual(thumbs.map((t) => origin() + t))
    // the own profile: no follow control, no more icons, no footer
    await page.locator('.profile__name').filter({ hasText: me.user.nickname }).waitFor()
    // count() does not wait, so a zero would also come from a page not yet drawn. Waiting for the
    // name first gives the zero its meaning.
    expect(await page.locator('.profile__follow, .profile__more, .profile__footer, .post-card__more').count()).toBe(0)
  })

  it('likes and unlikes another user’s post from the feed', async () => {
    // The time and a random suffix make the text unique, so the card filter below finds one post
    // even among those of earlier runs or of tests running alongside.
    const content = '点赞测试 ' + Date.now() + ' ' + Math.random().toString(36).slice(2, 8)
    const a = await author(content)
    const b = await apiLogin()
    const page = await open(b.token, 'pages/index/dynamic')
    const card = page.locator('.post-card').filter({ has: page.locator('.post-card__text', { hasText: content }) })
    await card.waitFor()
    const liked = answer(page, '/api/dynamics/addLike')
    await card.locator('.post-card__like').click()
    // addLike is a toggle whose data gives the new state: 1 after the first tap, 0 after the
    // second.
    expect((await liked).data).toBe(1)
    await expect.poll(() => card.locator('.post-card__likes').innerText()).toBe('1')
    expect(await card.locator('.post-card__like--on').count()).toBe(1)
    const unliked = answer(page, '/api/dynamics/addLike')
    await card.locator('.post-card__like').click()
    expect((await unliked).data).toBe(0)
    await expect.poll(() => card.locator('.post-card__likes').innerText()).toBe('0')
    // The count is read back through the author's token, which shows that the unlike was stored
    // and not merely drawn on the second user's page.
    const info = await api('/api/dynamics/getDynamicInfo', { token: a.token, id: a.postId })
    expect(info.data.likes).toBe(0)
  })

  it('comments, replies to a comment with its mention, and deletes the own comment', async () => {
    const a = await author('评论测试 ' + Date.now())
    await api('/api/dynamics/setComment', { token: a.token, touid: '', commentid: '', dynamicid: a.postId, content: '作者的评论' })
    const b = await apiLogin()
    const page = await open(b.token, `pages/userinfo/talk_detail?id=${a.postId}&uid=${a.user.id}`)
    // The heading counts replies as well: 1 for the author's comment, 2 after the own comment, 3
    // after the reply, and 2 again once the own comment is deleted.
    await page.getByText('评论（1）').waitFor()
    const input = page.locator('.detail__input input')

    let sent = answer(page, '/api/dynamics/setComment')
    await input.fill('我的评论')
    await input.press('Enter')
    // An empty commentid marks a comment on the post itself; a reply carries the id of the comment
    // it answers.
    expect((await sent).fields.get('commentid')).toBe('')
    await page.getByText('评论（2）').waitFor()

    await page.locator('.detail__comment', { hasText: '作者的评论' }).locator('.detail__c-text').click()
    // Tapping a comment's text turns the input into a reply to it. The mention has to be there
    // before typing, or the text could go out as a plain comment with an empty commentid.
    await page.locator('.detail__input').getByText('@' + a.user.nickname).waitFor()
    sent = answer(page, '/api/dynamics/setComment')
    await input.fill('我的回复')
    await input.press('Enter')
    expect((await sent).fields.get('commentid')).not.toBe('')
    const reply = page.locator('.detail__comment', { hasText: '我的回复' })
    await reply.waitFor()
    expect(await reply.locator('.detail__c-at').innerText()).toBe('@' + a.user.nickname)
    // The usual prompt coming back shows that the reply target was cleared after sending, so the
    // next text would be a plain comment again.
    await page.locator('.detail__input').getByText('写下你的想法吧').waitFor()

    // only the own rows carry the delete control; deleting one reloads the post
    expect(await page.locator('.detail__comment', { hasText: '作者的评论' }).locator('.detail__c-del').count()).toBe(0)
    const del = answer(page, '/api/dynamics/delComment')
    await page.locator('.detail__comment', { hasText: '我的评论' }).locator('.detail__c-del').click()
    expect((await del).code).toBe(1)
    await page.getByText('评论（2）').waitFor()
    expect(await page.locator('.detail__comment', { hasText: '我的评论' }).count()).toBe(0)
  })

  it('follows and unfollows, reports and blocks from the profile, with the states the server gives', async () => {
    const a = await author('主页测试 ' + Date.now())
    const b = await apiLogin()
    const page = await open(b.token, 'pages/userinfo/userinfo?uid=' + a.user.id)
    const follow = page.locator('.profile__follow')
    // The pattern is anchored because "已关注" contains "关注": a plain text match would accept both
    // states and prove nothing.
    await follow.filter({ hasText: /^关注$/ }).waitFor()

    let toggled = answer(page, '/api/user/setAttention')
    await follow.click()
    expect((await toggled).data).toBe(1)
    await waitToast(page, '关注成功')
    await follow.filter({ hasText: '已关注' }).waitFor()
    toggled = answer(page, '/api/user/setAttention')
    await follow.click()
    expect((await toggled).data).toBe(0)
    await waitToast(page, '取消关注成功')
    await follow.filter({ hasText: /^关注$/ }).waitFor()

    await page.locator('.profile__more').click()
    await page.locator('.row', { hasText: '举报' }).click()
    const reported = answer(page, '/api/report/report')
    await page.locator('.row', { hasText: '广告营销' }).click()
    const r = await reported
    // Form fields arrive as strings, so the numeric user id is converted before comparing; code
    // comes from the JSON answer and stays a number.
    expect([r.fields.get('status'), r.fields.get('id'), r.code]).toEqual(['user', String(a.user.id), 1])
    await waitToast(page, '举报成功')

    await page.locator('.profile__more').click()
    // Anchored so that a row reading "已拉黑", which contains the same word, cannot match.
    await page.locator('.row', { hasText: /^拉黑$/ }).click()
    await page.getByText('加入黑名单后将不会收到对方发来的消息').waitFor()
    const blocked = answer(page, '/api/user/defriend')
    await page.locator('.uni-modal__btn_primary').click()
    expect((await blocked).data).toBe(1)
    await waitToast(page, '拉黑成功')
    const record = await api('/api/user/index', { token: b.token, uid: a.user.id })
    expect(record.data.isBlack).toBe(1)
    // after the reload the sheet's last row reads "已拉黑", and tapping it only closes the sheet
    await answer(page, '/api/user/index', { where: (f) => f.get('uid') === String(a.user.id) })
    await page.locator('.profile__more').click()
    await page.locator('.row', { hasText: '已拉黑' }).click()
    await page.locator('.mask').waitFor({ state: 'detached' })
    // defriend switches the state each time it is called, so a tap that still sent the request
    // would have set isBlack back to 0.
    expect((await api('/api/user/index', { token: b.token, uid: a.user.id })).data.isBlack).toBe(1)
  })

  it('opens a post video in the player from a card, and the player alone leads home', async () => {
    const me = await apiLogin()
    // seeded user 3 has a video post; nobody changes it
    const page = await open(me.token, 'pages/userinfo/userinfo?uid=3')
    const cover = page.locator('.post-card__video').first()
    await cover.waitFor()
    await cover.click()
    await waitRoute(page, 'pages/play/play?item=')
    const video = page.locator('.player__stage video')
    await video.waitFor({ state: 'attached' })
    const src = await video.getAttribute('src')
    expect(src).toMatch(/\/media\/video-\d\.mp4$/)
    // A src attribute alone does not show that anything plays. readyState 2 means data for the
    // current frame is there; while the element is missing the comparison with undefined is false,
    // so the wait goes on.
    await page.waitForFunction(() => (document.querySelector('.player__stage video') as HTMLVideoElement | null)?.readyState! >= 2)
    expect(await page.getByText('视频暂时不能播放').count()).toBe(0)
    await page.locator('.player__left').first().click()
    await waitRoute(page, 'pages/userinfo/userinfo')

    // This page opens in a new context directly on the player, with no profile beneath it to
    // return to. The same left control must therefore lead to the home page, whose route may be
    // written out or left as a bare "#/".
    const alone = await open(me.token, 'pages/play/play?item=' + encodeURIComponent(JSON.stringify({ video: src })))
    await alone.locator('.player__stage video').waitFor({ state: 'attached' })
    await alone.locator('.player__icon--home').waitFor()
    await alone.locator('.player__left').first().click()
    await waitRoute(alone, /#\/(pages\/index\/index)?$/)
  })

  it('says so when a video cannot play, with a confirm button only', async () => {
    const me = await apiLogin()
    const page = await open(me.token, 'pages/play/play?item=' + encodeURIComponent(JSON.stringify({ video: '/uploads/missing.mp4' })))
    const notice = page.locator('.uni-modal', { hasText: '视频暂时不能播放' })
    await notice.waitFor()
    // The texts of all the dialog's buttons are compared as a list, so an additional cancel button
    // would fail the test.
    expect(await notice.locator('.uni-modal__btn').allInnerTexts()).toEqual(['确定'])
    await notice.locator('.uni-modal__btn_primary').click()
    await notice.waitFor({ state: 'hidden' })
  })
})
