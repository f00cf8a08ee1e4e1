/*
 * Runs requests and uploads against a scripted runtime and checks what the caller, the user and
 * the server each see. A returned request has two sides: then continues only on success, while
 * ended settles with the outcome for failures too. The table cases script a reply for a path,
 * send, wait for ended and then inspect toasts, navigation and recorded requests. Further tests
 * look at the wire format, the token and the order of requests.
 */
import { describe, it, expect, vi } from 'vitest'
import { runtime } from '../setup/uni'
import { request, uploadFile, classify, type Outcome } from '@/common/frame/http'
import { api } from '@/common/frame/api'

/**
 * A zero timeout lets queued promise callbacks run first, so a continuation that was going to be
 * called has been called by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * The token and the reply must be in place before request is called. The result tells whether the
 * continuation ran and how the request ended.
 */
async function run(reply: Parameters<typeof runtime.on>[1], quiet?: number) {
  runtime.storage.set('token', 'tok-1')
  runtime.on('/api/x', reply)
  const data: Record<string, unknown> = { a: 1 }
  const got = vi.fn()
  const p = request('/api/x', data, 'POST', quiet)
  p.then(got)
  // A request that gets no answer would block the test, so after 20 ms the race yields 'pending'
  // instead of an outcome.
  const outcome = await Promise.race([p.ended, new Promise<Outcome | 'pending'>((r) => setTimeout(() => r('pending'), 20))])
  await settle()
  return { got, outcome, data }
}

describe('request outcomes', () => {
  // An undefined continued means that the continuation must not run at all, not that it runs with
  // undefined. In the quiet column 1 silences the message of code 0, while 2 does not.
  const cases: { name: string; reply: any; quiet?: number; continued: unknown; toast?: string; relaunch?: boolean }[] = [
    { name: 'code 1', reply: { body: { code: 1, msg: 'ok', data: { n: 5 } } }, continued: { n: 5 } },
    { name: 'code "1" as text', reply: { body: { code: '1', msg: 'ok', data: 'x' } }, continued: 'x' },
    { name: 'code 0 shows msg', reply: { body: { code: 0, msg: '余额不足', data: null } }, continued: undefined, toast: '余额不足' },
    { name: 'code 0 quiet', reply: { body: { code: 0, msg: '余额不足' } }, quiet: 1, continued: undefined },
    { name: 'code 0 quiet 2 still shows', reply: { body: { code: 0, msg: '失败' } }, quiet: 2, continued: undefined, toast: '失败' },
    { name: '401 relaunches login', reply: { body: { code: 401, msg: '请登录' } }, continued: undefined, relaunch: true },
    { name: 'code 2 shows nothing', reply: { body: { code: 2, msg: 'x' } }, continued: undefined },
    { name: 'code 500 shows nothing', reply: { body: { code: 500, msg: 'x' } }, continued: undefined },
    { name: 'HTTP 500 with code 0', reply: { status: 500, body: { code: 0, msg: '服务错误' } }, continued: undefined, toast: '服务错误' },
    { name: 'not JSON', reply: { body: '<html>oops</html>' }, continued: undefined },
    { name: 'JSON without code', reply: { body: { msg: 'x' } }, continued: undefined },
    { name: 'code true is not success', reply: { body: { code: true, data: 1 } }, continued: undefined },
    { name: 'transport failure', reply: 'fail', continued: undefined },
  ]
  for (const c of cases) {
    it(c.name, async () => {
      const { got, outcome } = await run(c.reply, c.quiet)
      if (c.continued === undefined) expect(got).not.toHaveBeenCalled()
      else expect(got).toHaveBeenCalledWith(c.continued)
      // Even where the continuation is held back, ended must settle, so code waiting on it is
      // released after a failure.
      expect(outcome).not.toBe('pending')
      // Cases without a toast compare with undefined, so an unexpected message fails them too.
      expect(runtime.lastToast()).toBe(c.toast)
      expect(runtime.navigations.some((n) => n.kind === 'reLaunch' && n.url === '/pages/login/login')).toBe(!!c.relaunch)
    })
  }

  it('a request that never answers leaves the continuation waiting', async () => {
    const { got, outcome } = await run('hang')
    expect(outcome).toBe('pending')
    expect(got).not.toHaveBeenCalled()
  })

  it('sends the side request first, without a token, then the request with the stored token', async () => {
    runtime.storage.set('token', 'abc')
    runtime.on('/api/x', { body: { code: 1, data: null } })
    await request('/api/x', { q: 'a&b' }).ended
    // The side request goes out before the main one, and the path list fixes both the order and
    // the number of requests.
    expect(runtime.requests.map((r) => r.path)).toEqual(['/api/common/init', '/api/x'])
    const [init, main] = runtime.requests
    expect(init.fields).toEqual({ version: '7', type: 'Android' })
    expect(main.fields).toEqual({ q: 'a&b', token: 'abc' })
    expect(main.header['content-type']).toBe('application/x-www-form-urlencoded')
    expect(main.header['Accept-Language']).toBe('zh-cn')
    expect(main.url.startsWith(api.apis + '/api/x')).toBe(true)
  })

  it('writes the token into the caller object and sends the current one on reuse', async () => {
    runtime.on('/api/x', { body: { code: 1, data: null } })
    const form: Record<string, unknown> = { a: 1 }
    await request('/api/x', form).ended
    // With no token stored an empty one is written, not left out. On reuse the field already
    // exists and must be overwritten, or the second request would still carry the empty token.
    expect(form.token).toBe('')
    runtime.storage.set('token', 'new')
    await request('/api/x', form).ended
    expect(runtime.sent('/api/x').map((r) => r.fields.token)).toEqual(['', 'new'])
  })

  it('puts GET fields in the query, takes the method in any case, and keeps a trailing blank', async () => {
    runtime.on('/api/user/index ', { body: { code: 1, data: null } })
    runtime.on('/api/g', { body: { code: 1, data: null } })
    await request('/api/g', { touid: 7 }, 'get').ended
    await request('/api/user/index ', {}, 'post').ended
    const g = runtime.sent('/api/g')[0]
    expect(g.method).toBe('GET')
    // The token joins the caller's fields in the query, after them, and is empty here because none
    // is stored.
    expect(g.url).toContain('?touid=7&token=')
    // The blank belongs to the path the server is asked for, so it must arrive encoded as %20 and
    // not be trimmed.
    expect(runtime.sent('/api/user/index ')[0].url.endsWith('/api/user/index%20')).toBe(true)
  })

  it('classify reads text and parsed bodies alike', () => {
    expect(classify('{"code":1,"data":[1]}')).toEqual({ kind: 'ok', data: [1] })
    // A text code counts like a number, and a missing msg becomes an empty string, so callers can
    // show it without a check.
    expect(classify({ code: '401' })).toEqual({ kind: 'login', msg: '' })
    expect(classify(null)).toEqual({ kind: 'unreadable' })
  })
})

