// Invitations and complaints: the invite link with awkward codes, the poster's nodes, and the
// complaint form's submit with its own picture list per "提交", its checks and its guards.
import { describe, it, expect } from 'vitest'
import { runtime, type Reply } from '../setup/uni'
import { inviteLink } from '@/common/member/inviteLink'
import { posterLayout, DEFAULT_AVATAR } from '@/pages/my/poster'
import { createInvitePage } from '@/pages/my/invitePage'
import { createOpinionForm, draftProblem } from '@/pages/my/opinionForm'
import { createDetail, createRating, mayRate, picturesOf } from '@/pages/my/feedbackPages'
import { qrModules } from '@/components/draw-canvas/drawing'

const flush = () => new Promise<void>((r) => setTimeout(r, 0))
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
const refused = (msg: string) => ({ body: { code: 0, msg, data: null } })

describe('invite link', () => {
  // Characters with a meaning in a URL are percent-encoded, outer spaces are trimmed and a number
  // is accepted: 'a&b=1' becomes a%26b%3D1 and ' 77 ' becomes 77.
  it.each([
    ['100001', 'https://h.example/h5/?invite_code=100001'],
    ['a&b=1', 'https://h.example/h5/?invite_code=a%26b%3D1'],
    ['x#y', 'https://h.example/h5/?invite_code=x%23y'],
    ['ab cd', 'https://h.example/h5/?invite_code=ab%20cd'],
    [' 77 ', 'https://h.example/h5/?invite_code=77'],
    [12, 'https://h.example/h5/?invite_code=12'],
  ])('the code %j gives %s, which reads back as the code', (code, link) => {
    const made = inviteLink(code, 'https://h.example')
    expect(made).toBe(link)
    // Parsing the link is the real proof: an unescaped & would cut the code short, and an
    // unescaped # would move the rest into the hash.
    expect(new URL(made!).searchParams.get('invite_code')).toBe(String(code).trim())
    expect(new URL(made!).hash).toBe('')
  })

  // A code of spaces only is empty after trimming and counts as no code, so no link with an empty
  // invite_code is made.
  it.each([undefined, null, '', '   '])('no code (%j) gives no link', (code) => {
    expect(inviteLink(code, 'https://h.example')).toBeNull()
  })

  it('the QR modules of a link are a square of the QR sizes', () => {
    const m = qrModules('https://h.example/h5/?invite_code=100001')
    // A QR code has 17 + 4 × version modules per side: 21 for version 1, then 25, 29 and so on.
    // Subtracting 17 must therefore leave a multiple of 4.
    expect(m.length).toBeGreaterThanOrEqual(21)
    expect((m.length - 17) % 4).toBe(0)
    expect(m.every((row) => row.length === m.length)).toBe(true)
  })
})

