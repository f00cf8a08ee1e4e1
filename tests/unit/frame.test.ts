/*
 * Runs the shared frame helpers against tables of inputs and expected results, using `runtime` in
 * place of the uni platform. A test first writes what the platform should report or reply (system
 * data, page stack, modal reply), then calls the helper and reads the effect back from the same
 * object. `appState` is shared module state, so tests that depend on the heights set them before
 * checking. Checks on `runtime.toasts` need that list to be empty when their test starts. The last
 * two suites follow the heights and the message slot into Vue pages and into a plain global
 * object.
 */
import { describe, it, expect, vi } from 'vitest'
import { runtime } from '../setup/uni'
import { customBarHeight, readSystemInfo, appState } from '@/common/frame/appState'
import { checkPhone, checkName, checkIDCard } from '@/common/frame/validate'
import { urlTo, resolveAddress, showMsg } from '@/common/frame/util'
import { confirmDialog, promptDialog } from '@/common/frame/dialog'
import { ROUTES, TAB_ROUTES } from '@/common/frame/routes'
import pagesJson from '@/pages.json'
import { successToast } from '@/common/frame/toast'

describe('CustomBar', () => {
  // Columns are platform, status bar height and wanted total. Android adds 50 to the status bar
  // (24 → 74) and the other platforms listed add 45 (44 → 89, 30 → 75), so a status bar of 0 still
  // gives 50 on android.
  const rows: [string, number, number][] = [
    ['android', 24, 74],
    ['ios', 44, 89],
    ['ios', 20, 65],
    ['android', 0, 50],
    ['devtools', 30, 75],
  ]
  for (const [platform, bar, want] of rows) it(`${platform} with ${bar} px → ${want}`, () => expect(customBarHeight(platform, bar)).toBe(want))

  it('launch reads them from the system information', () => {
    // The fake system must be filled before `readSystemInfo()` runs, because the values are taken
    // at that call. Spreading the old object keeps the fields this test does not care about.
    runtime.system = { ...runtime.system, platform: 'android', statusBarHeight: 24, windowHeight: 700 }
    readSystemInfo()
    // `toEqual` on the copy also fails if a fourth field appears in `appState`. CustomBar is
    // derived, 24 + 50 = 74, while the other two are passed through.
    expect({ ...appState }).toEqual({ StatusBar: 24, CustomBar: 74, windowHeight: 700 })
  })
})

describe('checkPhone', () => {
  // Typed as unknown so that the last row can pass a number: the right eleven digits are still
  // refused when they are not a string. A leading space is refused too, so the input is not
  // trimmed first.
  const rows: [unknown, boolean][] = [
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
    [13800138000, false],
  ]
  for (const [text, ok] of rows) it(`${JSON.stringify(text)} → ${ok}`, () => expect(checkPhone(text)).toBe(ok))
})

describe('checkName', () => {
  // The length limits are 2 and 20 characters, both included, which is why 1, 20 and 21 are all
  // tried. The middle dot is allowed inside a name, but a space, a digit or a capital S is not.
  const rows: [string, boolean][] = [
    ['张三', true],
    ['阿·买提', true],
    ['欧阳娜娜', true],
    ['张s', true], // the letter s is admitted as written
    ['张', false],
    ['张'.repeat(20), true],
    ['张'.repeat(21), false],
    ['Tom', false],
    ['张1', false],
    ['张 三', false],
    ['张S', false],
    ['', false],
  ]
  for (const [text, ok] of rows) it(`${JSON.stringify(text)} → ${ok}`, () => expect(checkName(text)).toBe(ok))
})

// Builds an 18-character number with its own check character.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
function withCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  // The remainder is an index into the string of check characters. For 11010519491231002 the
  // weighted sum is 167, and 167 % 11 = 2 picks 'X'.
  return first17 + '10X98765432'[sum % 11]
}
/** Finds a sequence number whose check character is the wanted one. */
function endingIn(prefix14: string, check: string): string {
  // Returns the first match, counting up from 000. With 11010519900307 and 'X' the prefix sums to
  // 168; sequence 005 adds 5 × 2, and 178 % 11 = 2, so the result is 11010519900307005X.
  for (let seq = 0; seq < 1000; seq++) {
    const id = withCheck(prefix14 + String(seq).padStart(3, '0'))
    if (id.endsWith(check)) return id
  }
  throw new Error('no sequence gives ' + check)
}

