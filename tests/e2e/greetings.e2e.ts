// A host records a greeting voice by pressing and holding, submits it, and finds it in the list.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { api, apiLogin, launch, openLoggedIn, phone, recordingFor, waitRoute } from './lib'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('greeting voices', () => {
  it('a held recording is uploaded, saved and listed as the default', async () => {
    const { token } = await apiLogin()
    const ctx = await phone(browser)
    try {
      const page = await openLoggedIn(ctx, token, 'pages/date/accost_audio')
      await page.getByText('添加语音', { exact: true }).click()
      await waitRoute(page, 'pages/date/accost_transcribe')
      const mic = page.locator('.mic')
      await mic.waitFor()
      await mic.dispatchEvent('mousedown')
      // held until the recorder has taken four seconds of sound, more than the three a greeting needs
      await recordingFor(page, 4000)
      await mic.dispatchEvent('mouseup')
      await page.getByText('重录', { exact: true }).waitFor()
      await page.locator('.tool--ok').click()
      // saved: back on the list, which reloads when shown
      await waitRoute(page, 'pages/date/accost_audio')
      const list = (await api('/api/im/getVoicePick', { token })).data as { voice_time: number; default: number; voice: string }[]
      expect(list).toHaveLength(1)
      expect(list[0].voice_time).toBeGreaterThanOrEqual(3)
      expect(list[0].default).toBe(1)
      expect(list[0].voice).toMatch(/^\/uploads\//)
      await page.getByText(`${list[0].voice_time}"`, { exact: true }).waitFor()
      expect(await page.locator('.voice__radio--on').count()).toBe(1)
    } finally {
      await ctx.close()
    }
  })
})
