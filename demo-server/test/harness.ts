// Shared by the server tests: a form-encoded request as the app sends it.
export async function formRequest(origin: string, path: string, fields: Record<string, string | number> = {}, method = 'POST'): Promise<any> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const r =
    method === 'GET'
      ? await fetch(origin + path + '?' + body.toString())
      : await fetch(origin + path, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return r.json()
}