describe('checkIDCard', () => {
  const valid = withCheck('11010519491231002')
  const withX = endingIn('11010519900307', 'X')
  // The replacement has to differ from the real check character, otherwise the row would hold a
  // valid number. Here `valid` ends in X, so the changed one ends in 0.
  const wrongCheck = valid.slice(0, 17) + (valid[17] === '0' ? '1' : '0')
  // The rows with a bad date or region go through `withCheck`, so their check character is right
  // and only the date or region can cause the refusal. Fifteen-digit numbers carry a two-digit
  // year read as 19yy: 000229 means 29 February 1900, which did not exist, while 960229 did.
  const rows: [string, string, boolean][] = [
    ['a valid 18-character number', valid, true],
    ['a valid number ending in X', withX, true],
    ['the same with a lower-case x', withX.slice(0, 17) + 'x', false],
    ['a wrong check character', wrongCheck, false],
    ['29 February of a leap year', withCheck('11010520000229123'), true],
    ['29 February of 1900 (no leap year)', withCheck('11010519000229123'), false],
    ['29 February of 2023', withCheck('11010520230229123'), false],
    ['month 13', withCheck('11010519901301123'), false],
    ['day 0', withCheck('11010519900100123'), false],
    ['31 April', withCheck('11010519900431123'), false],
    ['region 10', withCheck('10010519900307123'), false],
    ['region 99', withCheck('99010519900307123'), false],
    ['region 91', withCheck('91010519900307123'), true],
    ['a valid 15-digit number', '110105491231002', true],
    ['15 digits dated 29 February 1900', '110105000229123', false],
    ['15 digits dated 29 February 1996', '110105960229123', true],
    ['15 characters with a letter', '11010549123100X', false],
    ['16 characters', '1101054912310021', false],
    ['17 digits and a letter other than X', valid.slice(0, 17) + 'A', false],
    ['empty', '', false],
  ]
  for (const [name, id, ok] of rows) it(`${name} (${id}) → ${ok}`, () => expect(checkIDCard(id)).toBe(ok))
})

describe('the route table', () => {
  it('lists the routes and the tabs of pages.json, in its order', () => {
    // `toEqual` compares arrays position by position, so adding, removing or moving a page in
    // pages.json without the same change in `ROUTES` fails here.
    expect(ROUTES).toEqual(pagesJson.pages.map((p) => p.path))
    expect(TAB_ROUTES).toEqual(pagesJson.tabBar.list.map((t) => t.pagePath))
  })
})

describe('urlTo', () => {
  // Columns are the address, the page it is opened from and the URL expected on the stack, with
  // null when no page may be pushed. A relative address starts from the folder of the current
  // page: `detail?id=1` on pages/family/family becomes /pages/family/detail?id=1. The full path
  // opens with its leading slash and gives null without it.
  const rows: [string, string, string | null][] = [
    ['../voice/mate_win', 'pages/index/index', '/pages/voice/mate_win'],
    ['../voice/mate_win?touid=3', 'pages/my/task', '/pages/voice/mate_win?touid=3'],
    ['detail?id=1', 'pages/family/family', '/pages/family/detail?id=1'],
    ['/pages/my/vip', 'pages/my/task', '/pages/my/vip'],
    ['vip', 'pages/my/task', '/pages/my/vip'],
    ['pages/my/vip', 'pages/my/task', null],
    ['../nowhere/page', 'pages/my/task', null],
    ['/pages/my/my', 'pages/my/task', null], // a tab page is reached by switching tabs
  ]
  for (const [address, from, url] of rows) {
    it(`${address} from ${from} → ${url ?? 'nothing'}`, async () => {
      runtime.stack = [{ route: from, options: {} }]
      urlTo(address)
      // Gives promise callbacks already queued by the call a turn before the stack is read.
      await Promise.resolve()
      // Rebuilds the address from the top page's route and parsed options, so a query lost on the
      // way shows up as a difference. A stack still one page deep means nothing was pushed.
      const pushed = runtime.stack.length > 1 ? '/' + runtime.top.route + (Object.keys(runtime.top.options).length ? '?' + new URLSearchParams(runtime.top.options) : '') : null
      expect(pushed).toBe(url)
    })
  }

  it('resolves against the page given, not the one on top', () => {
    // The route comes back without a leading slash and the query separately, empty when the
    // address has none. `..` leaves the family folder, so pages/family/chat leads to
    // pages/voice/mate_win.
    expect(resolveAddress('../voice/mate_win', 'pages/family/chat')).toEqual({ route: 'pages/voice/mate_win', query: '' })
  })
})

describe('showMsg', () => {
  it('runs its action as the toast goes away', async () => {
    vi.useFakeTimers()
    const then = vi.fn()
    showMsg('已保存', 1000, then)
    // 999 ms and then 1 ms pin the moment exactly: an action run at once or early fails the first
    // check, one run late fails the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(then).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(then).toHaveBeenCalledOnce()
    expect(runtime.toasts[0]).toMatchObject({ title: '已保存', icon: 'none', duration: 1000 })
    vi.useRealTimers()
  })
})

