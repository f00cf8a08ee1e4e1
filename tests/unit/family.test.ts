// Families and groups: the mention rules and the seek, the family chat's sends and red packets,
// the family hall's paging, the level bar, the detail footer, the application reason, group
// creation with its letter index, and the member settings.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { request } from '@/common/frame/http'
import { api } from '@/common/frame/api'
import { ChatHistory } from '@/common/chat/history'
import { bannerText, createMentions, createSeek, seekTarget, EVERYONE } from '@/common/family/mention'
import { createApplication, levelPercent, reasonRefusal, REASON_TOO_LONG, REASON_EMPTY } from '@/common/family/family'
import { createFamilyDetail, footerOf } from '@/pages/family/familyDetail'
import { createFamilyHall } from '@/pages/family/familyHall'
import { createFamilyChat, type FamilyChatPlatform } from '@/pages/family/familyChat'
import { createHallChat } from '@/pages/open_chat/hallChat'
import { createContactPage, groupAt, PICK_TWO, CREATED } from '@/pages/my/contactPage'
import { createTeamSettings, LEAVE_PATH, NEED_NAME } from '@/pages/family/teamSettings'
import { holdRequests } from './heldRequests'

/**
 * The server's envelope: code 1 means success, and the pages under test go by this code, not by
 * the data, which may be null.
 */