describe('invite poster and page', () => {
  // Converts as on a screen 375 px wide, where the full width of 750 rpx makes n rpx equal n / 2
  // px.
  const rpx = (n: number) => n / 2

  it('draws the default picture without an avatar, the code, and the QR of the same link as the page', () => {
    const { nodes } = posterLayout({ nickname: '小雨', invitation_code: 'a&b' }, 345, rpx)
    const avatar = nodes.find((n) => n.kind === 'image' && n.round)
    expect(avatar).toMatchObject({ src: DEFAULT_AVATAR })
    expect(nodes.some((n) => n.kind === 'text' && n.text === '邀请码：a&b')).toBe(true)
    const qr = nodes.find((n) => n.kind === 'qr')
    // The kind check narrows the node type so that text can be read. The link is built with the
    // same default base as the poster's, so page and poster cannot drift apart unnoticed.
    expect(qr && qr.kind === 'qr' && qr.text).toBe(inviteLink('a&b'))
  })

  it('draws no QR code before the code is there', () => {
    // With no invitation code there is no link, and a QR node would have nothing to encode.
    expect(posterLayout({}, 345, rpx).nodes.some((n) => n.kind === 'qr')).toBe(false)
  })

  it('"间接邀请人数" with "女性" asks for type 2 and gender 0; a late answer is dropped', async () => {
    // Keeps one resolver per request in the order sent, so the test can answer the last request
    // first.
    const answers: ((r: Reply) => void)[] = []
    runtime.on('/api/user/invite', () => new Promise<Reply>((r) => answers.push(r)))
    const page = createInvitePage()
    page.getUserInvite()
    page.typeClick(0)
    page.inviteClick(2)
    await flush()
    // Each click changes one filter and asks again: from type 1 and gender 1, typeClick(0) sets
    // the gender to 0, then inviteClick(2) sets the type to 2.
    expect(runtime.sent('/api/user/invite').map((r) => [r.fields.type, r.fields.gender])).toEqual([['1', '1'], ['1', '0'], ['2', '0']])
    answers[2](ok({ list: [{ id: 9, createtime: '2026-12-01 10:00:00' }], reward: [{ name: '直接邀请', value: 10 }] }))
    await flush()
    // The oldest request is answered last. Its filters no longer match the page, so its row 1 must
    // not replace row 9.
    answers[0](ok({ list: [{ id: 1 }], reward: [] }))
    await flush()
    expect(page.state.userInviteList.map((u) => u.id)).toEqual([9])
    expect(page.state.rewardList).toEqual([{ name: '直接邀请', value: 10 }])
  })

  it('copies the own code with a success toast, and nothing before the code has arrived', async () => {
    // This record has no invitation_code, which stands for a code that has not arrived. Copying
    // must then leave the clipboard alone and show no toast.
    runtime.on('/api/user/index', ok({ id: 1 }))
    const page = createInvitePage()
    page.copyClick()
    await flush()
    expect(runtime.clipboard).toBe('')
    expect(runtime.toasts).toEqual([])
    runtime.on('/api/user/index', ok({ id: 1, invitation_code: 100001 }))
    page.getUserInfoAll()
    await flush()
    page.copyClick()
    await flush()
    // The server gives the code as a number; the clipboard receives it as text.
    expect(runtime.clipboard).toBe('100001')
    expect(runtime.toasts).toEqual([expect.objectContaining({ title: '复制成功', icon: 'success', duration: 2000 })])
  })
})

/** The album picker hands these pictures; the upload endpoint answers each when the test says. */
function pictures(...paths: string[]) {
  // Queues one result for one opening of the picker. An opening with nothing queued acts as a
  // cancelled pick.
  runtime.picks.push({ from: 'album', files: paths.map((path) => ({ path, kind: 'image' as const })) })
}

/**
 * Holds every upload open, keyed by its file path, until answer() is called for it. An answered
 * path is removed, so the same picture can be uploaded again later. Two open uploads of one path
 * would share a single key, so the cases use distinct names.
 */
function heldUploads() {
  const held = new Map<string, (r: Reply) => void>()
  runtime.on('/api/common/upload', (req) => new Promise<Reply>((resolve) => held.set(req.filePath!, resolve)))
  return {
    answer(path: string, reply: Reply = ok({ url: '/uploads/' + path, fullurl: 'http://h/uploads/' + path })) {
      const r = held.get(path)
      // Fails loudly when the form did not start the expected upload, instead of letting a later
      // check fail for an unclear reason.
      if (!r) throw new Error('no upload of ' + path + ' under way')
      held.delete(path)
      r(reply)
    },
    size: () => held.size,
  }
}

function complaintServer() {
  runtime.on('/api/index/question', ok([{ id: 1, name: '账号问题' }, { id: 2, name: '违规内容' }]))
  // The tags depend on the type asked for: type 2 has 201 and 202, any other type has 101. A tag
  // left over from another type would therefore show in the filed complaint.
  runtime.on('/api/index/span', (req) => ok(req.fields.question_id === '2' ? [{ id: 201, span: '广告' }, { id: 202, span: '其他' }] : [{ id: 101, span: '无法登录' }]))
  runtime.on('/api/user/addQuestion', ok(null))
}

/**
 * Gives a loaded form with everything filled in except the pictures, so each case adds its own.
 * backs gains an entry each time the form asks to go back.
 */
async function filledForm() {
  complaintServer()
  const backs: number[] = []
  const form = createOpinionForm(() => backs.push(1))
  form.load()
  await flush()
  form.setContent('有广告')
  form.state.mobile = '13900000000'
  return { form, backs }
}

