// A host records a greeting voice by pressing and holding, submits it, and finds it in the list.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { api, apiLogin, launch, notePlays, openLoggedIn, origin, phone, playedSounds, recordingFor, waitOnline, waitRoute, waitToast } from './lib'

/** Uploads the committed 4 s recording of a browser recorder and saves it as a greeting voice. */
async function saveFourSecondClip(token: string): Promise<void> {
  const form = new FormData()
  form.append('token', token)
  form.append('file', new Blob([readFileSync(join(__dirname, '../../demo-server/test/fixtures/recorded-4s.webm'))], { type: 'audio/webm' }), 'greeting.webm')
  const up = await (await fetch(origin() + '/api/common/upload', { method: 'POST', body: form })).json()
  if (up.code !== 1) throw new Error('upload: ' + up.msg)
  const saved = await api('/api/im/setVoicePick', { token, voice: up.data.url, voice_time: up.data.time })
  if (saved.code !== 1) throw new Error('setVoicePick: ' + saved.msg)
}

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

  it('a 4 s clip is listed as 4" behind a play icon, and plays', async () => {
    const { token, mobile } = await apiLogin()
    await saveFourSecondClip(token)
    const ctx = await phone(browser)
    try {
      const page = await openLoggedIn(ctx, token, 'pages/date/accost_audio')
      await notePlays(page)
      // opened on this page, the app still connects IM from here
      await waitOnline(mobile)
      const pill = page.locator('.voice__pill', { hasText: '4"' })
      await pill.waitFor()
      const icon = pill.locator('.voice__play img')
      await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      expect(await icon.getAttribute('src')).toContain('play')
      await page.screenshot({ path: '/tmp/greeting-list.png' })
      await pill.click()
      // the one background player (an audio element in the browser) plays the clip
      const clip = (await api('/api/im/getVoicePick', { token })).data[0].voice as string
      await expect.poll(() => playedSounds(page)).toEqual([origin() + clip])
    } finally {
      await ctx.close()
    }
  })

  it('a recorder that cannot start leaves the page usable: a message, and the next hold records', async () => {
    const { token } = await apiLogin()
    const ctx = await phone(browser)
    // the microphone is refused until the test gives it back
    await ctx.addInitScript(() => {
      const md = navigator.mediaDevices
      const real = md.getUserMedia.bind(md)
      ;(window as any).__micRefused = true
      md.getUserMedia = (c) => ((window as any).__micRefused ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : real(c))
    })
    try {
      const page = await openLoggedIn(ctx, token, 'pages/date/accost_transcribe')
      const mic = page.locator('.mic')
      await mic.waitFor()
      await mic.dispatchEvent('mousedown')
      await waitToast(page, '无法录音')
      await mic.dispatchEvent('mouseup')
      await page.screenshot({ path: '/tmp/greeting-no-mic.png' })
      await page.evaluate(() => ((window as any).__micRefused = false))
      await mic.dispatchEvent('mousedown')
      await recordingFor(page, 500)
      await mic.dispatchEvent('mouseup')
      await page.getByText('重录', { exact: true }).waitFor()
      await page.getByText('播放', { exact: true }).waitFor()
    } finally {
      await ctx.close()
    }
  })
})
