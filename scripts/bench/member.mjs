// The invitation page: the time from opening it to its QR code drawn, against the login page's
// first render in the same run; and where the QR encoder's code is loaded: in none of the files
// that start-up loads (the login page's first render), only with the invitation pages.
//
// "Drawn" is measured with the home module's watcher: once the mark is in the DOM, performance.now()
// after the next frame. The invitation page's mark is the element it adds once the drawing
// component reports the QR code drawn; the login page's is the text "本机号码登录".
import { seedLogin, watch } from './home.mjs'

const INVITE = 'pages/my/invite'
const LOGIN = 'pages/login/login'
const RATIO_TARGET = 1.5
/** A name that the QR encoder's code keeps through minifying. */
const QR_MARK = /getModuleCount/


/** Opens a route; the ms to its mark and the script files it loaded by then, with their text. */
async function open(ctx, route, mark, token) {
  const page = await ctx.newPhonePage()
  const scripts = []
  page.on('response', async (r) => {
    if (r.request().resourceType() !== 'script') return
    try {
      scripts.push({ file: new URL(r.url()).pathname.split('/').pop(), text: (await r.body()).toString('utf8') })
    } catch {
      // a response the page dropped
    }
  })
  try {
    await page.addInitScript(seedLogin, [token])
    await page.addInitScript(watch, mark)
    await page.goto(`${ctx.origin}/#/${route}`, { waitUntil: 'commit' })
    await page.waitForFunction(() => typeof window.__benchDrawn === 'number', null, { timeout: 30000 })
    const ms = await page.evaluate(() => window.__benchDrawn)
    return { ms, scripts }
  } finally {
    await page.close()
  }
}

export async function run(ctx) {
  const { token } = await ctx.apiLogin()
  const loginMark = { text: '本机号码登录' }
  const inviteMark = { selector: '.qr__drawn' }
  await open(ctx, LOGIN, loginMark, null)
  const warm = await open(ctx, INVITE, inviteMark, token)
  const login = []
  const invite = []
  let startup = []
  for (let i = 0; i < ctx.runs; i++) {
    const l = await open(ctx, LOGIN, loginMark, null)
    startup = l.scripts
    login.push(l.ms)
    invite.push((await open(ctx, INVITE, inviteMark, token)).ms)
  }
  const loginMs = ctx.medianOf(login)
  const inviteMs = ctx.medianOf(invite)
  const ratio = inviteMs / loginMs
  const qrAtStart = startup.filter((f) => QR_MARK.test(f.text))
  const qrChunks = warm.scripts.filter((f) => QR_MARK.test(f.text)).map((f) => f.file)
  ctx.log(`invite: the QR encoder comes with ${qrChunks.join(', ') || 'no file'}`)
  return [
    { name: 'invitation page: QR code drawn (median)', value: inviteMs, unit: 'ms' },
    { name: 'invitation QR drawn / login first render', value: Math.round(ratio * 100) / 100, unit: 'x', target: `≤ ${RATIO_TARGET}`, ok: ratio <= RATIO_TARGET },
    { name: 'QR encoder in start-up files', value: qrAtStart.length, unit: 'files', target: '0', ok: qrAtStart.length === 0 && qrChunks.length > 0 },
  ]
}