describe('complaint form', () => {
  // The checks run in a fixed order, text, pictures, then contact, and the first failure is
  // reported. Text or contact made only of spaces counts as missing.
  it.each([
    [{ content: '', images: ['a'], mobile: '1' }, '请填写问题描述'],
    [{ content: ' ', images: [], mobile: '' }, '请填写问题描述'],
    [{ content: 'x', images: [], mobile: '' }, '请上传图片'],
    [{ content: 'x', images: ['a'], mobile: ' ' }, '请留下联系方式'],
    [{ content: 'x', images: ['a'], mobile: '1' }, null],
  ])('the draft %j stops with %j', (draft, problem) => {
    expect(draftProblem(draft)).toBe(problem)
  })

  it('no picture shows "请上传图片" and uploads nothing', async () => {
    const { form } = await filledForm()
    form.submit()
    await flush()
    expect(runtime.lastToast()).toBe('请上传图片')
    expect(runtime.sent('/api/common/upload')).toHaveLength(0)
  })

  it('files the pictures in the order chosen, whatever order the uploads finish in; taps meanwhile do nothing', async () => {
    const { form, backs } = await filledForm()
    // chooseType() takes an index: 1 is the second type, whose id is 2. Its first tag, at index 0,
    // is selected, which gives span_id 201 in the filed complaint.
    form.chooseType(1)
    await flush()
    expect(form.state.tagIndex).toBe(0)
    pictures('one.jpg', 'two.jpg')
    form.addPictures()
    await flush()
    pictures('three.jpg')
    // A second pick adds to the pictures already chosen instead of replacing them.
    form.addPictures()
    await flush()
    expect(form.state.images).toEqual(['one.jpg', 'two.jpg', 'three.jpg'])
    const uploads = heldUploads()
    form.submit()
    // This tap falls while the uploads run and must start none of its own, so three uploads are
    // seen and not six.
    form.submit()
    await flush()
    expect(runtime.sent('/api/common/upload').map((r) => r.filePath)).toEqual(['one.jpg', 'two.jpg', 'three.jpg'])
    // The uploads finish as three, one, two, while the image field must still read one, two,
    // three. Adding each address as it arrives would mix up the order.
    for (const p of ['three.jpg', 'one.jpg', 'two.jpg']) {
      uploads.answer(p)
      await flush()
    }
    // The complaint is already filed and the page has not gone back yet; a tap in this gap must
    // not file it twice.
    form.submit()
    await flush()
    const filed = runtime.sent('/api/user/addQuestion')
    expect(filed).toHaveLength(1)
    expect(filed[0].fields).toMatchObject({
      question_id: '2',
      span_id: '201',
      content: '有广告',
      mobile: '13900000000',
      image: 'http://h/uploads/one.jpg,http://h/uploads/two.jpg,http://h/uploads/three.jpg',
    })
    expect(runtime.toasts.at(-1)?.title).toBe('发布成功')
    // Going back is delayed so that the success toast can be seen. The wait uses real time, and
    // the callback must have run exactly once by then.
    await new Promise((r) => setTimeout(r, 1100))
    expect(backs).toEqual([1])
  })

  it('a refused upload sends nothing; the next "提交" uploads every picture again with a list of its own', async () => {
    const { form } = await filledForm()
    pictures('a.jpg', 'b.jpg')
    form.addPictures()
    await flush()
    const uploads = heldUploads()
    form.submit()
    await flush()
    uploads.answer('a.jpg')
    // One upload succeeds and the other is refused; a partly uploaded set must not be filed.
    uploads.answer('b.jpg', refused('文件过大'))
    await flush()
    expect(runtime.sent('/api/user/addQuestion')).toHaveLength(0)
    expect(runtime.lastToast()).toBe('文件过大')
    form.submit()
    await flush()
    expect(runtime.sent('/api/common/upload').map((r) => r.filePath)).toEqual(['a.jpg', 'b.jpg', 'a.jpg', 'b.jpg'])
    // Answered in reverse again. If the address of a.jpg from the failed attempt were kept, the
    // image field would hold it twice, as a, a, b.
    uploads.answer('b.jpg')
    uploads.answer('a.jpg')
    await flush()
    expect(runtime.sent('/api/user/addQuestion')[0].fields.image).toBe('http://h/uploads/a.jpg,http://h/uploads/b.jpg')
  })

  it('a cancelled picker keeps the choice; the add tile stops at nine; a removed picture is not sent', async () => {
    const { form } = await filledForm()
    pictures(...Array.from({ length: 8 }, (_, i) => `p${i}.jpg`))
    form.addPictures()
    await flush()
    form.addPictures() // cancelled: no pick queued
    await flush()
    expect(form.state.images).toHaveLength(8)
    // Eight pictures leave room for one, so of these two only one can be added.
    pictures('p8.jpg', 'p9.jpg')
    form.addPictures()
    await flush()
    expect(form.state.images).toHaveLength(9)
    form.removePicture(0)
    // After the first picture is removed, the rest move up in the same order.
    expect(form.state.images[0]).toBe('p1.jpg')
  })

  it('an empty type list asks for no tags and does not break the submit', async () => {
    // With no types there is no id to ask tags for, and no selected type or tag when the form is
    // submitted.
    runtime.on('/api/index/question', ok([]))
    runtime.on('/api/user/addQuestion', refused('请选择问题类型'))
    const form = createOpinionForm()
    form.load()
    await flush()
    expect(runtime.sent('/api/index/span')).toHaveLength(0)
    form.setContent('x')
    form.state.mobile = '1'
    pictures('a.jpg')
    form.addPictures()
    await flush()
    runtime.on('/api/common/upload', ok({ url: '/u/a', fullurl: 'http://h/u/a' }))
    form.submit()
    await flush()
    // Both ids go out as empty strings, and the server's refusal is what the user sees.
    expect(runtime.sent('/api/user/addQuestion')[0].fields).toMatchObject({ question_id: '', span_id: '' })
    expect(runtime.lastToast()).toBe('请选择问题类型')
    // A refusal must end the submitting state, or the button would stay blocked.
    expect(form.state.submitting).toBe(false)
  })

  it('counts characters as a person does and stops at 100', async () => {
    const { form } = await filledForm()
    // This emoji takes two UTF-16 units, so 120 of them have a string length of 240. Cutting at
    // 100 units would leave 50 emoji; the limit has to count whole characters.
    form.setContent('😀'.repeat(120))
    expect(form.count()).toBe(100)
  })
})