const ok = (data: unknown = null, msg = '') => ({ body: { code: 1, msg, data } })
const refuse = (msg: string) => ({ body: { code: 0, msg, data: null } })
/**
 * Each round runs pending microtasks and zero-delay timers without moving the fake clock, so a
 * delay of 100 or 500 ms stays pending until a test advances to it. It needs the fake timers
 * installed below.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => vi.useFakeTimers())
// Going back to real timers drops whatever is still scheduled, so a late scroll or tab change
// cannot run into the next test.
afterEach(() => vi.useRealTimers())

describe('mentions while typing', () => {
  type Step = ['type', string] | ['choose', 'all' | 'member'] | ['dismiss'] | ['long'] | ['sent']
  it.each<{ name: string; steps: Step[]; text: string; opened: number; mention: unknown }>([
    { name: 'one "@" opens the chooser once', steps: [['type', '@']], text: '@', opened: 1, mention: null },
    { name: 'everyone sends status 1', steps: [['type', '@'], ['choose', 'all']], text: '@所有人  ', opened: 1, mention: { status: 1 } },
    { name: 'a member sends status 2 and the uid', steps: [['type', '@'], ['choose', 'member']], text: '@小雨  ', opened: 1, mention: { status: 2, touid: '7' } },
    { name: 'a dismissed chooser stays shut for a later "@"', steps: [['type', '@'], ['dismiss'], ['type', 'a'], ['type', '@']], text: '@', opened: 1, mention: null },
    { name: 'emptying the text lets it open again', steps: [['type', '@'], ['dismiss'], ['type', ''], ['type', '@']], text: '@', opened: 2, mention: null },
    { name: 'a second "@" never opens it', steps: [['type', 'a@b@']], text: 'a@b@', opened: 0, mention: null },
    { name: 'deleting a blank removes the whole mention', steps: [['type', '@'], ['choose', 'member'], ['type', '@小雨 ']], text: '', opened: 1, mention: null },
    { name: 'a long press mentions without the chooser', steps: [['type', 'hi '], ['long']], text: 'hi @小雨  ', opened: 0, mention: { status: 2, touid: '7' } },
    { name: 'a send clears the mention for the next message', steps: [['type', '@'], ['choose', 'all'], ['sent']], text: '@所有人  ', opened: 1, mention: null },
  ])('$name', ({ steps, text, opened, mention }) => {
    const m = createMentions()
    let current = ''
    let opens = 0
    for (const step of steps) {
      if (step[0] === 'type') {
        const r = m.edited(step[1])
        current = r.text
        if (r.openChooser) opens++
      } else if (step[0] === 'choose') current = m.choose(step[1] === 'all' ? EVERYONE : { username: '小雨', uid: 7 }, current)
      else if (step[0] === 'dismiss') m.dismiss()
      else if (step[0] === 'long') current = m.longPress({ name: '小雨', id: '7' }, current)
      else m.sent()
    }
    expect(current).toBe(text)
    expect(opens).toBe(opened)
    // What the next send would carry. After 'sent' it is null although the text is still there:
    // clearing the field is left to the caller.
    expect(m.current()).toEqual(mention)
  })

  // A count of 0 wins over any info, and a count given as a string works. The target is the first
  // entry, 31 and not 40; without entries the banner still shows but there is nothing to seek.
  it.each([
    [null, '', ''],
    [{ count: 0, info: [{ messageid: 3 }] }, '', ''],
    [{ count: 2, info: [{ messageid: 31 }, { messageid: 40 }] }, '有2个人@了我', '31'],
    [{ count: '1', info: [] }, '有1个人@了我', ''],
    [{ count: 3 }, '有3个人@了我', ''],
  ])('summary %j: banner %j, target %j', (summary, banner, target) => {
    expect(bannerText(summary as never)).toBe(banner)
    expect(seekTarget(summary as never)).toBe(target)
  })
})

describe('the mention seek', () => {
  const PATH = '/api/family/getNewHistoryMessage'
  /** A history of ids 1..n, three a page; `stuck` answers the same newest page for every cursor. */
  function serve(n: number, stuck = false) {
    // The cursor is an exclusive upper bound. With ten messages the newest page is 8 to 10, the
    // cursor 8 gives 5 to 7, then come 2 to 4, then 1 alone, then an empty page.
    runtime.on(PATH, (req) => {
      const before = req.fields.id && !stuck ? Number(req.fields.id) : Infinity
      return ok(Array.from({ length: n }, (_, i) => ({ id: i + 1 })).filter((m) => m.id < before).slice(-3))
    })
  }
  // Loads the newest page first and counts requests from there on, so the `older` figure covers
  // the seek alone.
  async function seekIn(n: number, target: string, opts: { stuck?: boolean; rows?: boolean; older?: boolean; reloadDuring?: boolean } = {}) {
    serve(n, opts.stuck)
    const history = new ChatHistory((c) => request(PATH, { familyid: '5', ...c }))
    await history.getHistoryMessage('reload')
    const seen: string[] = []
    const scrolled: string[] = []
    let summaries = 0
    const seek = createSeek({
      // A function rather than a list, because the loaded ids grow with each older page and the
      // seek has to look again.
      ids: () => history.list.map((m) => String(m.id)),
      loadOlder:
        opts.older === false
          ? undefined
          : async () => {
              // The reload starts while the older page is still on its way, which makes the
              // history drop that page's answer. Both requests count, hence the 2 in the table for
              // the aborted seek.
              const run = history.getHistoryMessage('older')
              if (opts.reloadDuring) void history.getHistoryMessage('reload')
              return run
            },
      // Lets the seek tell progress from standstill: in the stuck case the cursor is the same
      // after one older page, and without this check the seek would go on asking for that page.
      cursor: () => history.page,
      // False reports that the record has no row on the page; the seek then ends as not found and
      // leaves the mention unseen.
      scrollTo: async (id) => {
        if (opts.rows === false) return false
        scrolled.push(id)
        return true
      },
      markSeen: async (id) => (seen.push(id), true),
      reloadSummary: () => summaries++,
    })
    const before = runtime.sent(PATH).length
    const outcome = await seek.run(target)
    return { outcome, older: runtime.sent(PATH).length - before, seen, scrolled, summaries }
  }

  // From the loaded 8 to 10, message 9 needs no request, while 2 needs the pages 5 to 7 and 2 to
  // 4. The absent 99 takes four: those two, the page holding 1, and the empty one that marks the
  // end.
  it.each([
    // name, messages, target, options, outcome, history requests during the seek, marked seen
    ['a loaded row scrolls at once', 10, '9', {}, 'scrolled', 0, ['9']],
    ['two pages back loads two pages', 10, '2', {}, 'scrolled', 2, ['2']],
    ['absent: to the end of the history, the mention stays', 10, '99', {}, 'not-found', 4, []],
    ['a cursor that does not move stops the seek', 10, '2', { stuck: true }, 'not-found', 1, []],
    // the older page and the reload that drops it
    ['a reload meanwhile aborts it', 10, '2', { reloadDuring: true }, 'aborted', 2, []],
    ['a record without a row counts as not found', 10, '9', { rows: false }, 'not-found', 0, []],
    ['the hall seeks among the loaded rows only', 10, '2', { older: false }, 'not-found', 0, []],
    ['no target does nothing', 10, '', {}, 'none', 0, []],
  ] as const)('%s', async (_name, n, target, opts, outcome, older, seen) => {
    const r = await seekIn(n, target, opts)
    expect(r.outcome).toBe(outcome)
    expect(r.older).toBe(older)
    expect(r.seen).toEqual(seen)
    // The summary is reloaded once after a mention is marked seen and left alone for every other
    // outcome, so a failed seek keeps its banner.
    expect(r.summaries).toBe(seen.length)
  })
})

