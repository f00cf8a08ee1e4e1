// Calls on the real-time engine, two phones on loopback.
//
// 1. Ringing latency: the time from the moment the caller's "/api/live/userNewCall" answer
//    arrives to the frame that shows the callee's call page with its "接听" control, less the
//    1000 ms that the invitation routing waits on purpose. The caller posts from the bench (its
//    answer time is taken there); the callee is a phone on the home tab with its IM connection up.
//    An init script notes Date.now() in the animation frame after the control appears; both
//    clocks are the same machine's. Median of ctx.runs calls.
// 2. Leaks: two phones run 20 whole call cycles through the pages (call, ring, accept, hang-up,
//    both summaries, back to the home tab); the JavaScript heap of each phone after the 20th
//    cycle, after a forced garbage collection, is compared with the heap after the first; and so
//    is the part of it that the app's own objects take, without the compiled code and engine
//    records that grow while the JavaScript engine warms up.
import { appHeap, heap } from './lib/heap.mjs'
import { post, until } from './lib/api.mjs'

const ROUTING_DELAY_MS = 1000
const LATENCY_TARGET_MS = 300
const HEAP_TARGET = 0.1
const CYCLES = 20

const SHOWN_SCRIPT = () => {
  window.__callShownAt = 0
  const seen = () => {
    if (window.__callShownAt || !location.hash.includes('pages/voice/mate_win')) return
    const accept = [...document.querySelectorAll('uni-text, span')].find((el) => el.textContent === '接听' && el.getBoundingClientRect().height > 0)
    if (accept) requestAnimationFrame(() => (window.__callShownAt = window.__callShownAt || Date.now()))
  }
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true })
}

/** A phone on the home tab with a stored login, online at the server. */
async function phoneOnHome(ctx, figures = {}) {
  const login = await ctx.apiLogin()
  await post(ctx.origin, '/api/dev/liveUser', { uid: login.user.id, ...figures })
  const page = await ctx.newPhonePage({ permissions: ['camera', 'microphone'] })
  await page.context().addInitScript((t) => {
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('token', JSON.stringify({ type: 'string', data: t }))
      localStorage.setItem('vip', JSON.stringify({ type: 'number', data: 1 }))
      sessionStorage.setItem('__seeded', '1')
    }
  }, login.token)
  await page.context().addInitScript(SHOWN_SCRIPT)
  await page.goto(ctx.origin + '/#/pages/index/index')
  await until('online', async () => (await post(ctx.origin, '/api/dev/user', { mobile: login.mobile })).data?.online === 1)
  return { page, ...login }
}

const onRoute = (page, part) => page.waitForFunction((p) => location.hash.includes(p), part, { timeout: 15000 })
const tap = (page, text) => page.getByText(text, { exact: true }).first().click()

async function backHome(page) {
  await onRoute(page, 'pages/voice/end')
  await page.getByText('确定', { exact: true }).first().waitFor()
  await tap(page, '确定')
  await page.waitForFunction(() => !location.hash.includes('pages/voice/'), null, { timeout: 15000 })
}

async function ringingLatency(ctx) {
  const callee = await phoneOnHome(ctx)
  const caller = await ctx.apiLogin()
  try {
    const res = await ctx.median(async () => {
      await callee.page.evaluate(() => (window.__callShownAt = 0))
      const answer = await post(ctx.origin, '/api/live/userNewCall', { token: caller.token, type: 1, touid: callee.user.id })
      const answered = Date.now()
      if (answer.code !== 1) throw new Error('userNewCall: ' + answer.msg)
      const shown = await until('the call page', () => callee.page.evaluate(() => window.__callShownAt))
      await post(ctx.origin, '/api/live/userNewHang', { token: caller.token, statu: 1, roomId: answer.data.roomId })
      await backHome(callee.page)
      return shown - answered - ROUTING_DELAY_MS
    }, ctx.runs)
    ctx.log?.('ringing latency runs (ms):', res.values.join(', '))
    return { name: 'call page shown after the call answer, less the 1000 ms routing delay (median)', value: res.median, unit: 'ms', target: `< ${LATENCY_TARGET_MS} ms`, ok: res.median < LATENCY_TARGET_MS }
  } finally {
    await callee.page.close()
  }
}

async function cycle(caller, callee) {
  await caller.page.evaluate((id) => (location.hash = '#/pages/voice/mate_win?touid=' + id), callee.user.id)
  await caller.page.getByText('正在拨打中', { exact: true }).first().waitFor()
  await onRoute(callee.page, 'pages/voice/mate_win?im=')
  await callee.page.getByText('接听', { exact: true }).first().waitFor()
  await tap(callee.page, '接听')
  await caller.page.getByText('正在通话中', { exact: true }).first().waitFor()
  await callee.page.getByText('正在通话中', { exact: true }).first().waitFor()
  await tap(caller.page, '挂断')
  await backHome(caller.page)
  await backHome(callee.page)
}

async function heapAfterCycles(ctx) {
  const callee = await phoneOnHome(ctx, { voice_value: 1 })
  const caller = await phoneOnHome(ctx, { money: 100000 })
  try {
    await cycle(caller, callee)
    const first = { caller: await heap(caller.page), callee: await heap(callee.page) }
    const firstApp = { caller: await appHeap(caller.page), callee: await appHeap(callee.page) }
    for (let i = 1; i < CYCLES; i++) await cycle(caller, callee)
    const last = { caller: await heap(caller.page), callee: await heap(callee.page) }
    const lastApp = { caller: await appHeap(caller.page), callee: await appHeap(callee.page) }
    const rows = []
    for (const side of ['caller', 'callee']) {
      const growth = last[side] / first[side] - 1
      ctx.log?.(`${side} heap: ${(first[side] / 1048576).toFixed(2)} MB after 1 call, ${(last[side] / 1048576).toFixed(2)} MB after ${CYCLES}`)
      rows.push({ name: `${side} JS heap after ${CYCLES} calls against after 1`, value: Math.round(growth * 1000) / 10, unit: '%', target: `≤ ${HEAP_TARGET * 100}%`, ok: growth <= HEAP_TARGET })
      const appGrowth = lastApp[side] / firstApp[side] - 1
      ctx.log?.(`${side} app objects: ${(firstApp[side] / 1048576).toFixed(2)} MB after 1 call, ${(lastApp[side] / 1048576).toFixed(2)} MB after ${CYCLES}`)
      rows.push({ name: `${side} app objects (heap without compiled code) after ${CYCLES} calls against after 1`, value: Math.round(appGrowth * 1000) / 10, unit: '%', target: `≤ ${HEAP_TARGET * 100}%`, ok: appGrowth <= HEAP_TARGET })
    }
    return rows
  } finally {
    await caller.page.close()
    await callee.page.close()
  }
}

export async function run(ctx) {
  const rows = [await ringingLatency(ctx)]
  rows.push(...(await heapAfterCycles(ctx)))
  return rows
}
