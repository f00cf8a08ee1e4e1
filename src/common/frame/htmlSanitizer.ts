// Server HTML reduced to an allow-list before the rich-text component draws it. The markup is
// read by the `xss` library, which needs no DOM (the App build's page scripts have none); this
// module gives it the allow-list and the rules for addresses, styles and the other attributes.
import { FilterXSS } from 'xss'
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

/** Past this depth further tags are dropped and only their text stays. */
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

function cleanAttr(tag: string, name: string, value: string): string | null {
  if (name === 'src' || name === 'href') return safeUrl(value, name)
  const text = decodeEntities(value)
  if (name === 'style') return safeStyle(value) || null
  if (name === 'class') return text.replace(/[^\w\- ]/g, '').trim() || null
  if (name === 'width' || name === 'height') return /^\d{1,4}(%|px)?$/.test(text.trim()) ? text.trim() : null
  if (name === 'colspan' || name === 'rowspan') return /^\d{1,3}$/.test(text.trim()) ? text.trim() : null
  void tag
  return text
}

const WHITE_LIST: Record<string, string[]> = Object.fromEntries(
  [...ALLOWED_TAGS].map((tag) => [tag, [...COMMON_ATTRS, ...(TAG_ATTRS[tag] ?? [])]]),
)

/** A "<" that opens no tag (a blank, a digit) is text; the library would read a tag there. */
const LONE_LT = /<(?![a-zA-Z/!?])/g

/**
 * One run of the filter. Its hooks, called in document order, keep what the library leaves to
 * its user: the content of dropped elements goes with them, the first of two same-named
 * attributes wins, open elements are closed in order, stray end tags and tags past the depth
 * limit are dropped.
 */
function filterRun(): { filter: FilterXSS; finish: (out: string) => string } {
  const open: string[] = []
  /** the dropped element whose content is being skipped, and how deep it nests */
  let dropping: { tag: string; depth: number } | null = null
  let seen = new Set<string>()
  const filter = new FilterXSS({
    whiteList: WHITE_LIST,
    stripIgnoreTag: true,
    allowCommentTag: false,
    css: false,
    escapeHtml: (text) => (dropping ? '' : escapeHtml(decodeEntities(text).replace(/\u0000/g, ''))),
    onTag(tag, html, info) {
      const selfClosing = /\/\s*>$/.test(html)
      if (dropping) {
        if (tag === dropping.tag) {
          if (info.isClosing) dropping.depth--
          else if (!selfClosing && !RAW_TEXT.has(tag)) dropping.depth++
          if (dropping.depth === 0) dropping = null
        }
        return ''
      }
      if (DROP_WITH_CONTENT.has(tag)) {
        if (!info.isClosing && !selfClosing && !VOID_TAGS.has(tag)) dropping = { tag, depth: 1 }
        return ''
      }
      if (!info.isWhite) return ''
      if (info.isClosing) {
        const at = open.lastIndexOf(tag)
        if (at < 0) return ''
        let out = ''
        while (open.length > at) out += '</' + open.pop() + '>'
        return out
      }
      if (VOID_TAGS.has(tag)) {
        seen = new Set()
        return undefined
      }
      if (open.length >= MAX_DEPTH) return ''
      open.push(tag)
      seen = new Set()
      return undefined
    },
    onTagAttr(tag, name, value, isWhiteAttr) {
      if (!isWhiteAttr || seen.has(name)) return ''
      const clean = cleanAttr(tag, name, value)
      if (clean === null) return ''
      seen.add(name)
      return name + '="' + escapeHtml(clean.replace(/\u0000/g, '')) + '"'
    },
  })
  const finish = (out: string) => {
    let closed = out
    while (open.length) closed += '</' + open.pop() + '>'
    return closed
  }
  return { filter, finish }
}

/** The HTML with only allowed tags and attributes; text is escaped, unclosed tags are closed. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const { filter, finish } = filterRun()
  return finish(filter.process(html.replace(LONE_LT, '&lt;')))
}
