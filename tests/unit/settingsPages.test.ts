/*
 * Checks the logic behind the settings, blacklist, album, verification, visitors and phone change
 * pages, and what logging out or deleting the account must stop. Each test sets server answers on
 * the shared runtime, drives a page's composable as the page would, and then reads the requests,
 * toasts, storage and page stack that the runtime recorded. Media picks come from a queue in place
 * of the real pickers. Groups that depend on delays use a fake clock and step to just before and
 * exactly on the moment; the others let promises run on with flush.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { runtime } from '../setup/uni'

// media picks that a test queues; an empty queue is a cancel
const picks = vi.hoisted(() => ({ media: [] as unknown[], images: [] as (string[] | null)[] }))
// vi.mock is moved above the imports, so its factory may use picks only because vi.hoisted creates
// that even earlier. An ordinary const would not be initialised yet.
vi.mock('@/platform/media', () => ({
  chooseImages: async () => picks.images.shift() ?? null,
  chooseMedia: async () => picks.media.shift() ?? null,
  chooseVideo: async () => null,
}))

import { isUpToDate, cacheKeys, useSettings, settingsRows } from '@/pages/my/settings'
import { useBlacklist } from '@/pages/my/blacklist'
import { useAlbum, durationText, uploadChain } from '@/pages/my/album'
import { normaliseIdNumber, realNameProblem, useRealPerson } from '@/pages/my/verification'
import { useVisitors } from '@/pages/my/visitors'
import { usePhoneChange } from '@/pages/my/phoneChange'
import { endLogin } from '@/common/account/session'
import { setImClient, resetImClient } from '@/common/im/client'
import { routeInvite } from '@/common/startup/launch'
import { heldInviteCount } from '@/common/call/pendingInvites'
import { useTencentIm } from '@/store/tencentIm'
import { callPlugins } from '@/platform/callkit'
import type { EventChannel } from '@/platform/callkit/events'
import type { ImClient } from '@/platform/im/types'

/**
 * Runs thirty promise turns without a timer, so it works on the real and the fake clock alike.
 * Steps that wait for a timer are not reached by it.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

beforeEach(() => {
  picks.media = []
  picks.images = []
  // A new store container for every test, so that a timer or flag kept in a store does not reach
  // the next one.
  setActivePinia(createPinia())
})

describe('the version check', () => {
  // Parts compare as numbers: 1.2.3 is older than 1.2.10, though as text it would come later. A
  // missing part ranks below a zero, so 1.2.0 is up to date against 1.2 but 1.2 is not against
  // 1.2.0. An empty version on either side counts as not up to date.
  it.each([
    ['1.2.3', '1.2.3', true],
    ['1.2.3', '1.2.10', false],
    ['1.3', '1.2.9', true],
    ['1.2.0', '1.2', true],
    ['1.2', '1.2.0', false],
    ['', '1.0', false],
    ['1.0', '', false],
    ['v1.2', '1.2', false],
    ['1.2a', '1.2', true],
    ['1.4.1', '1.4.2', false],
    ['10.0', '9.9.9', true],
  ])('app %s against %s: up to date %s', (app, newest, up) => {
    expect(isUpToDate(app, newest)).toBe(up)
  })

  it('an empty newest version shows no update dialog; a later one opens the download only on confirm', async () => {
    runtime.system = { ...runtime.system, appVersion: '1.4.1' } as typeof runtime.system
    const opened: string[] = []
    // Records the address instead of opening a window. The comma expression is there to return
    // null, which window.open may also do.
    const open = vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), null))
    const s = useSettings()
    s.load()
    const version = s.state.rows.find((r) => r.action === 'version')!
    expect(version.text).toBe('1.4.1')
    // isUpToDate gives false for an empty newest version, so the page has to catch this case
    // before comparing, or it would offer an update that does not exist.
    runtime.on('/api/index/index', { body: { code: 1, data: { newversion: '', downloadurl: 'http://demo/' } } })
    s.tap(version)
    await flush()
    expect(runtime.lastToast()).toBe('您已是最新版本')
    expect(runtime.sent('/api/index/index')[0]).toMatchObject({ method: 'GET', fields: { version: '1.4.1' } })
    // The version is newer here, but the address does not use http, so nothing may be opened. The
    // same version with an http address is opened in the next step, which shows that the address
    // made the difference.
    runtime.on('/api/index/index', { body: { code: 1, data: { newversion: '1.5.0', downloadurl: 'javascript:alert(1)' } } })
    s.tap(version)
    await flush()
    expect(opened).toEqual([])
    runtime.on('/api/index/index', { body: { code: 1, data: { newversion: '1.5.0', downloadurl: 'http://demo/download' } } })
    s.tap(version)
    await flush()
    expect(opened).toEqual(['http://demo/download'])
    open.mockRestore()
  })
})

describe('clearing the cache', () => {
  it('keeps the keys that say who the user is and those of other layers; the rest goes', async () => {
    // Three of these are to go: cityName, voicelist and splash_ad_last_shown. Keys starting with
    // two underscores and uni-id belong to other layers, while token, vip and nickname identify
    // the user.
    for (const [k, v] of Object.entries({ token: 'tok', vip: 1, nickname: '小雨', cityName: '广州市', voicelist: [1], splash_ad_last_shown: 5, __layer: 'x', 'uni-id': 'y' })) runtime.storage.set(k, v)
    const s = useSettings()
    s.load()
    const before = s.state.size
    s.tap(s.state.rows.find((r) => r.action === 'cache')!)
    await flush()
    expect([...runtime.storage.keys()].sort()).toEqual(['__layer', 'nickname', 'token', 'uni-id', 'vip'])
    expect(runtime.storage.get('token')).toBe('tok')
    // Looked up again after the clearing, because the row's text has to be a size then too and not
    // an empty string.
    expect(s.state.rows.find((r) => r.action === 'cache')!.text).toMatch(/^\d+KB$/)
    expect(before).toMatch(/^\d+KB$/)
    expect(cacheKeys(['token', 'cityName', '__x'])).toEqual(['cityName'])
  })

  it('the rows open their pages by push, in the order of the page', () => {
    expect(settingsRows().map((r) => r.name)).toEqual(['账号与安全', '黑名单', '投诉和封禁', '付费说明', '充值说明', '防诈骗说明', '第三方共享隐私权限', '隐私政策', '关于我们', '清理缓存', '版本检测', '退出当前账号', '注销账号'])
    const s = useSettings()
    // Rows count from 0, so this is the fifth name in the list above, 充值说明. The id arrives as a
    // string because it travels in the page address.
    s.tap(s.state.rows[4])
    expect(runtime.top).toEqual({ route: 'pages/my/recharge', options: { id: '4' } })
  })
})

describe('logging out and deleting the account', () => {
  let client: ImClient & { up: boolean }
  // A function rather than a constant, so the channel is fetched when a test uses it and not while
  // the tests are being collected.
  const events = () => callPlugins().globalEvent as EventChannel

  beforeEach(() => {
    vi.useFakeTimers()
    runtime.storage.set('token', 'tok')
    client = {
      appkey: 'k', up: true,
      // Reads up at each access, so connected turns false as soon as disconnect() has run. That is
      // how the tests see that logging out closed the connection.
      get connected() { return this.up },
      watch() {},
      connect: async () => ({ ok: true as const, userId: '7' }),
      disconnect() { this.up = false },
    }
    // Resets first, so that nothing from an earlier test's client remains when this one is set.
    resetImClient()
    setImClient(client)
  })
  afterEach(() => {
    vi.useRealTimers()
    resetImClient()
  })

  /** A logged-in plug-in with a call running: its balance check is on. */
  function callRunning() {
    const store = useTencentIm()
    // The listeners have to be registered before the call start is emitted, since the store starts
    // its timer in response to that event.
    store.tencentCallKitEvents()
    events().emit('onCallBegin', { role: 'caller', peer: '8' })
    expect(store.timer).not.toBeNull()
    return store
  }

  it('logging out ends the IM connection, the waiting invitation and the plug-in checks', async () => {
    const store = callRunning()
    // The call details are a JSON string in extra, nested two levels deep in content. The
    // invitation is held and not opened at once, which the count of 1 confirms before the logout.
    routeInvite({ messageType: 'VCInvite', targetId: '8', content: { content: { extra: JSON.stringify({ type: 1, match: 0, uid: 8, roomId: 'r1', streamId: 's1' }) } } })
    expect(heldInviteCount()).toBe(1)
    endLogin()
    // Leaves time for anything still running to show itself: a surviving invitation could open the
    // call page, which the last expectation rules out.
    await vi.advanceTimersByTimeAsync(2000)
    expect(runtime.storage.has('token')).toBe(false)
    expect(client.connected).toBe(false)
    expect(store.timer).toBeNull()
    expect(events().count('onCallBegin')).toBe(0)
    expect(events().count('onCallEnd')).toBe(0)
    // The login page is the only entry left, so going back cannot return to a page of the old
    // account.
    expect(runtime.stack).toEqual([{ route: 'pages/login/login', options: {} }])
    expect(runtime.navigations.some((n) => n.url.includes('mate_win'))).toBe(false)
  })

  it('deletion asks the server and shows "注销成功" only on its success, then logs out 500 ms later', async () => {
    const store = callRunning()
    const s = useSettings()
    runtime.on('/api/user/deleteAccount', { body: { code: 0, msg: '账号存在未完成的订单' } })
    s.tap(s.state.rows.find((r) => r.action === 'delete')!)
    // Twice the 500 ms after which a successful deletion logs out, so a logout wrongly planned
    // after the refusal would have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(runtime.lastToast()).toBe('账号存在未完成的订单')
    expect(runtime.storage.get('token')).toBe('tok')
    expect(client.connected).toBe(true)
    runtime.on('/api/user/deleteAccount', { body: { code: 1, msg: '注销成功', data: null } })
    s.tap(s.state.rows.find((r) => r.action === 'delete')!)
    // Lets the reply arrive without moving the clock: the message is shown while the token is
    // still stored. The next 500 ms bring the logout.
    await vi.advanceTimersByTimeAsync(0)
    expect(runtime.lastToast()).toBe('注销成功')
    expect(runtime.storage.get('token')).toBe('tok')
    await vi.advanceTimersByTimeAsync(500)
    expect(runtime.storage.has('token')).toBe(false)
    expect(client.connected).toBe(false)
    expect(store.timer).toBeNull()
    expect(runtime.top.route).toBe('pages/login/login')
    // The refused attempt did not lock the row, so the second tap reached the server as well.
    expect(runtime.sent('/api/user/deleteAccount')).toHaveLength(2)
  })
})

