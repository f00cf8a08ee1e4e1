// @vitest-environment node
// The server closed to strangers: test routes off by default, uploads that check the login before
// writing, oversize bodies answered in the envelope, no built-in signing secret; and clip lengths
// read from the audio.
import { describe, it, expect } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { request } from 'node:http'
import { DemoServer } from '../src/server'
import { serve, formRequest } from './harness'

/**
 * Made without testRoutes, since the first test depends on the default being off.
 */
const s = serve()
const post = (path: string, fields: Record<string, string | number> = {}) => formRequest(s.origin, path, fields)
/**
 * Sorted because the order of a directory listing is not guaranteed, and the tests compare two
 * listings with each other.
 */
const files = () => readdirSync(s.uploadDir).sort()

/**
 * Takes a list and not an object because the order of the parts matters to the route. It returns
 * the whole envelope, so refusals can be checked as well.
 */
async function upload(parts: [string, string | Blob, string?][]): Promise<any> {
  const form = new FormData()
  for (const [name, value, file] of parts) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, value, file)
  }
  return (await fetch(s.origin + '/api/common/upload', { method: 'POST', body: form })).json()
}

/** A raw POST with a body of `size` bytes, answered as text; the body is sent in pieces. */
function rawPost(path: string, headers: Record<string, string | number>, size: number): Promise<string> {
  // Uses node's http client so that the caller decides how the body is framed, by a content-length
  // or in chunks. The promise settles on the answer, which may come before the whole body is sent.
  return new Promise((resolve, reject) => {
    const req = request(s.origin + path, { method: 'POST', headers }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve(text))
    })
    req.on('error', reject)
    // With 200 KiB to send, this makes three full pieces of 64 KiB and a last one of 8 KiB.
    const piece = Buffer.alloc(64 * 1024, 'a')
    let left = size
    const write = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length)
        left -= n
        // A false result means the piece was taken but the buffer is full. As left is already
        // lowered, the loop goes on with the next piece after drain and sends nothing twice.
        if (!req.write(piece.subarray(0, n))) return void req.once('drain', write)
      }
      req.end()
    }
    write()
  })
}

describe('test routes', () => {
  it('exist only when the server is made with them', async () => {
    // One set of fields is sent to all six paths, and each must answer exactly like a path that
    // does not exist.
    for (const path of ['/api/dev/user', '/api/dev/push', '/api/dev/liveUser', '/api/dev/liveMatch', '/api/dev/liveClock', '/api/dev/discoveryUsers']) {
      expect(await post(path, { mobile: '13800000001', uid: 1, touid: 2, type: 1, money: 1e6, ms: 1 })).toEqual({ code: 0, msg: '接口不存在', data: null })
    }
    // The requests named user 1 and a sum of 1e6, so a smaller balance shows that none of them set
    // it.
    expect(s.store.users.get(1)!.money).toBeLessThan(1e6)
    // The counterpart: with the flag on, the same path answers, so the refusals above are not due
    // to a mistyped path.
    const withTests = new DemoServer({ port: 0, testRoutes: true, log: () => {} })
    const at = await withTests.listen()
    try {
      expect((await formRequest(at, '/api/dev/user', { mobile: '13800000001' })).data).toMatchObject({ id: 1 })
    } finally {
      await withTests.close()
    }
  })
})

