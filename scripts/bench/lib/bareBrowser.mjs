// A Chromium of its own, driven over the DevTools pipe with only the domains a heap reading needs.
// The automation tool that drives the other bench pages keeps the Network domain on, and the page
// then keeps an inspector record of every request it sends; a leak row measured there counts the
// tool's records. This browser never turns the Network domain on.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Starts the browser; resolves with {newPage(opts), close()}. */
export async function launchBareBrowser(executablePath, args = []) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-bare-'))
  const child = spawn(executablePath, ['--headless', '--no-sandbox', '--remote-debugging-pipe', '--user-data-dir=' + profile, '--no-first-run', '--no-default-browser-check', ...args, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  })
  const toBrowser = child.stdio[3]
  const fromBrowser = child.stdio[4]
  let nextId = 1
  const waiting = new Map()
  const listeners = new Set()
  let buffer = ''
  let exited = false
  // a browser that exits closes the pipe: the calls waiting for it fail on 'exit' below
  toBrowser.on('error', () => {})
  fromBrowser.on('error', () => {})
  fromBrowser.setEncoding('utf8')
  fromBrowser.on('data', (chunk) => {
    const parts = (buffer + chunk).split('\0')
    buffer = parts.pop() ?? ''
    for (const part of parts) {
      const msg = JSON.parse(part)
      if (msg.id && waiting.has(msg.id)) {
        const { resolve, reject, method } = waiting.get(msg.id)
        waiting.delete(msg.id)
        if (msg.error) reject(new Error(`${method}: ${msg.error.message}`))
        else resolve(msg.result)
      } else if (msg.method) {
        for (const l of listeners) l(msg)
      }
    }
  })
  child.on('exit', () => {
    exited = true
    for (const { reject, method } of waiting.values()) reject(new Error(`${method}: the browser exited`))
    waiting.clear()
  })
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      if (exited) return reject(new Error(`${method}: the browser exited`))
      const id = nextId++
      waiting.set(id, { resolve, reject, method })
      toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0')
    })
  await send('Browser.getVersion')

  /** A phone-sized page in a context of its own. */
  async function newPage({ width = 390, height = 844, scale = 2, permissions = [], origin } = {}) {
    const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true })
    if (permissions.length && origin) {
      const names = { microphone: 'audioCapture', camera: 'videoCapture' }
      await send('Browser.grantPermissions', { origin, browserContextId, permissions: permissions.map((p) => names[p] ?? p) })
    }
    const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId })
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true })
    const on = (method, params) => send(method, params, sessionId)
    await on('Page.enable')
    await on('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: scale, mobile: true })
    await on('Emulation.setTouchEmulationEnabled', { enabled: true })
    await on('Emulation.setLocaleOverride', { locale: 'zh-CN' })

    /** Evaluates an expression (awaiting a promise it gives); resolves with its value. */
    async function evaluate(expression) {
      const res = await on('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
      if (res.exceptionDetails) throw new Error(res.exceptionDetails.exception?.description ?? res.exceptionDetails.text)
      return res.result.value
    }
    return {
      send: on,
      /** Calls `fn(params)` on each `method` event of this page; returns the function that stops it. */
      onEvent(method, fn) {
        const l = (msg) => msg.sessionId === sessionId && msg.method === method && fn(msg.params)
        listeners.add(l)
        return () => listeners.delete(l)
      },
      evaluate,
      /** Runs `fn(arg)` in the page. */
      call: (fn, arg) => evaluate(`(${fn})(${JSON.stringify(arg)})`),
      /** Runs `fn(arg)` before the page's own scripts on every document. */
      addInitScript: (fn, arg) => on('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn})(${JSON.stringify(arg)})` }),
      /** Resolves once `fn(arg)` is truthy in the page, looking every frame for at most `ms`. */
      waitFor: (fn, arg, ms = 20000, what = String(fn)) =>
        evaluate(`new Promise((resolve, reject) => {
          const end = performance.now() + ${ms}
          const look = () => {
            let v
            try { v = (${fn})(${JSON.stringify(arg)}) } catch { v = false }
            if (v) resolve(true)
            else if (performance.now() > end) reject(new Error(${JSON.stringify('timed out waiting for ' + what)}))
            else requestAnimationFrame(look)
          }
          look()
        })`),
      async goto(url) {
        const loaded = new Promise((resolve) => {
          const l = (msg) => {
            if (msg.sessionId === sessionId && msg.method === 'Page.loadEventFired') {
              listeners.delete(l)
              resolve()
            }
          }
          listeners.add(l)
        })
        await on('Page.navigate', { url })
        await loaded
      },
      close: () => send('Target.disposeBrowserContext', { browserContextId }).catch(() => {}),
    }
  }

  return {
    newPage,
    async close() {
      if (!exited) {
        const gone = new Promise((resolve) => child.once('exit', resolve))
        send('Browser.close').catch(() => {})
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
        await gone
        clearTimeout(timer)
      }
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