/**
 * Fixed measurements that make the expected numbers easy to work out: a composer of 60 px, a row
 * 400 px below the list's top, and two design units to a pixel. Scrolls are recorded as top and
 * duration.
 */
function fakePlatform(): FamilyChatPlatform & { scrolls: [number, number][] } {
  const scrolls: [number, number][] = []
  return {
    scrolls,
    pickPicture: async () => null,
    pickPlace: async () => null,
    showPlace: () => undefined,
    measureComposer: async () => 60,
    measureRow: async () => ({ listTop: 50, rowTop: 450 }),
    scrollPage: (top, duration) => scrolls.push([top, duration]),
    toPx: (u) => u / 2,
    hideKeyboard: () => undefined,
  }
}

/**
 * The answers a chat page needs to load, with no mention waiting. A test that needs another answer
 * registers the path again after this call, and the later one counts.
 */
function serveFamily() {
  runtime.on('/api/family/getNewHistoryMessage', ok([{ id: 1, isMe: 0, type: 'RC:TxtMsg', content: { content: 'hi', user: { id: 7, name: '小雨' } } }]))
  runtime.on('/api/family/getFamilyUser', ok({ name: '星河家族' }))
  runtime.on('/api/family/getFamilyUserList', ok([{ data: [{ username: '小雨', uid: 7 }] }]))
  runtime.on('/api/family/getMessageCount', ok({ count: 0, info: [] }))
  runtime.on('/api/user/index', ok({ id: 1, money: 100 }))
  runtime.on('/api/user/getCommonPhrase', ok([{ id: 1, info: '你好' }, { id: 2, info: '' }]))
  runtime.on('/api/gift/getGift', ok([]))
  runtime.on('/api/family/familySend', ok())
}