describe('complaint detail and rating', () => {
  // The record stores its pictures as one comma-separated string. Empty pieces are dropped, so
  // trailing commas add no blank picture, and null or undefined gives an empty list.
  it.each([
    ['http://h/a.png,http://h/b.png', ['http://h/a.png', 'http://h/b.png']],
    ['http://h/a.png,,', ['http://h/a.png']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('the pictures of %j are %j', (image, list) => {
    expect(picturesOf(image)).toEqual(list)
  })

  // Both conditions must hold: the status says feedback was given, and is_show is zero, as a
  // number or as a string. An is_show of 1 hides the rating even with the right status.
  it.each([
    ['已反馈', 0, true],
    ['已反馈', '0', true],
    ['已反馈', 1, false],
    ['处理中', 0, false],
  ])('status %s with is_show %j offers a rating: %s', (status, is_show, shown) => {
    expect(mayRate({ status, is_show })).toBe(shown)
  })

  it('loads the record, then the types, then the tags of its type', async () => {
    runtime.on('/api/user/questionDetail', ok({ id: 4, question_id: 2, span_id: 202, content: 'x', image: null, mobile: '1', msg: '', is_show: 0, status: '处理中' }))
    complaintServer()
    const page = createDetail()
    page.getUserQuestionDetail('4')
    await flush()
    expect(runtime.sent('/api/user/questionDetail')[0]).toMatchObject({ method: 'GET', fields: { id: '4' } })
    // The tags asked for are those of type 2, taken from the record, not those of the first type
    // in the list. This is why the record has to be loaded first.
    expect(runtime.sent('/api/index/span')[0].fields.question_id).toBe('2')
    // The record's image is null and must become an empty list the page can loop over.
    expect(page.state.pictures).toEqual([])
    expect(page.state.tags.map((t) => t.id)).toEqual([201, 202])
  })

  it('"完成" without a choice sends "满意"; a refusal keeps the text', async () => {
    runtime.on('/api/user/QuestionOver', refused('投诉尚未处理，请耐心等待'))
    const page = createRating()
    // The id given here is the one sent with each submit of the rating.
    page.load('4')
    page.setText('好')
    page.submit()
    await flush()
    expect(runtime.sent('/api/user/QuestionOver')[0].fields).toMatchObject({ id: '4', satisfied: '满意', text: '好' })
    expect(page.state.text).toBe('好')
    runtime.on('/api/user/QuestionOver', ok(null))
    // Choice 1 is the dissatisfied one. The second submit also shows that the refusal before it
    // left the form usable.
    page.smileClick(1)
    page.submit()
    await flush()
    expect(runtime.sent('/api/user/QuestionOver')[1].fields.satisfied).toBe('不满意')
    expect(runtime.lastToast()).toBe('提交成功')
  })
})
