/*
 * Checks profile editing at two levels: pure functions that turn a server record into a form and
 * the form into a save body, and the page that joins them with picture picking, upload and saving.
 * Data runs from the record through `fillForm` into text fields and list indexes, then through
 * `saveBody` back to the stored texts, leaving out what has no valid value. The page tests queue
 * picker results and replace server replies, then follow the order of upload, save and going back.
 * A queued picture must be in place before the avatar is chosen.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { runtime } from '../setup/uni'

// the picker hands out the paths a test queues; an empty queue is a cancel
const picks = vi.hoisted(() => ({ images: [] as (string[] | null)[] }))
// The queue is looked up at the time of each pick, so the setup step may replace the array without
// mocking the module again.
vi.mock('@/platform/media', () => ({
  chooseImages: async () => picks.images.shift() ?? null,
  chooseMedia: async () => null,
  chooseVideo: async () => null,
}))

import { blankForm, fillForm, saveBody, saveProblem, useProfileEdit, OPTIONS, UNSET_BIRTHDAY, type ProfileForm } from '@/pages/my/profileEdit'

/**
 * Twenty microtask turns cover request chains without touching any clock. The test with fake
 * timers advances by 0 ms instead.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const record = {
  nickname: '小雨', avatar: 'http://demo/a.png', gender: '女', address: '广东省-广州市-天河区', birthday: '1998-03-08', bio: '你好', hobby: '旅行',
  voice_time: 6, voice_signatures: 'http://demo/v.webm', height: '170cm', affective_state: '单身', occupation: '教师', educational: '本科',
  yearincome: '1万以上', weight: '50kg', appointment: '接受', dwelling: '已购房', cohabit: '不接受', buyCar: '已购车', buyHouse: '暂未购房',
}

/**
 * Builds a blank form and fills it from the full record with some fields replaced, so each test
 * names just the values it is about.
 */
function filled(over: Record<string, unknown> = {}): ProfileForm {
  const form = blankForm()
  fillForm(form, { ...record, ...over })
  return form
}

describe('filling the form from the record', () => {
  // Selections are kept as list positions found by exact text. Heights start at 150cm in steps of
  // one, so 170cm is 170 - 150 = 20. The bare text 170 is no entry and gives -1, as does an empty
  // field.
  it.each([
    ['an entry of the list is selected', { height: '170cm' }, 'height', 20],
    ['a bare number is not an entry', { height: '170' }, 'height', -1],
    ['a field the record lacks', { educational: '' }, 'educational', -1],
    ['a list without a control keeps its match', { dwelling: '与父母同住' }, 'dwelling', 4],
  ] as const)('%s', (_name, over, field, index) => {
    expect(filled(over).index[field]).toBe(index)
  })

  // The address is split at its hyphens. A single part fills the province and leaves city and
  // district as empty strings, while the joined text is kept unchanged.
  it('splits the address into its parts; fewer parts leave the rest empty', () => {
    expect(filled()).toMatchObject({ province: '广东省', city: '广州市', district: '天河区', address: '广东省-广州市-天河区' })
    expect(filled({ address: '北京市' })).toMatchObject({ province: '北京市', city: '', district: '', address: '北京市' })
    expect(filled({ address: '' })).toMatchObject({ province: '', city: '', district: '', address: '' })
  })

  // An empty birthday in the record does not erase one the form already holds. On a blank form the
  // same record leaves the unset marker in place.
  it('keeps a known birthday when the record has none', () => {
    const form = filled()
    fillForm(form, { ...record, birthday: '' })
    expect(form.birthday).toBe('1998-03-08')
    expect(filled({ birthday: '' }).birthday).toBe(UNSET_BIRTHDAY)
  })

  it('does not overwrite what the user edits, nor a newly uploaded picture', () => {
    const form = filled()
    form.name = '新名字'
    form.hobby = ''
    form.index.height = 3
    form.imgUrl = '/uploads/new.png'
    form.img = 'blob:picked'
    // The set names fields by their form key, so `name` protects against the record's `nickname`.
    // An emptied hobby counts as an edit and is not refilled. The picture is not in the set: it is
    // kept because `imgUrl` already holds an uploaded address.
    fillForm(form, { ...record, nickname: '服务器的名字' }, new Set(['name', 'hobby', 'height']))
    expect(form).toMatchObject({ name: '新名字', hobby: '', img: 'blob:picked', imgUrl: '/uploads/new.png' })
    expect(form.index.height).toBe(3)
    // untouched fields follow the record
    expect(form.monologue).toBe('你好')
  })
})

describe('the save body', () => {
  // Although the record has an avatar and a voice signature, neither is sent back, since nothing
  // new was uploaded. An empty hobby is omitted instead of being sent as an empty text.
  it('sends no avatar, no voice signature and no empty hobby, and every option that is set', () => {
    const form = filled()
    form.hobby = ''
    const body = saveBody(form)
    expect(body).not.toHaveProperty('avatar')
    expect(body).not.toHaveProperty('voice_signatures')
    expect(body).not.toHaveProperty('voice_time')
    expect(body).not.toHaveProperty('hobby')
    expect(body).toMatchObject({ nickname: '小雨', bio: '你好', birthday: '1998-03-08', address: '广东省-广州市-天河区', province: '广东省', city: '广州市', district: '天河区' })
    // the lists without a control go back as they were stored
    expect(body).toMatchObject({ weight: '50kg', appointment: '接受', dwelling: '已购房', cohabit: '不接受', buyCar: '已购车', buyHouse: '暂未购房', height: '170cm' })
  })

  // Both values give the index -1, and such a field is left out of the body, so a save does not
  // overwrite the stored text with a blank.
  it('leaves out options that match no entry', () => {
    const body = saveBody(filled({ height: '170', occupation: '宇航员' }))
    expect(body).not.toHaveProperty('height')
    expect(body).not.toHaveProperty('occupation')
  })

  it('sends the new picture once one was uploaded', () => {
    const form = filled()
    form.imgUrl = '/uploads/new.png'
    expect(saveBody(form).avatar).toBe('/uploads/new.png')
  })

  // The name is checked before the birthday, so a form lacking both reports the name. A name made
  // of a blank counts as missing, and null means the form may be saved.
  it.each([
    [{ name: ' ' }, '昵称必填'],
    [{ name: '', birthday: UNSET_BIRTHDAY }, '昵称必填'],
    [{ birthday: UNSET_BIRTHDAY }, '生日必填'],
    [{}, null],
  ])('checks %j → %s', (over, problem) => {
    expect(saveProblem({ ...filled(), ...over })).toBe(problem)
  })

  it('every height from 150cm to 190cm is listed', () => {
    // Both ends are included: 190 - 150 + 1 = 41 entries.
    expect(OPTIONS.height).toHaveLength(41)
    expect(OPTIONS.weight).toHaveLength(61)
  })
})

