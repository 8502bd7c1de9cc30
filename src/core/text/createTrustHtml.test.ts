/*
 * Checks the markup filter by running it and parsing its result a second time, in a new jsdom
 * document, so the assertions see the elements and attributes a page would really get. The filter
 * is built once per group over one shared window, each group with its own media address, and small
 * helpers in each group do the second parse. The cases fall into two kinds: markup that must lose
 * tags, attributes or addresses while its text stays, and bodies that must be replaced whole by
 * the notice for oversized ones. The latter never reach the sanitiser, so they are compared as
 * exact text.
 */
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { BODY_TOO_LARGE_TEXT, createTrustHtml } from './createTrustHtml'

const dom = new JSDOM('<!doctype html><html><body></body></html>')
const mkTrustHtml = createTrustHtml(dom.window, { mediaPrefixes: ['https://media.example.org/'] })

/** Puts the filtered markup into a fresh document, as `v-html` would, and reports what survived. */
function render(html: string) {
  // Parsing the output again matters: markup can change its structure between two parses, and only
  // the second tree is the one shown. Scripts do not run in this document, so the tests judge what
  // is left in the tree, not side effects.
  const page = new JSDOM('<!doctype html><body></body>')
  page.window.document.body.innerHTML = mkTrustHtml(html)
  // The body element itself is not in this list, only what lies inside it.
  const all = [...page.window.document.body.querySelectorAll('*')]
  return {
    body: page.window.document.body,
    tags: all.map((e) => e.tagName.toLowerCase()),
    attributes: all.flatMap((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`)),
  }
}

describe('mkTrustHtml', () => {
  it.each([
    { name: 'script element', html: '<p>a</p><script>alert(1)</script>' },
    { name: 'img onerror', html: '<img src="x" onerror="alert(1)">' },
    { name: 'svg onload', html: '<svg onload="alert(1)"><circle r="2"></circle></svg>' },
    { name: 'javascript: link', html: '<a href="javascript:alert(1)">bấm</a>' },
    { name: 'obfuscated javascript: link', html: '<a href="  JaVa&#x09;ScRiPt:alert(1)">bấm</a>' },
    { name: 'vbscript: link', html: '<a href="vbscript:msgbox(1)">bấm</a>' },
    { name: 'iframe srcdoc', html: '<iframe srcdoc="<script>alert(1)</script>"></iframe>' },
    { name: 'iframe src', html: '<iframe src="https://example.org"></iframe>' },
    {
      name: 'form with button',
      html: '<form action="https://example.org"><input name="q"><button>Gửi</button></form>',
    },
    { name: 'object', html: '<object data="x.swf"></object>' },
    { name: 'embed', html: '<embed src="x.swf">' },
    { name: 'style element', html: '<style>body{display:none}</style>' },
    { name: 'body onload', html: '<body onload="alert(1)"><p>x</p></body>' },
    { name: 'math with link', html: '<math><mi xlink:href="javascript:alert(1)">x</mi></math>' },
    {
      name: 'mutation via noscript',
      html: '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    },
    { name: 'details ontoggle', html: '<details open ontoggle="alert(1)"><summary>x</summary></details>' },
    { name: 'meta refresh', html: '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">' },
    { name: 'base href', html: '<base href="javascript:alert(1)//">' },
  ])('leaves nothing that runs or submits from $name', ({ html }) => {
    // Attributes arrive as "name=value" texts, so a pattern starting with ^ tests the name and an
    // unanchored one can reach the value.
    const { tags, attributes } = render(html)
    for (const tag of [
      'script',
      'svg',
      'math',
      'iframe',
      'form',
      'input',
      'button',
      'object',
      'embed',
      'style',
      'meta',
      'base',
    ])
      expect(tags).not.toContain(tag)
    for (const attribute of attributes) {
      // Only names that begin with "on" fail here; the "open" attribute of the details case starts
      // with "op" and may stay.
      expect(attribute).not.toMatch(/^on/i)
      expect(attribute).not.toMatch(/^srcdoc=|^action=/i)
      // One pattern covers "javascript:" and "vbscript:" in any attribute, and also the spelling
      // split by a tab, whose last part still reads "ScRiPt:".
      expect(attribute).not.toMatch(/script:/i)
    }
  })

  it('keeps the markup of an article', () => {
    // Holds each kind of picture address the filter accepts: two relative ones, one of the iOS
    // shell's scheme, and one under the media prefix given above.
    const article = [
      '<h2>Cháo bí đỏ</h2>',
      '<p style="text-align:center"><strong>Nguyên liệu</strong> cho <em>bé</em></p>',
      '<ul><li>Gạo</li><li>Bí đỏ</li></ul><ol><li>Nấu</li></ol>',
      '<table><thead><tr><th>Tháng</th></tr></thead><tbody><tr><td>6</td></tr></tbody></table>',
      '<p><img src="images/post_img/i1001.jpg" alt="Cháo"></p>',
      '<p><img src="/local/content/i1001.jpg"></p>',
      '<p><img src="capacitor://localhost/_capacitor_file_/data/i1.jpg"></p>',
      '<p><img src="https://media.example.org/i.jpg"></p>',
      '<p><a href="https://virko.vn/san-pham">Xem thêm</a> <a href="tel:19001234">Gọi</a></p>',
      '<blockquote>Mẹo</blockquote><br><hr>',
    ].join('')
    const { body, tags } = render(article)
    // The match is one-way: tags not listed here, such as the tbody and hr of the article, may
    // appear as well.
    expect(tags).toEqual(
      expect.arrayContaining([
        'h2',
        'p',
        'strong',
        'em',
        'ul',
        'ol',
        'li',
        'table',
        'th',
        'td',
        'img',
        'a',
        'blockquote',
      ]),
    )
    // Comparing the whole list also proves that no picture lost its address and that their order
    // is unchanged.
    expect([...body.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'images/post_img/i1001.jpg',
      '/local/content/i1001.jpg',
      'capacitor://localhost/_capacitor_file_/data/i1.jpg',
      'https://media.example.org/i.jpg',
    ])
    // Links follow the scheme pattern of the sanitiser's settings, not the media prefixes, so a
    // link to another host stays where a picture from there would lose its address.
    expect([...body.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://virko.vn/san-pham',
      'tel:19001234',
    ])
    // The style is rebuilt from the accepted declarations, so this exact text also fixes the
    // output form: no space after the colon and no closing semicolon.
    expect(body.querySelector('p')?.getAttribute('style')).toBe('text-align:center')
    expect(body.textContent).toContain('Nguyên liệu cho bé')
  })

  it('keeps the text of a removed link', () => {
    // Only the address is dropped from the link; the words inside must stay readable.
    expect(render('<a href="javascript:alert(1)">bấm vào</a>').body.textContent).toBe('bấm vào')
  })

  it('gives the empty text for an absent body', () => {
    // An absent body returns before it is measured or sanitised, so callers can bind the result
    // without a check of their own.
    expect(mkTrustHtml(null)).toBe('')
    expect(mkTrustHtml(undefined)).toBe('')
  })

  it('refuses a window that cannot parse markup instead of passing markup through', () => {
    const w = dom.window
    // Has the constructors a sanitiser looks for but no document, which makes it report itself as
    // unsupported. The error must come when the filter is built, before any body is passed to it.
    const noDom = {
      DocumentFragment: w.DocumentFragment,
      HTMLTemplateElement: w.HTMLTemplateElement,
      Node: w.Node,
      Element: w.Element,
      NodeFilter: w.NodeFilter,
      NamedNodeMap: w.NamedNodeMap,
      HTMLFormElement: w.HTMLFormElement,
      DOMParser: w.DOMParser,
    }
    expect(() => createTrustHtml(noDom)).toThrow(/DOM/)
  })
})

describe('mkTrustHtml on markup that takes over or stalls the screen', () => {
  // Each call builds a filter with its own hook and prefixes, so this one accepts a different
  // media host from the filter at the top.
  const media = createTrustHtml(dom.window, { mediaPrefixes: ['https://media.virko.test/'] })
  const rendered = (html: string) => {
    const page = new JSDOM('<!doctype html><body></body>')
    page.window.document.body.innerHTML = media(html)
    return page.window.document.body
  }

  it('keeps only text-level inline styles, so no box can cover the app', () => {
    const body = rendered(
      '<div style="position:fixed;inset:0;z-index:99999;background:url(https://x.example/a.png)">Đăng nhập lại</div><p style="text-align:center;width:100vw">Giữa</p>',
    )
    // None of the four declarations is a text property, so nothing is kept and the attribute goes
    // altogether instead of staying empty.
    expect(body.querySelector('div')?.getAttribute('style')).toBeNull()
    // Here one of two declarations survives: the width is dropped and the alignment is written
    // back alone.
    expect(body.querySelector('p')?.getAttribute('style')).toBe('text-align:center')
    expect(body.textContent).toContain('Đăng nhập lại')
  })

  it.each([
    ['a picture of the media server', '<img src="https://media.virko.test/media/ckmedia/a.jpg">', 'https://media.virko.test/media/ckmedia/a.jpg'],
    ['a shipped reference', '<img src="images/post_img/i1001.jpg">', 'images/post_img/i1001.jpg'],
    ['a stored file', '<img src="/local/content/a.jpg">', '/local/content/a.jpg'],
    ['a tracking pixel', '<img src="https://tracker.example/p.gif?u=1">', null],
    ['a host-relative address elsewhere', '<img src="//tracker.example/p.gif">', null],
    ['a lookalike host', '<img src="https://media.virko.test.evil.example/a.jpg">', null],
  ])('keeps the address of %s only when it is the app’s', (_name, html, expected) => {
    // A missing picture and a missing address both give null, so the rows that expect an address
    // are the ones that prove the element stays.
    expect(rendered(html).querySelector('img')?.getAttribute('src') ?? null).toBe(expected)
  })

  it('never autoplays, and plays videos only from the media server', () => {
    const body = rendered(
      '<video autoplay src="https://media.virko.test/media/clips/1.mp4"></video><video autoplay src="https://ads.example/a.mp4" poster="https://ads.example/p.jpg"></video>',
    )
    // Both videos are expected to remain, in document order; what differs is only which addresses
    // they keep.
    const [own, other] = [...body.querySelectorAll('video')]
    expect(own?.hasAttribute('autoplay')).toBe(false)
    expect(own?.getAttribute('src')).toBe('https://media.virko.test/media/clips/1.mp4')
    expect(other?.getAttribute('src')).toBeNull()
    expect(other?.getAttribute('poster')).toBeNull()
  })

  it('refuses a deeply nested or oversized body before parsing it, and keeps a long plain article', () => {
    // This text has 1,100,001 characters, above the limit of 600,000, so the length check alone
    // refuses it and the markup is not even walked.
    expect(media('<div>'.repeat(100_000) + 'x' + '</div>'.repeat(100_000))).toBe(`<p>${BODY_TOO_LARGE_TEXT}</p>`)
    expect(media(`<p>${'chữ '.repeat(200_000)}</p>`)).toBe(`<p>${BODY_TOO_LARGE_TEXT}</p>`)
    // The open paragraphs and list items do not pile up: each new item closes the one before it.
    // The 400 rounds make 800 elements at most two deep, well within the limits.
    const article = Array.from({ length: 400 }, (_, i) => `<p>Đoạn ${i}<li>ý`).join('')
    // The last round is looked for, which shows that the body was kept to its end.
    expect(media(article)).toContain('Đoạn 399')
  })
})

describe('mkTrustHtml on markup that reaches out or covers the app', () => {
  const media = createTrustHtml(dom.window, { mediaPrefixes: ['https://media.virko.test/'] })
  const first = (html: string, selector: string) => {
    const page = new JSDOM('<!doctype html><body></body>')
    page.window.document.body.innerHTML = media(html)
    return page.window.document.body.querySelector(selector)
  }

  // Resolved against an https page, backslashes count as slashes and tabs and line breaks vanish,
  // so the first five rows all name another host. The later ones differ from the media server in
  // host, scheme or port, or use a scheme or picture type that is not accepted.
  it.each([
    ['\\\\tracker.example/p.png'],
    ['/\\tracker.example/p.png'],
    ['/\t/tracker.example/p.png'],
    ['/\n/tracker.example/p.png'],
    ['\t//tracker.example/p.png'],
    ['http:tracker.example/p.png'],
    ['https://media.virko.test@tracker.example/p.png'],
    ['https://media.virko.test.tracker.example/p.png'],
    ['http://media.virko.test/p.png'],
    ['https://media.virko.test:8443/p.png'],
    ['data:image/svg+xml,<svg onload=alert(1)>'],
    ['javascript:alert(1)'],
  ])('drops the picture address %j, which loads from elsewhere', (address) => {
    // Tries the address in each place a body could load it from, since the filter checks both
    // "src" and "poster" on media elements.
    for (const [html, selector, attribute] of [
      [`<img src="${address}">`, 'img', 'src'],
      [`<video poster="${address}"></video>`, 'video', 'poster'],
      [`<video><source src="${address}"></video>`, 'source', 'src'],
    ] as const)
      expect(first(html, selector)?.getAttribute(attribute) ?? null).toBeNull()
  })

  it('keeps addresses of the app itself and of the media server, however they are written', () => {
    // The address is resolved only for the comparison, where the host's letter case does not
    // count; the attribute keeps the text as it was written.
    for (const address of ['images/post_img/a.jpg', '/local/content/a.jpg', 'https://media.virko.test/media/a.jpg', 'HTTPS://MEDIA.virko.test/media/a.jpg'])
      expect(first(`<img src="${address}">`, 'img')?.getAttribute('src')).toBe(address)
  })

  it('drops background pictures, the app’s classes and boxes that rise above the page', () => {
    const html =
      '<table background="https://x.example/t.png"><tr><td background="https://x.example/c.png" class="mk-loading ion-page">x</td></tr></table>' +
      '<div class="mk-loading" popover>Đăng nhập lại</div><dialog open>Hộp</dialog>'
    const page = new JSDOM('<!doctype html><body></body>')
    page.window.document.body.innerHTML = media(html)
    const all = [...page.window.document.body.querySelectorAll('*')]
    // No attribute at all may be left on any element. The list of classes a body may keep is
    // empty, so the class attributes go too.
    expect(all.flatMap((e) => e.getAttributeNames())).toEqual([])
    expect(all.map((e) => e.tagName.toLowerCase())).not.toContain('dialog')
    expect(page.window.document.body.textContent).toContain('Đăng nhập lại')
  })

  // These bodies stay below 600,000 characters, the first with 594,000, so it is the walk over the
  // markup that must refuse them. In the last one each short paragraph reopens 150 formatting
  // elements and costs 151 elements; with 151 for the first paragraph, the limit of 20,000 is
  // passed in the 132nd short one.
  it.each([
    ['66,000 stray end tags', '<div></b>'.repeat(66_000)],
    ['self-closing blocks, which the parser opens', '<div/>'.repeat(5_000)],
    ['end tags hidden in attribute values', '<div title="></div>">'.repeat(5_000)],
    [
      'formatting the parser copies into every later paragraph',
      `<p>${Array.from({ length: 150 }, (_, i) => `<b id=${i}>`).join('')}</p>` + '<p>x</p>'.repeat(5_000),
    ],
  ])('refuses %s before the browser parses them', (_name, html) => {
    expect(media(html)).toBe(`<p>${BODY_TOO_LARGE_TEXT}</p>`)
  })
})
