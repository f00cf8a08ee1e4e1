// Gifts between two phones with the coins moving on the server, a send refused for too few
// coins, the remark in the header, and clearing one side of the chat.
import { describe, it, expect } from 'vitest'
import { api, field } from './lib'
import { bubble, chatPairForFile, figures, sendText, toast } from './chatPhones'

/**
 * The hooks registered here fill this object before the first test, so each test takes `a` and `b`
 * inside its own body. One pair serves the whole file: rows, coins and settings carry over from
 * test to test.
 */
const phones = chatPairForFile()

describe('gifts and the chat settings', () => {
  it('gives a gift: the sender pays once, the receiver earns, both see the notice and its animation', async () => {
    const { a, b } = phones
    // Read first because the checks below compare differences, not fixed amounts.
    const before = [await figures(a), await figures(b)]
    await a.page.locator('.tool--gift').click()
    const heart = a.page.locator('.cell').filter({ hasText: '爱心' })
    await heart.click()
    await a.page.locator('.count__input input').fill('2')
    await a.page.getByText('赠送', { exact: true }).click()
    // the panel closes and the animation plays on the sender's phone
    await a.page.locator('.gift-play').waitFor()
    await a.page.locator('.sheet').waitFor({ state: 'detached' })
    await b.page.locator('.gift-play').waitFor()
    await bubble(b, '赠送了爱心 x2').waitFor()
    const after = [await figures(a), await figures(b)]
    // Two hearts cost 20 coins, 10 each; the receiver's gain is counted in `score`, not in
    // `money`.
    expect(after[0].money).toBe(before[0].money - 20)
    expect(after[1].score).toBe(before[1].score + 20)
    // the animation goes after the gift's own seconds
    await b.page.locator('.gift-play').waitFor({ state: 'detached' })
  })

  it('refuses a send for too few coins with the server\'s message and keeps the text', async () => {
    const { a, b } = phones
    // A text to b now costs 5 coins and a holds 3, so the server refuses it.
    await api('/api/dev/chatPrice', { uid: b.id, im_value: 5 })
    await api('/api/dev/liveUser', { uid: a.id, money: 3 })
    await sendText(a, '这条发不出去')
    await toast(a, '余额不足')
    expect(await a.page.locator('.field__input input').inputValue()).toBe('这条发不出去')
    // The count does not wait; the toast above shows that the refusal has already come back.
    expect(await bubble(b, '这条发不出去').count()).toBe(0)
    await api('/api/dev/liveUser', { uid: a.id, money: 100 })
    // Nothing is typed again: this sends the text the field kept.
    await a.page.locator('.send').click()
    await bubble(b, '这条发不出去').waitFor()
    // 100 less one text at 5.
    expect((await figures(a)).money).toBe(95)
    // b is shared with the tests below, so its price goes back to 0.
    await api('/api/dev/chatPrice', { uid: b.id, im_value: 0 })
  })

  it('sets a remark that shows in the header once the chat is opened again', async () => {
    const { a, b } = phones
    // Gives a its first row from the peer, which the last check needs.
    await sendText(b, '在吗')
    await bubble(a, '在吗').waitFor()
    await a.page.locator('.head__side--right').click()
    await a.page.getByText('设置备注', { exact: true }).click()
    // Typed with blanks, yet expected without them in the header.
    await field(a.page, '请输入内容').fill('老 朋 友')
    await a.page.getByText('确认', { exact: true }).click()
    await toast(a, '备注成功')
    await a.page.reload()
    await a.page.locator('.head__name').filter({ hasText: /^老朋友$/ }).waitFor()
    // the remark names the peer's rows too
    await a.page.locator('.row--peer .meta__name').filter({ hasText: /^老朋友$/ }).first().waitFor()
  })

  it('clears the chat on one side only, without asking', async () => {
    const { a, b } = phones
    // Without this wait, a list still loading would pass as cleared.
    await a.page.locator('.row').first().waitFor()
    await a.page.locator('.head__side--right').click()
    await a.page.getByText('清空聊天记录', { exact: true }).click()
    await a.page.locator('.row').first().waitFor({ state: 'detached' })
    // Read with b's token, so this is b's side of the chat.
    const other = (await api('/api/im/getNewHistoryMessage', { token: b.token, touid: a.id, id: '' })).data
    expect(other.length).toBeGreaterThan(0)
    // Errors gather from the pair's opening, so this covers the earlier tests too.
    expect(a.errors.concat(b.errors)).toEqual([])
  })
})
