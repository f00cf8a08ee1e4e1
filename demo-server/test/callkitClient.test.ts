// @vitest-environment node
// Two phones with the browser build's calling plug-in, against the real demo server.
import { describe, it, expect } from 'vitest'
import WebSocket from 'ws'
import { serve, formRequest } from './harness'
import { LocalCallKit, type CallScreen, type ScreenState, type Post } from '@/platform/callkit/local'
import { EventChannel } from '@/platform/callkit/events'
import type { CallResult } from '@/platform/callkit/types'
import type { OpenSocket } from '@/platform/socket'

/**
 * One server and one store serve all the tests here, so each test takes its own pair of user ids
 * and logs its phones out at the end. A phone left online would still count as reachable for a
 * later test with the same id.
 */
const s = serve({ testRoutes: true })

const post: Post = (path, fields) => formRequest(s.origin, path, fields as Record<string, string | number>)

/**
 * Wraps a ws client in the socket shape the kit takes, so the browser plug-in runs under Node with
 * real connections.
 */
const open: OpenSocket = (url) => {
  const ws = new WebSocket(url)
  const closeFns: ((c: number) => void)[] = []
  let closed = false
  // A failed connection makes ws emit 'error' and then 'close'. Both come through here, and the
  // flag lets only the first code out: a failed connect reports 1006 and the close that follows is
  // dropped, so the kit handles one end per socket.
  const fire = (code: number) => {
    if (closed) return
    closed = true
    closeFns.forEach((f) => f(code))
  }
  ws.on('close', (code) => fire(code))
  // Node throws an 'error' event that has no listener, so without this line a refused connection
  // would break the test run instead of reaching the kit as a close.
  ws.on('error', () => fire(1006))
  return {
    send: (t) => ws.send(t),
    close: () => ws.close(),
    onOpen: (fn) => ws.on('open', fn),
    // ws hands text frames over as Buffers; String() decodes them as UTF-8 so that the kit gets
    // text, as it would in a browser.
    onMessage: (fn) => ws.on('message', (raw) => fn(String(raw))),
    onClose: (fn) => void closeFns.push(fn),
  }
}

/**
 * Builds one phone: a kit with its own event channel, a fake call screen and a login token. Events
 * are logged as strings such as 'begin:caller', so a test can compare the whole sequence, and a
 * duplicate event would show up as an extra entry.
 */
function phoneOf(uid: number) {
  const events = new EventChannel()
  const seen: string[] = []
  events.addEventListener('onCallBegin', (i) => seen.push('begin:' + i?.role))
  events.addEventListener('onCallEnd', (i) => seen.push('end:' + i?.role))
  let screen: ScreenState | null = null
  let actions: { accept(): void; reject(): void; hangup(): void } | null = null
  const kit = new LocalCallKit({
    base: () => s.origin,
    events,
    open,
    post,
    screen: (a): CallScreen => {
      actions = a
      // The state is copied, peer included, so changes the kit makes later to its own object can't
      // alter what a test reads. Hiding sets null, which the tests take as "no call on screen".
      return { show: (st) => (screen = { ...st, peer: { ...st.peer } }), hide: () => (screen = null) }
    },
  })
  const token = s.store.login(s.store.users.get(uid)!)
  // screen and tap are functions because both variables are reassigned after this return; plain
  // values would stay null. Use tap() only once the phone shows a call, since actions is null
  // until the kit builds its screen.
  return { uid, kit, events, seen, token, screen: () => screen, tap: () => actions! }
}

const cb = (op: (done: (r: CallResult) => void) => void) => new Promise<CallResult>((r) => op(r))
/**
 * Polls up to 200 times with 10 ms pauses, so it gives up after roughly two seconds. The error
 * names what was awaited, which a bare test timeout would not.
 */
async function until(test: () => boolean, what: string) {
  for (let i = 0; i < 200; i++) {
    if (test()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('timed out waiting for ' + what)
}

async function logIn(p: ReturnType<typeof phoneOf>) {
  const sig = await post('/api/im/getTencentUsersig', { token: p.token, userid: p.uid })
  expect(await cb((d) => p.kit.login({ SDKAppID: Number(sig.data.appid), userID: sig.data.userid, userSig: sig.data.sign }, d))).toEqual({ code: 0 })
  // the signalling socket is up once the server counts it
  await until(() => !!(s.store.table('callkit', () => ({})) as any).sockets.get(p.uid)?.size, 'socket of ' + p.uid)
}

describe('two phones with the local plug-in', () => {
  it('call, accept, talk, hang up: both sides see begin and end', async () => {
    const a = phoneOf(25)
    const b = phoneOf(26)
    await logIn(a)
    await logIn(b)
    expect(await cb((d) => a.kit.setSelfInfo({ nickName: '主叫', avatar: '' }, d))).toEqual({ code: 0 })
    expect(await cb((d) => a.kit.call({ userID: '26', callMediaType: 2 }, d))).toEqual({ code: 0 })
    // The caller's screen is read as soon as call() has answered. The callee's needs a wait,
    // because the ring reaches it through the server.
    expect(a.screen()).toMatchObject({ role: 'caller', phase: 'ringing', peer: { id: '26' } })
    await until(() => b.screen() !== null, 'the callee to ring')
    expect(b.screen()).toMatchObject({ role: 'callee', phase: 'ringing', mediaType: 2, peer: { id: '25', nickname: '主叫' } })
    b.tap().accept()
    await until(() => a.seen.length === 1 && b.seen.length === 1, 'begin on both')
    expect(a.seen).toEqual(['begin:caller'])
    expect(b.seen).toEqual(['begin:callee'])
    expect(a.screen()?.phase).toBe('running')
    a.kit.hangup()
    await until(() => b.seen.length === 2, 'end on the callee')
    // Only the callee's end is waited for. The caller's own end must already be logged by then,
    // exactly once.
    expect(a.seen).toEqual(['begin:caller', 'end:caller'])
    expect(b.seen).toEqual(['begin:callee', 'end:callee'])
    expect(a.screen()).toBeNull()
    expect(b.screen()).toBeNull()
    await cb((d) => a.kit.logout(d))
    await cb((d) => b.kit.logout(d))
  })

  it('a rejected call ends on both sides without a begin', async () => {
    const a = phoneOf(27)
    const b = phoneOf(28)
    await logIn(a)
    await logIn(b)
    await cb((d) => a.kit.call({ userID: '28', callMediaType: 1 }, d))
    await until(() => b.screen() !== null, 'the callee to ring')
    b.tap().reject()
    await until(() => a.seen.length === 1, 'end on the caller')
    // The log holds the end alone: a begin belongs to an accepted call, so a rejected one must not
    // leave 'begin:caller' in front.
    expect(a.seen).toEqual(['end:caller'])
    expect(b.seen).toEqual(['end:callee'])
    await cb((d) => a.kit.logout(d))
    await cb((d) => b.kit.logout(d))
  })

  it('a call to a phone without the plug-in logged in is refused', async () => {
    const a = phoneOf(29)
    await logIn(a)
    const r = await cb((d) => a.kit.call({ userID: '30', callMediaType: 1 }, d))
    expect(r).toEqual({ code: -1, msg: '对方不在线' })
    // A refused call must also take the caller's screen down, or leave it unshown.
    expect(a.screen()).toBeNull()
    await cb((d) => a.kit.logout(d))
  })

})
