// The my tab: its first render (its own content drawn: the entries of its grid) against the
// login page's first render on the same build and server, the pages timed in turn; and, for the
// record, the time until the own record is drawn too (a number followed by "金币" on the card
// "我的账户"), which waits for the server's answer.
//
// "Drawn" is measured as the login and home modules do: an init script watches the DOM and, once
// the mark is there, waits for the next animation frame and takes performance.now() in a task
// posted from it (after that frame's style, layout and paint). The login page's mark is the text
// "本机号码登录". The my tab opens logged in (a stored token, and "vip" so that no splash
// advertisement comes first); one load gives both of its times.
const MY = 'pages/my/my'
const LOGIN = 'pages/login/login'
const RATIO_TARGET = 1.3

function watch(mark) {
  const done = (key) => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => (window.__bench[key] = performance.now())
    ch.port2.postMessage(0)
  }
  const marks = mark.my
    ? { render: () => !!document.querySelector('.entry'), record: () => /\d金币/.test(document.querySelector('.card--account')?.textContent || '') }
    : { render: () => [...document.querySelectorAll('uni-page-body')].some((b) => (b.textContent || '').includes(mark.text)) }
  window.__bench = {}
  const seen = new Set()
  const mo = new MutationObserver(() => {
    for (const [key, found] of Object.entries(marks)) {
      if (seen.has(key) || !found()) continue
      seen.add(key)
      // the frame that draws it starts with this callback; the message is handled after it
      requestAnimationFrame(() => done(key))
    }
    if (seen.size === Object.keys(marks).length) mo.disconnect()
  })
  mo.observe(document, { childList: true, subtree: true, characterData: true })
}

function seedLogin([token]) {
  if (!token) return
  localStorage.setItem('token', JSON.stringify({ type: 'string', data: token }))
  localStorage.setItem('vip', JSON.stringify({ type: 'number', data: 1 }))
}

/** The marks' times of one load of `route` in a fresh context. */
async function timeTo(ctx, route, mark, token) {
  const page = await ctx.newPhonePage()
  const keys = mark.my ? ['render', 'record'] : ['render']
  try {
    await page.addInitScript(seedLogin, [token])
    await page.addInitScript(watch, mark)
    await page.goto(`${ctx.origin}/#/${route}`, { waitUntil: 'commit' })
    await page.waitForFunction((k) => k.every((key) => typeof window.__bench?.[key] === 'number'), keys, { timeout: 30000 })
    return await page.evaluate(() => window.__bench)
  } finally {
    await page.close()
  }
}

export async function run(ctx) {
  const { token } = await ctx.apiLogin()
  const loginMark = { text: '本机号码登录' }
  const myMark = { my: true }
  // warm the server and the browser once
  await timeTo(ctx, LOGIN, loginMark, null)
  await timeTo(ctx, MY, myMark, token)
  const login = []
  const render = []
  const record = []
  for (let i = 0; i < ctx.runs; i++) {
    login.push((await timeTo(ctx, LOGIN, loginMark, null)).render)
    const my = await timeTo(ctx, MY, myMark, token)
    render.push(my.render)
    record.push(my.record)
  }
  const loginMs = ctx.medianOf(login)
  const renderMs = ctx.medianOf(render)
  const recordMs = ctx.medianOf(record)
  const ratio = renderMs / loginMs
  ctx.log(`my tab first render runs (ms): ${render.map((t) => t.toFixed(1)).join(' ')}`)
  ctx.log(`my tab record drawn runs (ms): ${record.map((t) => t.toFixed(1)).join(' ')}`)
  return [
    { name: 'my tab: first render (median)', value: renderMs, unit: 'ms' },
    { name: 'my tab: own record drawn (median)', value: recordMs, unit: 'ms' },
    { name: 'login page: first render (median)', value: loginMs, unit: 'ms' },
    { name: 'my tab first render / login first render', value: Math.round(ratio * 100) / 100, unit: 'x', target: `≤ ${RATIO_TARGET}`, ok: ratio <= RATIO_TARGET },
    { name: 'my tab record drawn / login first render', value: Math.round((recordMs / loginMs) * 100) / 100, unit: 'x' },
  ]
}
