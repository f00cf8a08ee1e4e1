// The message side on two phones: the message tab refreshed by an incoming message, a
// conversation opening its chat, following from the fans list until the friend shows, greeting
// phrases added, removed and used in a chat, the second chat page's text, gift and priced call,
// and the visitors for a member and a non-member.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { answer, api, apiLogin, launch, origin, phoneUp, toast, waitOnline, waitRoute, waitToast, type Phone } from './lib'

let browser: Browser
let a: Phone
let b: Phone

beforeAll(async () => {
  browser = await launch()
  ;[a, b] = await Promise.all([phoneUp(browser), phoneUp(browser)])
})
afterAll(async () => {
  await a?.ctx.close()
  await b?.ctx.close()
  await browser?.close()
})

/** Opens the app anew on a page (pages no page links to, or a fresh start), with the IM connection up again. */
async function go(p: Phone, route: string): Promise<void> {
  await p.page.goto(origin() + '/#/' + route)
  await p.page.locator('uni-page').filter({ visible: true }).waitFor()
  await waitOnline(p.mobile)
}
const tabBar = (page: Page, text: string) => page.locator('.uni-tabbar__item').filter({ hasText: text })
/** The page shown: the pages below it stay in the document, hidden. */
const shown = (page: Page) => page.locator('uni-page').filter({ visible: true })
const rows = (page: Page) => shown(page).locator('.inbox .row')
const rowOf = (page: Page, name: string): Locator => rows(page).filter({ has: page.locator('.row__name', { hasText: name }) })
const modal = (page: Page) => page.locator('uni-modal').filter({ visible: true })

describe('the message tab', () => {
  it('moves a conversation to the top with the new text when the other phone writes; the row opens the chat', async () => {
    // an older conversation of a with a third user, so the new one has to move to the top
    const c = await apiLogin()
    await api('/api/im/sendMessage', { token: c.token, touid: a.id, type: 'RC:TxtMsg', content: '我是丙' })
    await api('/api/im/sendMessage', { token: a.token, touid: b.id, type: 'RC:TxtMsg', content: '早' })
    await api('/api/im/sendMessage', { token: c.token, touid: a.id, type: 'RC:TxtMsg', content: '丙的第二条' })
    await tabBar(a.page, '消息').click()
    await waitRoute(a.page, 'pages/msg/message')
    await rowOf(a.page, c.user.nickname).waitFor()
    expect(await rows(a.page).first().locator('.row__name').innerText()).toBe(c.user.nickname)
    expect(await rowOf(a.page, c.user.nickname).locator('.badge').innerText()).toBe('2')

    // b writes from its own chat page
    await go(b, `pages/private_chat/private_chat?touid=${a.id}`)
    await shown(b.page).locator('.field__input input').fill('在消息页能看到吗')
    await shown(b.page).locator('.send').click()
    const top = rows(a.page).first()
    await top.locator('.row__line', { hasText: '在消息页能看到吗' }).waitFor()
    expect(await top.locator('.row__name').innerText()).toBe(b.nickname)
    expect(await top.locator('.badge').innerText()).toBe('1')

    // the row opens the chat, which reads it: back on the tab the badge is gone
    await top.click()
    await waitRoute(a.page, `pages/private_chat/private_chat?touid=${b.id}`)
    await shown(a.page).locator('.bubble__text', { hasText: '在消息页能看到吗' }).waitFor()
    await shown(a.page).locator('.head__side').first().click()
    await waitRoute(a.page, 'pages/msg/message')
    await expect.poll(() => rowOf(a.page, b.nickname).locator('.badge--none').count()).toBe(1)
    expect(a.errors).toEqual([])
  })

  it('follows back from the fans list until the friend shows under "好友"', async () => {
    await api('/api/user/setAttention', { token: b.token, touid: a.id })
    // the my tab's fans count opens the twin on the fans tag
    await tabBar(a.page, '我的').click()
    await shown(a.page).locator('.counter', { hasText: '粉丝' }).click()
    await waitRoute(a.page, 'pages/msg/msg?navInd=1&tagId=3')
    await shown(a.page).locator('.tag--on', { hasText: '粉丝' }).waitFor()
    const fan = rowOf(a.page, b.nickname)
    await fan.locator('.pill', { hasText: '关注' }).waitFor()
    await shown(a.page).locator('.tag', { hasText: '好友' }).click()
    await shown(a.page).locator('.tag--on', { hasText: '好友' }).waitFor()
    await shown(a.page).locator('.empty', { hasText: '暂无好友' }).waitFor()

    await shown(a.page).locator('.tag', { hasText: '粉丝' }).click()
    const sent = answer(a.page, '/api/user/setAttention')
    await rowOf(a.page, b.nickname).locator('.pill').click()
    expect((await sent).data).toBe(1)
    await waitToast(a.page, '关注成功')
    await rowOf(a.page, b.nickname).locator('.pill--on', { hasText: '互相关注' }).waitFor()
    // the pill did not open the chat
    expect(a.page.url()).toContain('pages/msg/msg')

    await shown(a.page).locator('.tag', { hasText: '好友' }).click()
    await rowOf(a.page, b.nickname).waitFor()
    await shown(a.page).locator('.tag', { hasText: '关注' }).click()
    await rowOf(a.page, b.nickname).locator('.pill--on', { hasText: '已关注' }).waitFor()
    // unfollowing from the follows list
    await rowOf(a.page, b.nickname).locator('.pill').click()
    await waitToast(a.page, '取消关注成功')
    await rowOf(a.page, b.nickname).waitFor({ state: 'detached' })
    await api('/api/user/setAttention', { token: a.token, touid: b.id })
  })
})

