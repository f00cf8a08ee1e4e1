// Request parsing and the answer envelope of the demo server.
import type { IncomingMessage, ServerResponse } from 'node:http'
import Busboy from 'busboy'
import { createWriteStream, rmSync } from 'node:fs'
import { join, extname } from 'node:path'
import { randomBytes } from 'node:crypto'

export const MAX_BODY = 64 * 1024
export const MAX_UPLOAD = 20 * 1024 * 1024

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = 'ok'): Envelope => ({ code: 1, msg, data })
export const fail = (msg: string, data: unknown = null): Envelope => ({ code: 0, msg, data })
export const needLogin = (): Envelope => ({ code: 401, msg: '请先登录', data: null })

/** Thrown by handlers for bad input; becomes code 0 with the message. */
export class BadInput extends Error {}

export type Fields = Record<string, string>

export interface UploadedFile {
  path: string
  name: string
  size: number
  ext: string
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
  res.end(text)
}

function parseForm(text: string): Fields {
  const out: Fields = {}
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return out
}

/** Thrown for a request body over its limit: answered, then the connection is closed. */
export class TooLarge extends BadInput {}

/** Bytes a refused body may still send (and be discarded) before its connection is cut. */
const DRAIN_LIMIT = 4 * MAX_UPLOAD

/** Refuses at once a body whose announced length is over `max`. */
function checkLength(req: IncomingMessage, max: number, msg: string): void {
  const announced = Number(req.headers['content-length'])
  if (Number.isFinite(announced) && announced > max) throw new TooLarge(msg)
}

/** After a refusal the rest of the body is read and dropped, so the answer reaches the client; a body past the drain limit is cut. */
export function drain(req: IncomingMessage): void {
  let seen = 0
  req.on('data', (c: Buffer) => {
    seen += c.length
    if (seen > DRAIN_LIMIT) req.destroy()
  })
  req.resume()
}

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    checkLength(req, MAX_BODY, '请求内容过大')
    let size = 0
    const chunks: Buffer[] = []
    const onData = (c: Buffer) => {
      size += c.length
      if (size > MAX_BODY) {
        req.off('data', onData)
        reject(new TooLarge('请求内容过大'))
        return
      }
      chunks.push(c)
    }
    req.on('data', onData)
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

/** Reads the fields of a form-encoded or JSON request: the query first, then the body. */
export async function readFields(req: IncomingMessage, url: URL): Promise<Fields> {
  const fields: Fields = {}
  for (const [k, v] of url.searchParams) fields[k] = v
  if (req.method === 'POST') {
    const type = String(req.headers['content-type'] || '')
    const text = await readBody(req)
    if (type.includes('application/json')) {
      let parsed: unknown
      try {
        parsed = JSON.parse(text || '{}')
      } catch {
        throw new BadInput('请求格式错误')
      }
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const [k, v] of Object.entries(parsed)) fields[k] = typeof v === 'string' ? v : JSON.stringify(v)
      }
    } else Object.assign(fields, parseForm(text))
  }
  return fields
}

/** Thrown when an upload's file part comes without a login before it. */
export class UploadNeedsLogin extends Error {}

/**
 * Reads a multipart upload: the file part "file" is stored under `dir`, the other parts become
 * fields. `allowed` sees the fields read so far (the query's included) when the file part begins:
 * nothing is written unless it says yes, so the login fields go before the file, as clients send
 * them. A file over the limit is removed again and refused.
 */
export function readMultipart(req: IncomingMessage, url: URL, dir: string, allowed: (fields: Fields) => boolean): Promise<{ fields: Fields; file?: UploadedFile }> {
  return new Promise((resolve, reject) => {
    checkLength(req, MAX_UPLOAD + MAX_BODY, '文件过大')
    let bb: ReturnType<typeof Busboy>
    try {
      bb = Busboy({ headers: req.headers, limits: { fileSize: MAX_UPLOAD, files: 1, fields: 20, fieldSize: 4096 } })
    } catch {
      reject(new BadInput('请求格式错误'))
      return
    }
    const fields: Fields = {}
    for (const [k, v] of url.searchParams) fields[k] = v
    let file: UploadedFile | undefined
    let stored = ''
    let writing: Promise<void> = Promise.resolve()
    let tooLarge = false
    let refused = false
    bb.on('field', (name, value) => (fields[name] = value))
    bb.on('file', (name, stream, info) => {
      if (name !== 'file' || refused) {
        stream.resume()
        return
      }
      if (!allowed(fields)) {
        refused = true
        stream.resume()
        return
      }
      const ext = (extname(info.filename || '').toLowerCase().match(/^\.[a-z0-9]{1,5}$/) || [guessExt(info.mimeType)])[0]
      const name2 = randomBytes(12).toString('hex') + ext
      const path = join(dir, name2)
      stored = path
      const out = createWriteStream(path)
      let size = 0
      stream.on('data', (c: Buffer) => (size += c.length))
      stream.on('limit', () => (tooLarge = true))
      writing = new Promise((res, rej) => {
        out.on('finish', () => res())
        out.on('error', rej)
      })
      stream.pipe(out)
      stream.on('end', () => (file = { path, name: name2, size, ext }))
    })
    bb.on('error', () => reject(new BadInput('请求格式错误')))
    bb.on('close', () => {
      writing.then(() => {
        if (refused) reject(new UploadNeedsLogin())
        else if (tooLarge) {
          rmSync(stored, { force: true })
          reject(new TooLarge('文件过大'))
        } else resolve({ fields, file })
      }, reject)
    })
    req.pipe(bb)
  })
}

function guessExt(mime: string): string {
  const map: Record<string, string> = {
    'image/png': '.png', 'image/jpeg': '.jpg', 'image/gif': '.gif', 'image/webp': '.webp', 'image/svg+xml': '.svg',
    'audio/aac': '.aac', 'audio/mpeg': '.mp3', 'audio/wav': '.wav', 'audio/webm': '.webm', 'video/mp4': '.mp4',
  }
  return map[mime] || '.bin'
}

/** Field helpers that refuse mistyped input with code 0. */
export function str(f: Fields, name: string, opts: { required?: boolean; max?: number } = {}): string {
  const v = f[name]
  if (v === undefined || v === '') {
    if (opts.required) throw new BadInput(`缺少参数 ${name}`)
    return ''
  }
  if (v.length > (opts.max ?? 2000)) throw new BadInput(`参数 ${name} 过长`)
  return v
}

export function int(f: Fields, name: string, opts: { required?: boolean; min?: number; max?: number; def?: number } = {}): number {
  const v = f[name]
  if (v === undefined || v === '') {
    if (opts.required) throw new BadInput(`缺少参数 ${name}`)
    return opts.def ?? 0
  }
  if (!/^-?\d+$/.test(v.trim())) throw new BadInput(`参数 ${name} 格式错误`)
  const n = Number(v)
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) throw new BadInput(`参数 ${name} 超出范围`)
  return n
}

export function num(f: Fields, name: string, def = 0): number {
  const v = f[name]
  if (v === undefined || v === '') return def
  const n = Number(v)
  if (!Number.isFinite(n)) throw new BadInput(`参数 ${name} 格式错误`)
  return n
}

/** A comma-joined list of ids. */
export function ids(f: Fields, name: string): number[] {
  const v = f[name]
  if (!v) return []
  const parts = v.split(',').map((s) => s.trim()).filter(Boolean)
  if (parts.length > 200 || parts.some((p) => !/^\d+$/.test(p))) throw new BadInput(`参数 ${name} 格式错误`)
  return parts.map(Number)
}