describe('dialogs', () => {
  it.each([
    ['confirmed', true, true],
    ['cancelled', false, false],
  ])('a question %s resolves %s', async (_name, reply, want) => {
    // With 'hold' the modal stays open until `answer` is called, so its options can be inspected
    // first. Awaiting `asked` before answering would never finish.
    runtime.modalReply = 'hold'
    const asked = confirmDialog({ title: '退出登录', content: '是否继续？' })
    const [m] = runtime.openModals()
    expect([m.title, m.content, m.showCancel, m.editable]).toEqual(['退出登录', '是否继续？', true, false])
    m.answer(reply)
    expect(await asked).toBe(want)
  })

  it('a notice with its one button', async () => {
    runtime.modalReply = 'hold'
    const asked = confirmDialog({ content: '魅力值不足', showCancel: false, confirmText: '知道了' })
    expect(runtime.openModals().map((m) => [m.showCancel, m.confirmText])).toEqual([[false, '知道了']])
    runtime.openModals()[0].answer(true)
    expect(await asked).toBe(true)
  })

  // Empty text and cancel must stay distinguishable: '' is a real answer and null means cancelled.
  // Only an undefined text falls back to the starting content, so a plain falsy test would turn an
  // emptied field back into 星河.
  it.each([
    ['the typed text', true, '周末爬山群', '周末爬山群'],
    ['an emptied field as empty text', true, '', ''],
    ['the starting text when left as it was', true, undefined, '星河'],
    ['null on cancel, whatever was typed', false, '新名字', null],
  ])('a text asked for gives %s', async (_name, reply, typed, want) => {
    runtime.modalReply = 'hold'
    const asked = promptDialog({ title: '修改群名称', placeholder: '请修改群名称', content: '星河' })
    const [m] = runtime.openModals()
    expect([m.title, m.editable, m.placeholderText, m.content]).toEqual(['修改群名称', true, '请修改群名称', '星河'])
    m.answer(reply, typed)
    expect(await asked).toBe(want)
  })
})

describe('successToast', () => {
  it('shows the text with the tick for 2000 ms', () => {
    successToast('已保存到相册')
    // Comparing the whole array also proves that exactly one toast was shown. `toEqual` treats an
    // undefined `position` like a missing one, so only a position with a value would fail.
    expect(runtime.toasts).toEqual([{ title: '已保存到相册', icon: 'success', duration: 2000, position: undefined }])
  })
})

describe('members installed on every page', () => {
  it('pages read util, api, the heights set at launch, the slot and the IM client as their own', async () => {
    const { createApp, defineComponent, h, nextTick } = await import('vue')
    const { installGlobals } = await import('@/common/startup/globals')
    const { util } = await import('@/common/frame/util')
    const { api } = await import('@/common/frame/api')
    const { setImClient, resetImClient } = await import('@/common/im/client')
    const { rongMsgReceive } = await import('@/common/im/messages')
    resetImClient()
    let seen: any
    const Page = defineComponent({
      render() {
        // Reading the members through `this` during render lets Vue track the reactive ones, so a
        // later change renders again and refreshes `seen`.
        seen = { util: this.util, api: this.api, CustomBar: this.CustomBar, StatusBar: this.StatusBar, windowHeight: this.windowHeight, slot: this.rongMsgReceive, im: this.rongIM }
        return h('div', String(this.CustomBar))
      },
    })
    runtime.system = { ...runtime.system, platform: 'ios', statusBarHeight: 44, windowHeight: 812 }
    // Zeroed before mounting so that the first render shows 0 and the later 89 can only come from
    // `readSystemInfo()`.
    Object.assign(appState, { StatusBar: 0, CustomBar: 0, windowHeight: 0 })
    const app = createApp(Page)
    installGlobals(app, util, api)
    const root = document.createElement('div')
    app.mount(root)
    expect(seen).toMatchObject({ util, api, CustomBar: 0, slot: rongMsgReceive, im: undefined })
    // launch sets the heights after the app was created; pages read the current values
    readSystemInfo()
    const client = { appkey: 'k', connected: false, watch() {}, connect: async () => ({ ok: true as const, userId: '1' }), disconnect() {} }
    setImClient(client)
    // Vue batches re-rendering, so the page still holds the old text until the next tick. Then 44
    // + 45 = 89 appears.
    await nextTick()
    expect(root.textContent).toBe('89')
    expect(seen).toMatchObject({ CustomBar: 89, StatusBar: 44, windowHeight: 812, im: client })
    app.unmount()
    resetImClient()
  })
})

describe('the app object for the natively rendered pages', () => {
  it('carries the heights as they are now, the slot and the subscription', async () => {
    const { shareWithApp } = await import('@/common/startup/globals')
    const { rongMsgReceive, writeImMessage } = await import('@/common/im/messages')
    const globalData: Record<string, any> = { kept: 1 }
    shareWithApp(globalData)
    // Changed after `shareWithApp` on purpose: numbers copied at sharing time would be stale here,
    // so the heights have to be looked up on each read. `kept` shows that existing entries
    // survive.
    Object.assign(appState, { StatusBar: 24, CustomBar: 74, windowHeight: 690 })
    expect(globalData).toMatchObject({ kept: 1, StatusBar: 24, CustomBar: 74, windowHeight: 690 })
    expect(globalData.rongMsgReceive).toBe(rongMsgReceive)
    const got: string[] = []
    const off = globalData.onImMessage((m: { targetId: string }) => got.push(m.targetId))
    writeImMessage({ messageType: 'VCHangup', targetId: '5', content: {} })
    // There is no await between writing and checking, so the listener has to be called
    // synchronously, before it is unsubscribed.
    off()
    expect(got).toEqual(['5'])
  })
})