describe('the family chat', () => {
  it('loads the title and the chooser, and sends each kind with the chosen mention until a send clears it', async () => {
    serveFamily()
    const page = createFamilyChat(fakePlatform())
    page.load({ familyid: '5' })
    await settle()
    expect(page.state.familyUser.name).toBe('星河家族')
    // The page puts the entry for everyone in front of the members the server lists.
    expect(page.state.aiteList.flatMap((g) => g.data ?? []).map((e) => e.username)).toEqual(['所有人', '小雨'])

    // Setting the text and reporting the edit are two steps here, as no input element is mounted
    // to do both. The mention rules learn of the "@" through the second one.
    page.composer.state.text = '@'
    page.edited('@')
    expect(page.mentions.state.chooserOpen).toBe(true)
    page.chooseMention({ username: '小雨', uid: 7 })
    // a quick phrase replaces the text and goes with the mention
    await page.composer.sendPhrase({ info: '你好' })
    await settle()
    const sends = () => runtime.sent('/api/family/familySend').map((r) => r.fields)
    expect(sends()[0]).toMatchObject({ familyid: '5', type: 'RC:TxtMsg', content: '你好', status: '2', touid: '7' })
    // the next message carries nothing of it, an empty phrase sends nothing
    await page.composer.sendPhrase({ info: '' })
    page.composer.state.text = 'again'
    await page.composer.submitText()
    await settle()
    // Three calls but two sends: the phrase with empty text was dropped before any request.
    expect(sends()).toHaveLength(2)
    // The fields must be absent, not empty, once the first send has used up the mention.
    expect(sends()[1]).not.toHaveProperty('status')
    expect(sends()[1]).not.toHaveProperty('touid')

    page.composer.state.text = '@'
    page.edited('@')
    page.chooseMention(EVERYONE)
    await page.composer.submitText()
    await settle()
    // The two blanks after the mention are sent untrimmed, and a mention of everyone has a status
    // but no uid.
    expect(sends()[2]).toMatchObject({ status: '1', content: '@所有人  ' })
    expect(sends()[2]).not.toHaveProperty('touid')
    page.unload()
  })

  it('opens a red packet once, shows an amount of 0 too, and leads an opened one to its detail', async () => {
    serveFamily()
    let opened = 0
    // Holding the packet's state keeps the first tap unfinished, so the second one lands while it
    // is still running and has to be ignored.
    const held = holdRequests(['/api/gift/getRedEnvelopes'])
    runtime.on('/api/gift/openRedEnvelopes', () => (opened++, ok({ money: 0 })))
    const page = createFamilyChat(fakePlatform())
    page.load({ familyid: '5' })
    await settle()
    void page.tapPacket('11')
    void page.tapPacket('11')
    await settle()
    expect(held).toHaveLength(1)
    held[0].answer({ code: 1, msg: '', data: { isOpen: 0 } })
    await settle()
    expect(opened).toBe(1)
    // Null means that no opened packet is showing, so 0 has to stay distinct from it; a plain
    // truth test would hide a packet worth nothing.
    expect(page.state.packetOpenMoney).toBe(0)
    page.closePacket()
    expect(page.state.packetOpenMoney).toBeNull()

    // A new packet can be tapped once the first has finished. This one is already open, so its
    // detail page comes up and the opening request is not sent again.
    void page.tapPacket('12')
    await settle()
    held[1].answer({ code: 1, msg: '', data: { isOpen: 1 } })
    await settle()
    expect(opened).toBe(1)
    expect(runtime.top.route).toBe('pages/family/packet_detail')
    expect(runtime.top.options).toEqual({ id: '12' })
    page.unload()
  })

  it('scrolls to the newest row 100 ms after a reload, and a banner seek to the row’s offset', async () => {
    serveFamily()
    runtime.on('/api/family/getMessageCount', ok({ count: 1, info: [{ messageid: 1 }] }))
    runtime.on('/api/family/upMessageInfo', ok())
    const platform = fakePlatform()
    const page = createFamilyChat(platform)
    page.load({ familyid: '5' })
    await settle()
    // Settling does not move the clock, so the delayed scroll is still waiting here.
    expect(platform.scrolls).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(platform.scrolls).toEqual([[1e22, 0]])
    expect(await page.seekMention()).toBe('scrolled')
    // The row's top minus the list's top: 450 - 50 = 400, reached in 100 ms, whereas the jump to
    // the newest row has a duration of 0.
    expect(platform.scrolls[1]).toEqual([400, 100])
    expect(runtime.sent('/api/family/upMessageInfo')[0].fields).toMatchObject({ familyid: '5', messageid: '1' })
    page.unload()
  })
  it.each([
    ['the family chat', (p: FamilyChatPlatform) => createFamilyChat(p), { familyid: '5' }],
    ['the hall', (p: FamilyChatPlatform) => createHallChat(p), { familyid: 'hall_1', name: '大厅' }],
  ] as const)('%s leaves the banner room under the rows while it shows, and goes back to the newest row when it comes late', async (_name, make, query) => {
    serveFamily()
    runtime.on('/api/index/joinsHall', ok())
    runtime.on('/api/family/upMessageInfo', ok())
    // Held so that the summary arrives after the first scroll. A banner that comes this late takes
    // room below the rows and would otherwise leave the page short of its end.
    const held = holdRequests(['/api/family/getMessageCount'])
    const platform = fakePlatform()
    const page = make(platform)
    page.load(query)
    page.ready()
    await settle()
    await vi.advanceTimersByTimeAsync(100)
    expect(platform.scrolls).toEqual([[1e22, 0]])
    // the composer's 60 px and 15 under the last row; no banner yet
    expect(page.spacer).toBe(75)
    // the summary after the scroll: the banner's 76 units (38 px here) join, and the page goes to its end again
    held[0].answer({ code: 1, msg: '', data: { count: 1, info: [{ messageid: 1 }] } })
    await settle()
    // 76 units are halved to 38 px, giving 113 px under the last row.
    expect(page.spacer).toBe(75 + 38)
    await vi.advanceTimersByTimeAsync(100)
    expect(platform.scrolls).toEqual([[1e22, 0], [1e22, 0]])
    // seen: the banner goes and its room with it, with no scroll to the end
    expect(await page.seekMention()).toBe('scrolled')
    // Marking the mention seen made the page ask for the summary again; this second request is
    // answered with a count of 0.
    held[1].answer({ code: 1, msg: '', data: { count: 0, info: [] } })
    await settle()
    await vi.advanceTimersByTimeAsync(100)
    expect(page.spacer).toBe(75)
    expect(platform.scrolls.slice(2)).toEqual([[400, 100]])
    page.unload()
  })
  it('asks nothing more when a gift\'s answer comes after the page has gone', async () => {
    serveFamily()
    runtime.on('/api/gift/getGift', ok([{ id: 3, name: '爱心', thumb: '/g.svg', needcoin: 10, gif: '/g-play.svg', swftime: 3 }]))
    const page = createFamilyChat(fakePlatform())
    page.load({ familyid: '5' })
    await settle()
    page.gifts.chooseRecipient({ uid: 7, username: '小雨' })
    const held = holdRequests(['/api/gift/sendAndroidGift'])
    void page.gifts.give()
    await settle()
    expect(held).toHaveLength(1)
    page.unload()
    // Counted after the page has gone, so the slice below holds just what the late answer sets
    // off.
    const before = runtime.requests.length
    held[0].answer({ code: 1, msg: '', data: null })
    await settle()
    // Five seconds of fake time give any delayed follow-up the chance to show itself before the
    // check.
    await vi.advanceTimersByTimeAsync(5000)
    expect(runtime.requests.slice(before).map((r) => r.path)).toEqual([])
    expect(page.animation.state.gifShow).toBe(false)
  })
})