describe('the blacklist', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ignores taps on a row while its removal runs, and reloads after the message', async () => {
    // The list handler reads this variable at each request, so a reload after the removal gets the
    // shorter list.
    let rows = [{ touid: 3, touidNickname: '甲' }, { touid: 4, touidNickname: '乙' }]
    runtime.on('/api/user/getDefriendList', () => ({ body: { code: 1, data: rows } }))
    runtime.on('/api/user/defriend', () => {
      rows = rows.filter((r) => r.touid !== 3)
      return { body: { code: 1, data: 0 } }
    })
    const list = useBlacklist()
    list.load()
    await vi.advanceTimersByTimeAsync(0)
    expect(list.state.list).toHaveLength(2)
    list.remove(list.state.list[0])
    list.remove(list.state.list[0])
    await vi.advanceTimersByTimeAsync(0)
    // The reply is in but the row is still on screen until the reload. The lock must last through
    // that gap, or this third tap would send a second removal.
    list.remove(list.state.list[0])
    expect(runtime.sent('/api/user/defriend')).toHaveLength(1)
    expect(runtime.lastToast()).toBe('移除成功')
    // The reload is due 1000 ms after the message: at 999 ms there is still the one request from
    // load, and one more millisecond brings the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(runtime.sent('/api/user/getDefriendList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(list.state.list.map((r) => r.touid)).toEqual([4])
  })

  it('a refused removal keeps the row and lets it be tapped again', async () => {
    runtime.on('/api/user/getDefriendList', { body: { code: 1, data: [{ touid: 3 }] } })
    runtime.on('/api/user/defriend', { body: { code: 0, msg: '操作过于频繁' } })
    const list = useBlacklist()
    list.load()
    await vi.advanceTimersByTimeAsync(0)
    list.remove(list.state.list[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(runtime.lastToast()).toBe('操作过于频繁')
    // Unlike a success, a refusal releases the lock at once, so this tap sends a second request.
    list.remove(list.state.list[0])
    expect(runtime.sent('/api/user/defriend')).toHaveLength(2)
    expect(list.state.list).toHaveLength(1)
  })
})

