// The calling plug-in's own service: log-in with the user signature, a socket per user for call
// signalling (/callkit?ticket=...), and the call routes. A call is ringing, then running once
// the callee accepts, then ended; both sides hear "begin" and "end" over their sockets. An ended
// call leaves its one call record in the two parties' chat, pushed to both as an IM message.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket } from 'ws'
import type { DemoServer } from '../server'
import { sendToAll } from '../im'
import { deliver } from '../messages'
import { fail, int, ok, str, type Envelope } from '../http'
import { token, type PluginCall, type User } from '../store'

/**
 * One user may hold several tickets and several sockets at once. A socket set is made for its
 * first connection and its entry is removed with the last, so an entry in `sockets` means the user
 * is connected.
 */
interface CallkitTables {
  tickets: Map<string, number>
  sockets: Map<number, Set<WebSocket>>
  profiles: Map<number, { nickName: string; avatar: string }>
}

/**
 * `register` keeps the result while the helpers ask again each time, so both must get the same
 * object for one server.
 */
function tables(s: DemoServer): CallkitTables {
  return s.store.table<CallkitTables>('callkit', () => ({ tickets: new Map(), sockets: new Map(), profiles: new Map() }))
}

const activeCallOf = (s: DemoServer, uid: number) => s.store.calls.activePluginCall(uid)

/**
 * With no open socket the frame is dropped and 0 comes back; nothing is queued for a later
 * connection.
 */
function send(s: DemoServer, uid: number, frame: Record<string, unknown>): number {
  const set = tables(s).sockets.get(uid)
  if (!set) return 0
  return sendToAll(set, JSON.stringify(frame))
}

/**
 * The fallbacks use `||`, so an empty name or picture stored through selfInfo gives way to the
 * user record's own.
 */
function card(s: DemoServer, u: User): Record<string, unknown> {
  const p = tables(s).profiles.get(u.id)
  return { id: String(u.id), nickname: p?.nickName || u.nickname, avatar: s.full(p?.avatar || u.avatar) }
}

/** Ends a ringing or running call once, `by` one of its parties: the record, then the "end" frames. */
function endCall(s: DemoServer, c: PluginCall, reason: string, by: number): void {
  // The state changes before anything is recorded or sent, so a second hang-up or a later socket
  // close stops here and adds no second record.
  if (c.state === 'ended') return
  c.state = 'ended'
  // `beganAt` is still 0 when the call was never accepted, so a rejected call is recorded with
  // `acceptedAt` 0.
  const { conv, message } = s.store.calls.record({ caller: c.caller, callee: c.callee, acceptedAt: c.beganAt, endedAt: Date.now(), endedBy: by })
  // the open chats reload on an IM message of their conversation; the plug-in's frames reach none of them
  deliver(s, conv, message)
  const frame = { kind: 'end', callId: c.id, reason }
  send(s, c.caller, frame)
  send(s, c.callee, frame)
}

function ticketUser(s: DemoServer, fields: Record<string, string>): User | undefined {
  const uid = tables(s).tickets.get(str(fields, 'ticket', { max: 100 }))
  return uid === undefined ? undefined : s.store.users.get(uid)
}

/**
 * Finds a call in whatever state and for whoever asks; the routes must check the party and the
 * state themselves.
 */
function theCall(s: DemoServer, fields: Record<string, string>): PluginCall | undefined {
  return s.store.calls.plugin.get(str(fields, 'callId', { max: 100 }))
}

