// The IM cloud client as the app uses it: create with an app key, watch, connect, disconnect.
// Messages only signal; the app sends everything over HTTP.

export interface ImUser {
  id?: string
  name?: string
  portrait?: string
  frame_gif?: string
  [k: string]: unknown
}

/** The body of a message (`content.content`): text, payload and per-type fields. */
export interface ImBody {
  content?: string
  extra?: unknown
  user?: ImUser
  imageUri?: string
  [k: string]: unknown
}

export interface ImMessage {
  messageType: string
  /** the conversation: the peer's id, a family's id or the hall's id */
  targetId: string
  senderUserId?: string
  sentTime?: number
  /** 1 a one-to-one conversation, 3 a group (family, group, hall); signals carry none */
  conversationType?: number
  content: { content?: ImBody; [k: string]: unknown }
}

export type ImStatus = 'connecting' | 'connected' | 'disconnected' | 'rejected'

export type ConnectResult = { ok: true; userId: string } | { ok: false; code: number; msg: string }

export interface ImWatcher {
  message(msg: ImMessage): void
  chatroom?(status: unknown): void
  status?(status: ImStatus): void
}

export interface ImClient {
  readonly appkey: string
  /** a connection is up now */
  readonly connected: boolean
  watch(watcher: ImWatcher): void
  /** Connects with the user's IM token; resolves with the outcome, never rejects. */
  connect(token: string): Promise<ConnectResult>
  disconnect(): void
}

export type CreateImClient = (appkey: string) => ImClient