describe('the album', () => {
  const upOk = (url: string) => ({ body: { code: 1, data: { url, fullurl: 'http://demo' + url } } })

  // Seconds are padded to two digits and minutes are not: 75 is one minute and 15 seconds, 1:15.
  // Zero and a missing duration both give an empty text.
  it.each([
    [75, '1:15'], [5, '0:05'], [60, '1:00'], [0, ''], [undefined, ''],
  ])('shows %s seconds as "%s"', (s, text) => expect(durationText(s)).toBe(text))

  it('a picture and a video upload three files and save twice', async () => {
    const uploads: string[] = []
    // Notes the path, then builds the answer from it: blob:p becomes /uploads/p.x. Each save below
    // can thus be traced back to its own file.
    runtime.on('/api/common/upload', (req) => (uploads.push(req.filePath!), upOk('/uploads/' + req.filePath!.replace('blob:', '') + '.x')))
    runtime.on('/api/user/uploadphoto', { body: { code: 1, data: null } })
    await Promise.all([uploadChain({ kind: 'image', path: 'blob:p' }), uploadChain({ kind: 'video', path: 'blob:v', cover: 'blob:c', duration: 9 })])
    // The two chains run side by side and the order of their uploads is not fixed, hence the
    // sorting here and the order-free matching of the saves.
    expect(uploads.sort()).toEqual(['blob:c', 'blob:p', 'blob:v'])
    const saves = runtime.sent('/api/user/uploadphoto').map((r) => r.fields)
    expect(saves).toContainEqual(expect.objectContaining({ thumb: '/uploads/p.x', file_type: 'image' }))
    // For a video, thumb is the cover's relative url and video_url the full address of the film.
    expect(saves).toContainEqual(expect.objectContaining({ thumb: '/uploads/c.x', video_url: 'http://demo/uploads/v.x', file_type: 'video' }))
  })

  it('reloads once, after every chain has ended, also when one failed', async () => {
    runtime.on('/api/user/index', { body: { code: 1, data: { photo: [] } } })
    runtime.on('/api/common/upload', (req) => (req.filePath === 'blob:bad' ? { body: { code: 0, msg: '文件过大' } } : upOk('/uploads/a.png')))
    runtime.on('/api/user/uploadphoto', { body: { code: 1, data: null } })
    const album = useAlbum()
    album.load()
    await flush()
    // One pick with three items. The refused picture saves nothing, while the other picture and
    // the video save once each, which makes two.
    picks.media.push([{ kind: 'image', path: 'blob:bad' }, { kind: 'image', path: 'blob:good' }, { kind: 'video', path: 'blob:v', cover: 'blob:c', duration: 3 }])
    await album.upload()
    await flush()
    expect(runtime.sent('/api/user/uploadphoto')).toHaveLength(2)
    // One request from load and one after the upload. A reload after each chain would have made
    // four.
    expect(runtime.sent('/api/user/index')).toHaveLength(2)
    // the record's order is the grid's order
    runtime.on('/api/user/index', { body: { code: 1, data: { photo: [{ id: 1, thumb: 'http://demo/a.png', file_type: 'image', status: 0 }] } } })
    album.load()
    await flush()
    expect(album.state.imgList).toHaveLength(1)
  })

  it('a failed video upload shows its error toast and saves nothing', async () => {
    runtime.on('/api/common/upload', (req) => (req.filePath === 'blob:v' ? { body: { code: 0, msg: '视频格式不支持' } } : upOk('/uploads/c.jpg')))
    // A failed chain resolves to false and does not reject, so a caller waiting for several chains
    // is not cut short by one failure.
    expect(await uploadChain({ kind: 'video', path: 'blob:v', cover: 'blob:c', duration: 3 })).toBe(false)
    expect(runtime.lastToast()).toBe('视频上传失败: 视频格式不支持')
    expect(await uploadChain({ kind: 'video', path: 'blob:v', cover: null, duration: 3 })).toBe(false)
    expect(runtime.sent('/api/user/uploadphoto')).toHaveLength(0)
  })

  it('a video tile opens the player with the item; a picture opens the preview; the close tag deletes', async () => {
    runtime.on('/api/user/index', { body: { code: 1, data: { photo: [] } } })
    runtime.on('/api/user/delPhote', { body: { code: 1, data: null } })
    const album = useAlbum()
    const video = { id: 2, thumb: 'http://demo/c.jpg', file_type: 'video', video_url: 'http://demo/v.mp4', duration: 4, status: 1 }
    album.open(video)
    expect(runtime.top.route).toBe('pages/play/play')
    // The whole item travels as JSON in the page options, so it must survive being turned into
    // text and back.
    expect(JSON.parse(runtime.top.options.item)).toEqual(video)
    album.open({ id: 3, thumb: 'http://demo/p.png', file_type: 'image' })
    expect(runtime.preview).toEqual({ urls: ['http://demo/p.png'], current: 0 })
    album.remove(video)
    // The second tap comes while the first deletion is running and is ignored. load is not called
    // in this test, so the single record request at the end is the reload after the deletion.
    album.remove(video)
    await flush()
    expect(runtime.sent('/api/user/delPhote')).toHaveLength(1)
    expect(runtime.sent('/api/user/index')).toHaveLength(1)
  })
})

