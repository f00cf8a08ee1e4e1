// What every chat page runs between its load and its unload: the history with its reloads and
// the scroll to the newest row after each, the subscription to the conversation's incoming
// messages, the send path that the composer's messages take (the page's send check, the fields of
// its conversation, a family chat's mention), the composer's keyboard handler, and the tear-down.
// Each page binds its endpoints, its scroll, what a send or an incoming message reloads besides
// the history, and its own extras.
//
// - A gone page asks nothing: answers, timers and messages that come after the unload do nothing.
// - A send goes out only with a conversation to go to, and after the page's check allows it.
// - The page is drawn first without its composer and without asking anything; the composer (then
//   measured) and the requests follow in the tasks after, each in its own, so that opening a chat
//   is no single long task.
import { reactive } from 'vue'
import { request, uploadFile, type Pending } from '@/common/frame/http'
import { lookImg, urlTo } from '@/common/frame/util'
import { showToast } from '@/common/frame/toast'
import { recorderFor } from '@/platform/audio/recorder'
import { offKeyboardHeight, onKeyboardHeight } from '@/platform/keyboard'
import { ChatHistory, type HistoryCursor, type HistoryMode, type HistoryResult } from './history'
import { subscribeConversation, type ConversationSubscription, type SubscriptionOptions } from './incoming'
import { createComposer, type ComposerDeps } from './composer'
import { messageFields, sendPath } from './outgoing'
import type { Conversation, Mention, Outgoing } from './types'

/** The page's way to its newest row: kicked after each reload and by the composer's panels. */
export interface NewestScroller {
  kick(): void
  dispose(): void
}

export interface ChatSessionOptions {
  /** the history request for a cursor */
  history(cursor: HistoryCursor): Pending<unknown>
  paging?: 'id' | 'p'
  /** where a send goes, read at the moment of sending */
  conversation(): Conversation
  scroll: NewestScroller
  /** runs beside every history request (the one-to-one chats' status request) */
  alongside?(mode: HistoryMode): void
  /** runs when a reload's answer is applied, before the scroll */
  reloaded?(result: HistoryResult): void
  /** the check before each send: false keeps the message back */
  check?(): Promise<boolean>
  /** a family chat's mention: sent with the message, cleared once the server took one */
  mention?: { current(): Mention | null; sent(): void }
  /** runs after a send the server took, while the page lives (after the history's reload) */
  sent?(msg: Outgoing): void
  /** the composer's platform: pictures, places, measuring and the keyboard */
  composer: Pick<ComposerDeps, 'pickPicture' | 'pickPlace' | 'toPx' | 'measure' | 'hideKeyboard'> & Partial<Pick<ComposerDeps, 'recorder'>>
  /** the composer follows the keyboard's height from the ready event on (default true) */
  keyboard?: boolean
}

const MEASURE_TRIES = 100
const MEASURE_RETRY_MS = 50

export type ListenOptions = Omit<SubscriptionOptions, 'onDue'> & Partial<Pick<SubscriptionOptions, 'onDue'>>

/** The conversation's key: the other user's id, or the family's (or the hall's IM id). */
const keyOf = (conv: Conversation): string => (conv.kind === 'private' ? conv.touid : conv.familyid)