describe('the family hall', () => {
  it('pages the ranked list 1, 2, 3, asks the same page again after an empty one, and drops the answer of a tab left', async () => {
    const held = holdRequests(['/api/family/getFamilyList'])
    const hall = createFamilyHall()
    hall.show()
    await settle()
    // The top list and the ranked list share one path and differ by their fields: status 1 for the
    // top list, a type for the ranked one. An absent field is written as '' to keep the rows
    // comparable.
    const asked = () => held.map((h) => [h.fields.status ?? '', h.fields.type ?? '', h.fields.p])
    expect(asked()).toEqual([['1', '', '1'], ['', '0', '1']])
    held[0].answer({ code: 1, msg: '', data: [{ id: 100 }] })
    held[1].answer({ code: 1, msg: '', data: [{ id: 1 }] })
    await settle()
    void hall.more()
    // Ignored, because page 2 is still on its way; without that lock the same page would be
    // requested twice and its rows could be added twice.
    void hall.more()
    await settle()
    expect(held).toHaveLength(3)
    held[2].answer({ code: 1, msg: '', data: [{ id: 2 }] })
    await settle()
    void hall.more()
    await settle()
    held[3].answer({ code: 1, msg: '', data: [] })
    await settle()
    void hall.more()
    await settle()
    expect(asked().slice(2)).toEqual([['', '0', '2'], ['', '0', '3'], ['', '0', '3']])
    // a tab change empties at once; the old tab's answer is dropped
    hall.navChange(1)
    expect(hall.list).toEqual([])
    await settle()
    // The answer of the tab left behind, to its repeated page 3, arrives first. Its row 3 must not
    // get into the new tab's list, which ends up holding 9 alone, while the top list keeps its 100
    // through the change.
    held[4].answer({ code: 1, msg: '', data: [{ id: 3 }] })
    held[5].answer({ code: 1, msg: '', data: [{ id: 9 }] })
    await settle()
    expect(held[5].fields).toMatchObject({ type: '1', p: '1' })
    expect(hall.list.map((r) => r.id)).toEqual([9])
    expect(hall.state.topList.map((r) => r.id)).toEqual([100])
  })

  it('sends an application for the card whose tag opened it, and keeps the text', async () => {
    runtime.on('/api/family/agentFamily', ok())
    const app = createApplication()
    app.showMoadl(42)
    // Blanks count as a reason and are sent as typed. The text belongs to the dialog, not to a
    // card, so it is still there when card 43 opens it.
    app.state.found_reason = '   '
    expect(await app.foundReasonSubmit()).toBe(true)
    expect(runtime.sent('/api/family/agentFamily')[0].fields).toMatchObject({ reason: '   ', familyid: '42' })
    expect(runtime.lastToast()).toBe('提交成功，请等待审核')
    expect(app.state.modalName).toBe('')
    app.showMoadl(43)
    expect(app.state.found_reason).toBe('   ')
  })
})