export function register(s: DemoServer): void {
  const t = tables(s)
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 })

  s.im.onUpgrade(
    '/callkit',
    (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // `req.url` holds only path and query, so `URL` needs a base; the host in it is never used.
      const url = new URL(req.url || '/', 'http://local')
      const uid = t.tickets.get(url.searchParams.get('ticket') || '')
      if (uid === undefined) {
        // The handshake has not happened yet, so the refusal is written as plain HTTP on the raw
        // socket.
        socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n')
        socket.destroy()
        return
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        let set = t.sockets.get(uid)
        if (!set) t.sockets.set(uid, (set = new Set()))
        set.add(ws)
        ws.send(JSON.stringify({ kind: 'ready', userId: String(uid) }))
        ws.on('message', (raw) => {
          // This is a text message, not the protocol's ping frame; other messages are ignored,
          // since calls are driven by the routes.
          if (String(raw) === 'ping') ws.send('pong')
        })
        ws.on('close', () => {
          set!.delete(ws)
          if (set!.size > 0) return
          t.sockets.delete(uid)
          // the phone is gone: its call cannot go on
          const c = activeCallOf(s, uid)
          // The user's socket entry is already gone, so only the other party gets this "end"
          // frame.
          if (c) endCall(s, c, 'offline', uid)
        })
      })
    },
    () => {
      for (const set of t.sockets.values()) for (const ws of set) ws.terminate()
      wss.close()
    },
  )

  // The ticket names the user for these routes, which is why they are registered with `auth:
  // false`.
  const withTicket = (run: (u: User, fields: Record<string, string>) => Envelope) =>
    ({ fields }: { fields: Record<string, string> }) => {
      const u = ticketUser(s, fields)
      return u ? run(u, fields) : fail('通话服务未登录')
    }

  // The plug-in logs in with the signature that "/api/im/getTencentUsersig" gave the app.
  s.route(
    '/api/callkit/login',
    ({ fields }) => {
      const appid = int(fields, 'SDKAppID', { required: true })
      const userID = str(fields, 'userID', { required: true, max: 20 })
      const userSig = str(fields, 'userSig', { required: true, max: 200 })
      // The digit test comes before `Number`, which would otherwise read "1e3" as user 1000.
      if (appid !== s.callkit.appId || !/^\d+$/.test(userID) || !s.store.users.has(Number(userID)) || !s.callkit.matches(userID, userSig)) {
        return fail('签名校验失败')
      }
      const ticket = token()
      t.tickets.set(ticket, Number(userID))
      return ok({ ticket, userId: userID })
    },
    { auth: false },
  )

  s.route(
    '/api/callkit/logout',
    withTicket((u, fields) => {
      // Only the ticket goes; open sockets stay, so this user still hears the "end" frame sent
      // below.
      t.tickets.delete(fields.ticket)
      const c = activeCallOf(s, u.id)
      if (c) endCall(s, c, 'logout', u.id)
      return ok(null)
    }),
    { auth: false },
  )

  s.route(
    '/api/callkit/selfInfo',
    withTicket((u, fields) => {
      t.profiles.set(u.id, { nickName: str(fields, 'nickName', { max: 40 }), avatar: str(fields, 'avatar', { max: 500 }) })
      return ok(null)
    }),
    { auth: false },
  )

  s.route(
    '/api/callkit/call',
    withTicket((u, fields) => {
      const to = int(fields, 'userID', { required: true, min: 1 })
      const mediaType = int(fields, 'callMediaType', { required: true, min: 1, max: 2 })
      const callee = s.store.users.get(to)
      if (!callee) return fail('用户不存在')
      if (callee.id === u.id) return fail('不能呼叫自己')
      // Nothing awaits between these checks and storing the call, so two requests cannot both find
      // the same user free.
      if (activeCallOf(s, u.id)) return fail('当前正在通话中')
      if (activeCallOf(s, callee.id)) return fail('对方忙线中')
      if (!t.sockets.get(callee.id)?.size) return fail('对方不在线')
      const c: PluginCall = { id: token(8), caller: u.id, callee: callee.id, mediaType, state: 'ringing', createdAt: Date.now(), beganAt: 0, charged: 0 }
      s.store.calls.plugin.set(c.id, c)
      // Each side gets the other's card: the callee in this frame, the caller in the response.
      send(s, callee.id, { kind: 'incoming', callId: c.id, mediaType, peer: card(s, u) })
      return ok({ callId: c.id, mediaType, peer: card(s, callee) })
    }),
    { auth: false },
  )

  s.route(
    '/api/callkit/accept',
    withTicket((u, fields) => {
      const c = theCall(s, fields)
      if (!c || c.callee !== u.id) return fail('通话不存在')
      if (c.state !== 'ringing') return fail('通话已结束')
      c.state = 'running'
      // Set only on the step from ringing to running; `endCall` later passes it on as the time of
      // acceptance.
      c.beganAt = Date.now()
      const frame = { kind: 'begin', callId: c.id }
      send(s, c.caller, frame)
      send(s, c.callee, frame)
      return ok(null)
    }),
    { auth: false },
  )

  for (const [path, reason] of [['/api/callkit/reject', 'rejected'], ['/api/callkit/hangup', 'hangup']] as const) {
    s.route(
      path,
      withTicket((u, fields) => {
        const c = theCall(s, fields)
        if (!c || (c.caller !== u.id && c.callee !== u.id)) return fail('通话不存在')
        // Only the callee can reject; a caller gives up a ringing call through hangup.
        if (reason === 'rejected' && c.callee !== u.id) return fail('通话不存在')
        // If both sides hang up together, the second request changes nothing and is still answered
        // with success.
        endCall(s, c, reason, u.id)
        return ok(null)
      }),
      { auth: false },
    )
  }
}
