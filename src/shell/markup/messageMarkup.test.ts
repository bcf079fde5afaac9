/*
 * Cleans and flattens message texts end to end, comparing the resulting markup or plain words with
 * exact strings. The tables cover what is removed, what is kept or rewritten, and how words are
 * spaced in a one-line preview. A separate group switches the parser's support off to reach the
 * fallbacks, and the last one runs a shared corpus through both functions and inspects the
 * resulting elements. A fake host session supplies the base address for remote pictures.
 */
import DOMPurify from 'dompurify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOSTILE_MARKUP } from '../../../tests/e2e/fixtures/hostileMarkup'
import { installFakeHost, type FakeHost } from '../../testing/fakeHost'
import { markupToText, sanitizeMarkup } from './messageMarkup'
import { buildRichText } from './richTextNodes'

// happy-dom cannot run DOMPurify: the inert stand-in leaves all cleaning to the rebuild.
vi.mock('dompurify', () => import('../dialog/purifyStandIn'))

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
  host.setSession({ resourceBaseUrl: 'https://res.test' })
})
afterEach(() => host.uninstall())

describe('sanitizeMarkup', () => {
  // Two kinds of removal meet here: elements on the drop list vanish with their content, while
  // those on neither list are unwrapped and leave their text. A link that loses its href stays an
  // `a` and still gets its rel, but a picture without an allowed source is removed whole.
  it.each([
    ['a script with its text', '前<script>alert(1)</script>后', '前后'],
    ['an element outside the allow list, keeping its text', '<custom-tag>留下</custom-tag><center>居中</center>', '留下居中'],
    ['a link with another scheme', '<a href="javascript:alert(1)">链接</a>', '<a rel="noreferrer noopener">链接</a>'],
    ['a protocol-relative link', '<a href="//evil.example/">链接</a>', '<a rel="noreferrer noopener">链接</a>'],
    ['a style declaration with url(', '<span style="color: red; background-color: url(x)">字</span>', '<span style="color: red">字</span>'],
    ['a style with nothing left', '<p style="position:fixed">字</p>', '<p>字</p>'],
    ['an image whose source is not allowed', '<img src="javascript:alert(1)">图', '图'],
    ['an image without a source', '<img alt="x">图', '图'],
    ['comments', 'a<!-- <img src=x onerror=alert(1)> -->b', 'ab'],
    ['event handlers and unknown attributes', '<p onclick="alert(1)" class="x" id="y" title="t">段</p>', '<p>段</p>'],
    ['attributes of other elements', '<span href="https://a.example" color="red">字</span>', '<span>字</span>'],
    ['a target, with rel set', '<a href="https://a.example" target="_blank" rel="opener">去</a>', '<a href="https://a.example" rel="noreferrer noopener">去</a>'],
    ['a drop-listed element with all its content', '<form><b>表单</b><input value=x></form>尾', '尾'],
    ['svg and math islands', '<svg><p>x</p></svg><math><mi>y</mi></math>z', 'z'],
    ['template content', '<template><b>t</b></template>s', 's'],
    ['noscript content', '<noscript><p>n</p></noscript>v', 'v'],
    ['data attributes other than the route', '<span data-x="1" data-route="/recharge">充</span>', '<span data-route="/recharge">充</span>'],
    ['a route that is no path', '<span data-route="https://x.example">充</span>', '<span>充</span>'],
  ])('removes %s', (_name, input, output) => {
    expect(sanitizeMarkup(input)).toBe(output)
  })

  // Attributes keep their source order, with rel added last. Kept values can still change: the
  // route-like href is trimmed, and 'COLOR:RED' becomes 'color: RED' because only the property
  // name is lowercased.
  it.each([
    ['in-app links', '<a href=" /recharge ">充值</a>', '<a href="/recharge" rel="noreferrer noopener">充值</a>'],
    ['allowed elements nested', '<div><p><b>粗</b><i>斜</i><u>线</u></p><ul><li>一</li></ul></div>', '<div><p><b>粗</b><i>斜</i><u>线</u></p><ul><li>一</li></ul></div>'],
    ['font attributes', '<font color="#f00" size="3" face="serif" onmouseover="x()">字</font>', '<font color="#f00" size="3" face="serif">字</font>'],
    ['table attributes', '<table border="1" onclick="x"><tbody><tr><td colspan="2" valign="top">格</td></tr></tbody></table>', '<table border="1"><tbody><tr><td colspan="2" valign="top">格</td></tr></tbody></table>'],
    ['shipped pictures unchanged', '<img src="assets/emoji/emoji_001.webp" alt="笑" width="20">', '<img src="assets/emoji/emoji_001.webp" alt="笑" width="20">'],
    ['remote pictures on the resource base', '<img src="https://cdn.other.example/a/b.png">', '<img src="https://res.test/a/b.png">'],
    ['bare picture paths on the resource base', '<img src="covers/3.png">', '<img src="https://res.test/covers/3.png">'],
    ['entities as text', 'Tom &amp; Jerry &lt;b&gt;', 'Tom &amp; Jerry &lt;b&gt;'],
    ['plain text', '你好 😀', '你好 😀'],
    ['upper-case tags', '<P STYLE="COLOR:RED">大</P>', '<p style="color: RED">大</p>'],
  ])('keeps %s', (_name, input, output) => {
    expect(sanitizeMarkup(input)).toBe(output)
  })

  it('leaves the empty text empty', () => {
    expect(sanitizeMarkup('')).toBe('')
  })
})

