// Families on several phones: founding, an application with its acceptance, the family chat with
// a mention, its banner and seek, a gift to a chosen member and a seeded red packet; a group made
// from two friends, who find it in their message tabs, renamed by its owner and left by a member;
// the public hall and its members by tab; the egg activity's ticker and buttons. New members
// reach their family and group from the message tab, as a user does.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { answer, api, apiLogin, launch, openLoggedIn, phone, until, waitRoute, waitToast } from './lib'
import { PNG } from './chatPhones'

let browser: Browser
/**
 * Every context opened through open() is kept here and closed after the last test, so the tests
 * need no cleanup of their own, even when one fails.
 */
const contexts: BrowserContext[] = []

/**
 * Gives each call a context of its own, so several users can be logged in side by side without
 * sharing storage. It needs the browser from beforeAll.
 */
async function open(token: string, route: string): Promise<Page> {
  const ctx = await phone(browser)
  contexts.push(ctx)
  return openLoggedIn(ctx, token, route)
}

/** The text field of a page by its placeholder. */
const input = (page: Page, placeholder: string) => page.locator('uni-input').filter({ hasText: placeholder }).locator('input')

// the seeded owner of 星河家族, logged in once for the file: the server refuses a second code so soon
let ownerLogin: ReturnType<typeof apiLogin> | undefined
const seededOwner = () => (ownerLogin ??= apiLogin('13800000001'))

/**
 * Follows in both directions, one call with each user's token. The group test relies on this for C
 * and D to be listed among A's contacts.
 */
async function befriend(a: { token: string; user: any }, b: { token: string; user: any }) {
  await api('/api/user/setAttention', { token: a.token, touid: b.user.id })
  await api('/api/user/setAttention', { token: b.token, touid: a.user.id })
}

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await browser?.close()
})

