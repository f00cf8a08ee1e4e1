// Uploading several files: the order of the results, the first failure, progress.
import { describe, it, expect } from 'vitest'
import { runtime, type Reply } from '../setup/uni'
import { uploadAll, uploadFile, type UploadAllResult } from '@/common/frame/http'

/**
 * A zero timeout runs after the promise callbacks already queued, so requests and answers have
 * gone through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** The upload endpoint answers each file when the test says so. */
function heldUploads() {
  // Open uploads by path. A path listed twice would overwrite its own entry, so the tests use
  // distinct ones.
  const held = new Map<string, (r: Reply) => void>()
  runtime.on('/api/common/upload', (req) => new Promise<Reply>((resolve) => held.set(req.filePath!, resolve)))
  const stored = (path: string): Reply => ({ body: { code: 1, msg: '上传成功', data: { url: '/uploads/' + path, fullurl: 'http://h/uploads/' + path } } })
  return {
    answer(path: string, reply: Reply = stored(path)) {
      const r = held.get(path)
      // Stops the test when the path was not sent or has already been answered, instead of letting
      // it go on with nothing answered.
      if (!r) throw new Error('no upload of ' + path + ' under way')
      held.delete(path)
      r(reply)
    },
  }
}

/**
 * Makes it visible whether the promise has resolved without waiting for it: result stays undefined
 * until then.
 */
function watch(p: Promise<UploadAllResult>) {
  const seen: { result?: UploadAllResult } = {}
  void p.then((r) => (seen.result = r))
  return seen
}

describe('uploadAll', () => {
  it('gives the results in the order of the paths, whatever order the uploads finish in', async () => {
    const server = heldUploads()
    const progress: string[] = []
    const seen = watch(uploadAll(['a.jpg', 'b.jpg', 'c.jpg'], { type: 2, onProgress: (done, total) => progress.push(done + '/' + total) }))
    await settle()
    // all three are under way at once, each sent once, with the kind
    expect(runtime.sent('/api/common/upload').map((r) => [r.filePath, r.fields.type])).toEqual([
      ['a.jpg', '2'],
      ['b.jpg', '2'],
      ['c.jpg', '2'],
    ])
    // The last path finishes first. The check before each answer shows that two finished uploads
    // out of three do not yet give a result.
    for (const path of ['c.jpg', 'a.jpg', 'b.jpg']) {
      expect(seen.result).toBeUndefined()
      server.answer(path)
      await settle()
    }
    expect(seen.result).toEqual({
      ok: true,
      results: ['a.jpg', 'b.jpg', 'c.jpg'].map((p) => ({ url: '/uploads/' + p, fullurl: 'http://h/uploads/' + p })),
    })
    expect(progress).toEqual(['1/3', '2/3', '3/3'])
    expect(runtime.requests).toHaveLength(3)
  })

  // The outcome expected for each kind of bad answer. Entries without a toast expect none to be
  // shown.
  const failures: { name: string; reply: Reply; outcome: unknown; toast?: string }[] = [
    { name: 'a refusal', reply: { body: { code: 0, msg: '文件过大' } }, outcome: { kind: 'refused', msg: '文件过大' }, toast: '文件过大' },
    { name: 'a logged-out answer', reply: { body: { code: 401, msg: '请先登录' } }, outcome: { kind: 'login', msg: '请先登录' }, toast: '请先登录' },
    { name: 'a transport failure', reply: 'fail', outcome: { kind: 'failed' } },
    { name: 'an answer that is not JSON', reply: { body: '<html>' }, outcome: { kind: 'unreadable' } },
    { name: 'success without a stored path', reply: { body: { code: 1, data: null } }, outcome: { kind: 'unreadable' } },
  ]
  for (const f of failures) {
    it(`reports ${f.name} as the first failure, at once, and nothing after it`, async () => {
      const server = heldUploads()
      const progress: number[] = []
      const seen = watch(uploadAll(['a', 'b', 'c'], { onProgress: (done) => progress.push(done) }))
      await settle()
      server.answer('a')
      // At this point b is still open, so the result has to come without waiting for it. The
      // failed index is the place in the list: c is the second to finish but is reported as 2.
      server.answer('c', f.reply)
      await settle()
      expect(seen.result).toEqual({ ok: false, failedIndex: 2, outcome: f.outcome })
      expect(runtime.lastToast()).toBe(f.toast)
      // a logged-out upload stays on the page
      expect(runtime.navigations).toEqual([])
      // a later failure or success changes nothing
      server.answer('b', { body: { code: 0, msg: '第二个失败' } })
      await settle()
      expect(seen.result).toEqual({ ok: false, failedIndex: 2, outcome: f.outcome })
      // Progress counts the success of a alone; neither the failure of c nor the late answer to b
      // adds a step.
      expect(progress).toEqual([1])
    })
  }

  it('an empty list is done at once and sends nothing', async () => {
    expect(await uploadAll([])).toEqual({ ok: true, results: [] })
    expect(runtime.requests).toEqual([])
  })

  it('a second attempt uploads every path again', async () => {
    // Refuses b while no more than two uploads have been sent. The first attempt sends two, so b
    // fails; by the second attempt the count is past two and b goes through.
    runtime.on('/api/common/upload', (req) => ({ body: req.filePath === 'b' && runtime.sent('/api/common/upload').length <= 2 ? { code: 0, msg: '失败' } : { code: 1, data: { url: '/u/' + req.filePath, fullurl: 'x' } } }))
    expect((await uploadAll(['a', 'b'])).ok).toBe(false)
    const again = await uploadAll(['a', 'b'])
    expect(again).toEqual({ ok: true, results: [{ url: '/u/a', fullurl: 'x' }, { url: '/u/b', fullurl: 'x' }] })
    // The upload of a had succeeded the first time and is still sent again: nothing is kept from a
    // failed attempt.
    expect(runtime.sent('/api/common/upload').map((r) => r.filePath)).toEqual(['a', 'b', 'a', 'b'])
  })
})

describe('uploadFile progress', () => {
  it('reports rising whole percents and 100 when the transfer completes', async () => {
    const server = heldUploads()
    const seen: number[] = []
    const p = uploadFile('v.mp4', undefined, { onProgress: (n) => seen.push(n) })
    await settle()
    // The transfer exists once the request has gone out, hence the settle before it.
    const [t] = runtime.transfers
    // 12.4 is reported as 12 and its repeat is dropped, NaN is skipped, 40 passes, 30 is dropped
    // for being lower, and 87.6 becomes 88. The 100 comes from the completed upload, not from an
    // event.
    for (const n of [12.4, 12.4, NaN, 40, 30, 87.6]) t.sent(n)
    server.answer('v.mp4')
    expect(await p).toEqual({ url: '/uploads/v.mp4', fullurl: 'http://h/uploads/v.mp4' })
    expect(seen).toEqual([12, 40, 88, 100])
    expect(runtime.loading).toBeNull()
  })

  it('a failed transfer never reports 100', async () => {
    const server = heldUploads()
    const seen: number[] = []
    const p = uploadFile('v.mp4', undefined, { onProgress: (n) => seen.push(n) })
    await settle()
    runtime.transfers[0].sent(50)
    server.answer('v.mp4', 'fail')
    // The failure is read from p.ended, which yields the outcome as a value.
    expect(await p.ended).toEqual({ kind: 'failed' })
    expect(seen).toEqual([50])
  })
})
