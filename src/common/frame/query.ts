// Query values as pages read them.

/** A query value as text: runtimes that hand it over still percent-encoded get it decoded once. */
export function queryText(v: unknown): string {
  if (v === undefined || v === null) return ''
  const s = String(v)
  if (!/%[0-9A-Fa-f]{2}/.test(s)) return s
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
