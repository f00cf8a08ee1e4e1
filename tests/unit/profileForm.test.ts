/*
 * Checks the form that completes a profile at login: what blocks a submit, what is sent, and what
 * a failure leaves behind. Data comes from three sources, namely the picked picture, the located
 * place and the typed fields, and a submit uploads the picture first, since the profile request
 * needs the path that the upload returns. Success then stores the nickname, notifies the IM
 * endpoint and relaunches at the home tab. The picker and location results are held in shared
 * variables and have to be set before the call that reads them.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { runtime } from '../setup/uni'
import { useProfileForm } from '@/pages/login/profileForm'

/**
 * Eight microtask turns are enough for the chain of upload, profile and relaunch, as the replies
 * here need no timer.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}

const fakeUni = (globalThis as any).uni
let picked: string[] = ['/tmp/avatar.png']

beforeEach(() => {
  picked = ['/tmp/avatar.png']
  // `picked` is read at each call, so emptying it turns the next pick into a cancel. The callback
  // runs in a microtask, after `chooseImage` has returned, which is why a flush must follow.
  fakeUni.chooseImage = (o: any) => queueMicrotask(() => (picked.length ? o.success?.({ tempFilePaths: picked }) : o.fail?.({ errMsg: 'chooseImage:fail cancel' })))
  runtime.on('/api/common/upload', { body: { code: 1, data: { url: '/uploads/a.png', fullurl: 'http://x/uploads/a.png' } } })
  runtime.on('/api/user/profile', { body: { code: 1, data: null } })
  runtime.on('/api/im/updateRong', { body: { code: 1, data: null } })
})

afterEach(() => {
  // The picker is added to the shared global for this suite, so it is removed again after each
  // test.
  delete fakeUni.chooseImage
})

/**
 * Starts locating and picking, then flushes so both are finished before the test submits. `??`
 * keeps an empty name as it is and fills in the default just when none is given; the picture is
 * skipped only for an explicit false.
 */
async function ready(opts: { img?: boolean; name?: string } = {}) {
  const form = useProfileForm()
  form.locate()
  if (opts.img !== false) form.chooseAvatar()
  form.state.name = opts.name ?? '小雨'
  await flush()
  return form
}

describe('submission checks', () => {
  const cases = [
    { img: false, name: '', toast: '请选择图像' },
    { img: false, name: '小雨', toast: '请选择图像' },
    { img: true, name: '', toast: '请输入昵称' },
  ]
  // The picture is checked before the nickname, so a form lacking both asks for the picture. In
  // each case the submit ends before anything is uploaded.
  for (const c of cases) {
    it(`picture ${c.img ? 'chosen' : 'missing'}, nickname "${c.name}" → ${c.toast}`, async () => {
      const form = await ready(c)
      form.submit()
      await flush()
      expect(runtime.lastToast()).toBe(c.toast)
      expect(runtime.sent('/api/common/upload')).toHaveLength(0)
      expect(runtime.sent('/api/user/profile')).toHaveLength(0)
    })
  }
})

