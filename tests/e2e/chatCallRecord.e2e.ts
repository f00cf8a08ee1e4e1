// A call placed from the one-to-one chat's call icon through the calling plug-in: when it ends,
// both phones' open chat shows its one call record, without leaving the chat.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { api, launch } from './lib'
import { chatPair, type ChatPhone } from './chatPhones'

let browser: Browser
let caller: ChatPhone
let callee: ChatPhone
/** per phone: resolves once its plug-in's signalling socket has said "ready" */
const pluginUp = new Map<BrowserContext, Promise<void>>()

/** Resolves when a page of the context opens the plug-in's socket and the server greets it. */
function pluginReady(ctx: BrowserContext): Promise<void> {
  return new Promise((resolve) =>
    ctx.on('page', (page) =>
      page.on('websocket', (ws) => {
        if (!new URL(ws.url()).pathname.endsWith('/callkit')) return
        ws.on('framereceived', (f) => {
          if (/"kind":"ready"/.test(String(f.payload))) resolve()
        })
      }),
    ),
  )
}

beforeAll(async () => {
  browser = await launch()
  ;[caller, callee] = await chatPair(browser, (ctx) => pluginUp.set(ctx, pluginReady(ctx)))
})
afterAll(async () => {
  await caller?.ctx.close()
  await callee?.ctx.close()
  await browser?.close()
})

const records = async (p: ChatPhone, peer: ChatPhone) =>
  ((await api('/api/im/getNewHistoryMessage', { token: p.token, touid: peer.id, id: '' })).data as any[]).filter((m) => m.type === 'VCHangup')

describe('a call from the chat', () => {
  it('placed on the call icon, answered and hung up, leaves its record once in both open chats', async () => {
    await Promise.all([pluginUp.get(caller.ctx), pluginUp.get(callee.ctx)])
    await caller.page.locator('.head__name').filter({ hasText: callee.nickname }).waitFor()
    await caller.page.locator('.tool--voiceCall').click()

    // the plug-in's screen rings on the other phone, over its chat
    const ringing = callee.page.locator('.callkit-screen')
    await ringing.filter({ hasText: caller.nickname }).waitFor()
    await ringing.locator('[data-action="accept"]').click()
    await caller.page.locator('.callkit-status').filter({ hasText: /^\d\d:\d\d$/ }).waitFor()
    await callee.page.locator('.callkit-status').filter({ hasText: /^\d\d:\d\d$/ }).waitFor()
    await caller.page.locator('.callkit-screen [data-action="hangup"]').click()
    for (const p of [caller, callee]) await p.page.locator('.callkit-screen').waitFor({ state: 'detached' })

    // still on the chat: the record is the caller's own row there and the peer's row on the other phone
    const record = /^通话时长 00:\d\d$/
    const own = caller.page.locator('.row--own .bubble__text').filter({ hasText: record })
    const peer = callee.page.locator('.row--peer .bubble__text').filter({ hasText: record })
    await own.waitFor()
    await peer.waitFor()
    expect(caller.page.url()).toContain(`pages/private_chat/private_chat?touid=${callee.id}`)
    expect(callee.page.url()).toContain(`pages/private_chat/private_chat?touid=${caller.id}`)
    expect(await own.innerText()).toBe(await peer.innerText())
    expect(await caller.page.locator('.bubble__text').filter({ hasText: record }).count()).toBe(1)
    expect(await callee.page.locator('.bubble__text').filter({ hasText: record }).count()).toBe(1)
    // one record on the server, in the caller's name, as both read it
    for (const [p, other] of [[caller, callee], [callee, caller]] as const) {
      expect((await records(p, other)).map((m) => [m.uid, m.content.content])).toEqual([[caller.id, await own.innerText()]])
    }
    expect([...caller.errors, ...callee.errors]).toEqual([])
  })
})