describe('verification', () => {
  // A complete set that passes; each case below overrides just the fields it is about. The last
  // character of the number is its check digit: the weighted sum of the first 17 digits is 167,
  // and 167 mod 11 = 2 stands for X, so the same number ending in 1 is refused.
  const ok = { name: '张三', card: '11010519491231002X', cardFront: '/uploads/f.png', cardVerso: '/uploads/b.png' }

  it.each([
    ['a valid number', {}, null],
    ['a lower-case x is upper-cased', { card: '11010519491231002x' }, null],
    ['a wrong check digit', { card: '110105194912310021' }, '请输入正确身份证号'],
    ['a single-character name', { name: '张' }, '请输入正确姓名'],
    ['Latin letters in the name', { name: 'Tom' }, '请输入正确姓名'],
    ['the name is checked first', { name: '张', card: '1' }, '请输入正确姓名'],
    ['only the front photo', { cardVerso: '' }, '请上传证件照'],
    ['29 February of a common year', { card: '110105200102290011' }, '请输入正确身份证号'],
  ])('%s', (_n, over, problem) => {
    expect(realNameProblem({ ...ok, ...over })).toBe(problem)
  })

  it('sends the number upper-cased', () => {
    // Surrounding spaces are removed as well.
    expect(normaliseIdNumber(' 11010519491231002x ')).toBe('11010519491231002X')
  })

  it('a refused face check sends no real-person submission, and nothing is logged', async () => {
    const log = vi.spyOn(console, 'log')
    runtime.on('/api/common/upload', { body: { code: 1, data: { url: '/uploads/me.jpg', fullurl: 'http://demo/uploads/me.jpg' } } })
    runtime.on('/api/user/aipFace', { body: { code: 0, msg: '未检测到人脸' } })
    const rp = useRealPerson()
    picks.images.push(['blob:me'])
    await rp.submit()
    expect(runtime.lastToast()).toBe('未检测到人脸')
    expect(runtime.sent('/api/user/setAuth')).toHaveLength(0)
    // The photo appears on the page only after a successful submission, so a refused face check
    // leaves it empty although the file was uploaded.
    expect(rp.state.photo).toBe('')
    runtime.on('/api/user/aipFace', { body: { code: 1, data: null } })
    runtime.on('/api/user/setAuth', { body: { code: 1, data: null } })
    picks.images.push(['blob:me'])
    await rp.submit()
    expect(runtime.sent('/api/user/setAuth')[0].fields.thumb).toBe('/uploads/me.jpg')
    // The page shows the local file, while the server was sent the relative url of the upload.
    expect(rp.state.photo).toBe('blob:me')
    expect(runtime.lastToast()).toBe('提交成功，请等待审核')
    // The spy was set before the first attempt, so this covers the refused and the successful run.
    expect(log).not.toHaveBeenCalled()
  })
})

