// The wallet end to end, each road with fresh users: buying coins, earnings from a call, the
// exchange of earnings, and a price that another user's chat then charges.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { answer, api, apiLogin, devUser, launch, openLoggedIn, origin, phone, until, waitRoute, waitToast } from './lib'

let browser: Browser
/**
 * Every context made by open() is kept here instead of being closed inside the tests, so afterAll
 * also reaches those of a test that stopped halfway.
 */
const opened: BrowserContext[] = []
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // A failing close is swallowed so that the loop reaches the remaining contexts and the browser
  // is still closed. The `?.` after it covers a launch that failed and left `browser` unset.
  for (const ctx of opened) await ctx.close().catch(() => {})
  await browser?.close()
})

async function open(token: string, route: string): Promise<Page> {
  const ctx = await phone(browser)
  opened.push(ctx)
  return openLoggedIn(ctx, token, route)
}

/**
 * Resolves when the first match is visible. hasText looks for a substring, so an expected figure
 * must not be contained in the one it replaces: '400' cannot be met by a balance that still reads
 * '100'.
 */
const textOf = (page: Page, selector: string, text: string) => page.locator(selector, { hasText: text }).first().waitFor()
/**
 * Called without a uid, so it reads the token owner's own record; tests use it to compare what the
 * server holds with what the page shows.
 */
const record = async (token: string) => (await api('/api/user/index', { token })).data

/** Picks a price in a row's wheel and confirms it; gives the row and the save's answer. */
async function pickPrice(page: Page, label: string, coin: number) {
  const row = page.locator('.row', { hasText: label })
  // Works only on a row that has no price yet. Waiting for the placeholder also means the wheel is
  // not opened before the row has been drawn.
  await row.locator('.row__value', { hasText: '请选择' }).waitFor()
  await row.locator('uni-picker').click()
  const wheel = page.locator('.uni-picker-container:visible')
  // The pattern is anchored at both ends because a plain text match for 5 would also find 15 or
  // 50.
  await wheel.locator('.uni-picker-view-content .uni-picker-item', { hasText: new RegExp('^' + coin + '$') }).click()
  // Listening starts before the confirm tap, so a fast reply cannot be missed. The returned row is
  // a locator that looks the element up again on each use, so callers can go on reading it after
  // the save.
  const saved = answer(page, '/api/user/setUserCharge')
  await wheel.locator('.uni-picker-action-confirm').click()
  return { row, saved: await saved }
}

