/*
 * Runs each pure markup rule over a table of inputs and expected results, without a DOM or a host.
 * For the value filters, null means the value is refused, while the style filter reports the same
 * with an empty string. Rows that look alike usually differ in the single character that decides
 * the outcome.
 */
import { describe, expect, it } from 'vitest'
import { filterHref, filterRoute, filterSrc, filterStyle, looksLikeMarkup } from './markupRules'

describe('looksLikeMarkup', () => {
  // A tag needs a letter right after `<` or `</`, and its attribute stretch may hold no further
  // `<`, so '<a <3>' fails. Entities need their semicolon and a length in range: 2 to 10 letters,
  // or 2 to 5 digits, decimal or hex. So '&a;' is too short and the 11 letters of '&abcdefghijk;'
  // are too many.
  it.each([
    ['<p>hi</p>', true],
    ['a</b>', true],
    ['<br>', true],
    ['<img src="x.png" alt=a>', true],
    ['<H1>大</H1>', true],
    ['<div\tclass="x">', true],
    ['Tom &amp; Jerry', true],
    ['&NBSP;', true],
    ['&#39;', true],
    ['&#x4e2d;', true],
    ['&#X4E2D;', true],
    ['', false],
    ['1 < 2 and 3 > 2', false],
    ['<3 you', false],
    ['< p>', false],
    ['<1a>', false],
    ['<a <3>', false],
    ['Tom & Jerry', false],
    ['&amp', false],
    ['&a;', false],
    ['&abcdefghijk;', false],
    ['&#1;', false],
    ['&#123456;', false],
    ['&#x1;', false],
    ['&#xg1;', false],
    ['😀 表情', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeMarkup(text)).toBe(expected)
  })
})

describe('filterStyle', () => {
  // 'COLOR:red;Font-Size : 12px ;' splits into three pieces; the last is blank, has no colon and
  // is skipped. Names are lowercased, values only trimmed. `position` falls by its name, whereas
  // `width: expression(...)` has an allowed name and falls by its value.
  it.each([
    ['color: red', 'color: red'],
    ['COLOR:red;Font-Size : 12px ;', 'color: red; font-size: 12px'],
    ['position: fixed; color: red', 'color: red'],
    ['background-color: url(x.png)', ''],
    ['color: red; background-color: URL  (x)', 'color: red'],
    ['width: expression(alert(1))', ''],
    ['width: Expression (alert(1))', ''],
    ['color: javascript:alert(1)', ''],
    ['font-family: @import "x"', ''],
    ['display: behavior : url(x.htc)', ''],
    ['color: u\\72l(x)', ''],
    ['color', ''],
    ['color:', ''],
    [':red', ''],
    ['margin: 0 auto; margin-top: 4px; padding-left: 2px; white-space: pre-wrap', 'margin: 0 auto; margin-top: 4px; padding-left: 2px; white-space: pre-wrap'],
  ])('%j → %j', (value, expected) => {
    expect(filterStyle(value)).toBe(expected)
  })
})

describe('filterHref', () => {
  // Only the ends are trimmed, so 'java\nscript:' keeps its newline; it is refused because it
  // starts with neither '/' nor http(s), not because the scheme is recognised.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  HTTP://example.com  ', 'HTTP://example.com'],
    ['/recharge', '/recharge'],
    ['//evil.example/x', null],
    ['/\\evil.example/x', null],
    ['\\\\evil.example', null],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:x', null],
    ['mailto:a@b.c', null],
    ['relative/page', null],
    ['#top', null],
    ['', null],
    ['   ', null],
  ])('%j → %j', (value, expected) => {
    expect(filterHref(value)).toBe(expected)
  })
})

describe('filterSrc', () => {
  // Marks what went through the resolver, so a row shows whether a source was re-based or returned
  // as it was.
  const resolve = (src: string) => `RES(${src})`
  // Shipped assets are matched before remote pictures: 'assets/emoji/emoji_001.webp' also fits the
  // remote folder pattern and would otherwise be re-based. A bare path needs a folder, so
  // 'covers/1.png' resolves but 'a.png' does not.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/JPEG;base64,/9j/4A==', 'data:image/JPEG;base64,/9j/4A=='],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['data:image/png,<svg onload=x>', null],
    ['assets/emoji/emoji_001.webp', 'assets/emoji/emoji_001.webp'],
    ['./assets/a.png', './assets/a.png'],
    ['/assets/a.png', '/assets/a.png'],
    ['https://cdn.example/a.png', 'RES(https://cdn.example/a.png)'],
    ['//cdn.example/a.png', 'RES(//cdn.example/a.png)'],
    ['covers/1.png', 'RES(covers/1.png)'],
    ['a.b-c/d.png', 'RES(a.b-c/d.png)'],
    ['/\\evil.example/a.png', null],
    ['/uploads/a.png', null],
    ['javascript:alert(1)', null],
    ['blob:https://x/1', null],
    ['a.png', null],
    ['  ', null],
  ])('%j → %j', (value, expected) => {
    expect(filterSrc(value, resolve)).toBe(expected)
  })
})

describe('filterRoute', () => {
  it.each([
    [' /recharge ', '/recharge'],
    ['/chat?peer=1', '/chat?peer=1'],
    ['recharge', null],
    ['https://x', null],
    ['', null],
  ])('%j → %j', (value, expected) => {
    expect(filterRoute(value)).toBe(expected)
  })
})