describe('the editing page', () => {
  // These are the replies of a working server; a test that needs a refusal registers its own for
  // the same path before the step concerned.
  beforeEach(() => {
    picks.images = []
    runtime.on('/api/user/index', { body: { code: 1, data: record } })
    runtime.on('/api/user/profile', { body: { code: 1, msg: '保存成功', data: null } })
  })

  it('a save tapped while the picture uploads waits for it and sends its address', async () => {
    runtime.on('/api/common/upload', { body: { code: 1, data: { url: '/uploads/new.png', fullurl: 'http://demo/uploads/new.png' } } })
    const page = useProfileEdit()
    page.show()
    await flush()
    picks.images.push(['blob:picked'])
    // The promise is kept, not awaited, so the save below can begin while the upload is still
    // unfinished.
    const choosing = page.chooseAvatar()
    // the picker has closed and the upload is on its way when the user taps the save
    await Promise.resolve()
    await Promise.resolve()
    // Confirms that the upload has started. Without this the save might run before any upload
    // existed, and the wait would not be tested.
    expect(runtime.sent('/api/common/upload')).toHaveLength(1)
    const saving = page.save()
    await Promise.all([choosing, saving])
    await flush()
    const sent = runtime.sent('/api/user/profile')
    expect(sent).toHaveLength(1)
    // The save carries the server's `url`, not the longer `fullurl` and not the local path. The
    // form goes on showing the local `blob:picked`.
    expect(sent[0].fields.avatar).toBe('/uploads/new.png')
    expect(runtime.sent('/api/common/upload')[0].filePath).toBe('blob:picked')
    expect(page.form.img).toBe('blob:picked')
    // a show after the upload keeps the new picture
    page.show()
    await flush()
    // The server still answers with the old avatar, so the picture would jump back if the reload
    // replaced it.
    expect(page.form.img).toBe('blob:picked')
  })

  it('a failed upload keeps the shown picture and sends no avatar', async () => {
    runtime.on('/api/common/upload', { body: { code: 0, msg: '图片太大' } })
    const page = useProfileEdit()
    page.show()
    await flush()
    picks.images.push(['blob:picked'])
    await page.chooseAvatar()
    expect(runtime.lastToast()).toBe('图片太大')
    // The picture from the record is still shown, so the form does not display one that the server
    // has not accepted.
    expect(page.form.img).toBe('http://demo/a.png')
    // The failed upload does not block saving: the other fields are sent without an avatar.
    await page.save()
    await flush()
    expect(runtime.sent('/api/user/profile')[0].fields).not.toHaveProperty('avatar')
    expect(runtime.lastToast()).toBe('保存成功')
  })

  it('a cancelled pick changes nothing', async () => {
    const page = useProfileEdit()
    page.show()
    await flush()
    // No path was queued, so the picker gives null and the method ends before any upload.
    await page.chooseAvatar()
    expect(runtime.sent('/api/common/upload')).toHaveLength(0)
    expect(page.form.img).toBe('http://demo/a.png')
  })

  it('goes back 500 ms after the saved toast; a refused save stays', async () => {
    vi.useFakeTimers()
    try {
      // The edit page is put on top of the stack so that going back has a visible effect: the home
      // page beneath becomes the top.
      runtime.stack.push({ route: 'pages/my/edit', options: {} })
      runtime.on('/api/user/profile', { body: { code: 0, msg: '昵称包含敏感词' } })
      const page = useProfileEdit()
      page.show()
      await vi.advanceTimersByTimeAsync(0)
      await page.save()
      // 1000 ms is twice the delay used after a success, so a wrongly scheduled return would have
      // happened by now.
      await vi.advanceTimersByTimeAsync(1000)
      expect(runtime.lastToast()).toBe('昵称包含敏感词')
      expect(runtime.top.route).toBe('pages/my/edit')
      // This reply has no `msg`, so the toast text asserted below is supplied by the page.
      runtime.on('/api/user/profile', { body: { code: 1, data: null } })
      await page.save()
      await vi.advanceTimersByTimeAsync(0)
      expect(runtime.lastToast()).toBe('保存成功')
      expect(runtime.storage.get('nickname')).toBe('小雨')
      // One millisecond before the limit the page is still there; the next one completes the 500
      // and takes it back.
      await vi.advanceTimersByTimeAsync(499)
      expect(runtime.top.route).toBe('pages/my/edit')
      await vi.advanceTimersByTimeAsync(1)
      expect(runtime.top.route).toBe('pages/index/index')
    } finally {
      // Restored in `finally`, so a failed assertion does not leave the fake clock to whatever
      // runs next.
      vi.useRealTimers()
    }
  })
})
