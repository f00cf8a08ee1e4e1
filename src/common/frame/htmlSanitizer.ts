// Server HTML reduced to an allow-list before the rich-text component draws it.
// Written as a plain string scanner: the App build's page scripts have no DOM to parse with.
import { mediaUrl } from './api'

const ALLOWED_TAGS = new Set([
  'p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'img', 'a', 'blockquote', 'section',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
])

const VOID_TAGS = new Set(['br', 'img', 'col', 'hr', 'input', 'meta', 'link', 'source', 'track', 'wbr', 'area', 'base', 'param', 'embed', 'keygen'])

/** Dropped together with everything inside them. */
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'svg', 'math', 'template',
  'noscript', 'noembed', 'noframes', 'textarea', 'title', 'xmp', 'plaintext',
])

/** Their content is raw text up to the matching end tag: a "<" inside them opens nothing. */
const RAW_TEXT = new Set(['script', 'style', 'iframe', 'noembed', 'noframes', 'textarea', 'title', 'xmp', 'noscript', 'plaintext'])

const MAX_DEPTH = 100

const COMMON_ATTRS = new Set(['class', 'style', 'alt', 'title', 'width', 'height'])
const TAG_ATTRS: Record<string, string[]> = { img: ['src'], a: ['href'], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'] }

const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align', 'text-decoration',
  'text-indent', 'line-height', 'letter-spacing', 'vertical-align', 'white-space', 'word-break',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'width', 'height', 'max-width', 'min-width', 'max-height', 'min-height',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-width', 'border-style',
  'border-radius', 'border-collapse', 'display', 'list-style-type',
])

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', colon: ':', Tab: '\t', NewLine: '\n',
  lpar: '(', rpar: ')', sol: '/', bsol: '\\', period: '.', comma: ',', semi: ';', excl: '!', num: '#', equals: '=',
  copy: '©', reg: '®', trade: '™', times: '×', divide: '÷', middot: '·', hellip: '…', mdash: '—', ndash: '–',
  ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’', laquo: '«', raquo: '»', yen: '¥', deg: '°', bull: '•', ensp: '\u2002', emsp: '\u2003',
}

function fromCodePoint(n: number): string {
  if (!Number.isFinite(n) || n <= 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return '\ufffd'
  return String.fromCodePoint(n)
}

/** Decodes character references the way a browser would read them in text and attribute values. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]+|#[0-9]+|[a-zA-Z][a-zA-Z0-9]*);?/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const hex = ref[1] === 'x' || ref[1] === 'X'
      return fromCodePoint(parseInt(ref.slice(hex ? 2 : 1), hex ? 16 : 10))
    }
    const named = NAMED_ENTITIES[ref] ?? (/^(amp|lt|gt|quot)$/i.test(ref) ? NAMED_ENTITIES[ref.toLowerCase()] : undefined)
    if (named === undefined) return whole
    // without the ";" only the old entities count
    return whole.endsWith(';') || /^(amp|lt|gt|quot|nbsp|copy|reg)$/i.test(ref) ? named : whole
  })
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/

/**
 * A link or picture address, or null when it is not allowed: http(s) addresses and server-relative
 * paths only (pictures may also be inline raster data). Server-relative addresses get the base in front.
 */
export function safeUrl(raw: string, kind: 'src' | 'href'): string | null {
  // browsers drop tabs and line breaks anywhere in an address ("java\tscript:") and blanks at its ends
  const value = decodeEntities(raw).replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  if (compact === '') return null
  const scheme = SCHEME.exec(compact)
  if (scheme) {
    const name = scheme[1].toLowerCase()
    if (name === 'http' || name === 'https') return /^https?:\/\/[^\s/\\]/i.test(compact) && compact === value ? value : null
    if (kind === 'src' && name === 'data' && /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=]+$/i.test(compact)) return compact
    return null
  }
  // "//host" and "/\host" leave the server
  if (/^[/\\]{2}/.test(compact) || /^\/\\/.test(compact) || compact.includes('\\')) return null
  if (compact.startsWith('#')) return kind === 'href' ? compact : null
  if (compact !== value) return null
  return mediaUrl(value)
}

