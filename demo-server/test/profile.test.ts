// @vitest-environment node
// The demo server's profile rules and the article endpoints.
import { describe, it, expect } from 'vitest'
import { serve, formRequest } from './harness'

/**
 * Filled by the server's log callback and read back by newUser, which finds the sms code there. It
 * is shared by the whole file, so a search in it has to name the number it wants.
 */
const logLines: string[] = []
const server = serve({ testRoutes: true, log: (l) => logLines.push(l) })
/**
 * Raised before each use, so the users made on the one shared server never get the same number.
 */
let serial = 0

const post = (path: string, fields: Record<string, string | number>) => formRequest(server.origin, path, fields)

async function newUser(): Promise<string> {
  // The first call gives 1000 + 1 = 1001, hence 13910001001. Starting at 1000 keeps the number at
  // eleven digits until the serial passes 8999.
  const mobile = '1391000' + String(1000 + ++serial)
  await post('/api/sms/send', { mobile, event: 'mobilelogin' })
  // The space after the number makes the match cover the whole of it, and pop takes the latest
  // such line. If no line fits, the captcha is an empty string rather than an exception at this
  // point.
  const code = /code=(\d+)/.exec(logLines.filter((l) => l.includes(`mobile=${mobile} `)).pop() ?? '')?.[1] ?? ''
  return (await post('/api/user/mobilelogin', { mobile, captcha: code })).data.userinfo.token
}

async function upload(token: string): Promise<string> {
  const form = new FormData()
  // The token goes in ahead of the file because the upload route answers 401 when the file part
  // comes first.
  form.set('token', token)
  form.set('file', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }), 'a.png')
  const r = await fetch(server.origin + '/api/common/upload', { method: 'POST', body: form })
  // The url is a path without the origin, which is why the profile test puts server.origin before
  // it when comparing.
  return (await r.json()).data.url
}

const me = async (token: string) => (await post('/api/user/index', { token })).data

describe('profile', () => {
  it('completes the first profile; the sex is fixed from then on', async () => {
    const token = await newUser()
    expect((await me(token)).isEdit).toBe(0)
    const avatar = await upload(token)
    // The spaces around the nickname are there to be trimmed, and 29 February 2000 is a real leap
    // day. The empty optional fields must not make the save fail.
    const res = await post('/api/user/profile', { token, avatar, nickname: ' 晨光 ', sex: 1, invitation_code: '', lng: '', lat: '', province: '', city: '', district: '', birthday: '2000-02-29' })
    expect(res.code).toBe(1)
    expect(await me(token)).toMatchObject({ nickname: '晨光', sex: 1, isEdit: 1, birthday: '2000-02-29', avatar: server.origin + avatar })
    // Only a different sex is refused: sending the stored 1 again on the next line is accepted
    // together with a new bio.
    expect(await post('/api/user/profile', { token, sex: 0 })).toMatchObject({ code: 0, msg: '性别提交之后不能再修改哦~' })
    expect(await post('/api/user/profile', { token, sex: 1, bio: 'hi' })).toMatchObject({ code: 1 })
    // a field that is not sent keeps its value
    expect(await me(token)).toMatchObject({ nickname: '晨光', bio: 'hi' })
  })

  it.each([
    [{ avatar: '/etc/passwd' }, '请先上传头像'],
    [{ avatar: '/uploads/../../etc/passwd' }, '请先上传头像'],
    [{ avatar: '/uploads/nothere.png' }, '请先上传头像'],
    [{ avatar: 'https://elsewhere.example/a.png' }, '请先上传头像'],
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: '一'.repeat(21) }, '昵称不能超过20个字'],
    [{ birthday: '2001-02-29' }, '生日格式不正确'],
    [{ sex: 2 }, '参数 sex 格式错误'],
    [{ invitation_code: 'nobody' }, '邀请码不存在'],
    [{ lat: 'abc' }, '参数 lat 格式错误'],
  ])('refuses %j with "%s" and changes nothing', async (fields, msg) => {
    const token = await newUser()
    // A snapshot of the whole record, so that the last check also catches a field that was stored
    // before the refused one was examined. Each row has its own user, so no row sees the effect of
    // another.
    const before = await me(token)
    expect(await post('/api/user/profile', { token, ...fields })).toMatchObject({ code: 0, msg })
    expect(await me(token)).toEqual(before)
  })

  it('needs a login, and updateRong answers ok', async () => {
    expect(await post('/api/user/profile', { nickname: 'x' })).toMatchObject({ code: 401 })
    const token = await newUser()
    expect(await post('/api/im/updateRong', { token })).toMatchObject({ code: 1 })
  })
})

describe('articles and texts', () => {
  it('serves the agreements without a login', async () => {
    for (const id of [1, 2, 6, 8]) {
      const res = await post('/api/article/getArticle', { id })
      expect(res.code).toBe(1)
      expect(res.data.name).not.toBe('')
    }
    expect(await post('/api/article/getArticle', { id: 99 })).toMatchObject({ code: 0, msg: '文章不存在' })
    // Text that merely begins with a valid id must not be read as article 1.
    expect(await post('/api/article/getArticle', { id: '1 or 1=1' })).toMatchObject({ code: 0 })
  })

  it('the withdrawal rules without paging fields, the earnings log with them', async () => {
    const token = await newUser()
    // The one route has two answers: without paging fields it fills data.text, with them data.log.
    expect((await post('/api/user/moneyLog', { token })).data.text).toContain('提现规则')
    // a new account has earned nothing yet; a gift it receives is its first earning
    expect((await post('/api/user/moneyLog', { token, page: 1, limit: 10 })).data.log).toEqual([])
    // The gift is given directly in the store, which takes user records and not ids, so the record
    // is looked up by the id the server reports.
    const mine = server.store.users.get((await me(token)).id)!
    server.store.gifts.give(server.store.users.get(2)!, mine, 3, 2)
    const rows = (await post('/api/user/moneyLog', { token, page: 1, limit: 10 })).data.log
    expect(rows).toEqual([{ memo: '礼物收益', money: 20, createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
    // Here p alone asks for the log, and one row leaves the second page empty.
    expect((await post('/api/user/moneyLog', { token, p: 2 })).data.log).toEqual([])
    // a seeded user's log pages through its seeded earnings, newest first
    const seeded = server.store.login(server.store.users.get(1)!)
    // Two rows are the least that can show an order. The times have a fixed width from year to
    // second, so comparing them as strings compares them as times; equal times pass.
    const page1 = (await post('/api/user/moneyLog', { token: seeded, page: 1, limit: 2 })).data.log
    expect(page1).toHaveLength(2)
    expect(page1[0].createtime >= page1[1].createtime).toBe(true)
    expect(typeof (await post('/api/index/moneyText', { token })).data).toBe('string')
  })
})
