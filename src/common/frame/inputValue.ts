/** The text of an input event: the runtime puts it in `detail.value`, a plain browser input in `target.value`. */
export function inputValue(e: Event): string {
  const ev = e as Event & { detail?: { value?: unknown }; target?: { value?: unknown } | null }
  const v = ev.detail?.value ?? ev.target?.value
  return v === undefined || v === null ? '' : String(v)
}
