// Two fresh users with a one-to-one chat open on each other's phone, for the chat tests.
import { beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { api, apiLogin, BUDGET_MS, launch, openLoggedIn, phone, waitOnline } from './lib'

export interface ChatPhone {
  ctx: BrowserContext
  page: Page
  id: number
  token: string
  mobile: string
  nickname: string
  errors: string[]
}

/**
 * Two users, each on the chat with the other, their IM connections up. `beforeOpen` is given each
 * phone's context before its page opens (to watch what the page does from its first moment).
 */
export async function chatPair(browser: Browser, beforeOpen?: (ctx: BrowserContext) => void): Promise<[ChatPhone, ChatPhone]> {
  const users = await Promise.all([apiLogin(), apiLogin()])
  const phones = await Promise.all(
    users.map(async (u, i) => {
      const other = users[1 - i]
      const ctx = await phone(browser)
      const errors: string[] = []
      ctx.on('weberror', (e) => {
        if (!/Access is denied for this document/.test(e.error().message)) errors.push(e.error().message)
      })
      beforeOpen?.(ctx)
      const page = await openLoggedIn(ctx, u.token, 'pages/private_chat/private_chat?touid=' + other.user.id)
      return { ctx, page, id: u.user.id as number, token: u.token, mobile: u.mobile, nickname: u.user.nickname as string, errors }
    }),
  )
  await Promise.all(phones.map((p) => waitOnline(p.mobile)))
  await Promise.all(phones.map((p) => p.page.locator('.composer').waitFor()))
  return phones as [ChatPhone, ChatPhone]
}

/** For a test file: one browser and one pair of chatting phones for all its tests, closed after them. */
export function chatPairForFile(): { a: ChatPhone; b: ChatPhone } {
  let browser: Browser | undefined
  const pair = {} as { a: ChatPhone; b: ChatPhone }
  beforeAll(async () => {
    browser = await launch()
    ;[pair.a, pair.b] = await chatPair(browser)
  })
  afterAll(async () => {
    await pair.a?.ctx.close()
    await pair.b?.ctx.close()
    await browser?.close()
  })
  return pair
}

export const figures = async (p: ChatPhone) => (await api('/api/dev/user', { mobile: p.mobile })).data as { money: number; score: number }

/** Types a text and taps "发送". */
export async function sendText(p: ChatPhone, text: string): Promise<void> {
  await p.page.locator('.field__input input').fill(text)
  await p.page.locator('.send').click()
}

/** A text bubble with exactly this text. */
export const bubble = (p: ChatPhone, text: string) => p.page.locator('.bubble__text').filter({ hasText: new RegExp('^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$') })

/** Waits for a toast with this text. */
export async function toast(p: ChatPhone, text: string, ms = BUDGET_MS): Promise<void> {
  await p.page.locator('uni-toast').filter({ hasText: text }).waitFor({ timeout: ms })
}

/** A tiny PNG picture. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAKUlEQVR4nGP8z8Dwn4EIwESMolGFowqpqZCFgYGBkRiVjMQ6ddQN1FQIAN7qAh9mFhVbAAAAAElFTkSuQmCC',
  'base64',
)
