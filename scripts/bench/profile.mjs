// Saving the profile with a new avatar: from the moment the picked picture reaches the editing
// page (the file chooser's change) to the frame that shows "保存成功", with "保存" tapped right
// after the pick. Against it: the same picture's upload followed by the same profile request,
// sent one after the other from the same page with fetch, which is all the save has to wait for.
// The page may add no serial wait of its own: the ratio's target is at most 1.3.
import { readFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'

const RATIO_TARGET = 1.3
const ROUTE = 'pages/my/edit'

/** In the page: the change of a file input, and the frame after the saved toast appears. */
function watch() {
  window.__picked = 0
  window.__saved = 0
  document.addEventListener('change', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'file') window.__picked = performance.now()
  }, true)
  const mo = new MutationObserver(() => {
    if (window.__saved || !window.__picked) return
    const t = document.querySelector('uni-toast')
    if (!t || !t.textContent.includes('保存成功')) return
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => (window.__saved = window.__saved || performance.now())
      ch.port2.postMessage(0)
    })
  })
  mo.observe(document, { childList: true, subtree: true, characterData: true })
}

async function post(origin, path, fields) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const r = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return r.json()
}

/** A user with a complete profile, as the editing page expects one. */
async function profiled(ctx, picture) {
  const login = await ctx.apiLogin()
  const form = new FormData()
  form.set('token', login.token)
  form.set('file', new Blob([picture], { type: 'image/jpeg' }), 'a.jpg')
  const up = await (await fetch(ctx.origin + '/api/common/upload', { method: 'POST', body: form })).json()
  await post(ctx.origin, '/api/user/profile', { token: login.token, avatar: up.data.url, nickname: '测速用户', sex: 0, birthday: '1999-05-20' })
  return login
}

async function openEdit(ctx, token) {
  const page = await ctx.newPhonePage()
  await page.context().addInitScript(([t]) => {
    localStorage.setItem('token', JSON.stringify({ type: 'string', data: t }))
    localStorage.setItem('vip', JSON.stringify({ type: 'number', data: 1 }))
  }, [token])
  await page.context().addInitScript(watch)
  await page.goto(ctx.origin + '/#/' + ROUTE)
  await page.locator('uni-input').filter({ hasText: '请输入昵称' }).locator('input').waitFor()
  await page.waitForFunction(() => document.querySelector('uni-input input')?.value === '测速用户')
  return page
}

/** The page's save with a new picture, in ms. */
async function pageSave(ctx, token, picture) {
  const page = await openEdit(ctx, token)
  try {
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('头像', { exact: true }).click()
    await (await chooser).setFiles({ name: 'new.jpg', mimeType: 'image/jpeg', buffer: picture })
    await page.getByText('保存', { exact: true }).click()
    await page.waitForFunction(() => window.__saved > 0, null, { timeout: 30000 })
    return await page.evaluate(() => window.__saved - window.__picked)
  } finally {
    await page.close()
  }
}

/** The same upload and request alone, from the same page, in ms. */
async function alone(ctx, token, picture) {
  const page = await openEdit(ctx, token)
  try {
    return await page.evaluate(async ([t, bytes]) => {
      const blob = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })
      const started = performance.now()
      const form = new FormData()
      form.set('token', t)
      form.set('file', blob, 'new.jpg')
      const up = await (await fetch('/api/common/upload', { method: 'POST', body: form })).json()
      const body = new URLSearchParams({ avatar: up.data.url, nickname: '测速用户', bio: '', address: '', province: '', city: '', district: '', birthday: '1999-05-20', token: t })
      await (await fetch('/api/user/profile', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-cn' }, body })).json()
      return performance.now() - started
    }, [token, [...picture]])
  } finally {
    await page.close()
  }
}

export async function run(ctx) {
  // a phone photo's size: a small picture with 1.5 MB of data after its end, which viewers ignore
  const picture = Buffer.concat([readFileSync(join(ctx.root, 'demo-server/assets/media/video-2.jpg')), randomBytes(1_500_000)])
  const { token } = await profiled(ctx, picture)
  // warm the server and the browser once
  await pageSave(ctx, token, picture)
  await alone(ctx, token, picture)
  const saves = []
  const alones = []
  for (let i = 0; i < ctx.runs; i++) {
    saves.push(await pageSave(ctx, token, picture))
    alones.push(await alone(ctx, token, picture))
  }
  const saveMs = ctx.medianOf(saves)
  const aloneMs = ctx.medianOf(alones)
  const ratio = saveMs / aloneMs
  return [
    { name: 'profile save with a new avatar: pick to saved toast (median)', value: Math.round(saveMs), unit: 'ms' },
    { name: 'the same upload and profile request alone (median)', value: Math.round(aloneMs), unit: 'ms' },
    { name: 'profile save / upload and request alone', value: Math.round(ratio * 100) / 100, unit: 'x', target: `≤ ${RATIO_TARGET}`, ok: ratio <= RATIO_TARGET },
  ]
}