describe('family rules', () => {
  // The result is held between 0 and 100: 700 of 500 gives 100 and -5 gives 0. A next level of 0,
  // as a number or a string, means a full bar. Null and '' would also turn into 0 under Number, so
  // they have to be told apart first and give an empty bar, like a missing or unreadable value.
  it.each([
    [30, 100, 30],
    [0, 500, 0],
    [700, 500, 100],
    [-5, 100, 0],
    [10, 0, 100],
    [0, '0', 100],
    [undefined, 0, 100],
    ['30', '100', 30],
    [undefined, 100, 0],
    [undefined, undefined, 0],
    [30, null, 0],
    [30, '', 0],
    [30, 'abc', 0],
  ])('level bar: exp %j of %j is %j %', (exp, next, percent) => {
    expect(levelPercent(exp, next)).toBe(percent)
  })

  it('the detail page draws an empty level bar until its record arrives, also after a refusal', async () => {
    // One answer for each call in the loop: a refusal, then 30 of 100, then a next level of 0,
    // which draws 0, 30 and 100. Exactly three requests are expected, so load itself must not ask
    // for the record.
    const answers = [refuse('家族不存在'), ok({ exp: 30, nextExp: 100 }), ok({ exp: 500, nextExp: 0 })]
    runtime.on('/api/family/getFamilyUser', () => answers.shift()!)
    const page = createFamilyDetail()
    page.load({ familyid: '3' })
    expect(page.percent).toBe(0)
    const shown: number[] = []
    for (let i = 0; i < 3; i++) {
      page.getFamilyUser()
      await settle()
      shown.push(page.percent)
    }
    expect(shown).toEqual([0, 30, 100])
    expect(runtime.sent('/api/family/getFamilyUser').map((r) => r.fields.familyid)).toEqual(['3', '3', '3'])
  })

  // A guest is recognised by an explicit isMember of 0. An empty record, as before the answer
  // arrives, gives no footer instead of offering an application.
  it.each([
    [{ isMember: 0, isMyFamily: 0 }, 'guest'],
    [{ isMember: 1, isMyFamily: 0 }, 'none'],
    [{ isMember: 1, isMyFamily: 1 }, 'leader'],
    [{}, 'none'],
  ])('footer of %j: %s', (all, footer) => {
    expect(footerOf(all)).toBe(footer)
  })

  // The limit of 100 counts characters as a reader sees them. The thumb with a skin tone is four
  // UTF-16 units, so 100 of them have a length of 400 and still pass. One blank is enough to count
  // as a reason.
  it.each([
    ['', REASON_EMPTY],
    [' ', null],
    ['字'.repeat(100), null],
    ['字'.repeat(101), REASON_TOO_LONG],
    ['👍🏽'.repeat(100), null],
    ['👨‍👩‍👧'.repeat(101), REASON_TOO_LONG],
  ])('reason %j: %j', (reason, refusal) => {
    expect(reasonRefusal(reason)).toBe(refusal)
  })
})

