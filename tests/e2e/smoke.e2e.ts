// Every route of the table, opened logged in with the query a tap in the app gives it, shows its own
// page without a console error, an uncaught exception, a request to another host, a failed request
// or a refusal of the demo server. Opened so, no page meets a refusal by design: the only pages
// opened bare are those that need nothing (the call pages among them, which with a peer in the
// query would place a call), and the splash, which hands over to the home tab.
import { describe, it, expect, afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone, origin, api, apiLogin, openLoggedIn, drain, waitRoute } from './lib'
import { PNG } from './chatPhones'
import { ROUTES } from '../../src/common/frame/routes'

// Routes that, opened bare, hand over to another page by design.
const HANDS_OVER: Record<string, { page: string; hash: RegExp }> = {
  // a splash without a picture relaunches at the home tab
  'pages/ad/ad': { page: 'pages/index/index', hash: /^#\/(pages\/index\/index)?$/ },
}

/** The world the routes are opened in: a fresh member who founded a family, with a red packet in it and a complaint filed. */
interface World {
  token: string
  familyid: number
  packetId: number
  postId: number
  postUid: number
  hall: { rongid: string; name: string }
  complaintId: number
}

async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('token', token)
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'crest.png')
  const up = await (await fetch(origin() + '/api/common/upload', { method: 'POST', body: form })).json()
  if (up.code !== 1) throw new Error('upload: ' + up.msg)
  return up.data.url
}

async function must(path: string, fields: Record<string, string | number>): Promise<any> {
  const r = await api(path, fields)
  if (r.code !== 1) throw new Error(path + ': ' + r.msg)
  return r.data
}

async function makeWorld(): Promise<World> {
  const { token, user } = await apiLogin()
  await must('/api/dev/userFlags', { uid: user.id, vip: 1 })
  const picture = await upload(token)
  const { id: familyid } = await must('/api/family/creteFamily', { token, name: '巡检家族' + String(user.id).slice(-4), thumb: picture, notice: '欢迎' })
  const { packetId } = await must('/api/dev/familyPacket', { familyid, nums: 2, price: 1 })
  const post = (await must('/api/dynamics/getDynamics', { token, p: 1 }))[0]
  const hall = await must('/api/index/chatHallList', { token })
  await must('/api/user/addQuestion', { token, question_id: 1, span_id: 101, content: '无法登录', image: picture, mobile: '13900000000' })
  const complaintId = (await must('/api/user/listQuestion', { token, p: 1 }))[0].id
  return { token, familyid, packetId, postId: post.id, postUid: post.uid, hall, complaintId }
}

/** The query each route gets when a tap in the app opens it; routes not listed open bare. */
function queries(w: World): Record<string, string> {
  const q = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  return {
    'pages/userinfo/userinfo': q({ uid: 3 }),
    'pages/userinfo/talk_detail': q({ id: w.postId, uid: w.postUid }),
    'pages/userinfo/gift_list': q({ uid: 3 }),
    'pages/userinfo/guard_list': q({ uid: 3 }),
    'pages/private_chat/private_chat': q({ touid: 3 }),
    'pages/private_chat/chat': q({ touid: 3 }),
    'pages/family/chat': q({ familyid: w.familyid }),
    'pages/family/detail': q({ familyid: w.familyid }),
    'pages/family/team_list': q({ familyid: w.familyid }),
    'pages/family/manage': q({ familyid: w.familyid }),
    'pages/family/packet_detail': q({ id: w.packetId }),
    'pages/open_chat/open_chat': q({ familyid: w.hall.rongid, name: w.hall.name }),
    'pages/open_chat/member_list': q({ familyid: w.hall.rongid }),
    'pages/my/feedback_detail': q({ id: w.complaintId }),
    'pages/my/feedback': q({ id: w.complaintId }),
    'pages/my/recharge': q({ id: 1 }),
    'pages/my/earnings_detail': q({ type: 2 }),
    'pages/my/account_detail': q({ type: 1 }),
    'pages/msg/msg': q({ navInd: 1, tagId: 2 }),
    'pages/date/list_detail': q({ touid: 21 }),
    'pages/voice/voice': q({ match_province: '北京市', count: 3, match_gender: 0 }),
    'pages/voice/end': q({ touid: 3, type: 1, length: 65, answertotal: 30 }),
    'pages/rich_text/rich_text': q({ id: 1 }),
  }
}