describe('visitors', () => {
  it('a non-member gets the toast and no list request, also before the record arrives', async () => {
    runtime.on('/api/user/index', { body: { code: 1, data: { vip: 0 } } })
    const v = useVisitors()
    // Called before show, so no record has been loaded yet. An unknown membership is treated as
    // none.
    await v.more()
    expect(runtime.lastToast()).toBe('开通会员即可解锁')
    v.show()
    await flush()
    expect(runtime.sent('/api/user/getLookMe')).toHaveLength(0)
    expect(v.isMember()).toBe(false)
  })

  it('a member pages through the list; every show starts again from the first page', async () => {
    runtime.on('/api/user/index', { body: { code: 1, data: { vip: 2 } } })
    runtime.on('/api/user/getLookMe', (req) => ({ body: { code: 1, data: req.fields.p === '1' ? [{ toUserNickname: 'a' }, { toUserNickname: 'b' }] : [] } }))
    const v = useVisitors()
    v.show()
    await flush()
    expect(v.state.list).toHaveLength(2)
    await v.more()
    await v.more()
    // Page 2 came back empty and did not move the count on, so the second call asks for page 2
    // again and not for page 3.
    expect(runtime.sent('/api/user/getLookMe').map((r) => r.fields.p)).toEqual(['1', '2', '2'])
    v.show()
    await flush()
    expect(runtime.sent('/api/user/getLookMe').map((r) => r.fields.p)).toEqual(['1', '2', '2', '1'])
    // Two rows and not four: page 1 replaces the list on a new show and is not appended to it.
    expect(v.state.list).toHaveLength(2)
  })
})