describe('greeting phrases', () => {
  it('adds a phrase, removes another in the edit mode, and sends the new one in a chat', async () => {
    await go(a, 'pages/my/my')
    await shown(a.page).locator('.entry', { hasText: '打招呼设置' }).click()
    await waitRoute(a.page, 'pages/my/say_hello')
    const phrases = shown(a.page).locator('.phrase__text')
    await phrases.first().waitFor()
    const before = await phrases.allInnerTexts()
    await shown(a.page).locator('.add').click()
    await modal(a.page).filter({ hasText: '添加常用语' }).locator('.uni-modal__textarea').fill('周末一起去看展吧')
    const added = answer(a.page, '/api/user/setCommonPhrase')
    await modal(a.page).locator('.uni-modal__btn_primary').click()
    expect((await added).code).toBe(1)
    await phrases.filter({ hasText: '周末一起去看展吧' }).waitFor()
    expect(await shown(a.page).locator('.phrase__remove').count()).toBe(0)

    // "编辑" opens the edit mode on top; a remove sign takes the first phrase away
    await shown(a.page).locator('.switch', { hasText: '编辑' }).click()
    await waitRoute(a.page, 'say_hello?type=edit')
    const edit = shown(a.page)
    await edit.locator('.phrase__remove').first().waitFor()
    expect(await edit.locator('.add').count()).toBe(0)
    await edit.locator('.phrase').filter({ hasText: before[0] }).locator('.phrase__remove').click()
    await waitToast(a.page, '删除常用语成功')
    await edit.locator('.phrase__text', { hasText: before[0] }).waitFor({ state: 'detached' })
    // "取消" opens the list mode again, without the removed phrase
    await edit.locator('.switch', { hasText: '取消' }).click()
    await waitRoute(a.page, 'say_hello?type=cancel')
    const again = shown(a.page)
    await again.locator('.phrase__text', { hasText: '周末一起去看展吧' }).waitFor()
    expect(await again.locator('.phrase__text').allInnerTexts()).not.toContain(before[0])

    // the chat offers the new phrase, and a tap sends it
    await go(a, `pages/private_chat/private_chat?touid=${b.id}`)
    await shown(a.page).locator('.tool--phrases').last().click()
    await shown(a.page).locator('.phrase__text', { hasText: '周末一起去看展吧' }).last().click()
    await shown(a.page).locator('.bubble__text', { hasText: '周末一起去看展吧' }).last().waitFor()
    const history = (await api('/api/im/getNewHistoryMessage', { token: b.token, touid: a.id, id: '' })).data
    expect(history.at(-1)).toMatchObject({ type: 'RC:TxtMsg', uid: a.id, content: { content: '周末一起去看展吧' } })
  })
})

