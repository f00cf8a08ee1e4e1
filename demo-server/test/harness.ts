// Shared by the server tests: one demo server per test file, the IM pushes it makes, and a
// form-encoded request as the app sends it.
import { beforeAll, afterAll, beforeEach } from 'vitest'
import { DemoServer } from '../src/server'
import type { ImMessage } from '../src/im'

export interface ServeOptions {
  /** registers the test-only routes (/api/dev/*) */
  testRoutes?: boolean
  /** where the server's log lines go; dropped by default */
  log?: (line: string) => void
}

/**
 * A demo server on a free port for the tests of the calling file (or describe block): listening
 * before the first test, closed after the last. Its origin is known once it listens.
 */
export function serve(options: ServeOptions = {}): DemoServer {
  const server = new DemoServer({ port: 0, testRoutes: options.testRoutes ?? false, log: options.log ?? (() => {}) })
  beforeAll(() => server.listen())
  afterAll(() => server.close())
  return server
}

export interface Pushed {
  uid: number
  msg: ImMessage
}

/** Takes the server's IM pushes off the sockets: each counts as delivered and is kept in the list, which empties before every test. */
export function capturePushes(server: DemoServer): Pushed[] {
  const pushed: Pushed[] = []
  server.im.push = (uid: number, msg: ImMessage) => {
    pushed.push({ uid, msg })
    return 1
  }
  beforeEach(() => {
    pushed.length = 0
  })
  return pushed
}

/** A user that nothing else has touched (nickname: the prefix and its id), with its login token; `coins` are credited to its purse. */
export function freshUser(server: DemoServer, prefix: string, fields: Record<string, unknown> = {}, coins = 0) {
  const u = server.store.createUser({ nickname: prefix + server.store.nextId, isEdit: 1, ...fields })
  if (coins) server.store.ledger.credit(u, 'money', coins, { kind: 'reward', title: 'test' })
  return { u, token: server.store.login(u) }
}

export async function formRequest(origin: string, path: string, fields: Record<string, string | number> = {}, method = 'POST'): Promise<any> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const r =
    method === 'GET'
      ? await fetch(origin + path + '?' + body.toString())
      : await fetch(origin + path, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return r.json()
}