describe('group creation', () => {
  // The empty group B keeps its place, so that letter i and group i stay the same index.
  const LETTERS = [
    { letter: 'A', data: [{ id: 11, nickname: '安' }] },
    { letter: 'B', data: [] },
    { letter: 'C', data: [{ id: 12, nickname: '陈' }, { id: 13, nickname: '程' }] },
  ]
  const deps = () => ({ toMessageTab: vi.fn(), windowHeight: () => 800, toPx: (u: number) => u / 2 })

  // The group is the whole part of (y - 66) / 10: 75 gives 0, 76 gives 1 and 95 gives 2. At 96 the
  // result would be 3, one past the last of three groups, and 40 lies above the first, so both
  // give -1.
  it.each([
    // finger y, group (title 66 px, rows 10 px, three groups)
    [66, 0],
    [75, 0],
    [76, 1],
    [95, 2],
    [96, -1],
    [40, -1],
  ])('a finger at %j is on group %j', (y, group) => {
    expect(groupAt(y, 66, 10, 3)).toBe(group)
  })

  it('scrolls to group i for letter i, from a tap or a finger, and keeps an empty group’s letter', async () => {
    runtime.on('/api/user/peoples', ok(LETTERS))
    runtime.on('/api/user/index', ok({ id: 1 }))
    const page = createContactPage(deps())
    page.load('')
    page.geometry()
    await settle()
    // 650 px are shared out over 25, so an index letter is 26 px high; the touches below are
    // worked out with this height.
    expect(page.state.indexBarItemHeight).toBe((800 - 150) / 25)
    page.handleClick(2)
    expect(page.state.scrollViewId).toBe('letter-2')
    page.touchStart(66 + 1)
    expect(page.state).toMatchObject({ touchmove: true, touchmoveIndex: 0, scrollViewId: 'letter-0' })
    // This finger is at index 10 of an index with three groups, so it is on none of them and the
    // list stays where the last valid letter put it.
    page.touchMove(66 + 10 * 26 + 1)
    expect(page.state.scrollViewId).toBe('letter-0')
    page.touchEnd()
    expect(page.state).toMatchObject({ touchmove: false, touchmoveIndex: -1 })
  })

  it('needs two friends and the own id, counts success on code 1, and goes to the message tab 500 ms later', async () => {
    runtime.on('/api/user/peoples', ok(LETTERS))
    const own = holdRequests(['/api/user/index'])
    runtime.on('/api/user/setGroup', ok({ id: 9 }, '创建成功'))
    const d = deps()
    const page = createContactPage(d)
    page.load('')
    await settle()
    page.toggle(11)
    page.toggle(12)
    // Two friends are ticked, but the own id has not arrived, so nothing may be sent yet: the
    // group would be created without its founder.
    await page.groupChat()
    expect(runtime.sent('/api/user/setGroup')).toHaveLength(0)
    own[0].answer({ code: 1, msg: '', data: { id: 1 } })
    await settle()
    // A second toggle unticks 12, leaving 11 alone, which is one friend too few.
    page.toggle(12)
    await page.groupChat()
    expect(runtime.lastToast()).toBe(PICK_TWO)
    page.toggle(13)
    const inits = runtime.sent('/api/common/init').length
    await page.groupChat()
    await settle()
    // The ticked friends come in the order of ticking, with the own id at the end.
    expect(runtime.sent('/api/user/setGroup')[0].fields.userId).toBe('11,13,1')
    expect(runtime.sent('/api/common/init').length).toBe(inits)
    expect(runtime.lastToast()).toBe(CREATED)
    // Stopping one millisecond early and then stepping over the mark pins the delay to exactly 500
    // ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(d.toMessageTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(d.toMessageTab).toHaveBeenCalledOnce()
  })

  it('shows a refusal, and in add mode sends only the friends who are not members', async () => {
    runtime.on('/api/user/peoples', ok(LETTERS))
    runtime.on('/api/user/index', ok({ id: 1 }))
    runtime.on('/api/user/setGroup', refuse('只能邀请好友加入群聊'))
    const d = deps()
    const create = createContactPage(d)
    create.load('')
    await settle()
    create.toggle(11)
    create.toggle(12)
    await create.groupChat()
    await settle()
    expect(runtime.lastToast()).toBe('只能邀请好友加入群聊')
    // Twice the delay of a successful creation, to show that a refusal does not schedule the
    // change of tab.
    await vi.advanceTimersByTimeAsync(1000)
    expect(d.toMessageTab).not.toHaveBeenCalled()

    runtime.on('/api/family/getFamilyInfo', ok({ user: [1, 12] }))
    runtime.on('/api/family/addFamily', ok())
    const add = createContactPage(deps())
    // A family id puts the page in add mode, while '' above meant creating a group.
    add.load('5')
    await settle()
    // Friend 12 is already a member: the tap leaves the tick in place, and the request below still
    // carries 13 alone.
    add.toggle(12)
    expect(add.ticked(12)).toBe(true)
    add.toggle(13)
    await add.addGroupChat()
    await settle()
    expect(runtime.sent('/api/family/addFamily')[0].fields).toMatchObject({ id: '5', uid: '13' })
    expect(runtime.top.route).toBe('pages/family/chat')
  })
})

