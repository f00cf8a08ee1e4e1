// Starts one demo server for the whole run, with its test routes, and hands its address and log
// file to the tests.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, openSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createServer } from 'node:net'

/**
 * Shared by setup and teardown; it stays undefined when setup throws before the spawn, and
 * teardown then does nothing.
 */
let child: ChildProcess | undefined

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the server can bind that number.
 */
function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => res(port))
    })
    srv.on('error', rej)
  })
}

/**
 * A refused connection and a non-2xx answer both count as not up yet, and lead to another try
 * after 150 ms.
 */
async function waitUp(origin: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      const r = await fetch(origin + '/api/common/init', { method: 'POST' })
      if (r.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error('demo server did not start at ' + origin)
}

export async function setup(): Promise<void> {
  const root = resolve(__dirname, '../..')
  if (!existsSync(join(root, 'dist/build/h5/index.html'))) throw new Error('build the H5 app first: npm run build:h5')
  const dir = join(root, '.tmp/e2e')
  mkdirSync(dir, { recursive: true })
  // An unset, empty, zero or non-numeric E2E_PORT ends up falsy (0 or NaN), so a free port is
  // taken instead.
  const port = Number(process.env.E2E_PORT || 0) || (await freePort())
  const origin = `http://127.0.0.1:${port}`
  const logFile = join(dir, `server-${port}.log`)
  // Mode 'w' empties the log of an earlier run on the same port, so smsCode cannot pick up an old
  // code.
  const out = openSync(logFile, 'w')
  child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'demo-server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEMO_TEST_ROUTES: '1' },
    stdio: ['ignore', out, out],
  })
  // The test workers inherit these two variables; origin() throws without the first.
  process.env.E2E_ORIGIN = origin
  process.env.E2E_SERVER_LOG = logFile
  await waitUp(origin, 20000)
}

export async function teardown(): Promise<void> {
  child?.kill('SIGTERM')
}