describe('families', () => {
  it('founds a family, accepts an application, and chats in it with a mention, its banner and a gift to a chosen member', async () => {
    const [A, B] = await Promise.all([apiLogin(), apiLogin()])
    const a = await open(A.token, 'pages/family/family')
    await a.getByText('创建家族', { exact: true }).click()
    await waitRoute(a, 'pages/family/found')

    // founding: the picture first, then the name, then the notice
    await a.getByText('下一步', { exact: true }).click()
    await waitToast(a, '请上传头像')
    const chooser = a.waitForEvent('filechooser')
    await a.locator('.pic').click()
    await (await chooser).setFiles({ name: 'crest.png', mimeType: 'image/png', buffer: PNG })
    await a.locator('.pic__busy').waitFor({ state: 'detached' })
    const name = '家族' + String(A.user.id).slice(-4)
    await input(a, '请填写群名称').fill(name)
    await a.getByText('下一步', { exact: true }).click()
    await input(a, '填写群公告').fill('欢迎大家')
    const created = answer(a, '/api/family/creteFamily')
    await a.getByText('提交', { exact: true }).click()
    const familyid = (await created).data.id as number
    expect(familyid).toBeGreaterThan(0)
    // back on the hall, which lists it at once
    await waitRoute(a, 'pages/family/family')

    // B applies with a reason from the detail page, as a guest
    const b = await open(B.token, `pages/family/detail?familyid=${familyid}`)
    await b.getByText(name, { exact: true }).waitFor()
    await b.getByText('游客').waitFor()
    await b.getByText('申请加入', { exact: true }).click()
    await b.locator('.dialog__input textarea').fill('我想加入')
    const applied = answer(b, '/api/family/agentFamily')
    await b.getByText('提交', { exact: true }).click()
    expect((await applied).fields.get('reason')).toBe('我想加入')
    await waitToast(b, '提交成功，请等待审核')

    // A accepts on the management page
    await a.goto(a.url().split('#')[0] + `#/pages/family/manage?familyid=${familyid}`)
    await a.getByText('我想加入').waitFor()
    const agreed = answer(a, '/api/family/agreenAgent')
    await a.getByText('同意', { exact: true }).click()
    expect((await agreed).code).toBe(1)
    await a.getByText('暂无申请').waitFor()

    // both in the chat, B from the family's row in the message tab; B mentions A through the chooser
    await a.goto(a.url().split('#')[0] + `#/pages/family/chat?familyid=${familyid}`)
    await b.goto(b.url().split('#')[0] + '#/pages/msg/message')
    await b.locator('.row').filter({ hasText: name }).click()
    await waitRoute(b, `pages/family/chat?familyid=${familyid}`)
    await a.locator('.bar-title').filter({ hasText: name }).waitFor()
    await b.locator('.bar-title').filter({ hasText: name }).waitFor()
    const field = b.locator('.field__input input')
    await field.pressSequentially('@')
    await b.locator('.sheet__row').filter({ hasText: A.user.nickname }).click()
    await expect.poll(() => field.inputValue()).toBe('@' + A.user.nickname + '  ')
    // the rest of the message after the mention, typed a key at a time, and "发送" tapped at once
    await field.click()
    await field.pressSequentially('晚上好')
    const sent = answer(b, '/api/family/familySend')
    await b.locator('.send').click()
    const fields = (await sent).fields
    expect(fields.get('content')).toBe('@' + A.user.nickname + '  晚上好')
    expect(fields.get('status')).toBe('2')
    expect(fields.get('touid')).toBe(String(A.user.id))
    await a.locator('.bubble__text').filter({ hasText: '晚上好' }).waitFor()
    await a.getByText('有1个人@了我').waitFor()
    const seen = answer(a, '/api/family/upMessageInfo')
    await a.getByText('有1个人@了我').click()
    expect((await seen).code).toBe(1)
    await a.getByText('有1个人@了我').waitFor({ state: 'detached' })

    // A gives B a gift, chosen in the member chooser
    await a.locator('.tool--gift').click()
    await a.getByText('赠送', { exact: true }).click()
    await waitToast(a, '请先选择赠送人员')
    await a.getByText('送TA', { exact: true }).click()
    await a.locator('.member').filter({ hasText: B.user.nickname }).click()
    const gift = answer(a, '/api/gift/sendAndroidGift')
    await a.getByText('赠送', { exact: true }).click()
    const given = await gift
    expect(given.code).toBe(1)
    expect(given.fields.get('touid')).toBe(String(B.user.id))
    expect(given.fields.get('familyid')).toBe(String(familyid))
    await b.locator('.bubble__text').filter({ hasText: /^赠送了/ }).waitFor()
    expect((await api('/api/family/getFamilyUser', { token: A.token, familyid })).data.exp).toBeGreaterThan(0)
  })

  it('keeps the newest row of a long chat above the mention banner, and closes the mention chooser from its dim', async () => {
    const owner = await seededOwner()
    let home: any
    for (let p = 1; !home && p <= 3; p++) home = (await api('/api/family/getFamilyList', { token: owner.token, type: 2, p })).data.find((f: any) => f.name === '星河家族')
    const a = await open(owner.token, `pages/family/chat?familyid=${home.id}`)
    const banner = a.locator('.banner')
    await banner.getByText(/^有\d+个人@了我$/).waitFor()
    await a.locator('.list .row').last().waitFor()
    const edges = () =>
      a.evaluate(() => {
        const cols = document.querySelectorAll('.list .row .col')
        const last = cols[cols.length - 1].getBoundingClientRect()
        return { scrolled: window.scrollY, newestBottom: last.bottom, bannerTop: document.querySelector('.banner')!.getBoundingClientRect().top }
      })
    // the chat is longer than the screen, scrolled to its end, and the banner covers nothing of the newest row
    await expect.poll(async () => {
      const e = await edges()
      return e.scrolled > 0 && e.newestBottom <= e.bannerTop
    }).toBe(true)

    // the mention chooser stays for a tap in its sheet and goes for one on the dim above it
    await a.locator('.field__input input').pressSequentially('@')
    const head = a.getByText('选择提醒的人', { exact: true })
    await head.click()
    await a.locator('.sheet__row').first().waitFor()
    await a.mouse.click(20, 120)
    await head.waitFor({ state: 'detached' })
    expect(await a.locator('.field__input input').inputValue()).toBe('@')
  })

  it('opens a seeded red packet once, and its detail then lists the user', async () => {
    const B = await apiLogin()
    const owner = await seededOwner()
    let first: any
    for (let p = 1; !first && p <= 3; p++) first = (await api('/api/family/getFamilyList', { token: B.token, type: 2, p })).data.find((f: any) => f.name === '星河家族')
    await api('/api/family/agentFamily', { token: B.token, familyid: first.id, reason: '红包' })
    expect((await api('/api/family/agreenAgent', { token: owner.token, familyId: first.id, uid: B.user.id })).code).toBe(1)
    const b = await open(B.token, `pages/family/chat?familyid=${first.id}`)
    const packets = b.locator('.packet')
    await packets.last().waitFor()
    const opened = answer(b, '/api/gift/openRedEnvelopes')
    await packets.last().click()
    const money = (await opened).data.money
    await b.locator('.pbox__money').filter({ hasText: money + '元' }).waitFor()
    await b.locator('.packet-mask').click()
    // a second tap pays nothing more and shows who took what
    const checked = answer(b, '/api/gift/getRedEnvelopes')
    await packets.last().click()
    expect((await checked).data.isOpen).toBe(1)
    await waitRoute(b, 'pages/family/packet_detail')
    await b.locator('.row__name').filter({ hasText: B.user.nickname }).waitFor()
    await b.locator('.row__money').filter({ hasText: money + '元' }).waitFor()
  })
})

