/*
 * Checks the dialog markup cleaner with DOMPurify swapped out, so the allow-list rebuild alone has
 * to produce each expected string. Inputs go through escaping, through sanitizing back to HTML, or
 * through reduction to plain text.
 */
import { describe, expect, it, vi } from 'vitest'
import { emphasize, escapeHtml, markupToPlainText, sanitizeDialogMarkup } from './safeMarkup'

// Vitest hoists this call above the imports, so safeMarkup already loads with the replacement.
vi.mock('dompurify', () => import('./purifyStandIn'))

describe('escapeHtml', () => {
  it.each([
    ['<b>小明</b>', '&lt;b&gt;小明&lt;/b&gt;'],
    [`"Tom" & 'Jerry'`, '&quot;Tom&quot; &amp; &#39;Jerry&#39;'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
  ])('%o', (value, escaped) => {
    expect(escapeHtml(value)).toBe(escaped)
  })

  // The name holds a literal "&amp;", which is escaped to "&amp;amp;". Parsing undoes exactly one
  // level, so escaping twice or not at all would change the text.
  it('an escaped nickname survives sanitizing as the same text', () => {
    const nickname = '<img src=x onerror=alert(1)>&amp;'
    expect(markupToPlainText(`送给${escapeHtml(nickname)}`)).toBe(`送给${nickname}`)
  })
})

describe('sanitizeDialogMarkup', () => {
  it.each([
    ['plain text', '确定删除吗？', '确定删除吗？'],
    ['line breaks', '第一行<br>第二行<br/>第三行', '第一行<br>第二行<br>第三行'],
    ['emphasis', emphasize('余额不足') + '，请先充值', '<span class="live-em">余额不足</span>，请先充值'],
    ['emphasis keeps only its class', '<span class="live-em big" style="color:red" onclick="x()">强</span>', '<span class="live-em">强</span>'],
    ['other spans are unwrapped', '<span class="x">a</span>b', 'ab'],
    ['other tags keep their text', '<b>粗</b><a href="javascript:alert(1)">链</a><div><p>段</p></div>', '粗链段'],
    ['script and style drop their content', 'a<script>alert(1)</script><style>*{}</style>b', 'ab'],
    ['images and handlers are gone', '<img src=x onerror=alert(1)>x<svg onload=alert(1)></svg>', 'x'],
    ['text that looks like markup stays escaped', '&lt;b&gt;', '&lt;b&gt;'],
  ])('%s', (_name, input, output) => {
    expect(sanitizeDialogMarkup(input)).toBe(output)
  })

  // Non-strings end as an empty fragment, so 42 vanishes here although escapeHtml turns 12 into
  // "12".
  it.each([undefined, null, 42, ''])('gives nothing for %o', (input) => {
    expect(sanitizeDialogMarkup(input)).toBe('')
  })
})

describe('markupToPlainText', () => {
  it('drops all markup and turns line breaks into newlines', () => {
    expect(markupToPlainText(`${emphasize('余额不足')}，无法购买门票<br>请先充值`)).toBe('余额不足，无法购买门票\n请先充值')
  })
})
