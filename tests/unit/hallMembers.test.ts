// The public hall's member page: the tab's `sex`, the list replaced by the answer, answers of a
// tab left dropped, one request per tab at a time, and the badges.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { createMemberList, memberBadges } from '@/pages/open_chat/memberList'
import { holdRequests, type Held } from './heldRequests'

const PATH = '/api/index/chatHallUserList'
/**
 * The `sex` values match the tab indexes: 0 for the women's tab and 1 for the men's.
 */
const WOMEN = [{ uid: 3, nickname: '小雨', sex: 0, age: 23 }, { uid: 5, nickname: '晴天', sex: 0, age: 26 }]
const MEN = [{ uid: 4, nickname: '阿明', sex: 1, age: 28 }]

/**
 * Advances no time. Each round runs timers already due and lets waiting promises continue; several
 * rounds are needed because an answer may pass through a chain of them before it reaches the list.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
}
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * `sex` is compared as the text '0' or '1', although `choose` is given a number.
 */
const asked = (held: Held[]) => held.map((h) => [h.fields.sex, h.fields.rongid])
const names = (page: ReturnType<typeof createMemberList>) => page.state.list.map((m) => m.nickname)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the hall member page', () => {
  it('asks for the women first; "男神" asks with sex 1 and its answer replaces the list', async () => {
    const held = holdRequests([PATH])
    const page = createMemberList()
    // Not awaited, because the request is held until `answer` is called and waiting here would
    // block the test.
    void page.load({ familyid: 'hall_1' })
    expect(asked(held)).toEqual([['0', 'hall_1']])
    held[0].answer(ok({ userList: WOMEN }))
    await settle()
    expect(names(page)).toEqual(['小雨', '晴天'])

    void page.choose(1)
    // These checks come before any settling, so the tap itself must move the tab, empty the list
    // and send the request. Otherwise the women's rows would stand under the other tab until its
    // answer came.
    expect(page.state.navIndex).toBe(1)
    expect(page.state.list).toEqual([])
    expect(asked(held)).toEqual([['0', 'hall_1'], ['1', 'hall_1']])
    held[1].answer(ok({ userList: MEN }))
    await settle()
    expect(names(page)).toEqual(['阿明'])
  })

  // 'tap' passes its number to `choose`; 'answer' replies to the request with that position in
  // sending order, from 0. In the first case the taps send requests 1 and 2; the men's reply to
  // request 1 arrives after the return to tab 0 and is ignored, and request 2 leaves only 小雨.
  it.each<{ name: string; steps: (['tap', number] | ['answer', number, unknown])[]; sent: string[]; shown: string[]; tab: number }>([
    {
      name: 'a late answer of the tab left is dropped',
      steps: [['answer', 0, { userList: WOMEN }], ['tap', 1], ['tap', 0], ['answer', 1, { userList: MEN }], ['answer', 2, { userList: WOMEN.slice(0, 1) }]],
      sent: ['0', '1', '0'],
      shown: ['小雨'],
      tab: 0,
    },
    {
      name: 'the women answered after a tap on "男神" are not drawn under it',
      steps: [['tap', 1], ['answer', 0, { userList: WOMEN }], ['answer', 1, { userList: MEN }]],
      sent: ['0', '1'],
      shown: ['阿明'],
      tab: 1,
    },
    {
      name: 'a second tap on the tab whose answer is coming sends nothing more',
      steps: [['answer', 0, { userList: WOMEN }], ['tap', 1], ['tap', 1], ['answer', 1, { userList: MEN }]],
      sent: ['0', '1'],
      shown: ['阿明'],
      tab: 1,
    },
    {
      name: 'a tap on the loaded tab asks again; an empty answer empties the list',
      steps: [['answer', 0, { userList: WOMEN }], ['tap', 0], ['answer', 1, { userList: [] }]],
      sent: ['0', '0'],
      shown: [],
      tab: 0,
    },
    {
      name: 'an answer without a list shows none',
      steps: [['answer', 0, {}]],
      sent: ['0'],
      shown: [],
      tab: 0,
    },
    {
      name: 'a tab index that does not exist changes nothing',
      steps: [['answer', 0, { userList: WOMEN }], ['tap', 2], ['tap', -1]],
      sent: ['0'],
      shown: ['小雨', '晴天'],
      tab: 0,
    },
  ])('$name', async ({ steps, sent, shown, tab }) => {
    const held = holdRequests([PATH])
    const page = createMemberList()
    void page.load({ familyid: 'hall_1' })
    for (const step of steps) {
      if (step[0] === 'tap') void page.choose(step[1])
      else held[step[1]].answer(ok(step[2]))
      // Each step finishes before the next, so a request sent by a tap is present in `held` when a
      // later step answers it.
      await settle()
    }
    expect(held.map((h) => h.fields.sex)).toEqual(sent)
    expect(names(page)).toEqual(shown)
    expect(page.state.navIndex).toBe(tab)
  })

  it('a refusal shows the server message and leaves the rows; the tab asks again on the next tap', async () => {
    const answers = [ok({ userList: WOMEN }), { code: 0, msg: '大厅不存在', data: null }, ok({ userList: WOMEN.slice(1) })]
    // Replies are used up in order, one per request, and come without holding, so the calls below
    // can be awaited.
    runtime.on(PATH, () => ({ body: answers.shift() }))
    const page = createMemberList()
    await page.load({ familyid: 'hall_1' })
    await page.choose(0)
    await settle()
    expect(runtime.lastToast()).toBe('大厅不存在')
    expect(names(page)).toEqual(['小雨', '晴天'])
    // A refused request must stop counting as under way, or this tap would be taken for a repeat
    // and send nothing. The count of 3 confirms that it was sent.
    await page.choose(0)
    await settle()
    expect(names(page)).toEqual(['晴天'])
    expect(runtime.sent(PATH)).toHaveLength(3)
  })

  it('a member row opens the profile; the badges show for 1 only', () => {
    const page = createMemberList()
    page.openProfile(4)
    expect(runtime.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/userinfo/userinfo?uid=4' }])
    // Number 1 and text '1' both show a badge, while 2 and '0' do not. A truthiness test would be
    // wrong for both of those, since '0' is a non-empty string.
    expect(memberBadges({ uid: 1, isRealAuth: 1, isAuth: 2 })).toEqual({ realPerson: true, verified: false })
    expect(memberBadges({ uid: 1, isRealAuth: '0', isAuth: '1' })).toEqual({ realPerson: false, verified: true })
  })
})