describe('markupToText', () => {
  // A space is added for each `br` and after each block, never before one. '第二行<div>块</div>尾'
  // therefore gives '第二行块 尾': nothing separates the text from the block that follows it. Folding
  // then shrinks runs of white space and trims the ends.
  it.each([
    ['two paragraphs on one line', '<p>Hello</p><p>there</p>', 'Hello there'],
    ['an escaped ampersand', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['line breaks and blocks', '第一行<br>第二行<div>块</div>尾', '第一行 第二行块 尾'],
    ['runs of white space', '<p>  a \n\t b  </p>\n<p>c</p>', 'a b c'],
    ['dropped content', '<p>看</p><script>alert(1)</script><style>p{}</style>', '看'],
    ['a table', '<table><tr><td>1</td><td>2</td></tr></table>', '1 2'],
  ])('%s', (_name, input, output) => {
    expect(markupToText(input)).toBe(output)
  })

  // Text that does not look like markup returns before any folding, so even '  spaced   text  '
  // keeps its spaces.
  it.each(['1 < 2', 'a <3 b', 'Tom & Jerry', '  spaced   text  ', ''])('returns %j unchanged: it is no markup', (text) => {
    expect(markupToText(text)).toBe(text)
  })
})

describe('a text that cannot be parsed', () => {
  // With support reported as missing, cleaning yields no fragment and both functions take their
  // fallback branch.
  beforeEach(() => {
    vi.spyOn(DOMPurify, 'isSupported', 'get').mockReturnValue(false)
  })
  const text = '<b>粗</b> & "引" 😀'

  it('comes back escaped from sanitizeMarkup', () => {
    expect(sanitizeMarkup(text)).toBe('&lt;b&gt;粗&lt;/b&gt; &amp; &quot;引&quot; 😀')
  })

  // The fallback strips tags without adding spaces; the one between the words comes from the
  // newline between the two paragraphs.
  it('loses its tags in markupToText', () => {
    expect(markupToText('<p>Hello</p>\n<p>there</p>')).toBe('Hello there')
  })

  // The tags survive as plain characters, so no `b` element exists, while the emoji leaves the
  // text and becomes a picture carrying it as alt.
  it('shows as typed in rich text, its emoji as pictures', () => {
    const box = document.createElement('div')
    box.appendChild(buildRichText(`<b>粗</b>\u{1F637}`))
    expect(box.querySelector('b')).toBeNull()
    expect(box.textContent).toBe('<b>粗</b>')
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('\u{1F637}')
  })
})

describe('the hostile corpus', () => {
  // Matched against '<' plus the element name with no closing boundary, so 'frame' covers
  // 'frameset' too, while the allowed 's' does not match 'script' or 'style'.
  const forbidden = /<(script|iframe|object|embed|svg|math|style|link|meta|base|form|input|button|textarea|template|frame)/i

  // Pairing each payload with its index keeps the test titles short; the failing element is
  // printed by the assertion messages.
  it.each(HOSTILE_MARKUP.map((payload, i) => [i, payload] as const))('#%i is clean', (_i, payload) => {
    const box = document.createElement('div')
    // The result is parsed again from its string form, so the checks see the elements that string
    // produces, not the fragment it was written from.
    box.innerHTML = sanitizeMarkup(payload)
    for (const el of Array.from(box.querySelectorAll('*'))) {
      expect(forbidden.test(`<${el.localName}`), el.outerHTML).toBe(false)
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith('on'), el.outerHTML).toBe(false)
        // Applied to every attribute, not just links. Only 'data:text' is matched, because inline
        // pictures may keep their 'data:image' source.
        expect(/^\s*(javascript|vbscript|data:text)/i.test(attr.value), el.outerHTML).toBe(false)
      }
    }
    expect(markupToText(payload)).not.toMatch(/\s{2}/)
  })
})
