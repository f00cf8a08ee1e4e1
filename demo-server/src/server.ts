// The demo server: one origin for the H5 build, the API, uploaded files and the IM socket.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createReadStream, mkdtempSync, statSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, normalize, extname, resolve, sep } from 'node:path'
import { Store, Refusal, type User } from './store'
import { ImHub } from './im'
import { BadInput, TooLarge, UploadNeedsLogin, drain, fail, needLogin, readFields, readMultipart, sendJson, type Envelope, type Fields, type UploadedFile } from './http'
import { CallkitSigner } from './signer'
import { registerAll } from './routes'
import { seed, MEDIA_DIR } from './seed'

/**
 * Built afresh in `handleApi` for each request. On a route with `auth: false` the `user` may be
 * undefined at run time despite its type, because `handleApi` casts the lookup result.
 */
export interface Ctx {
  fields: Fields
  /** the user of the token; set on every route that needs a login */
  user: User
  file?: UploadedFile
  req: IncomingMessage
  url: URL
  s: DemoServer
}

/**
 * The envelope a handler returns goes out with status 200. To turn a request down, a handler may
 * also throw `Refusal` or `BadInput`, whose message `handleApi` sends as a failed envelope.
 */
export type Handler = (ctx: Ctx) => Envelope | Promise<Envelope>

export interface RouteOptions {
  /** answers 401 unless the token names a user (default true) */
  auth?: boolean
  /**
   * Makes the route refuse any other content type and hands the handler the parsed upload as
   * `file`.
   */
  multipart?: boolean
}

export interface DemoOptions {
  port?: number
  host?: string
  /** folder of the H5 build to serve */
  webRoot?: string
  /** folder for uploads; a fresh temporary folder by default */
  uploadDir?: string
  /** registers the test-only routes (/api/dev/*); off unless a test turns it on */
  testRoutes?: boolean
  /** the calling service's signing secret; the CALLKIT_SECRET setting, else a random one per start */
  callkitSecret?: string
  log?: (line: string) => void
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.svg': 'image/svg+xml', '.webp': 'image/webp', '.mp3': 'audio/mpeg', '.aac': 'audio/aac', '.wav': 'audio/wav',
  '.webm': 'audio/webm', '.mp4': 'video/mp4', '.ttf': 'font/ttf', '.woff': 'font/woff', '.woff2': 'font/woff2', '.ico': 'image/x-icon',
}

export class DemoServer {
  readonly store = new Store()
  readonly http: Server
  readonly im: ImHub
  readonly callkit: CallkitSigner
  readonly uploadDir: string
  readonly webRoot: string
  readonly testRoutes: boolean
  readonly log: (line: string) => void
  private routes = new Map<string, { handler: Handler; opts: RouteOptions }>()
  /** the listening origin, e.g. http://127.0.0.1:8080 */
  origin = ''

  /**
   * The order matters: `ImHub` needs the store and the HTTP server, while `seed` and `registerAll`
   * receive this object and so run last. `route` reads `testRoutes`, which must be set before the
   * routes are registered.
   */
  constructor(private opts: DemoOptions = {}) {
    this.log = opts.log ?? ((line) => console.log(line))
    this.testRoutes = opts.testRoutes ?? false
    this.callkit = new CallkitSigner({ secret: opts.callkitSecret })
    this.uploadDir = opts.uploadDir ?? mkdtempSync(join(tmpdir(), 'lumivo-uploads-'))
    // An absolute root without a trailing separator is what the prefix check in `serveFile`
    // compares against; a relative one is taken from the working directory.
    this.webRoot = resolve(opts.webRoot ?? 'dist/build/h5')
    this.http = createServer((req, res) => {
      // The last stop for whatever `handle` did not answer itself. Once headers are out no
      // envelope can be sent, so the response is just ended. The logged address leaves out the
      // query.
      this.handle(req, res).catch((err) => {
        this.log(`[error] ${req.method} ${req.url?.split('?')[0]}: ${err instanceof Error ? err.message : String(err)}`)
        if (!res.headersSent) sendJson(res, 200, fail('服务器繁忙，请稍后再试'))
        else res.end()
      })
    })
    // In milliseconds, and it covers the whole request with its body, so an upload that takes
    // longer than a minute to arrive is cut off.
    this.http.requestTimeout = 60000
    this.im = new ImHub(this.store, this.http)
    seed(this)
    registerAll(this)
  }

  /** Serves `path`; a test-only path (/api/dev/*) exists only with the test routes on. */
  route(path: string, handler: Handler, opts: RouteOptions = {}): void {
    if (path.startsWith('/api/dev/') && !this.testRoutes) return
    // A second registration fails at startup instead of silently replacing the first handler.
    if (this.routes.has(path)) throw new Error(`route ${path} is served twice`)
    this.routes.set(path, { handler, opts: { auth: true, ...opts } })
  }

  /** An address the app can load: server-relative paths get the origin in front. */
  full(path: string): string {
    // An empty path stays empty, so a missing picture does not turn into the bare origin. Until
    // `listen` has resolved, `origin` is empty and the path comes back unchanged.
    return !path || /^https?:/.test(path) ? path : this.origin + path
  }