describe('uploads', () => {
  const picture = () => new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' })

  it('write nothing without a login, or when the file comes before the login', async () => {
    const before = files()
    const token = s.store.login(s.store.users.get(3)!)
    // No token, an unknown token, and a valid token that follows the file. The last is refused
    // too, because the login has to be known when the file part arrives.
    for (const parts of [
      [['file', picture(), 'a.png']],
      [['token', 'nobody'], ['file', picture(), 'a.png']],
      [['file', picture(), 'a.png'], ['token', token]],
    ] as [string, string | Blob, string?][][]) {
      expect(await upload(parts)).toMatchObject({ code: 401 })
    }
    expect(files()).toEqual(before)
    const ok = await upload([['token', token], ['file', picture(), 'a.png']])
    // The stored name is 24 hex digits and keeps nothing of a.png but the extension. A picture has
    // no length, so time is 0.
    expect(ok).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{24}\.png$/), time: 0 } })
    expect(files()).toHaveLength(before.length + 1)
  })

  it('answer an oversize file in the envelope and keep no part of it', async () => {
    const token = s.store.login(s.store.users.get(3)!)
    const before = files()
    // Ten bytes more than 20 MiB, which makes 20971530.
    const big = new Blob([new Uint8Array(20 * 1024 * 1024 + 10)], { type: 'video/mp4' })
    expect(await upload([['token', token], ['file', big, 'v.mp4']])).toEqual({ code: 0, msg: '文件过大', data: null })
    // A file cut off half way would show up as an extra name in this listing.
    expect(files()).toEqual(before)
  })

  it('report the length of a recorded clip from the audio itself', async () => {
    const token = s.store.login(s.store.users.get(3)!)
    // a 4 s recording of the browser's recorder, whose header holds no length
    const clip = new Blob([readFileSync(join(__dirname, 'fixtures/recorded-4s.webm'))], { type: 'audio/webm' })
    expect((await upload([['token', token], ['file', clip, 'v.webm']])).data.time).toBe(4)
    // noise that only claims to be audio has no length
    const noise = new Blob([new Uint8Array(16000)], { type: 'audio/aac' })
    expect((await upload([['token', token], ['file', noise, 'v.aac']])).data.time).toBe(0)
  })
})

describe('oversize bodies', () => {
  it.each([
    ['with its length announced', { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 200 * 1024 }],
    ['sent in chunks', { 'content-type': 'application/x-www-form-urlencoded', 'transfer-encoding': 'chunked' }],
  ])('are refused in the envelope, %s', async (_how, headers) => {
    // An announced length can be refused from the headers alone, while a chunked body has to be
    // counted as it comes in. Both must end in the same readable answer and not in a broken
    // connection.
    const text = await rawPost('/api/user/index', headers, 200 * 1024)
    expect(JSON.parse(text)).toEqual({ code: 0, msg: '请求内容过大', data: null })
    // the server goes on serving
    expect((await post('/api/common/init')).code).toBe(1)
  })
})

describe('the calling service secret', () => {
  it('is made anew per server unless a setting gives it', async () => {
    // These three servers never listen; they are made only for their signers and are compared with
    // the shared one.
    const other = new DemoServer({ port: 0, log: () => {} })
    const fixedA = new DemoServer({ port: 0, callkitSecret: 'from-a-setting', log: () => {} })
    const fixedB = new DemoServer({ port: 0, callkitSecret: 'from-a-setting', log: () => {} })
    try {
      expect(s.callkit.sign(5)).toMatch(/^[0-9a-f]{64}$/)
      // The same input signed by two servers differs, so their secrets differ. With the setting
      // given, two servers agree.
      expect(other.callkit.sign(5)).not.toBe(s.callkit.sign(5))
      expect(fixedA.callkit.sign(5)).toBe(fixedB.callkit.sign(5))
      // The id is passed as text here although sign was given a number: '5' has to match the
      // signature made for 5.
      expect(s.callkit.matches('5', other.callkit.sign(5))).toBe(false)
      expect(s.callkit.matches('5', s.callkit.sign(5))).toBe(true)
      const source = ['signer.ts', 'routes/callkit.ts', 'routes/im.ts'].map((f) => readFileSync(join(__dirname, '../src', f), 'utf8')).join('\n')
      // Looks in the source text for a secret followed by || or ?? and a quoted string, as in
      // secret || 'abc', that is, a fixed fallback written into the code.
      expect(source).not.toMatch(/secret['"]?\s*[|?]{2}\s*['"]/i)
    } finally {
      await Promise.all([other.close(), fixedA.close(), fixedB.close()])
    }
  })
})
