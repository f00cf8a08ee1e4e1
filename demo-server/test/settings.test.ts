// @vitest-environment node
// The own profile, album, verification and settings endpoints of the demo server.
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { MEDIA_DIR } from '../src/seed'
import { serve, formRequest } from './harness'

/**
 * Serves two purposes: lastCode finds the sms codes here, and the verification test checks what
 * the server does not write to it.
 */
const logLines: string[] = []
const server = serve({ testRoutes: true, log: (l) => logLines.push(l) })
let serial = 0

/**
 * The method can be set for the version check, which is sent as a GET.
 */
const post = (path: string, fields: Record<string, string | number> = {}, method = 'POST') => formRequest(server.origin, path, fields, method)

/**
 * Searches by number and event together, because one number can be sent codes for login and for a
 * phone change in the same test. The latest line wins, and no match gives an empty string.
 */
function lastCode(mobile: string, event: string): string {
  return /code=(\d+)/.exec(logLines.filter((l) => l.includes(`mobile=${mobile} event=${event}`)).pop() ?? '')?.[1] ?? ''
}

/**
 * The first number is 13720001001. Each call uses up a serial, so a caller that needs the number
 * again has to keep it.
 */
const freshMobile = () => '1372000' + String(1000 + ++serial)

/** Sends a code; the pause between two sends to one number is lifted for the tests. */
async function sendCode(mobile: string, event: string) {
  // Has to come before the request. Without it, a number that has just been sent a code, as in the
  // phone change and account deletion tests, would still be in its pause.
  server.store.smsSends.delete(mobile)
  return post('/api/sms/send', { mobile, event })
}

/**
 * The default is evaluated on each call, so login() makes a new user each time. Passing a number
 * logs in again with it, and the returned id tells whether the account is still the same.
 */
async function login(mobile = freshMobile()): Promise<{ token: string; mobile: string; id: number }> {
  await sendCode(mobile, 'mobilelogin')
  const info = (await post('/api/user/mobilelogin', { mobile, captcha: lastCode(mobile, 'mobilelogin') })).data.userinfo
  return { token: info.token, mobile, id: info.id }
}

/**
 * Gives both forms of the address, url without the origin and fullurl, since the tests send now
 * one and now the other.
 */
async function upload(token: string, name = 'a.png', bytes: Buffer = Buffer.from('89504e470d0a1a0a', 'hex'), type = 'image/png'): Promise<{ url: string; fullurl: string }> {
  const form = new FormData()
  // Set before the file, as the route must know the login when the file part arrives.
  form.set('token', token)
  form.set('file', new Blob([bytes], { type }), name)
  const r = await fetch(server.origin + '/api/common/upload', { method: 'POST', body: form })
  return (await r.json()).data
}

const me = async (token: string) => (await post('/api/user/index', { token })).data

describe('profile editing', () => {
  it('keeps the stored avatar and voice signature when a save sends them empty', async () => {
    const { token } = await login()
    const avatar = await upload(token)
    const voice = await upload(token, 'v.webm', readFileSync(join(__dirname, 'fixtures/recorded-4s.webm')), 'audio/webm')
    expect(await post('/api/user/profile', { token, avatar: avatar.url, nickname: '晨光', voice_signatures: voice.url, voice_time: 4 })).toMatchObject({ code: 1 })
    // An empty avatar or voice signature means unchanged, while the nickname sent in the same
    // request is replaced.
    expect(await post('/api/user/profile', { token, avatar: '', nickname: '晨光二', voice_signatures: '', voice_time: 4, bio: '' })).toMatchObject({ code: 1 })
    // The avatar is answered with the origin in front, the voice signature as the short path that
    // was sent.
    expect(await me(token)).toMatchObject({ nickname: '晨光二', avatar: server.origin + avatar.url, voice_signatures: voice.url, voice_time: 4 })
  })

  it('answers the profile fields as the editing page lists them', async () => {
    const { token } = await login()
    const fields = { height: '172cm', affective_state: '单身', occupation: '教师', educational: '本科', yearincome: '1万以上', dwelling: '已购房', weight: '55kg', hobby: '摄影', bio: '你好呀', address: '广东省-广州市-天河区', province: '广东省', city: '广州市', district: '天河区' }
    expect(await post('/api/user/profile', { token, ...fields })).toMatchObject({ code: 1 })
    const record = await me(token)
    // The gender text is not among the fields sent: the server supplies it for an account that has
    // never set its sex.
    expect(record).toMatchObject({ ...fields, gender: '女' })
    // others see the same text
    const other = await login()
    expect((await post('/api/user/index', { token: other.token, uid: record.id })).data).toMatchObject({ height: '172cm', bio: '你好呀' })
  })

  it('serves the region table: provinces, cities, districts', async () => {
    const regions = (await post('/api/index/region')).data as { name: string; children: { name: string; children: { name: string }[] }[] }[]
    // A lower bound and not an exact count, so the check only guards against a table that is cut
    // short.
    expect(regions.length).toBeGreaterThan(30)
    const gd = regions.find((p) => p.name === '广东省')!
    expect(gd.children.find((c) => c.name === '广州市')!.children.map((d) => d.name)).toContain('天河区')
    // a municipality's city carries its name
    expect(regions.find((p) => p.name === '北京市')!.children.map((c) => c.name)).toEqual(['北京市'])
    // A city without districts would leave the third level of a choice empty, so each one must
    // have at least one.
    for (const p of regions) for (const c of p.children) expect(c.children.length).toBeGreaterThan(0)
  })
})