describe('sending the profile', () => {
  it('without a location sends empty location fields, the default sex 0 and the uploaded path', async () => {
    // The runtime reads this when `ready` calls `locate`, so it has to be set beforehand.
    runtime.location = 'denied'
    const form = await ready()
    form.submit()
    await flush()
    expect(runtime.toasts).toHaveLength(0)
    const upload = runtime.sent('/api/common/upload')
    expect(upload).toHaveLength(1)
    expect(upload[0].filePath).toBe('/tmp/avatar.png')
    expect(upload[0].fields.type).toBeUndefined()
    // The full comparison also proves that no extra field is sent. Missing values go as empty
    // strings, and the number 0 for the sex arrives as the text '0'.
    expect(runtime.sent('/api/user/profile')[0].fields).toEqual({
      avatar: '/uploads/a.png', nickname: '小雨', sex: '0', invitation_code: '', lng: '', lat: '', province: '', city: '', district: '', birthday: '', token: '',
    })
  })

  it('sends the fix, its address, the chosen sex, birthday and invitation code', async () => {
    runtime.location = { latitude: 39.9, longitude: 116.4, address: { province: '北京市', city: '北京市', district: '朝阳区' } }
    const form = await ready()
    form.chooseSex(1)
    // A leap day goes through unchanged, so the date is handled as text and not recalculated.
    form.setBirthday('2000-02-29')
    form.state.code = '100007'
    form.submit()
    await flush()
    expect(runtime.sent('/api/user/profile')[0].fields).toMatchObject({
      sex: '1', lat: '39.9', lng: '116.4', province: '北京市', city: '北京市', district: '朝阳区', birthday: '2000-02-29', invitation_code: '100007',
    })
    // the runtime's own address is taken as it is
    expect(runtime.sent('/api/index/location')).toHaveLength(0)
  })

  it('a fix without an address (the browser build) takes the server’s address for it', async () => {
    runtime.location = { latitude: 23.12, longitude: 113.36 }
    // The coordinates are joined with longitude first, '113.36,23.12', the reverse of the order in
    // the fix. Any other request fails, so swapped coordinates would leave the address fields
    // empty and the test would notice.
    runtime.on('/api/index/location', (req) =>
      req.fields.type === '2' && req.fields.location === '113.36,23.12' ? { body: { code: 1, data: { province: '广东省', city: '广州市', district: '天河区' } } } : 'fail',
    )
    const form = await ready()
    form.submit()
    await flush()
    expect(runtime.sent('/api/user/profile')[0].fields).toMatchObject({ lat: '23.12', lng: '113.36', province: '广东省', city: '广州市', district: '天河区' })
  })

  // A refused address lookup does not cost the user the coordinates and is not reported: the
  // submit goes on with empty place names.
  it('when neither the runtime nor the server names the place, the coordinates go with empty names and nothing shows', async () => {
    runtime.location = { latitude: 1.5, longitude: 2.5 }
    runtime.on('/api/index/location', { body: { code: 0, msg: '位置格式错误' } })
    const form = await ready()
    form.submit()
    await flush()
    expect(runtime.sent('/api/user/profile')[0].fields).toMatchObject({ lat: '1.5', lng: '2.5', province: '', city: '', district: '' })
    expect(runtime.toasts).toEqual([])
  })

  it('success sends updateRong once, keeps the new nickname and relaunches at the home tab with its pop-up', async () => {
    runtime.storage.set('nickname', '用户1234')
    const form = await ready()
    form.submit()
    // The second submit comes while the first is in flight and the third after it has succeeded.
    // Neither may send anything, which is why each request is counted once below.
    form.submit()
    await flush()
    form.submit()
    await flush()
    expect(runtime.sent('/api/common/upload')).toHaveLength(1)
    expect(runtime.sent('/api/user/profile')).toHaveLength(1)
    expect(runtime.sent('/api/im/updateRong')).toHaveLength(1)
    expect(runtime.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index?type=1' }])
    // A relaunch replaces the whole stack, so the login pages cannot be reached by going back.
    expect(runtime.stack).toEqual([{ route: 'pages/index/index', options: { type: '1' } }])
    expect(runtime.storage.get('nickname')).toBe('小雨')
  })

  it('relaunches without waiting for updateRong', async () => {
    // This reply never comes, so the relaunch would not happen if the submit waited for it.
    runtime.on('/api/im/updateRong', 'hang')
    const form = await ready()
    form.submit()
    await flush()
    expect(runtime.top.route).toBe('pages/index/index')
  })

  const refusals: { name: string; upload: any; profile: any; toast?: string }[] = [
    { name: 'a refused upload', upload: { body: { code: 0, msg: '文件过大' } }, profile: { body: { code: 1 } }, toast: '文件过大' },
    { name: 'a failed upload', upload: 'fail', profile: { body: { code: 1 } } },
    { name: 'a refused profile', upload: { body: { code: 1, data: { url: '/uploads/a.png' } } }, profile: { body: { code: 0, msg: '昵称不能超过20个字' } }, toast: '昵称不能超过20个字' },
  ]
  for (const r of refusals) {
    it(`${r.name} keeps every field and a second tap uploads again`, async () => {
      runtime.on('/api/common/upload', r.upload)
      runtime.on('/api/user/profile', r.profile)
      const form = await ready()
      form.chooseSex(1)
      form.setBirthday('1999-01-02')
      form.submit()
      await flush()
      expect(runtime.lastToast()).toBe(r.toast)
      expect(runtime.loading).toBeNull()
      expect(runtime.navigations).toHaveLength(0)
      // `submitting` has to be false again, as the second tap below would otherwise be ignored,
      // just like a double tap.
      expect(form.state).toMatchObject({ img: '/tmp/avatar.png', name: '小雨', sexIndex: 1, birthdate: '1999-01-02', submitting: false })
      form.submit()
      await flush()
      // Two uploads are expected even where the first succeeded and the profile was refused: the
      // earlier path is not reused.
      expect(runtime.sent('/api/common/upload')).toHaveLength(2)
      expect(runtime.sent('/api/im/updateRong')).toHaveLength(0)
      // The nickname is stored after the profile has been accepted, so a failed attempt leaves no
      // trace in storage.
      expect(runtime.storage.has('nickname')).toBe(false)
    })
  }
})

describe('avatar', () => {
  it('a cancelled picker keeps the previous picture', async () => {
    const form = await ready()
    // The first pick in `ready` succeeded; emptying the list makes the next one a cancel, which
    // must not clear the picture already held.
    picked = []
    form.chooseAvatar()
    await flush()
    expect(form.state.img).toBe('/tmp/avatar.png')
  })
})
