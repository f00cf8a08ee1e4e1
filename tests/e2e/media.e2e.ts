// The media and place pieces in a real Chromium at phone size: picked files and a video's cover
// made from its first frame upload through the app's own upload function; a picture is saved as
// a download; the place picker is tapped. No page uses these pieces yet, so the test loads them
// into an app page as one small bundle.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { build } from 'esbuild'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { launch, phone, apiLogin, openLoggedIn, origin } from './lib'

/**
 * Runs the media helpers and the place picker inside one logged-in app page that the tests share.
 * The helpers are bundled in memory and injected as a global, which the tests then call through
 * page.evaluate. Blob URLs made in the page go into the app's uploader, and the stored results are
 * fetched back for checking. The global lives only as long as the document, so a reload between
 * tests would lose it.
 */
const ROOT = join(__dirname, '../..')

async function kitBundle(): Promise<string> {
  // The entry is a string without a file of its own, so resolveDir is what lets its './src' paths
  // resolve. The iife format with globalName leaves the exports on window.__kit.
  const out = await build({
    stdin: {
      contents: "export * from './src/platform/media/frame'\nexport { saveImageToAlbum } from './src/platform/media'\nexport { pickPlace } from './src/platform/location/placeSheet'\n",
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__kit',
    target: 'es2020',
  })
  return out.outputFiles[0].text
}

type Uploaded = { kind: string; data?: { url: string; fullurl: string } }

/** Uploads a local path through the app's own upload function, as the pages do. */
function uploadInPage(page: Page, path: string): Promise<Uploaded> {
  // The callback runs in the browser and cannot see this function's variables, so the path goes in
  // as an argument. evaluate waits for the returned promise.
  return page.evaluate((p) => {
    const util = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.util
    return util.uploadFile(p).ended
  }, path)
}

describe('media and places in the browser', () => {
  let browser: Browser
  let page: Page
  beforeAll(async () => {
    browser = await launch()
    const { token } = await apiLogin()
    const ctx = await phone(browser)
    page = await openLoggedIn(ctx, token, 'pages/my/about')
    // uploadInPage reads util without a guard, so the app must have mounted and set it before a
    // test starts.
    await page.waitForFunction(() => !!(document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.util)
    await page.addScriptTag({ content: await kitBundle() })
  })
  afterAll(async () => browser?.close())

  it('two chosen pictures give two local paths that upload as they are', async () => {
    const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: readFileSync(join(ROOT, 'src/static/images', name)) })
    const files = [picture('microphone.png'), picture('vip.png')]
    await page.evaluate(() => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = true
      input.id = 'pick'
      input.addEventListener('change', () => ((window as any).__paths = Array.from(input.files ?? []).map((f) => URL.createObjectURL(f))))
      document.body.append(input)
    })
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pick')])
    expect(chooser.isMultiple()).toBe(true)
    await chooser.setFiles(files)
    const paths: string[] = await page.waitForFunction(() => (window as any).__paths).then((h) => h.jsonValue())
    expect(paths).toHaveLength(2)
    for (const [i, path] of paths.entries()) {
      const up = await uploadInPage(page, path)
      expect(up.kind).toBe('ok')
      const stored = await fetch(origin() + up.data!.url)
      // Comparing bytes by index proves both that the upload changed nothing and that the picking
      // order was kept.
      expect(Buffer.from(await stored.arrayBuffer()).equals(files[i].buffer)).toBe(true)
    }
  })

  it("a video's first frame becomes a JPEG cover that uploads and saves", async () => {
    const made = await page.evaluate(async () => {
      const video = await fetch('/media/video-1.mp4').then((r) => r.blob())
      const frame = await (window as any).__kit.firstFrame(URL.createObjectURL(video))
      ;(window as any).__cover = frame.blob ? URL.createObjectURL(frame.blob) : null
      // A Blob cannot be returned from evaluate, so only strings and numbers come back. The blob
      // URL also stays on window for the save step below.
      return { cover: (window as any).__cover as string | null, type: frame.blob?.type, width: frame.width, height: frame.height, duration: frame.duration }
    })
    expect(made.cover).toMatch(/^blob:/)
    expect(made.type).toBe('image/jpeg')
    expect(made.width).toBeGreaterThan(0)
    expect(made.height).toBeGreaterThan(0)
    expect(made.duration).toBeGreaterThan(1)
    const up = await uploadInPage(page, made.cover!)
    expect(up.kind).toBe('ok')
    const stored = await fetch(origin() + up.data!.url)
    expect(stored.headers.get('content-type')).toMatch(/image\/jpeg/)
    // The download listener has to be in place before the save starts, or a quick download event
    // would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.evaluate(() => (window as any).__kit.saveImageToAlbum((window as any).__cover, 'cover.jpg'))])
    expect(download.suggestedFilename()).toBe('cover.jpg')
  })

  it('the place picker is tapped like a list of the app', async () => {
    // Not awaited here: the promise settles only after a row is tapped, so awaiting it now would
    // hang the test.
    const picking = page.evaluate(() => (window as any).__kit.pickPlace(Promise.resolve({ latitude: 39.92, longitude: 116.44 })))
    const row = page.locator('.place-row').filter({ hasText: '三里屯太古里' })
    await row.tap()
    // The coordinates are those of the tapped place, not the 39.92, 116.44 passed in as the
    // position.
    expect(await picking).toEqual({ name: '三里屯太古里', address: '北京市朝阳区三里屯路19号', latitude: 39.9334, longitude: 116.4536 })
    await expect(page.locator('.place-picker').count()).resolves.toBe(0)
  })
})