describe('album', () => {
  it('saves pictures and videos under review, with full addresses, and deletes only the own items', async () => {
    const { token } = await login()
    const pic = await upload(token)
    // The cover and the video are real media files, because the duration expected below has to
    // come out of the video's content.
    const cover = await upload(token, 'c.jpg', readFileSync(join(MEDIA_DIR, 'video-1.jpg')), 'image/jpeg')
    const video = await upload(token, 'v.mp4', readFileSync(join(MEDIA_DIR, 'video-1.mp4')), 'video/mp4')
    expect(await post('/api/user/uploadphoto', { token, thumb: pic.url, file_type: 'image' })).toMatchObject({ code: 1 })
    // The video goes in by its full address and the pictures by short paths; the record must show
    // the same full form for both.
    expect(await post('/api/user/uploadphoto', { token, thumb: cover.url, video_url: video.fullurl, file_type: 'video' })).toMatchObject({ code: 1 })
    const photo = (await me(token)).photo
    // Checks the number and order of the items as well. The duration of 4 was never sent by the
    // client, and status 0 marks an item still under review.
    expect(photo).toMatchObject([
      { thumb: server.origin + pic.url, file_type: 'image', status: 0 },
      { thumb: server.origin + cover.url, file_type: 'video', video_url: server.origin + video.url, status: 0, duration: 4 },
    ])
    // items under review are not shown to others
    const other = await login()
    // The owner has just seen both items, so the empty list is due to who is asking.
    expect((await post('/api/user/index', { token: other.token, uid: (await me(token)).id })).data.photo).toEqual([])
    // Tried by the other user first, while the item still exists; the owner's success with the
    // same id then shows that the id was valid.
    expect(await post('/api/user/delPhote', { token: other.token, id: photo[0].id })).toMatchObject({ code: 0 })
    expect(await post('/api/user/delPhote', { token, id: photo[0].id })).toMatchObject({ code: 1 })
    expect((await me(token)).photo.map((p: { id: number }) => p.id)).toEqual([photo[1].id])
  })

  it.each([
    [{ thumb: '/uploads/nothere.png', file_type: 'image' }],
    [{ thumb: 'https://elsewhere.example/a.png', file_type: 'image' }],
    [{ file_type: 'video' }],
    [{ thumb: 'X', file_type: 'music' }],
  ])('refuses %j', async (fields) => {
    const { token } = await login()
    // The rows cover a file that was never uploaded, an address elsewhere, a video without its
    // files and an unknown file type.
    const res = await post('/api/user/uploadphoto', { token, ...fields })
    expect(res.code).toBe(0)
    // A refusal must not leave a half-made item behind.
    expect((await me(token)).photo).toEqual([])
  })
})

describe('verification', () => {
  it('takes a real-name submission with the ID number in either case, and logs none of it', async () => {
    const { token } = await login()
    const front = await upload(token)
    const back = await upload(token)
    // Marks the end of the log after the login and uploads, so that only lines written by the
    // three submissions are examined.
    const before = logLines.length
    // The back of the card is empty, and the answer names the photos although the ID number is
    // good.
    expect(await post('/api/user/realNameAuth', { token, name: '张三', idcard: '11010519491231002x', cardFront: front.url, cardVerso: '' })).toMatchObject({ code: 0, msg: '请上传证件照' })
    // This number differs from the accepted one only in its last character, so that character must
    // be checked against the others and not just for its form.
    expect(await post('/api/user/realNameAuth', { token, name: '张三', idcard: '110105194912310021', cardFront: front.url, cardVerso: back.url })).toMatchObject({ code: 0, msg: '请输入正确身份证号' })
    expect(await post('/api/user/realNameAuth', { token, name: '张三', idcard: '11010519491231002x', cardFront: front.url, cardVerso: back.url })).toMatchObject({ code: 1 })
    expect((await me(token)).isAuth).toBe(1)
    const written = logLines.slice(before).join('\n')
    // The pattern leaves out the last character of the ID number, so it catches both numbers and
    // either case of the x. The refused submissions count too.
    expect(written).not.toMatch(/11010519491231002|张三|uploads/)
  })

  it('takes a real-person photo only after the same user passed the face check with it', async () => {
    const a = await login()
    const b = await login()
    const photo = await upload(a.token)
    // The same call is made before and after the face check, so the check is the only thing that
    // can turn the refusal into a success.
    expect(await post('/api/user/setAuth', { token: a.token, thumb: photo.url })).toMatchObject({ code: 0 })
    expect(await post('/api/user/aipFace', { token: a.token, thumb: photo.url })).toMatchObject({ code: 1 })
    // another user cannot use the check that a passed
    expect(await post('/api/user/setAuth', { token: b.token, thumb: photo.url })).toMatchObject({ code: 0 })
    expect(await post('/api/user/setAuth', { token: a.token, thumb: photo.url })).toMatchObject({ code: 1 })
    // Asked for a alone, whose submission was the one accepted.
    expect((await me(a.token)).isRealAuth).toBe(1)
  })
})

