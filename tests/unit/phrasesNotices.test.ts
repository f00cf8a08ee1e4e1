// The greeting-phrase page (its two modes, adding as typed, removing) and the official notices
// (paging with one request at a time, the card's text) against a small server.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { createSayHello, modeOf, modeSwitch, ADD_PLACEHOLDER, ADD_TITLE, REMOVED, type QuickPhrase } from '@/pages/my/sayHello'
import { createNotices, noticeText } from '@/pages/msg/notices'
import { holdRequests } from './heldRequests'

/**
 * Code 1 marks a granted request and code 0 a refused one, whose msg is the text the tests expect
 * in the toast.
 */
const ok = (data: unknown = null) => ({ body: { code: 1, msg: '', data } })
const refuse = (msg: string) => ({ body: { code: 0, msg, data: null } })

/**
 * Needs the fake timers set in beforeEach. Each of the eight rounds runs the timers due now and
 * lets waiting promise callbacks go on, so a chain of request, answer and reload ends without real
 * time passing.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The phrases of one user, kept as a server would. */
function phraseServer() {
  // While refuseNext is non-empty, adding is turned down with that text and the list stays as it
  // is.
  const server = { list: [{ id: 1, info: '你好呀' }, { id: 2, info: '在忙吗' }] as QuickPhrase[], refuseNext: '' }
  let next = 3
  // Each answer carries fresh copies, so a list the page has loaded shares no objects with the
  // server and shows a change only after another load.
  runtime.on('/api/user/getCommonPhrase', () => ok(server.list.map((p) => ({ ...p }))))
  runtime.on('/api/user/setCommonPhrase', (req) => {
    if (server.refuseNext) return refuse(server.refuseNext)
    server.list.push({ id: next++, info: req.fields.info })
    return ok()
  })
  runtime.on('/api/user/delCommonPhrase', (req) => {
    const before = server.list.length
    // The id arrives as a text field, so both sides are compared as text: the phrase with id 1
    // goes when the field is '1'.
    server.list = server.list.filter((p) => String(p.id) !== req.fields.id)
    // A shorter list is the proof that something was removed. For id 99 the count stays 2, which
    // gives the refusal.
    return server.list.length < before ? ok() : refuse('常用语不存在')
  })
  return server
}

/**
 * Builds a page whose dialog is scripted: each prompt takes the next answer, and once they run out
 * it returns null, the same as a cancel. The test on the array's length, not on the answer, lets
 * an empty string through as something typed.
 */
function page(answers: (string | null)[] = []) {
  const prompts: [string, string][] = []
  const p = createSayHello({
    prompt: (title, placeholder) => {
      prompts.push([title, placeholder])
      return Promise.resolve(answers.length ? answers.shift()! : null)
    },
  })
  return { p, prompts }
}