  listen(): Promise<string> {
    const port = this.opts.port ?? 8080
    const host = this.opts.host ?? '127.0.0.1'
    return new Promise((resolveListen, reject) => {
      this.http.once('error', reject)
      this.http.listen(port, host, () => {
        // With port 0 the system picks a free port, so the origin is built from the bound address
        // and not from the option.
        const addr = this.http.address()
        const p = typeof addr === 'object' && addr ? addr.port : port
        this.origin = `http://${host}:${p}`
        resolveListen(this.origin)
      })
    })
  }

  close(): Promise<void> {
    this.im.close()
    // The callback runs once open connections have ended, which is why the socket hub is closed
    // first. Its error argument is dropped, so closing a server that never listened resolves too.
    return new Promise((r) => this.http.close(() => r()))
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL
    try {
      // `req.url` holds just a path and query; the base exists to make it parseable.
      url = new URL(req.url || '/', 'http://local')
    } catch {
      sendJson(res, 200, fail('请求地址错误'))
      return
    }
    let path: string
    try {
      // Malformed escapes such as `%zz` throw here. Decoding can also bring out new separators:
      // `/uploads/..%2fx` becomes `/uploads/../x`, which the check in `serveFile` has to catch.
      path = decodeURIComponent(url.pathname)
    } catch {
      sendJson(res, 200, fail('请求地址错误'))
      return
    }
    if (path.startsWith('/api/')) return this.handleApi(req, res, url, path)
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, fail('不支持的请求'))
      return
    }
    if (path.startsWith('/uploads/')) return this.serveFile(res, this.uploadDir, path.slice('/uploads/'.length), false)
    if (path.startsWith('/media/')) return this.serveFile(res, MEDIA_DIR, path.slice('/media/'.length), false)
    return this.serveFile(res, this.webRoot, path === '/' ? 'index.html' : path.slice(1), true)
  }

  private async handleApi(req: IncomingMessage, res: ServerResponse, url: URL, rawPath: string): Promise<void> {
    // Set before any branch, so failed answers carry it as well and a page from another origin can
    // read them.
    res.setHeader('access-control-allow-origin', '*')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-headers': 'content-type, accept-language', 'access-control-allow-methods': 'GET, POST' })
      res.end()
      return
    }
    // paths that end in blanks reach the same actions
    const path = rawPath.replace(/\s+$/, '')
    // The lookup ignores the request method, so a handler is reached by GET and POST alike.
    const entry = this.routes.get(path)
    if (!entry) {
      sendJson(res, 200, fail('接口不存在'))
      return
    }
    try {
      let fields: Fields
      let file: UploadedFile | undefined
      if (entry.opts.multipart) {
        if (!String(req.headers['content-type'] || '').startsWith('multipart/form-data')) throw new BadInput('请上传文件')
        // the token is checked before a byte of the file is written
        const parsed = await readMultipart(req, url, this.uploadDir, (f) => !entry.opts.auth || !!this.store.userByToken(f.token))
        fields = parsed.fields
        file = parsed.file
      } else fields = await readFields(req, url)
      // Multipart requests come through here too: the earlier check only let the upload proceed,
      // and this lookup supplies the user.
      const user = this.store.userByToken(fields.token)
      if (entry.opts.auth && !user) {
        sendJson(res, 200, needLogin())
        return
      }
      const answer = await entry.handler({ fields, user: user as User, file, req, url, s: this })
      sendJson(res, 200, answer)
    } catch (err) {
      // Expected refusals become status 200 envelopes. Anything else is rethrown to the catch in
      // the constructor, which logs it and sends a general failure.
      if (err instanceof TooLarge) {
        // answer first, then drop the rest of the body and close
        res.setHeader('connection', 'close')
        sendJson(res, 200, fail(err.message))
        drain(req)
      } else if (err instanceof UploadNeedsLogin) sendJson(res, 200, needLogin())
      else if (err instanceof BadInput || err instanceof Refusal) sendJson(res, 200, fail(err.message))
      else throw err
    }
  }

  private serveFile(res: ServerResponse, root: string, rel: string, spa: boolean): void {
    const target = normalize(join(root, rel))
    let file = target
    // The separator matters: with root `/srv/h5`, the path `/srv/h5-old/a.js` shares the prefix
    // but lies outside. A root that already ends in one must not get a second, or nothing would
    // match.
    const inside = target === root || target.startsWith(root.endsWith(sep) ? root : root + sep)
    if (!inside || !existsSync(file) || !statSync(file).isFile()) {
      if (!spa) {
        res.writeHead(404, { 'content-type': 'text/plain' })
        res.end('not found')
        return
      }
      // Unknown paths get the app's start page so that its client-side routes load. The type and
      // caching below follow `file`, so a missing `x.js` is answered as HTML with status 200.
      file = join(root, 'index.html')
      if (!existsSync(file)) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
        res.end('The H5 build is missing: run npm run build:h5')
        return
      }
    }
    const type = TYPES[extname(file).toLowerCase()] || 'application/octet-stream'
    const headers: Record<string, string> = { 'content-type': type, 'x-content-type-options': 'nosniff' }
    // Uploads and media opened directly as a page can run no scripts. The H5 build needs its own
    // scripts and goes without this header.
    if (!spa) headers['content-security-policy'] = "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'"
    // Files under `assets` may be kept for a year without asking again, so changed content there
    // needs a new file name. Everything else is revalidated before reuse.
    headers['cache-control'] = /\/assets\//.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache'
    res.writeHead(200, headers)
    createReadStream(file).pipe(res)
  }
}