const UNSAFE_CSS = /url\s*\(|expression|javascript|vbscript|behavior|binding|@import|[\\<>{}]|\/\*|&/i

export function safeStyle(raw: string): string {
  const out: string[] = []
  for (const decl of decodeEntities(raw).split(';')) {
    const i = decl.indexOf(':')
    if (i < 0) continue
    const prop = decl.slice(0, i).trim().toLowerCase()
    const value = decl.slice(i + 1).trim()
    if (!STYLE_PROPS.has(prop) || value === '' || value.length > 200 || UNSAFE_CSS.test(value)) continue
    if (/[\u0000-\u001f"]/.test(value)) continue
    out.push(prop + ': ' + value)
  }
  return out.join('; ')
}

interface Attr {
  name: string
  value: string
}

function cleanAttrs(tag: string, attrs: Attr[]): string {
  const allowed = new Set([...COMMON_ATTRS, ...(TAG_ATTRS[tag] || [])])
  const seen = new Set<string>()
  let out = ''
  for (const { name, value } of attrs) {
    if (!allowed.has(name) || seen.has(name)) continue
    let clean: string | null = decodeEntities(value)
    if (name === 'src' || name === 'href') clean = safeUrl(value, name)
    else if (name === 'style') clean = safeStyle(value) || null
    else if (name === 'class') clean = clean.replace(/[^\w\- ]/g, '').trim() || null
    else if (name === 'width' || name === 'height') clean = /^\d{1,4}(%|px)?$/.test(clean.trim()) ? clean.trim() : null
    else if (name === 'colspan' || name === 'rowspan') clean = /^\d{1,3}$/.test(clean.trim()) ? clean.trim() : null
    if (clean === null) continue
    seen.add(name)
    out += ' ' + name + '="' + escapeHtml(clean.replace(/\u0000/g, '')) + '"'
  }
  return out
}

/** Reads the attributes of a start tag from `i` (after the name); returns them and the index after ">". */
function readAttrs(html: string, i: number): { attrs: Attr[]; end: number; selfClosing: boolean } | null {
  const attrs: Attr[] = []
  const n = html.length
  let selfClosing = false
  while (i < n) {
    const c = html[i]
    if (c === '>') return { attrs, end: i + 1, selfClosing }
    if (/\s/.test(c)) {
      i++
      continue
    }
    if (c === '/') {
      selfClosing = html[i + 1] === '>'
      i++
      continue
    }
    selfClosing = false
    let j = i
    // the first character may be "=" (it then belongs to the name, as browsers read it)
    j++
    while (j < n && !/[\s/>=]/.test(html[j])) j++
    const name = html.slice(i, j).toLowerCase()
    i = j
    while (i < n && /\s/.test(html[i])) i++
    let value = ''
    if (html[i] === '=') {
      i++
      while (i < n && /\s/.test(html[i])) i++
      const q = html[i]
      if (q === '"' || q === "'") {
        const close = html.indexOf(q, i + 1)
        if (close < 0) return null
        value = html.slice(i + 1, close)
        i = close + 1
      } else {
        let k = i
        while (k < n && !/[\s>]/.test(html[k])) k++
        value = html.slice(i, k)
        i = k
      }
    }
    attrs.push({ name, value })
  }
  return null
}

/** Index just after the end of a dropped element's content (and its end tag), or the end of the text. */
function skipElement(html: string, lower: string, tag: string, from: number): number {
  if (RAW_TEXT.has(tag)) {
    const re = new RegExp('</' + tag + '(?=[\\s/>])', 'g')
    re.lastIndex = from
    const m = re.exec(lower)
    if (!m) return html.length
    const gt = lower.indexOf('>', m.index)
    return gt < 0 ? html.length : gt + 1
  }
  // nested elements of the same name keep it open
  const re = new RegExp('<(/?)' + tag + '(?=[\\s/>])', 'g')
  re.lastIndex = from
  let depth = 1
  for (let m = re.exec(lower); m; m = re.exec(lower)) {
    const gt = lower.indexOf('>', m.index)
    if (gt < 0) return html.length
    if (m[1]) depth--
    else if (lower[gt - 1] !== '/') depth++
    if (depth === 0) return gt + 1
    re.lastIndex = gt + 1
  }
  return html.length
}

/** The HTML with only allowed tags and attributes; text is escaped, unclosed tags are closed. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const n = html.length
  const open: string[] = []
  let lower: string | undefined
  let out = ''
  let text = ''
  let i = 0
  const flush = () => {
    if (text) out += escapeHtml(decodeEntities(text).replace(/\u0000/g, ''))
    text = ''
  }
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0) {
      text += html.slice(i)
      break
    }
    text += html.slice(i, lt)
    i = lt
    const next = html[i + 1] ?? ''
    if (html.startsWith('<!--', i)) {
      flush()
      const end = html.indexOf('-->', i + 4)
      const bang = html.indexOf('--!>', i + 4)
      const stop = [end < 0 ? Infinity : end + 3, bang < 0 ? Infinity : bang + 4].reduce((a, b) => Math.min(a, b))
      i = stop === Infinity ? n : stop
      continue
    }
    if (next === '!' || next === '?' || (next === '/' && !/[a-zA-Z]/.test(html[i + 2] ?? ''))) {
      // doctype, processing instruction, "</>" or a bogus end tag: gone up to the next ">"
      flush()
      const gt = html.indexOf('>', i + 1)
      i = gt < 0 ? n : gt + 1
      continue
    }
    const closing = next === '/'
    const nameStart = closing ? i + 2 : i + 1
    if (!/[a-zA-Z]/.test(html[nameStart] ?? '')) {
      text += '<'
      i++
      continue
    }
    let j = nameStart
    while (j < n && !/[\s/>]/.test(html[j])) j++
    const tag = html.slice(nameStart, j).toLowerCase()
    const parsed = readAttrs(html, j)
    if (!parsed) {
      // a tag that never ends: what follows is not markup that we can trust, keep it as text
      text += html.slice(i)
      break
    }
    flush()
    i = parsed.end
    if (closing) {
      const at = open.lastIndexOf(tag)
      if (at >= 0) {
        while (open.length > at) out += '</' + open.pop() + '>'
      }
      continue
    }
    if (DROP_WITH_CONTENT.has(tag)) {
      if (!VOID_TAGS.has(tag) && !parsed.selfClosing) i = skipElement(html, lower ?? (lower = html.toLowerCase()), tag, i)
      continue
    }
    // past this depth further tags are dropped and only their text stays
    if (!ALLOWED_TAGS.has(tag) || (open.length >= MAX_DEPTH && !VOID_TAGS.has(tag))) continue
    out += '<' + tag + cleanAttrs(tag, parsed.attrs) + '>'
    if (!VOID_TAGS.has(tag)) open.push(tag)
  }
  flush()
  while (open.length) out += '</' + open.pop() + '>'
  return out
}
