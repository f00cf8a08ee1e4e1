/*
 * Exercises the call parts with a hand-driven player and fake timers, then repeats the hang-up
 * case through the app's own message routing. In the ringtone cases a clip ends only when the test
 * calls `end()`, so each repeat is a step of the test. The invitation cases depend on order: hold
 * the invitation, let part of the delay pass, deliver a message, then run out the rest. The final
 * suite sends whole messages to `handleImMessage` and reads the recorded navigations instead of a
 * callback.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { Ringtone, type BackgroundPlayer } from '@/common/call/ringtone'
import { holdInviteOpen, cancelHeldInvites, heldInviteCount } from '@/common/call/pendingInvites'
import { queryText, summaryText } from '@/pages/voice/summary'
import type { ImMessage } from '@/platform/im/types'

/** One background player as the runtime has it: one source, ended handlers that fire at the clip's end. */
function player(withOff = true) {
  const ended = new Set<() => void>()
  const p: BackgroundPlayer & { plays: string[]; end(): void; ended: Set<() => void> } = {
    title: '',
    src: '',
    plays: [],
    ended,
    play() {
      this.plays.push(this.src)
    },
    pause() {},
    stop() {},
    onEnded(h) {
      ended.add(h)
    },
    end() {
      // Walks a copy, because a Set also visits entries added during its own iteration; a handler
      // that re-registers itself would otherwise keep this loop going.
      for (const h of [...ended]) h()
    },
  }
  // Without `offEnded` a handler stays in the set for good, so the ringtone must ignore later ends
  // by itself.
  if (withOff) p.offEnded = (h) => void ended.delete(h)
  return p
}

describe('the ringtone', () => {
  it.each([true, false])('repeats while ringing and never after it stopped (player with offEnded: %s)', (withOff) => {
    const p = player(withOff)
    const ring = new Ringtone(() => p)
    ring.start()
    expect(p.plays).toEqual(['../../static/lingsheng.mp3'])
    p.end()
    p.end()
    // One play from `start()` and one for each of the two ended clips: 1 + 2 = 3.
    expect(p.plays).toHaveLength(3)
    ring.stop()
    if (withOff) expect(p.ended.size).toBe(0)
    // a greeting voice played later through the same player
    p.src = '/uploads/hello.aac'
    p.play()
    p.end()
    // The greeting's own end adds no fifth entry; a handler still looping would have replayed it
    // here.
    expect(p.plays).toEqual(['../../static/lingsheng.mp3', '../../static/lingsheng.mp3', '../../static/lingsheng.mp3', '/uploads/hello.aac'])
    expect(ring.ringing).toBe(false)
  })

  it('starting twice adds one handler; stopping twice is harmless', () => {
    const p = player()
    const ring = new Ringtone(() => p)
    ring.start()
    ring.start()
    expect(p.ended.size).toBe(1)
    ring.stop()
    ring.stop()
    expect(p.ended.size).toBe(0)
  })
})

describe('invitations waiting to open', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const hangup = (from: string, extra?: unknown): ImMessage => ({ messageType: 'VCHangup', targetId: from, content: { content: { content: '对方已挂断', extra } } })

  it.each<[string, ImMessage, boolean]>([
    ['a hang-up of the same caller', hangup('12'), false],
    ['a hang-up of the same caller and room (payload as text)', hangup('12', JSON.stringify({ roomId: 'r1' })), false],
    ['a hang-up of another caller', hangup('13'), true],
    ['a hang-up of the same caller for another room', hangup('12', { roomId: 'r0' }), true],
    ['another message of the caller', { ...hangup('12'), messageType: 'RC:TxtMsg' }, true],
    ["the caller's call record arriving in the chat", { ...hangup('12'), conversationType: 1 }, true],
  ])('%s: opens = %s', (_n, msg, opens) => {
    const open = vi.fn()
    // The caller is held as the number 12 while the message carries the text '12', so matching
    // must not depend on the type.
    holdInviteOpen(12, 'r1', open, 1000)
    vi.advanceTimersByTime(400)
    cancelHeldInvites(msg)
    // 400 + 600 reaches the 1000 ms delay exactly, the moment an invitation that was not cancelled
    // opens.
    vi.advanceTimersByTime(600)
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
    expect(heldInviteCount()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a hang-up after the page opened changes nothing', () => {
    const open = vi.fn()
    holdInviteOpen('12', 'r1', open, 1000)
    vi.advanceTimersByTime(1000)
    expect(cancelHeldInvites(hangup('12'))).toBe(0)
    expect(open).toHaveBeenCalledTimes(1)
  })
})

describe('query values of the summary', () => {
  // '100%' and '%E0%A4%A' are malformed escapes, on which `decodeURIComponent` throws; they are
  // expected back unchanged.
  it.each<[unknown, string]>([
    ['00:01:05', '00:01:05'],
    ['00%3A01%3A05', '00:01:05'],
    ['100%', '100%'],
    ['%E0%A4%A', '%E0%A4%A'],
    [undefined, ''],
    [15, '15'],
  ])('%j reads as %j', (v, out) => expect(queryText(v)).toBe(out))
})

describe('the summary row', () => {
  // The type may be a number or text. Type 1 puts a minus before the amount even for 0, and
  // '1,200' keeps its comma.
  it.each<[unknown, unknown, string, string]>([
    ['1', '40', '通话扣费：', '-40金币'],
    [1, 0, '通话扣费：', '-0金币'],
    ['2', '35', '通话收益：', '35金币'],
    [2, '1,200', '通话收益：', '1,200金币'],
  ])('type %j with %j', (type, total, label, amount) => {
    expect(summaryText(type, total)).toEqual({ label, amount })
  })
})

describe('the invitation routing with a hang-up inside its delay', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const msg = (messageType: string, from: string, extra: unknown): ImMessage => ({ messageType, targetId: from, content: { content: { content: '', extra } } })

  it('opens the call page a second later, unless the caller hung up meanwhile', async () => {
    const { handleImMessage } = await import('@/common/startup/launch')
    const { runtime } = await import('../setup/uni')
    handleImMessage(msg('VCInvite', '12', { type: 1, uid: 12, roomId: 'r1', streamId: 's1' }))
    vi.advanceTimersByTime(600)
    handleImMessage(msg('VCHangup', '12', { roomId: 'r1' }))
    // This passes the 1000 ms mark by 600, so the empty list cannot come from looking too early.
    vi.advanceTimersByTime(1000)
    expect(runtime.navigations).toHaveLength(0)
    handleImMessage(msg('VCInvite', '12', { type: 2, uid: 12, roomId: 'r2', streamId: 's2' }))
    handleImMessage(msg('VCHangup', '13', {}))
    vi.advanceTimersByTime(1000)
    expect(runtime.navigations.map((n) => n.url.split('?')[0])).toEqual(['/pages/video/videos'])
  })
})