describe('wallet', () => {
  it('buys a coin package: the balance and a new recharge record change at once, and the my tab shows it on return', async () => {
    const { token } = await apiLogin()
    const page = await open(token, 'pages/my/my')
    await textOf(page, '.card--account', '100金币')
    await page.locator('.card--account').click()
    await waitRoute(page, 'pages/my/account')
    await textOf(page, '.balance__num', '100')
    await page.locator('.package', { hasText: '300金币' }).click()
    // The pay button follows the chosen package: 300 coins are offered for 30 yuan.
    await textOf(page, '.pay', '确认充值30元')
    await page.locator('.pay').click()
    await page.getByText('支付宝支付', { exact: true }).click()
    const paid = answer(page, '/api/recharge/localPay')
    await page.locator('.local-pay').getByText('确认支付').click()
    expect((await paid).code).toBe(1)
    await waitToast(page, '支付成功')
    // A fresh user starts with 100 coins, and 100 + 300 = 400. No navigation happens between the
    // payment and this check, so the open page has to update its balance itself.
    await textOf(page, '.balance__num', '400')
    expect(await page.getByText('支付宝支付', { exact: true }).count()).toBe(0)

    await page.getByText('明细', { exact: true }).click()
    await waitRoute(page, 'pages/my/account_detail')
    const row = page.locator('.record-row').first()
    await row.waitFor()
    // `\s+` takes in the line breaks that innerText puts between the cells: title, time of the
    // recharge, amount. The count that follows shows that one payment left exactly one record.
    expect(await row.innerText()).toMatch(/充值300金币\s+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\s+300金币/)
    expect(await page.locator('.record-row').count()).toBe(1)

    // The first step back leads from the details to the account page, the second to the my tab,
    // which must now show 400 although it was first drawn with 100.
    await page.goBack()
    await page.goBack()
    await waitRoute(page, 'pages/my/my')
    await textOf(page, '.card--account', '400金币')
  })

  it('a call from a second user credits earnings that the earnings page lists', async () => {
    const callee = await apiLogin()
    const caller = await apiLogin()
    // Sets the callee's voice price to 15 before the call exists; that is the amount the first
    // charge is expected to take from the caller.
    await api('/api/dev/liveUser', { uid: callee.user.id, voice_value: 15 })
    const call = await api('/api/live/userNewCall', { token: caller.token, touid: callee.user.id, type: 1 })
    expect(call.code).toBe(1)
    const { roomId } = call.data
    // The steps build on each other: the caller's call gives the room id, this request gives the
    // callee a stream id for that room, and accepting needs both. The caller is charged after
    // that.
    const stream = (await api('/api/live/beforeAcceptCall', { token: callee.token, roomId })).data
    await api('/api/live/userNewAcceptCall', { token: callee.token, roomId, streamId: stream })
    expect(await api('/api/live/roomCharges', { token: caller.token, roomId })).toMatchObject({ code: 1, data: { charged: 15 } })

    const page = await open(callee.token, 'pages/my/earnings')
    // The 15 coins charged to the caller appear as 15.00 in the callee's earnings, one to one. The
    // call is still running at this point and is hung up at the end of the test.
    await textOf(page, '.figure__num', '15.00')
    const entry = page.locator('.entry').first()
    await entry.waitFor()
    expect((await entry.innerText()).replace(/\s+/g, ' ')).toMatch(/^语音通话收益 \d{4}-\d\d-\d\d \+15$/)
    await api('/api/live/userNewHang', { token: caller.token, roomId })
  })

  it('binds an account, exchanges earnings, and both balances change at once; the records list the exchange', async () => {
    const { token, user } = await apiLogin()
    await api('/api/dev/moneyUser', { uid: user.id, score: 450 })
    const page = await open(token, 'pages/my/earnings')
    await textOf(page, '.figure__num', '450.00')
    await textOf(page, '.figure__num', '0.00 元')

    // With no account bound, this button opens the binding dialog. The same button is tapped again
    // at the end of the test, when it has to go to the exchange page without asking.
    await page.locator('.card__button').click()
    await page.getByText('请绑定支付宝', { exact: true }).waitFor()
    // The user id makes the address unique to this user, so finding it in the server's record
    // proves that this very save was stored.
    await page.locator('.dialog__input input').fill('pay' + user.id + '@example.com')
    const bound = answer(page, '/api/user/profile')
    await page.locator('.dialog__submit').click()
    expect((await bound).code).toBe(1)
    await waitRoute(page, 'pages/my/credits_exchange')
    expect((await record(token)).alipayAccount).toBe('pay' + user.id + '@example.com')

    await textOf(page, '.balance__num', '450')
    const exchanged = answer(page, '/api/user/scoreExchange')
    await page.locator('.package', { hasText: '300金币' }).click()
    // `fields` holds what the page sent, as strings. The check ties the tapped 300-coin package to
    // the id '2' in the request, so a page that sends a neighbouring package fails here.
    expect((await exchanged).fields.get('scoreId')).toBe('2')
    await waitToast(page, '兑换成功')
    await textOf(page, '.balance__num', '150')
    // The exchange takes 300 from the score, 450 - 300 = 150, and adds 30 yuan to what can be
    // withdrawn, a rate of ten to one.
    expect(await record(token)).toMatchObject({ score: 150, canWithdraw: 30 })

    await page.getByText('兑换记录', { exact: true }).click()
    await waitRoute(page, 'pages/my/earnings_detail?type=2')
    const row = page.locator('.record-row').first()
    await row.waitFor()
    expect((await row.innerText()).replace(/\s+/g, ' ')).toMatch(/^兑换30元 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d -300$/)

    await page.goBack()
    await page.goBack()
    await waitRoute(page, 'pages/my/earnings')
    await textOf(page, '.figure__num', '150.00')
    await textOf(page, '.figure__num', '30.00 元')
    // the account is bound now: "提现" leads straight on
    await page.locator('.card__button').click()
    await waitRoute(page, 'pages/my/credits_exchange')
  })

  it("sets the message price, which a second user's chat then charges and the earnings list", async () => {
    const host = await apiLogin()
    const sender = await apiLogin()
    // Both flags are set up front because a user without them is refused a price, which the last
    // test of this suite shows.
    await api('/api/dev/moneyUser', { uid: host.user.id, isAuth: 2, isRealAuth: 2 })
    // One coin less than the price of 5 chosen below, so the first attempt to send has to fail.
    await api('/api/dev/liveUser', { uid: sender.user.id, money: 4 })

    const page = await open(host.token, 'pages/my/price_set')
    const { row, saved } = await pickPrice(page, '消息价格设置', 5)
    expect([saved.fields.get('coin'), saved.fields.get('type')]).toEqual(['5', '0'])
    await waitToast(page, '保存成功')
    // Polls, since the row may be redrawn a little after the save's answer; the server's record is
    // then read to confirm the same 5.
    await until(() => row.locator('.row__value').first().innerText(), (v) => v.trim() === '5', { what: 'the row showing 5' })
    expect((await record(host.token)).im_value).toBe(5)

    const chat = await open(sender.token, 'pages/private_chat/private_chat?touid=' + host.user.id)
    await chat.locator('.composer').waitFor()
    // the chat warns of the price it now charges
    await chat.getByText('该用户设置了聊天收费，5金币/条').waitFor()
    await chat.locator('.uni-modal__btn_primary').click()
    await chat.locator('.field__input input').fill('你好')
    await chat.locator('.send').click()
    await waitToast(chat, '余额不足')
    // The balance is raised while the chat stays open. The second tap sends without typing again,
    // so it also relies on the refused text still being in the input.
    await api('/api/dev/liveUser', { uid: sender.user.id, money: 100 })
    const sent = answer(chat, '/api/im/sendMessage')
    await chat.locator('.send').click()
    expect((await sent).code).toBe(1)
    // One message at 5 coins leaves 100 - 5 = 95. The refused attempt must not have cost anything.
    await until(() => devUser(sender.mobile), (u) => u.money === 95, { what: 'the message charged' })

    await page.goto(origin() + '/#/pages/my/earnings')
    await textOf(page, '.figure__num', '5.00')
    const entry = page.locator('.entry').first()
    await entry.waitFor()
    expect((await entry.innerText()).replace(/\s+/g, ' ')).toMatch(/^私信收益 \d{4}-\d\d-\d\d \+5$/)
  })

  it('an unverified user is refused a price, and the row goes back to what the server holds', async () => {
    const { token } = await apiLogin()
    const page = await open(token, 'pages/my/price_set')
    const { row, saved } = await pickPrice(page, '语音价格设置', 20)
    expect(saved.msg).toBe('请先完成实名认证及真人认证')
    await waitToast(page, '请先完成实名认证及真人认证')
    // Nothing was stored, so voice_value stays 0 and the row has to drop the picked 20 and show
    // the placeholder again. pickPrice saw that same placeholder before the pick, hence the wait
    // for the refusal toast first.
    await until(() => row.locator('.row__value').first().innerText(), (v) => v.trim() === '请选择', { what: 'the row back on 请选择' })
    expect((await record(token)).voice_value).toBe(0)
  })
})