describe('groups', () => {
  it('makes a group of two friends that both find, which the owner renames and a member leaves', async () => {
    const [A, C, D] = await Promise.all([apiLogin(), apiLogin(), apiLogin()])
    await befriend(A, C)
    await befriend(A, D)
    const a = await open(A.token, 'pages/my/contact')
    await a.locator('.row').filter({ hasText: C.user.nickname }).click()
    await a.getByText('发起群聊', { exact: true }).last().click()
    await waitToast(a, '请至少选择两名好友')
    await a.locator('.row').filter({ hasText: D.user.nickname }).click()
    const made = answer(a, '/api/user/setGroup')
    await a.locator('.btn').click()
    const res = await made
    expect(res.msg).toBe('创建成功')
    expect(res.fields.get('userId')?.split(',').at(-1)).toBe(String(A.user.id))
    await waitToast(a, '创建群聊成功')
    await waitRoute(a, 'pages/msg/message')
    const groupId = res.data.id as number
    // each friend finds the group in the message tab, named after its members, and opens its chat
    const members: Record<string, Page> = {}
    for (const u of [C, D]) {
      const p = await open(u.token, 'pages/msg/message')
      const row = p.locator('.row').filter({ hasText: A.user.nickname }).filter({ hasText: '大家好，我创建了群聊' })
      await expect.poll(() => row.locator('.row__name').textContent()).toContain(u.user.nickname)
      await row.click()
      await waitRoute(p, `pages/family/chat?familyid=${groupId}`)
      await p.locator('.bar-title').filter({ hasText: A.user.nickname }).waitFor()
      await p.locator('.bubble__text').filter({ hasText: '大家好，我创建了群聊' }).waitFor()
      members[u.mobile] = p
    }

    // the owner renames it: the dialog starts with the current name
    await a.goto(a.url().split('#')[0] + `#/pages/family/team_list?familyid=${groupId}`)
    await a.locator('.row__value').filter({ hasText: A.user.nickname }).waitFor()
    await a.getByText('群聊名称', { exact: true }).click()
    const modal = a.locator('uni-modal')
    const edit = modal.locator('input, textarea').first()
    await edit.waitFor()
    expect(await edit.inputValue()).toContain(A.user.nickname)
    await edit.fill('周末爬山群')
    const renamed = answer(a, '/api/family/editFamilyInfo')
    await modal.getByText('确定', { exact: true }).click()
    expect((await renamed).code).toBe(1)
    await a.locator('.row__value').filter({ hasText: '周末爬山群' }).waitFor()

    // C leaves through the path with its blank
    const c = members[C.mobile]
    await c.goto(c.url().split('#')[0] + `#/pages/family/team_list?familyid=${groupId}`)
    await c.locator('.row__value').filter({ hasText: '周末爬山群' }).waitFor()
    await c.locator('.quit:not(.quit--wait)').click()
    await c.locator('uni-modal').getByText('确定退出群聊吗').waitFor()
    const left = answer(c, '/api/family/outFamily%20')
    await c.locator('uni-modal').getByText('确定', { exact: true }).click()
    expect((await left).code).toBe(1)
    await waitToast(c, '退群成功')
    await waitRoute(c, 'pages/msg/message')
    expect((await api('/api/family/getFamilyInfo', { token: C.token, id: groupId })).code).toBe(0)
  })
})

describe('the public hall', () => {
  it('joins the hall from its list and sends a message in it', async () => {
    const U = await apiLogin()
    const p = await open(U.token, 'pages/open_chat/list')
    const joined = answer(p, '/api/index/joinsHall')
    await p.locator('.card').click()
    await waitRoute(p, 'pages/open_chat/open_chat')
    expect((await joined).code).toBe(1)
    await p.locator('.bar-title').filter({ hasText: '公聊大厅' }).waitFor()
    await p.locator('.row').first().waitFor()
    const text = '大家好' + String(U.user.id).slice(-3)
    await p.locator('.field__input input').fill(text)
    await p.locator('.send').click()
    await p.locator('.row--own .bubble__text').filter({ hasText: text }).waitFor()
    const women = answer(p, '/api/index/chatHallUserList')
    await p.locator('.bar-people').click()
    await waitRoute(p, 'pages/open_chat/member_list')
    expect((await women).fields.get('sex')).toBe('0')
    await p.locator('.row').first().waitFor()
    const men = answer(p, '/api/index/chatHallUserList')
    await p.locator('.tab').filter({ hasText: '男神' }).click()
    const sent = await men
    expect(sent.fields.get('sex')).toBe('1')
    const want: { nickname: string }[] = sent.data.userList
    expect(want.length).toBeGreaterThan(0)
    await until(() => p.locator('.row__name').allTextContents(), (shown) => shown.join('|') === want.map((m) => m.nickname).join('|'), { what: 'the men of the hall' })
    expect(await p.locator('.sex').allTextContents()).toEqual(want.map(() => expect.stringContaining('♂')))
  })
})

describe('the egg activity', () => {
  it('runs two placeholder texts of digits in its ticker and sends the count of each button', async () => {
    const U = await apiLogin()
    const p = await open(U.token, 'pages/msg/activity')
    await p.locator('.ticker__text').first().waitFor({ state: 'attached' })
    const ticker = await p.locator('.ticker__text').allTextContents()
    expect(ticker).toHaveLength(2)
    for (const t of ticker) expect(t.trim()).toMatch(/^\d+$/)
    for (const [label, nums] of [['砸1次', '1'], ['砸10次', '10'], ['100连砸', '100'], ['连续砸蛋*10', '10']]) {
      const smashed = answer(p, '/api/egg/eggajax')
      await p.getByText(label, { exact: true }).click()
      const r = await smashed
      expect([r.fields.get('nums'), r.code]).toEqual([nums, 1])
    }
  })
})
