/*
 * Feeds markup to the sanitizer and judges the string that comes back. Each hostile case is
 * checked twice: the output is parsed into a DOM and held against two allow lists, then compared
 * with the expected text. A second group checks that ordinary article markup survives, apart from
 * normalised spelling, and that long or deeply nested input stays quick. The last group calls the
 * entity and style helpers directly. Expected picture addresses are built from the api base, so
 * they follow that setting.
 */
import { describe, it, expect } from 'vitest'
import { sanitizeHtml, safeUrl, safeStyle, decodeEntities } from '@/common/frame/htmlSanitizer'
import { api } from '@/common/frame/api'

/**
 * A list separate from the sanitizer's own rules, so a tag wrongly let through by a hostile case
 * fails here. Names are lower case because the check lowers tagName before the lookup.
 */
const ALLOWED = new Set('p br span div strong b em i u h1 h2 h3 h4 h5 h6 ul ol li img a blockquote section table thead tbody tfoot tr th td caption colgroup col'.split(' '))
/**
 * Handlers such as onerror and onload fail simply by being absent.
 */
const ATTRS = new Set(['class', 'style', 'alt', 'title', 'width', 'height', 'src', 'href', 'colspan', 'rowspan'])

// Whatever comes out, read back by a real HTML parser, holds only allowed elements and attributes.
function assertHarmless(out: string) {
  // Checking the parsed tree catches markup that turns into an element only after the parser
  // repairs it. Output of plain text passes, as querySelectorAll does not match the box itself.
  const box = document.createElement('div')
  box.innerHTML = out
  for (const el of Array.from(box.querySelectorAll('*'))) {
    expect(ALLOWED.has(el.tagName.toLowerCase()), el.tagName).toBe(true)
    for (const a of Array.from(el.attributes)) {
      expect(ATTRS.has(a.name), a.name).toBe(true)
      // An attribute dropped altogether passes, since the loop visits only those present. Both
      // //evil.example/x.png and /a.png would fail, so server-relative sources must come out with
      // the base in front. data:image/svg+xml fails because svg is not among the listed types.
      if (a.name === 'src' || a.name === 'href') expect(a.value).toMatch(/^(https?:\/\/|#|data:image\/(png|jpe?g|gif|webp);)/)
      if (a.name === 'style') expect(a.value).not.toMatch(/url\(|expression|script/i)
    }
  }
  // Comments are not elements, so the tree walk above would miss them; this looks at the raw
  // output instead.
  expect(out).not.toMatch(/<!--/)
}

describe('sanitizeHtml: hostile input', () => {
  // A case gives the whole output in expected, or fragments in contains. Script, style, svg and
  // iframe go with their content, while font, form and the like are unwrapped and keep their text.
  // In the misnested case the end tag of b first closes the open i, then b itself; y follows
  // outside both, and the late end tag of i finds nothing open and is dropped.
  const cases: { name: string; input: string; expected?: string; contains?: string[] }[] = [
    { name: 'script with content', input: '<p>a</p><script>alert(1)</script><p>b</p>', expected: '<p>a</p><p>b</p>' },
    { name: 'upper-case script', input: '<SCRIPT SRC=x>alert(1)</SCRIPT>ok', expected: 'ok' },
    { name: 'script end tag with blanks', input: '<script>x</script >after', expected: 'after' },
    { name: '"<" inside script does not end it', input: '<script>if(a<b){}</p>"</script>t', expected: 't' },
    { name: 'unclosed script drops the rest', input: 'before<script>alert(1)<p>more</p>', expected: 'before' },
    { name: 'style with content', input: '<style>body{display:none}</style><b>x</b>', expected: '<b>x</b>' },
    { name: 'onerror on a picture', input: '<img src="/a.png" onerror="alert(1)">', expected: `<img src="${api.apis}/a.png">` },
    { name: 'upper-case handler, unquoted', input: '<IMG SRC=/a.png ONLOAD=alert(1)>', expected: `<img src="${api.apis}/a.png">` },
    // the parser reads "img/src=..." as one unknown tag name: the picture goes with its handler
    { name: 'handler after a slash', input: '<img/src="x.png"/onerror=alert(1)>', expected: '' },
    { name: 'javascript: link', input: '<a href="javascript:alert(1)">x</a>', expected: '<a>x</a>' },
    { name: 'mixed case scheme with blanks', input: '<a href=" JaVaScRiPt:alert(1)">x</a>', expected: '<a>x</a>' },
    { name: 'tab inside the scheme', input: '<a href="java\tscript:alert(1)">x</a>', expected: '<a>x</a>' },
    { name: 'entity-encoded scheme', input: '<a href="&#106;&#97;vascript&#58;alert(1)">x</a>', expected: '<a>x</a>' },
    { name: 'hex entities without semicolons', input: '<a href="&#x6A&#x61vascript:alert(1)">x</a>', expected: '<a>x</a>' },
    { name: 'named colon entity', input: '<a href="javascript&colon;alert(1)">x</a>', expected: '<a>x</a>' },
    { name: 'named tab entity inside the scheme', input: '<a href="java&Tab;script:alert(1)">x</a>', expected: '<a>x</a>' },
    { name: 'attribute name made of quotes', input: '<img """><script>alert(1)</script>">', expected: '<img>&quot;&gt;' },
    { name: 'vbscript', input: '<a href="vbscript:msgbox(1)">x</a>', expected: '<a>x</a>' },
    { name: 'data: html link', input: '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', expected: '<a>x</a>' },
    { name: 'data: svg picture', input: '<img src="data:image/svg+xml;base64,PHN2Zz4=">', expected: '<img>' },
    { name: 'protocol-relative address', input: '<img src="//evil.example/x.png">', expected: '<img>' },
    { name: 'backslash address', input: '<a href="/\\evil.example">x</a>', expected: '<a>x</a>' },
    { name: 'iframe with content', input: '<iframe src="https://x"><p>in</p></iframe>out', expected: 'out' },
    { name: 'svg with script inside', input: '<svg><script>alert(1)</script><circle/></svg>after', expected: 'after' },
    { name: 'nested svg', input: '<svg><svg onload=alert(1)></svg><g></g></svg>x', expected: 'x' },
    { name: 'object and embed', input: '<object data="x"><param name=a></object><embed src="x.swf">z', expected: 'z' },
    { name: 'math', input: '<math><mi xlink:href="javascript:alert(1)">m</mi></math>k', expected: 'k' },
    { name: 'comment', input: 'a<!-- <script>alert(1)</script> -->b', expected: 'ab' },
    { name: 'unclosed comment', input: 'a<!-- <img src=x onerror=alert(1)>', expected: 'a' },
    { name: 'conditional comment', input: '<!--[if IE]><script>x</script><![endif]-->c', expected: 'c' },
    { name: 'doctype and processing instruction', input: '<!DOCTYPE html><?xml x?><p>p</p>', expected: '<p>p</p>' },
    { name: 'unknown tags are unwrapped', input: '<font color=red><marquee>hi</marquee></font>', expected: 'hi' },
    { name: 'unclosed tags are closed', input: '<div><p><b>bold', expected: '<div><p><b>bold</b></p></div>' },
    { name: 'stray end tags are dropped', input: '</div></p>x</b>', expected: 'x' },
    { name: 'misnested tags close in order', input: '<b><i>x</b>y</i>', expected: '<b><i>x</i></b>y' },
    { name: 'tag that never ends is ended without its handler', input: '<p>a</p><img src=x onerror=alert(1)', expected: `<p>a</p><img src="${api.apis}/x">` },
    { name: 'quote that never closes stays text', input: '<a href="x>y', expected: '&lt;a href=&quot;x&gt;y' },
    { name: 'lone "<" is text', input: '1 < 2 & 3 > 2', expected: '1 &lt; 2 &amp; 3 &gt; 2' },
    { name: 'escaped markup stays text', input: '&lt;script&gt;alert(1)&lt;/script&gt;', expected: '&lt;script&gt;alert(1)&lt;/script&gt;' },
    { name: 'double-encoded entity decodes once', input: '&amp;lt;b&amp;gt;', expected: '&amp;lt;b&amp;gt;' },
    { name: 'quote breaking out of an attribute', input: '<img alt="a&quot; onerror=&quot;alert(1)" src="/p.png">', contains: ['alt="a&quot; onerror=&quot;alert(1)"'] },
    { name: 'style with url and expression', input: '<p style="color:red;background-image:url(javascript:x);width:expression(alert(1))">s</p>', expected: '<p style="color: red">s</p>' },
    { name: 'style escapes', input: '<p style="color:\\72 ed; font-size: 14px">s</p>', expected: '<p style="font-size: 14px">s</p>' },
    { name: 'class keeps plain names', input: '<p class="intro x&quot;y">t</p>', expected: '<p class="intro xy">t</p>' },
    { name: 'form parts are unwrapped', input: '<form action="/x"><input name=a value=b><button>go</button></form>', expected: 'go' },
    { name: 'meta refresh and base', input: '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="https://evil"><p>x</p>', expected: '<p>x</p>' },
    { name: 'a tag inside a tag name', input: '<scr<script>ipt>alert(1)</script>', expected: '&lt;scr' },
    { name: 'null byte in a tag', input: '<scr\u0000ipt>alert(1)</scr\u0000ipt>', expected: 'alert(1)' },
    { name: '">" inside a quoted value', input: '<img alt="a>b" src="/p.png" onerror="x">', expected: `<img alt="a&gt;b" src="${api.apis}/p.png">` },
    { name: 'a line break before the attribute', input: '<a\nhref="javascript:alert(1)">x</a>', expected: '<a>x</a>' },
    { name: 'markup inside a dropped raw-text element', input: '<textarea><img src=x onerror=alert(1)></textarea>ok', expected: 'ok' },
    { name: 'the second of two same-named attributes', input: '<a href="http://ok.example/" href="javascript:alert(1)">x</a>', expected: '<a href="http://ok.example/">x</a>' },
  ]
  for (const c of cases) {
    it(c.name, () => {
      const out = sanitizeHtml(c.input)
      assertHarmless(out)
      // Compared with undefined, not by truth value, because an empty string is a real
      // expectation: the case with a handler after a slash must yield nothing at all.
      if (c.expected !== undefined) expect(out).toBe(c.expected)
      for (const part of c.contains ?? []) expect(out).toContain(part)
    })
  }
})

describe('sanitizeHtml: ordinary articles', () => {
  it('keeps the allowed markup and attributes', () => {
    const html =
      '<h2 class="t">标题</h2><p style="text-align:center;color:#333">第一段&nbsp;<strong>重点</strong>、<em>斜体</em>、<u>下划线</u></p>' +
      '<ul><li>一</li><li>二</li></ul><ol><li>三</li></ol><blockquote>引用</blockquote><section><span>s</span><br/></section>' +
      '<table><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td>1</td><td rowspan="1">2</td></tr></tbody></table>' +
      '<a href="https://example.com/a?b=1&amp;c=2" title="链接">链接</a><img src="https://example.com/p.png" alt="图" width="300" height="100%">'
    // Equal in meaning, not in bytes. The nbsp entity comes back as the character U+00A0, while
    // the ampersand in the link is escaped again. Style gains a blank after colons and semicolons,
    // and br gets one before its slash.
    expect(sanitizeHtml(html)).toBe(
      '<h2 class="t">标题</h2><p style="text-align: center; color: #333">第一段\u00a0<strong>重点</strong>、<em>斜体</em>、<u>下划线</u></p>' +
        '<ul><li>一</li><li>二</li></ul><ol><li>三</li></ol><blockquote>引用</blockquote><section><span>s</span><br /></section>' +
        '<table><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td>1</td><td rowspan="1">2</td></tr></tbody></table>' +
        '<a href="https://example.com/a?b=1&amp;c=2" title="链接">链接</a><img src="https://example.com/p.png" alt="图" width="300" height="100%">',
    )
  })

  it('puts the base address in front of server-relative pictures', () => {
    // With or without a leading slash, the path is joined to the base by a single slash.
    expect(sanitizeHtml('<img src="/uploads/a.png"><img src="uploads/b.png">')).toBe(`<img src="${api.apis}/uploads/a.png"><img src="${api.apis}/uploads/b.png">`)
  })

  it('accepts inline raster pictures only', () => {
    expect(safeUrl('data:image/png;base64,iVBORw0KGgo=', 'src')).toBe('data:image/png;base64,iVBORw0KGgo=')
    // The same picture data that is returned unchanged for src is refused with null for href, so
    // the second argument decides.
    expect(safeUrl('data:image/png;base64,iVBORw0KGgo=', 'href')).toBeNull()
  })

  it('stays fast and bounded on many dropped elements and deep nesting', () => {
    // With 20000 dropped elements, a cost that grows with the square of their number shows up, for
    // instance from copying the rest of the input at each one.
    const many = '<script>x</script><p>a</p>'.repeat(20000)
    const deep = '<div>'.repeat(5000) + 'deep' + '</div>'.repeat(5000)
    const start = Date.now()
    expect(sanitizeHtml(many)).toBe('<p>a</p>'.repeat(20000))
    const out = sanitizeHtml(deep)
    expect(Date.now() - start).toBeLessThan(2000)
    // Of 5000 nested divs just 100 come out. Levels past that limit lose both their tags, so the
    // two counts agree, while the innermost text is kept.
    expect(out.match(/<div>/g)).toHaveLength(100)
    expect(out.match(/<\/div>/g)).toHaveLength(100)
    expect(out).toContain('deep')
  })

  it('takes non-text input as empty', () => {
    expect(sanitizeHtml('')).toBe('')
    // The double cast gets undefined past the type checker, as a field absent at run time would.
    // The result is an empty string, not an exception.
    expect(sanitizeHtml(undefined as unknown as string)).toBe('')
  })
})

describe('helpers', () => {
  // Code point 0 and the lone surrogate D800 become the replacement character U+FFFD. A missing
  // semicolon is forgiven for lt but not for colon, which stays as written, as does an unknown
  // name.
  it.each([
    ['&#106;', 'j'],
    ['&#x6a;', 'j'],
    ['&#0;', '\ufffd'],
    ['&#xD800;', '\ufffd'],
    ['&amp;&AMP;&lt', '&&<'],
    ['&unknown;', '&unknown;'],
    ['&colon', '&colon'],
  ])('decodeEntities(%s)', (input, expected) => expect(decodeEntities(input)).toBe(expected))

  it('keeps only safe style declarations', () => {
    // Property names are lowered while values keep their case, so COLOR: Red becomes color: Red.
    // Position and z-index are dropped, and the rest is joined with a semicolon and a blank.
    expect(safeStyle('COLOR: Red; position: fixed; z-index: 9; font-size: 12px')).toBe('color: Red; font-size: 12px')
    expect(safeStyle('behavior: url(x.htc)')).toBe('')
  })
})