describe('the second chat page', () => {
  it('sends a text and a gift with the sheet left open, and places a priced voice call after its notice', async () => {
    await api('/api/dev/liveUser', { uid: a.id, money: 500 })
    await api('/api/dev/liveUser', { uid: b.id, voice_value: 2 })
    await go(a, `pages/private_chat/chat?touid=${b.id}`)
    await shown(a.page).locator('.head__name', { hasText: b.nickname }).waitFor()
    const field = shown(a.page).locator('.field__input input')
    // an empty field sends nothing
    await shown(a.page).locator('.send').click()
    await field.fill('第二个聊天页')
    const sent = answer(a.page, '/api/im/sendMessage')
    await shown(a.page).locator('.send').click()
    expect((await sent).fields.get('type')).toBe('RC:TxtMsg')
    await shown(a.page).locator('.bubble__text', { hasText: '第二个聊天页' }).waitFor()
    await expect.poll(() => field.inputValue()).toBe('')
    // the other phone has it in its own chat
    await go(b, `pages/private_chat/chat?touid=${a.id}`)
    await shown(b.page).locator('.bubble__text', { hasText: '第二个聊天页' }).waitFor()

    // the gift sheet sends on "/api/gift/sendGift" and stays open with the new balance
    await shown(a.page).locator('.tool--gift').click()
    await shown(a.page).locator('.cell', { hasText: '爱心' }).click()
    await shown(a.page).locator('.count__input input').fill('3')
    const gift = answer(a.page, '/api/gift/sendGift')
    await shown(a.page).getByText('赠送', { exact: true }).click()
    const given = await gift
    expect([given.code, given.fields.get('nums')]).toEqual([1, '3'])
    await shown(a.page).locator('.bubble__text', { hasText: '赠送了爱心 x3' }).waitFor()
    await shown(b.page).locator('.bubble__text', { hasText: '赠送了爱心 x3' }).waitFor()
    const money = (await api('/api/dev/user', { mobile: a.mobile })).data.money
    await shown(a.page).locator('.foot__balance', { hasText: String(money) }).waitFor()
    expect(await shown(a.page).locator('.sheet').count()).toBe(1)
    // a count that is not a whole number is refused by the server, and nothing is charged
    await shown(a.page).locator('.count__input input').fill('0')
    const refused = answer(a.page, '/api/gift/sendGift')
    await shown(a.page).getByText('赠送', { exact: true }).click()
    expect((await refused).msg).toBe('礼物数量不正确')
    expect((await api('/api/dev/user', { mobile: a.mobile })).data.money).toBe(money)
    await shown(a.page).locator('.mask').first().click({ position: { x: 20, y: 20 } })
    await shown(a.page).locator('.sheet').waitFor({ state: 'detached' })

    // the voice call: the check, the price in coins, then the call page
    await shown(a.page).locator('.tool--voiceCall').click()
    const notice = modal(a.page).filter({ hasText: '该用户设置了通话收费，2金币/分钟' })
    await notice.waitFor()
    await expect.poll(() => a.page.locator('uni-toast').filter({ visible: true, hasText: '加载中' }).count()).toBe(0)
    await notice.locator('.uni-modal__btn_primary').click()
    await waitRoute(a.page, `pages/voice/mate_win?touid=${b.id}`)
    await shown(a.page).getByText('正在拨打中', { exact: true }).waitFor()
    await waitRoute(b.page, 'pages/voice/mate_win?im=')
    await shown(a.page).getByText('挂断', { exact: true }).click()
    await waitRoute(a.page, 'pages/voice/end')
    await waitRoute(b.page, 'pages/voice/end')
    expect([...a.errors, ...b.errors]).toEqual([])
  })

  it('a refused call check shows the server\'s message and hides the loading', async () => {
    await api('/api/dev/liveUser', { uid: a.id, money: 0 })
    await go(a, `pages/private_chat/chat?touid=${b.id}`)
    await shown(a.page).locator('.head__name', { hasText: b.nickname }).waitFor()
    await shown(a.page).locator('.tool--voiceCall').click()
    await waitToast(a.page, '余额不足')
    await expect.poll(() => a.page.locator('uni-toast').filter({ visible: true, hasText: '加载中' }).count()).toBe(0)
    expect(a.page.url()).toContain('pages/private_chat/chat')
    await api('/api/dev/liveUser', { uid: a.id, money: 500 })
  })
})

describe('visitors', () => {
  it('a member sees who visited; a non-member gets the notice and the server refuses the list', async () => {
    await api('/api/user/index', { token: b.token, uid: a.id })
    await api('/api/dev/userFlags', { uid: a.id, vip: 1 })
    await go(a, 'pages/msg/msg?navInd=2')
    await rowOf(a.page, b.nickname).locator('.row__text', { hasText: '刚刚' }).waitFor()
    await rowOf(a.page, b.nickname).click()
    await waitRoute(a.page, `pages/private_chat/private_chat?touid=${b.id}`)

    // b is no member, whatever its stored "vip" says
    await go(b, 'pages/msg/message')
    await waitRoute(b.page, 'pages/msg/message')
    await shown(b.page).locator('.nav', { hasText: '谁看过我' }).click()
    const dialog = shown(b.page).locator('.dialog', { hasText: '会员用户专属' })
    await dialog.waitFor()
    expect(await rows(b.page).count()).toBe(0)
    await dialog.click()
    await dialog.waitFor({ state: 'detached' })
    for (const path of ['/api/user/getLookMe', '/api/user/lookList']) expect(await api(path, { token: b.token })).toMatchObject({ code: 0, msg: '开通会员即可解锁' })
    expect(await toast(b.page, '开通会员即可解锁').count()).toBe(0)
  })
})