describe('phone change', () => {
  it('binds the new number with a code sent to it, refuses a number bound to another user, and the new number logs in', async () => {
    const a = await login()
    const b = await login()
    const next = freshMobile()
    // No code has been sent to the new number yet, so any captcha must fail.
    expect(await post('/api/user/changemobile', { token: a.token, mobile: next, captcha: '000000' })).toMatchObject({ code: 0 })
    const sent = await sendCode(next, 'changemobile')
    // The empty data shows that the code is not given away in the answer; the test has to take it
    // from the log.
    expect(sent).toMatchObject({ code: 1, data: '' })
    expect(await post('/api/user/changemobile', { token: a.token, mobile: next, captcha: lastCode(next, 'changemobile') })).toMatchObject({ code: 1 })
    expect((await me(a.token)).mobile).toBe(next)
    // b's number is taken
    await sendCode(b.mobile, 'changemobile')
    // The code is the right one for this number, so the refusal comes from the number being bound
    // to b.
    expect(await post('/api/user/changemobile', { token: a.token, mobile: b.mobile, captcha: lastCode(b.mobile, 'changemobile') })).toMatchObject({ code: 0, msg: '该手机号已绑定其他账号' })
    // The new number leads to the old account and does not open another one.
    const again = await login(next)
    expect(again.id).toBe(a.id)
  })
})

describe('account deletion and the blacklist', () => {
  it('ends the logins, and the number starts as a new user', async () => {
    const a = await login()
    expect(await post('/api/user/deleteAccount', { token: a.token })).toMatchObject({ code: 1 })
    // The token was valid until the deletion, so this shows that existing logins end with the
    // account.
    expect(await post('/api/user/index', { token: a.token })).toMatchObject({ code: 401 })
    const again = await login(a.mobile)
    // A different id means that the number is free again and nothing of the old account is taken
    // over.
    expect(again.id).not.toBe(a.id)
  })

  it('lists the blocked users with their pictures', async () => {
    const a = await login()
    await post('/api/user/defriend', { token: a.token, touid: 3 })
    await post('/api/user/defriend', { token: a.token, touid: 4 })
    const rows = (await post('/api/user/getDefriendList', { token: a.token })).data
    expect(rows.map((r: { touid: number }) => r.touid)).toEqual([3, 4])
    // The expected values are read from the store and not written out, so a change of the seeded
    // users does not break the test. server.full turns the stored avatar into the address a client
    // gets.
    expect(rows[0]).toMatchObject({ touidNickname: server.store.users.get(3)!.nickname, touidAvatar: server.full(server.store.users.get(3)!.avatar), sex: 0 })
    // The second defriend call for user 3 lifts the block, so only user 4 stays on the list.
    await post('/api/user/defriend', { token: a.token, touid: 3 })
    expect((await post('/api/user/getDefriendList', { token: a.token })).data.map((r: { touid: number }) => r.touid)).toEqual([4])
  })

  it('reports the version with a download address on its own origin, and the about record', async () => {
    const { token } = await login()
    // Sent as a GET with the version 1.4.1, for which the answer names the same version. The
    // download address is built from the server's own origin, which changes with its port.
    expect((await post('/api/index/index', { token, version: '1.4.1' }, 'GET')).data).toEqual({ newversion: '1.4.1', downloadurl: server.origin + '/' })
    const about = (await post('/api/index/about', { token })).data
    expect(about.logo.startsWith(server.origin + '/uploads/')).toBe(true)
    expect(about.text).toBeTruthy()
    // Asked without a token: these texts must be readable before a login and must not be empty.
    for (const id of [1, 4, 10, 11, 12]) expect((await post('/api/article/getArticle', { id })).data.content).toBeTruthy()
  })
})