describe('the phone change', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('an invalid number sends nothing; a sent code counts down and the page stops it on unload', async () => {
    runtime.on('/api/sms/send', { body: { code: 1, data: '' } })
    const f = usePhoneChange()
    f.state.newMobile = '1234'
    f.sendCode()
    expect(runtime.lastToast()).toBe('请输入正确手机号')
    expect(runtime.sent('/api/sms/send')).toHaveLength(0)
    f.state.newMobile = '13912345678'
    f.sendCode()
    await vi.advanceTimersByTimeAsync(0)
    expect(runtime.sent('/api/sms/send')[0].fields).toMatchObject({ mobile: '13912345678', event: 'changemobile' })
    expect(f.label()).toBe('60s')
    // 60 - 51 = 9 seconds remain, shown with a leading zero.
    await vi.advanceTimersByTimeAsync(51000)
    expect(f.label()).toBe('09s')
    f.dispose()
    await vi.advanceTimersByTimeAsync(10000)
    // Without dispose the countdown would have run out during these 10 seconds. An unchanged label
    // shows that its timer was stopped.
    expect(f.label()).toBe('09s')
  })

  it('saves with the code and goes back 600 ms after "修改成功"', async () => {
    // Puts the edit page on top of the start page, so that going back has a page to return to.
    runtime.stack.push({ route: 'pages/my/edit_phone', options: {} })
    runtime.on('/api/user/changemobile', { body: { code: 1, data: null } })
    const f = usePhoneChange()
    f.state.newMobile = '13912345678'
    // No code has been typed, so this call ends in the toast. The single request counted below
    // shows that it sent nothing.
    f.save()
    expect(runtime.lastToast()).toBe('请输入正确验证码')
    f.state.code = '123456'
    f.save()
    // A second tap while the first save waits for its reply; it must not send another request.
    f.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(runtime.sent('/api/user/changemobile')).toHaveLength(1)
    expect(runtime.lastToast()).toBe('修改成功')
    // One millisecond before the 600 are over the edit page is still on top; the next step takes
    // it away.
    await vi.advanceTimersByTimeAsync(599)
    expect(runtime.top.route).toBe('pages/my/edit_phone')
    await vi.advanceTimersByTimeAsync(1)
    expect(runtime.top.route).toBe('pages/index/index')
  })
})