describe('app shell', () => {
  let browser: Browser
  beforeAll(async () => (browser = await launch()))
  afterAll(async () => browser?.close())

  it('every route of the table opens its page logged in, with no error, no refusal and nothing asked of another host', async () => {
    const world = await makeWorld()
    const query = queries(world)
    const ctx = await phone(browser)
    let route = 'start'
    const faults: string[] = []
    ctx.on('weberror', (e) => {
      // the stored-login script also runs in the blank page before the app, where storage is closed
      if (!/Access is denied for this document/.test(e.error().message)) faults.push(`${route}: uncaught ${e.error().message}`)
    })
    ctx.on('console', (m) => {
      if (m.type() === 'error') faults.push(`${route}: console error ${m.text()}`)
    })
    let inFlight = 0
    const reads: Promise<void>[] = []
    ctx.on('request', (r) => {
      inFlight++
      if (/^https?:/.test(r.url()) && new URL(r.url()).origin !== origin()) faults.push(`${route}: asked another host ${r.url()}`)
    })
    ctx.on('requestfinished', () => inFlight--)
    ctx.on('requestfailed', (r) => {
      inFlight--
      // a media load cut short when the next route replaces the page is not a fault of the page
      if (!/ERR_ABORTED/.test(r.failure()?.errorText ?? '')) faults.push(`${route}: request failed ${r.url()} ${r.failure()?.errorText}`)
    })
    ctx.on('response', (r) => {
      const url = new URL(r.url())
      if (url.origin !== origin()) return
      const at = route
      if (r.status() >= 400) return void faults.push(`${at}: HTTP ${r.status()} ${url.pathname}`)
      if (!url.pathname.startsWith('/api/')) return
      // several paths are sent with a trailing blank, as the server has them
      const path = decodeURIComponent(url.pathname).trim()
      reads.push(
        r.json().then(
          (body: { code?: unknown; msg?: unknown }) => {
            if (body.code !== 1) faults.push(`${at}: refused ${path} (${body.code}) ${body.msg}`)
          },
          () => void faults.push(`${at}: not an envelope ${path}`),
        ),
      )
    })
    /** Resolves once no request of the page has been open for half a second. */
    const quiet = async () => {
      for (let still = 0; still < 5; ) {
        await new Promise((r) => setTimeout(r, 100))
        still = inFlight > 0 ? 0 : still + 1
      }
    }
    // a member with a stored login: every page renders itself rather than the login page or a splash
    const page = await openLoggedIn(ctx, world.token)
    await page.locator('uni-page[data-page="pages/index/index"]').waitFor({ state: 'visible' })
    for (const r of ROUTES) {
      route = r
      await page.goto(origin() + '/#/' + r + (query[r] ? '?' + query[r] : ''))
      const shown = HANDS_OVER[r]
      if (shown) await waitRoute(page, shown.hash)
      // the shown page is that route's own (pages under it and tab pages not shown are hidden)
      await page.locator(`uni-page[data-page="${shown?.page ?? r}"]`).waitFor({ state: 'visible' })
      // the page's first requests have been answered before the next route replaces it
      await quiet()
    }
    route = 'after the last route'
    // the hash changes above keep one document: let it live past the few seconds after start at which
    // the framework's style would preload its pictures, on the document's own clock
    await page.waitForFunction(() => (document.timeline.currentTime as number) > 4000, null, { polling: 100 })
    await drain(page)
    await quiet()
    await Promise.all(reads)
    expect(faults).toEqual([])
    await ctx.close()
  })
})