describe('greeting phrases', () => {
  // Just type=edit gives edit mode; a missing, empty or unknown type falls back to the list. The
  // button names the mode it leads to, so the list shows 编辑 and links to type=edit.
  it.each([
    [undefined, 'cancel', '编辑', '/pages/my/say_hello?type=edit'],
    [{}, 'cancel', '编辑', '/pages/my/say_hello?type=edit'],
    [{ type: 'cancel' }, 'cancel', '编辑', '/pages/my/say_hello?type=edit'],
    [{ type: 'edit' }, 'edit', '取消', '/pages/my/say_hello?type=cancel'],
    [{ type: 'other' }, 'cancel', '编辑', '/pages/my/say_hello?type=edit'],
  ])('query %j: mode %s, "%s" opens %s', (query, mode, text, url) => {
    expect(modeOf(query)).toBe(mode)
    expect(modeSwitch(modeOf(query))).toEqual({ text, url })
  })

  it('loads the list at load; the mode switch opens a new instance on top', async () => {
    phraseServer()
    const { p } = page()
    p.load({})
    await flush()
    expect(p.state.list.map((x) => x.info)).toEqual(['你好呀', '在忙吗'])
    p.switchMode()
    await flush()
    // The stack is written as route, question mark and the bare type value, hence '?edit' here for
    // a page opened with type=edit.
    expect(runtime.stack.map((e) => e.route + (e.options.type ? '?' + e.options.type : ''))).toEqual(['pages/index/index', 'pages/my/say_hello?edit'])
  })

  // The empty row pins the difference between typing nothing and cancelling: '' is still sent to
  // the server, while null is not.
  it.each([
    ['新的一句', '新的一句'],
    ['', ''],
  ])('adding "%s" sends info "%s" as typed and loads the list again', async (typed, info) => {
    const server = phraseServer()
    const { p, prompts } = page([typed])
    p.load({})
    await flush()
    await p.add()
    await flush()
    expect(prompts).toEqual([[ADD_TITLE, ADD_PLACEHOLDER]])
    expect(runtime.sent('/api/user/setCommonPhrase').map((r) => r.fields.info)).toEqual([info])
    expect(p.state.list.map((x) => x.info)).toEqual(server.list.map((x) => x.info))
    // One load comes from opening the page and the second from the successful add.
    expect(runtime.sent('/api/user/getCommonPhrase')).toHaveLength(2)
  })

  it('a cancelled dialog sends nothing; a refused phrase shows the message and keeps the list', async () => {
    const server = phraseServer()
    // The first dialog is cancelled and the second returns 60 characters. The small server does
    // not measure length; refuseNext makes it refuse.
    const { p } = page([null, 'x'.repeat(60)])
    p.load({})
    await flush()
    await p.add()
    expect(runtime.sent('/api/user/setCommonPhrase')).toEqual([])
    server.refuseNext = '常用语不能超过50个字'
    await p.add()
    await flush()
    expect(runtime.lastToast()).toBe('常用语不能超过50个字')
    expect(p.state.list).toHaveLength(2)
    // Still the single load from opening: neither a cancel nor a refusal fetches the list again.
    expect(runtime.sent('/api/user/getCommonPhrase')).toHaveLength(1)
  })

  it('removing in edit mode: no question, the toast, the list again; the instance below keeps its old list', async () => {
    phraseServer()
    // Both instances load the same two phrases before the removal, but each holds its own state,
    // so the reload in edit cannot reach this one.
    const below = page().p
    below.load({})
    const edit = page().p
    edit.load({ type: 'edit' })
    await flush()
    await edit.remove({ id: 1 })
    await flush()
    expect(runtime.sent('/api/user/delCommonPhrase')[0].fields.id).toBe('1')
    expect(runtime.lastToast()).toBe(REMOVED)
    expect(edit.state.list.map((x) => x.info)).toEqual(['在忙吗'])
    const after = page().p
    after.load({ type: 'cancel' })
    await flush()
    expect(after.state.list.map((x) => x.info)).toEqual(['在忙吗'])
    expect(below.state.list.map((x) => x.info)).toEqual(['你好呀', '在忙吗'])
    // the list mode has no remove sign
    await below.remove({ id: 2 })
    // The count of one is the earlier removal by the edit instance, so the call on the list-mode
    // instance sent nothing.
    expect(runtime.sent('/api/user/delCommonPhrase')).toHaveLength(1)
  })

  it('a refused removal changes nothing', async () => {
    phraseServer()
    const { p } = page()
    p.load({ type: 'edit' })
    await flush()
    await p.remove({ id: 99 })
    await flush()
    expect(runtime.lastToast()).toBe('常用语不存在')
    expect(p.state.list).toHaveLength(2)
  })
})

describe('official notices', () => {
  const notice = (n: number) => ({ sender: '官方', content: ['第' + n + '条'], createtime: '2026-12-28 10:00:00' })

  it('appends non-empty pages; after two the next end asks for p 3; an empty or refused page asks for the same page again', async () => {
    const pages: Record<string, unknown> = { '1': ok([notice(1), notice(2)]), '2': ok([notice(3)]), '3': ok([]) }
    // The table is read at request time, so assigning pages['3'] later changes the next answer.
    // Keys are text because p arrives as a text field, and a page not in the table answers empty.
    runtime.on('/api/index/getSysNotice', (req) => (pages[req.fields.p] as never) ?? ok([]))
    const n = createNotices()
    await n.load()
    await n.more()
    expect(n.state.list.map(noticeText)).toEqual(['第1条', '第2条', '第3条'])
    await n.more()
    await n.more()
    pages['3'] = refuse('服务器繁忙')
    await n.more()
    expect(runtime.lastToast()).toBe('服务器繁忙')
    pages['3'] = ok([notice(4)])
    await n.more()
    // In order: load takes 1, the next call 2, then page 3 is asked for four times: empty, empty,
    // refused, and at last with a notice. The page number moves on just when rows arrive, which is
    // why it ends at 3.
    expect(runtime.sent('/api/index/getSysNotice').map((r) => r.fields.p)).toEqual(['1', '2', '3', '3', '3', '3'])
    expect(n.state.list).toHaveLength(4)
    expect(n.state.page).toBe(3)
  })

  it('an empty first page leaves the page blank; one request at a time', async () => {
    const held = holdRequests(['/api/index/getSysNotice'])
    const n = createNotices()
    // Nothing is awaited because the answer is held back. The first call occupies the single
    // request slot at once, so both calls to more find it taken and send nothing.
    void n.load()
    void n.more()
    void n.more()
    expect(held).toHaveLength(1)
    held[0].answer({ code: 1, data: [] })
    await flush()
    expect(n.state.list).toEqual([])
  })

  // The first entry of a content array is the text. A plain string must give null, since taking
  // its first element would show one character, and markup comes back unchanged as text.
  it.each([
    [{ content: ['第一', '第二'] }, '第一'],
    [{ content: [] }, null],
    [{}, null],
    [{ content: '不是列表' }, null],
    [{ content: ['<b>x</b>'] }, '<b>x</b>'],
  ])('notice %j shows %j', (n, text) => {
    expect(noticeText(n)).toBe(text)
  })
})