describe('uploadFile outcomes', () => {
  const cases: { name: string; reply: any; result?: unknown; toast?: string }[] = [
    { name: 'code 1', reply: { body: { code: 1, data: { url: '/u/a.png', fullurl: 'http://h/u/a.png' } } }, result: { url: '/u/a.png', fullurl: 'http://h/u/a.png' } },
    { name: 'code 0', reply: { body: { code: 0, msg: '文件过大' } }, toast: '文件过大' },
    { name: '401 shows msg and stays', reply: { body: { code: 401, msg: '请先登录' } }, toast: '请先登录' },
    { name: 'other code shows msg', reply: { body: { code: 3, msg: '格式错误' } }, toast: '格式错误' },
    { name: 'not JSON', reply: { body: 'nope' } },
    { name: 'transport failure', reply: 'fail' },
  ]
  for (const c of cases) {
    it(c.name, async () => {
      runtime.storage.set('token', 't')
      runtime.on('/api/common/upload', c.reply)
      const got = vi.fn()
      // Only the success case passes a type; the others cover the call with it left out.
      const p = uploadFile('blob:1', c.name === 'code 1' ? 2 : undefined)
      // Checked before anything is awaited, so the loading notice must go up within the call
      // itself.
      expect(runtime.loading).toBe('上传中')
      p.then(got)
      await p.ended
      await settle()
      if (c.result) expect(got).toHaveBeenCalledWith(c.result)
      else expect(got).not.toHaveBeenCalled()
      expect(runtime.loading).toBeNull()
      expect(runtime.lastToast()).toBe(c.toast)
      // An upload answered with 401 shows its message but leaves the page stack alone, unlike a
      // request, which relaunches the login page.
      expect(runtime.stack.map((e) => e.route)).toEqual(['pages/index/index'])
      // no side request before an upload
      expect(runtime.requests.map((r) => r.path)).toEqual(['/api/common/upload'])
    })
  }

  it('sends the file as "file" with the token, and type only when given', async () => {
    runtime.storage.set('token', 't')
    runtime.on('/api/common/upload', { body: { code: 1, data: {} } })
    await uploadFile('blob:a', 2).ended
    await uploadFile('blob:b').ended
    const [a, b] = runtime.sent('/api/common/upload')
    expect([a.name, a.filePath, a.fields]).toEqual(['file', 'blob:a', { token: 't', type: '2' }])
    // An exact match, so a type key that was sent empty would fail as well.
    expect(b.fields).toEqual({ token: 't' })
  })
})