describe('member settings', () => {
  // Returns before the record has been answered; a test settles first if it needs the record.
  // Without given answers the picker and the prompt yield null and the confirmation yields true.
  function settings(record: Record<string, unknown>, answers: { prompt?: string | null; pick?: string | null; confirm?: boolean } = {}) {
    runtime.on('/api/family/getFamilyInfo', ok(record))
    const d = {
      pickPicture: async () => answers.pick ?? null,
      confirm: vi.fn(async () => answers.confirm ?? true),
      prompt: vi.fn(async (_current: string) => (answers.prompt === undefined ? null : answers.prompt)),
      toMessageTab: vi.fn(),
    }
    const page = createTeamSettings(d)
    page.load('5')
    return { page, d }
  }
  // The picture is a full address made of the server's base and a path; the rename has to send
  // back just the path, as it is stored.
  const record = { name: '星河', thumb: api.apis + '/uploads/family-1.png', is_owner: 1, userId: ['a.png', 'b.png'], user: [1, 2] }

  it('renames from the current name, keeping the picture in its stored form; an empty name is refused', async () => {
    runtime.on('/api/family/editFamilyInfo', ok())
    const { page, d } = settings(record, { prompt: '新名字' })
    await settle()
    await page.nameSubmit()
    await settle()
    expect(d.prompt).toHaveBeenCalledWith('星河')
    expect(runtime.sent('/api/family/editFamilyInfo')[0].fields).toMatchObject({ id: '5', name: '新名字', thumb: '/uploads/family-1.png' })
    // A name of blanks counts as empty, unlike the reason of an application. The count below stays
    // at 1, the rename made before.
    const empty = settings(record, { prompt: '  ' })
    await settle()
    await empty.page.nameSubmit()
    expect(runtime.lastToast()).toBe(NEED_NAME)
    expect(runtime.sent('/api/family/editFamilyInfo')).toHaveLength(1)
  })

  it('puts the old picture back when the upload fails', async () => {
    runtime.on('/api/common/upload', refuse('上传失败'))
    const { page } = settings(record, { pick: 'blob:picked' })
    await settle()
    // Not awaited at once, because the fake clock moves only in settle; awaiting first could hang
    // on a timer nobody advances.
    const run = page.chooseImage()
    await settle()
    await run
    // The picked image must not stay on screen after the refusal, and since no new path came back,
    // no edit is sent either.
    expect(page.state.thumb).toBe(record.thumb)
    expect(runtime.sent('/api/family/editFamilyInfo')).toHaveLength(0)
  })

  it.each([
    [1, '/api/user/dismiss', '解散群聊成功', '您当前为群主，退出群聊后将自动解散群聊'],
    [0, LEAVE_PATH, '退群成功', '确定退出群聊吗'],
  ])('is_owner %j leaves through %j', async (owner, path, toast, ask) => {
    runtime.on(path, ok())
    // The record is held because is_owner decides both the question and the path: an owner
    // dissolves the group, a member leaves it. Before it arrives the button must not even ask.
    const held = holdRequests(['/api/family/getFamilyInfo'])
    const { page, d } = settings({ ...record, is_owner: owner })
    await settle()
    // the button waits for the record
    await page.outGroup()
    expect(d.confirm).not.toHaveBeenCalled()
    held[0].answer({ code: 1, msg: '', data: { ...record, is_owner: owner } })
    await settle()
    await page.outGroup()
    await settle()
    expect(d.confirm).toHaveBeenCalledWith(ask)
    expect(runtime.sent(path)[0].fields).toMatchObject({ id: '5' })
    expect(runtime.sent(path)[0].url.endsWith(path === LEAVE_PATH ? '/api/family/outFamily%20' : path)).toBe(true)
    expect(runtime.lastToast()).toBe(toast)
    // The tab changes after the toast has had its 500 ms, and once only.
    await vi.advanceTimersByTimeAsync(500)
    expect(d.toMessageTab).toHaveBeenCalledOnce()
  })
})
