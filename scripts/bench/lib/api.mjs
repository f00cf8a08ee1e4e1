// What the bench modules do besides driving pages: posting to the demo server as the app does,
// and waiting for a state.

/** Posts form fields to the demo server; resolves with the envelope. */
export async function post(origin, path, fields) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const r = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return r.json()
}

/** Resolves with the first truthy value `test` gives, asking every 20 ms for at most `ms`. */
export async function until(what, test, ms = 15000) {
  const end = Date.now() + ms
  for (;;) {
    const v = await test()
    if (v) return v
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 20))
  }
}
