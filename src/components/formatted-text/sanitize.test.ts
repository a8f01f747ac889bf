// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { HELD_SRC, holdsImages, sanitize } from './sanitize'

/** The sanitised markup as a DOM fragment, to look at. */
function parse(html: string): HTMLElement {
  // The result is parsed again by the DOM, so the checks see the elements and attributes a page
  // would get rather than the text of the markup.
  const box = document.createElement('div')
  box.innerHTML = sanitize(html)
  return box
}

/**
 * Lists the names of attributes beginning with "on" on elements at any depth, whatever their case.
 */
const eventAttributes = (box: HTMLElement) =>
  [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((name) => /^on/i.test(name))

describe('sanitising server markup', () => {
  // Each row gives a label, the markup, and the text that has to survive. Several rows place that
  // text beside the removed element, so dropping the whole input would not pass.
  it.each([
    ['a script', '<p>升级期间服务可能短暂中断。</p><script>window.__pwned = 1</script>', '升级期间服务可能短暂中断。'],
    ['an image with onerror', '<p>新版本</p><img src="x" onerror="alert(\'xss\')">', '新版本'],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="4"></circle></svg><p>正文</p>', '正文'],
    ['a frame', '<iframe src="https://evil.example/"></iframe><p>正文</p>', '正文'],
    ['a frame with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>正文', '正文'],
    ['a form', '<form action="https://evil.example/"><input name="pwd"><button>提交</button></form>正文', '正文'],
    ['an object', '<object data="evil.swf"></object><embed src="evil.swf">正文', '正文'],
    ['a style sheet', '<p>正文</p><style>body { display: none }</style>', '正文'],
    ['handlers in any case', '<p OnClick="alert(1)" onmouseover="alert(2)">正文</p>', '正文'],
    ['markup that mutates on parsing', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">正文</p></noscript>', ''],
  ])('removes %s and keeps the text', (_, html, text) => {
    const box = parse(html)
    expect(box.querySelector('script, iframe, form, input, button, object, embed, style, svg')).toBeNull()
    expect(eventAttributes(box)).toEqual([])
    expect(box.textContent).toContain(text)
    // Searching the serialised markup also catches script source that was left behind as plain
    // text after its tag was removed.
    expect(box.innerHTML).not.toMatch(/alert|__pwned/)
  })

  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'java\nscript:alert(1)',
    'javascript&colon;alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    '#',
    '/pages/login/index',
  ])('a link to "%s" leads nowhere, its text stays', (href) => {
    // Double quotes are escaped so that an address cannot end the attribute early and change the
    // markup under test. The `&colon;` row is decoded by the HTML parser and so arrives as an
    // ordinary colon.
    const box = parse(`<p><a href="${href.replace(/"/g, '&quot;')}">查看详情</a></p>`)
    const link = box.querySelector('a')
    expect(link?.textContent).toBe('查看详情')
    // `#` and `/pages/login/index` pass the general address pattern, which admits a first
    // character that is no letter. It is the hook's `LINK_ADDRESS` test that removes them, as they
    // name no web, mail or phone address.
    expect(link?.hasAttribute('href')).toBe(false)
    expect(link?.hasAttribute('target')).toBe(false)
  })

  it.each(['https://www.example.com/notice?id=1&x=2', 'http://example.com/', 'mailto:service@example.com', 'tel:4000000000'])(
    'a link to "%s" opens outside the app', (href) => {
      const link = parse(`<a href="${href}" target="_self" rel="opener">立即续费</a>`).querySelector('a')
      expect(link?.getAttribute('href')).toBe(href)
      // The markup asks for `_self` and `opener`; the hook runs after the attributes were filtered
      // and overwrites both.
      expect(link?.getAttribute('target')).toBe('_blank')
      expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
    },
  )

  it('keeps pictures with safe addresses, holds back those of other sites and drops unsafe ones', () => {
    const box = parse('<img src="https://cdn.example.com/a.png" alt="图"><img src="static/index_imgs/empty.png"><img src="javascript:alert(1)"><img src="data:image/png;base64,iVBORw0KGgo=">')
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      null, 'static/index_imgs/empty.png', null, 'data:image/png;base64,iVBORw0KGgo=',
    ])
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute(HELD_SRC))).toEqual(['https://cdn.example.com/a.png', null, null, null])
  })

  it('keeps colours and emphasis, and drops styles that would move the text out of its box', () => {
    const box = parse('<span style="color:#008AFF; position: fixed; top: 0; z-index: 9999; font-weight: bold">1年</span><div style="position:absolute;inset:0">盖住</div><p style="background-image:url(https://evil.example/t.png)">x</p>')
    // `querySelectorAll` returns elements in document order, which is what lets the three names
    // match the span, div and p.
    const [span, div, p] = [...box.querySelectorAll('span, div, p')] as HTMLElement[]
    // The DOM reports colours as rgb: #008AFF is 0, 138, 255.
    expect(span?.style.color).toBe('rgb(0, 138, 255)')
    expect(span?.style.fontWeight).toBe('bold')
    expect(span?.getAttribute('style')).not.toMatch(/position|top|z-index/)
    // None of the properties of this div is in `KEPT_STYLES`, so nothing is kept and the attribute
    // itself is removed instead of being left empty.
    expect(div?.hasAttribute('style')).toBe(false)
    expect(p?.hasAttribute('style')).toBe(false)
  })

  it('drops classes and ids, which would reach the app\'s own styles and elements', () => {
    const box = parse('<div class="van-overlay" id="app" name="x">正文</div>')
    const div = box.querySelector('div')
    // All three attributes are forbidden by the configuration, so the bare tag remains.
    expect(div?.getAttributeNames()).toEqual([])
  })

  it('keeps ordinary formatting as it is', () => {
    const html = '<h3>冬季用气安全</h3><p>请定期检查燃气管道与阀门，&nbsp;保持厨房通风。</p><ul><li>发现燃气泄漏时切勿开关电器</li></ul><p><b>7×24小时</b><strong>2.3.501</strong><br></p>'
    // The comparison is exact, so the sample is written the way the DOM serialises it, with `<br>`
    // unclosed and the non-breaking space as `&nbsp;`.
    expect(sanitize(html)).toBe(html)
  })

  it.each([
    ['an image on another site', '<img src="https://tracker.example/open.gif?m=1">', 'https://tracker.example/open.gif?m=1'],
    ['a protocol-relative image', '<img src="//tracker.example/p.png">', '//tracker.example/p.png'],
    ['an image in upper case', '<IMG SRC="HTTP://tracker.example/p.png">', 'HTTP://tracker.example/p.png'],
  ])('holds back %s until asked, and then lets it load', (_case, html, src) => {
    const held = parse(html).querySelector('img')
    expect(held?.hasAttribute('src')).toBe(false)
    expect(held?.getAttribute(HELD_SRC)).toBe(src)
    expect(holdsImages(sanitize(html))).toBe(true)
    const shown = document.createElement('div')
    shown.innerHTML = sanitize(html, { remoteImages: true })
    expect(shown.querySelector('img')?.getAttribute('src')).toBe(src)
    expect(holdsImages(shown.innerHTML)).toBe(false)
  })

  it.each([
    ['a set of sizes', '<img src="icons/a.png" srcset="https://tracker.example/a.png 2x">', 'srcset'],
    ['a video poster', '<video poster="https://tracker.example/p.png"></video>', 'poster'],
    ['a video source', '<video src="https://tracker.example/v.mp4"></video>', 'src'],
  ])('loads nothing from another site through %s', (_case, html, attribute) => {
    expect(parse(html).innerHTML).not.toContain('tracker.example')
    expect(parse(html).querySelector(`[${attribute}]`)).toBeNull()
  })

  it('keeps images of the app itself and data images, and drops an address put aside in the markup itself', () => {
    const box = parse(`<img src="icons/logo.svg"><img src="data:image/png;base64,iVBORw0KGgo="><p ${HELD_SRC}="https://tracker.example/x">正文</p>`)
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['icons/logo.svg', 'data:image/png;base64,iVBORw0KGgo='])
    expect(box.innerHTML).not.toContain('tracker.example')
    expect(holdsImages(box.innerHTML)).toBe(false)
  })
})
