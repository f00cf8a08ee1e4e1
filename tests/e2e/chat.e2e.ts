// Two phones chat: texts both ways, a picture, a place and a voice clip, each shown on the other
// phone after its incoming message.
import { describe, it, expect } from 'vitest'
import { api } from './lib'
import { bubble, chatPairForFile, PNG, sendText } from './chatPhones'

/**
 * chatPairForFile registers the hooks that start and close the phones, and returns an object that
 * is filled only when beforeAll has run. Each test therefore takes a and b out inside its own
 * body; destructured here, both would be undefined.
 */
const phones = chatPairForFile()

describe('a one-to-one chat on two phones', () => {
  it('shows the peer in the header and an empty history', async () => {
    const { a, b } = phones
    await a.page.locator('.head__name').filter({ hasText: b.nickname }).waitFor()
    expect(await a.page.locator('.row').count()).toBe(0)
    // no "加载更多" over an empty history
    expect(await a.page.getByText('加载更多', { exact: true }).count()).toBe(0)
  })

  it('carries texts both ways, each drawn once on both phones', async () => {
    const { a, b } = phones
    await sendText(a, '你好，我是A')
    await bubble(a, '你好，我是A').waitFor()
    // the other phone reloads a second after the message arrives
    await bubble(b, '你好，我是A').waitFor()
    // typed a key at a time and sent at once, as a user types
    const field = b.page.locator('.field__input input')
    await field.click()
    await field.pressSequentially('<b>你好</b> A')
    await b.page.locator('.send').click()
    await bubble(a, '<b>你好</b> A').waitFor()
    await bubble(b, '<b>你好</b> A').waitFor()
    // sent as text: no markup reached the page
    expect(await a.page.locator('.chat__list b').count()).toBe(0)
    // the echo to the sender and the reload after its own send never show a row twice
    await a.page.waitForTimeout(1500)
    expect(await bubble(a, '你好，我是A').count()).toBe(1)
    expect(await bubble(b, '你好，我是A').count()).toBe(1)
    expect(await a.page.locator('.field__input input').inputValue()).toBe('')
    expect(await field.inputValue()).toBe('')
  })

  it('sends a picture chosen from the phone', async () => {
    const { a, b } = phones
    const chooser = a.page.waitForEvent('filechooser')
    await a.page.locator('.tool--picture').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
    await b.page.locator('.row--peer .pic').first().waitFor()
    await a.page.locator('.row--own .pic').first().waitFor()
    const history = (await api('/api/im/getNewHistoryMessage', { token: b.token, touid: a.id, id: '' })).data
    expect(history.at(-1)).toMatchObject({ type: 'RC:ImgMsg', uid: a.id })
    expect(history.at(-1).content.imageUri).toMatch(/\/uploads\/\w+\.png$/)
  })

  it('sends a place picked near the own position, which opens on the other phone', async () => {
    const { a, b } = phones
    await a.page.locator('.icon--place').click()
    await a.page.locator('.place-row').filter({ hasText: '三里屯太古里' }).click()
    const place = b.page.locator('.row--peer .place')
    await place.waitFor()
    expect(await place.innerText()).toContain('三里屯路19号')
    const history = (await api('/api/im/getNewHistoryMessage', { token: b.token, touid: a.id, id: '' })).data
    expect(history.at(-1)).toMatchObject({ type: 'RC:LBSMsg', content: { latitude: 39.9334, longitude: 116.4536 } })
    await place.click()
    await b.page.locator('.place-view').waitFor()
    expect(await b.page.locator('.place-view').innerText()).toContain('39.93')
    await b.page.locator('.place-close').click()
    await b.page.locator('.place-view').waitFor({ state: 'detached' })
  })

  it('records a voice clip by holding the button and plays it on the other phone', async () => {
    const { a, b } = phones
    await a.page.locator('.icon--mode').click()
    const hold = a.page.locator('.hold')
    await hold.dispatchEvent('mousedown', { clientX: 200, clientY: 780 })
    await a.page.locator('.rec').waitFor()
    await a.page.waitForTimeout(2300)
    await hold.dispatchEvent('mouseup')
    await a.page.locator('.rec').waitFor({ state: 'detached' })
    const clip = b.page.locator('.row--peer .voice')
    await clip.waitFor()
    expect(await clip.innerText()).toMatch(/^\s*3"\s*$/)
    const history = (await api('/api/im/getNewHistoryMessage', { token: b.token, touid: a.id, id: '' })).data
    expect(history.at(-1)).toMatchObject({ type: 'RC:HQVCMsg', content: { duration: 3 } })
    await clip.click()
    await b.page.locator('.voice--on').waitFor()
    expect(a.errors.concat(b.errors)).toEqual([])
  })
})
