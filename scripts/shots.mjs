// Pictures drawn as HTML and saved with Chromium, for the make-*-images scripts.
import { chromium } from 'playwright-core'

/**
 * Opens Chromium at device scale 1. `shot(file, width, height, html, type)` writes the HTML as a
 * `width`×`height` picture to `out + file`: a PNG with a transparent background, or a JPEG at
 * quality 85. `close()` ends the browser.
 */
export async function openShooter(out) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  async function shot(file, width, height, html, type = 'png') {
    await page.setViewportSize({ width, height })
    await page.setContent(`<html><body style="margin:0;background:transparent">${html}</body></html>`)
    await page.screenshot({ path: out + file, type, omitBackground: type === 'png', clip: { x: 0, y: 0, width, height }, ...(type === 'jpeg' ? { quality: 85 } : {}) })
  }
  return { shot, close: () => browser.close() }
}