export function createChatSession(opts: ChatSessionOptions) {
  // reactive, so that the page's rows follow the list
  const history = reactive(new ChatHistory(opts.history, { paging: opts.paging })) as ChatHistory
  const cleanups: (() => void)[] = []
  // the jobs of `soon` asked for in this task (those put first apart)
  const waiting = { first: [] as (() => void)[], rest: [] as (() => void)[] }
  // the timers of those jobs and of the composer's measuring again: cleared at the unload
  const jobTimers = new Set<ReturnType<typeof setTimeout>>()
  let subscription: ConversationSubscription | null = null
  let listening = false
  let readyCame = false
  /** what the page draws: the composer from the task after the first drawing on */
  const view = reactive({ composer: false })
  let alive = true

  async function getHistoryMessage(mode: HistoryMode): Promise<HistoryResult> {
    if (!alive) return 'dropped'
    const run = history.getHistoryMessage(mode)
    opts.alongside?.(mode)
    const result = await run
    if (mode === 'reload' && result !== 'dropped' && alive) {
      opts.reloaded?.(result)
      opts.scroll.kick()
    }
    return result
  }

  const reload = (): Promise<HistoryResult> => getHistoryMessage('reload')

  // each job its own timer, so its own task, in the order asked for
  function scheduleJobs(): void {
    const list = [...waiting.first.splice(0), ...waiting.rest.splice(0)]
    if (!alive) return
    for (const job of list) {
      const t = setTimeout(() => {
        jobTimers.delete(t)
        if (alive) job()
      }, 0)
      jobTimers.add(t)
    }
  }

  async function send(msg: Outgoing): Promise<boolean> {
    const conv = opts.conversation()
    if (!alive || !keyOf(conv)) return false
    if (opts.check && !(await opts.check())) return false
    const outcome = await request(sendPath(conv), messageFields(conv, msg, opts.mention?.current())).ended
    if (outcome.kind !== 'ok') return false
    opts.mention?.sent()
    if (!alive) return true
    void reload()
    opts.sent?.(msg)
    return true
  }

  /**
   * Measures the composer, again a little later while the page is not laid out yet (a page opened
   * at its address is drawn before the app puts it on the screen).
   */
  async function measureComposer(tries = MEASURE_TRIES): Promise<void> {
    if (!alive) return
    await composer.heights.measure()
    if (composer.heights.state.measured > 0 || tries <= 1 || !alive) return
    const t = setTimeout(() => {
      jobTimers.delete(t)
      void measureComposer(tries - 1)
    }, MEASURE_RETRY_MS)
    jobTimers.add(t)
  }

  function showComposer(): void {
    view.composer = true
    // measured in a task of its own once it is drawn
    if (readyCame) session.soon(() => void measureComposer(), true)
  }

  const composer = createComposer({
    send,
    upload: (path) => uploadFile(path),
    recorder: (onStop, onError) => recorderFor(onStop, onError),
    toast: (t) => showToast(t),
    scrollToNewest: () => opts.scroll.kick(),
    ...opts.composer,
  })

  const session = {
    history,
    composer,
    view,
    getHistoryMessage,
    reload,
    send,

    /** Whether the page is still there. */
    get alive(): boolean {
      return alive
    },

    /**
     * Runs `job` in a task of its own after this one, unless the page has gone by then: the jobs
     * asked for in one task run one a task in their order, those with `first` ahead of the others.
     * A page's opening requests go out so: each one's sending stays out of the task that draws the
     * page, and out of the others' tasks.
     */
    soon(job: () => void, first = false): void {
      if (!alive) return
      if (!waiting.first.length && !waiting.rest.length) queueMicrotask(scheduleJobs)
      const list = first ? waiting.first : waiting.rest
      list.push(job)
    },

    /** From now on, each accepted message runs `onDue` (by default the reload) after its delay. */
    listen(sub: ListenOptions): void {
      subscription?.stop()
      subscription = subscribeConversation({ onDue: () => void reload(), ...sub, accepts: (m) => alive && sub.accepts(m) })
    },

    /** The page is drawn: the composer measures itself (once it is there too) and follows the keyboard. */
    ready(): void {
      readyCame = true
      if (view.composer) void measureComposer()
      if (opts.keyboard === false || listening || !alive) return
      listening = true
      onKeyboardHeight(composer.keyboard)
    },

    /** Runs at the unload, after the session's own tear-down. */
    onUnload(cleanup: () => void): void {
      cleanups.push(cleanup)
    },

    unload(): void {
      if (!alive) return
      alive = false
      subscription?.stop()
      subscription = null
      if (listening) offKeyboardHeight(composer.keyboard)
      listening = false
      for (const t of jobTimers) clearTimeout(t)
      jobTimers.clear()
      composer.dispose()
      opts.scroll.dispose()
      history.dispose()
      for (const c of cleanups.splice(0)) c()
    },
  }
  session.soon(showComposer, true)
  return session
}

export type ChatSession = ReturnType<typeof createChatSession>

/**
 * The newest row of a chat that scrolls the page itself (the family chat, the hall): the page
 * goes to its end `delayMs` after the kick. One pending scroll at a time.
 */
export class NewestPageScroll implements NewestScroller {
  static readonly BOTTOM = 1e22
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly scrollPage: (top: number, duration: number) => void,
    private readonly delayMs: number,
  ) {}

  kick(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = null
      this.scrollPage(NewestPageScroll.BOTTOM, 0)
    }, this.delayMs)
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}

/** A user's profile, from an avatar or the sheet. */
export function openProfile(uid: string | number): void {
  if (String(uid) !== '') urlTo('/pages/userinfo/userinfo?uid=' + encodeURIComponent(String(uid)))
}

/** A picture of a row, full screen. */
export function previewPicture(url: string): void {
  if (url) lookImg(url)
}

/** The one-to-one chats' first sheet rows: "查看资料" opens the profile, "清空聊天记录" clears at once and reloads. */
export function peerSheetAction(index: number, touid: string, reload: () => unknown): void {
  if (index === 0) urlTo('/pages/userinfo/userinfo?uid=' + encodeURIComponent(touid))
  else if (index === 1) request('/api/im/emptyMessage', { touid }).then(() => void reload())
}
