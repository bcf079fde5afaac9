// @vitest-environment node
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { adminRelayPath, injectBridgeScript, isForeignOrigin, NATIVE_BRIDGE_PATH, resolveStaticPath } from './serverParts'

describe('injectBridgeScript', () => {
  const tag = `<script src="${NATIVE_BRIDGE_PATH}"></script>`

  // The head here has an attribute and a line break after it, so the script must go in behind the
  // whole opening tag. Taking the added line out again has to give the input back, which shows
  // nothing else was touched.
  it('puts the host script before every other element of the head', () => {
    const html = '<!doctype html><html lang="zh-CN"><head data-x="1">\n<script type="module" src="./static/a.js"></script><meta charset="UTF-8"></head><body></body></html>'
    const out = injectBridgeScript(html)
    const head = out.slice(out.indexOf('<head'))
    expect(head.replace(/^<head[^>]*>\s*/, '').startsWith(tag)).toBe(true)
    expect(out.indexOf(tag)).toBeLessThan(out.indexOf('./static/a.js'))
    expect(out.replace(/\n\s*<script src="\/__sim\/native-bridge.js"><\/script>/, '')).toBe(html)
  })

  // With an html tag a new head is created inside it; with neither tag the script simply goes in
  // front.
  it.each([
    ['<html><body>x</body></html>', `<html><head>${tag}</head><body>x</body></html>`],
    ['<p>x</p>', `${tag}<p>x</p>`],
  ])('gives a page without a head the script first: %s', (html, expected) => {
    expect(injectBridgeScript(html)).toBe(expected)
  })

  it('does not take <header> for the head', () => {
    const out = injectBridgeScript('<html><header></header><head></head></html>')
    expect(out.indexOf(tag)).toBeGreaterThan(out.indexOf('<head>'))
  })
})

describe('resolveStaticPath', () => {
  const root = path.resolve('/srv/dist')

  // Escapes are decoded, the query is dropped, and a dot segment that stays inside the folder is
  // resolved.
  it.each([
    ['/static/index-1.js', path.join(root, 'static/index-1.js')],
    ['/assets/icons/a%20b.webp', path.join(root, 'assets/icons/a b.webp')],
    ['/static/../index.html?v=1', path.join(root, 'index.html')],
  ])('%s is %s', (url, file) => {
    expect(resolveStaticPath(root, url)).toBe(file)
  })

  // Two outcomes are fine. `/../package.json` is normalised to a file directly under the root,
  // while a NUL character, a broken escape or a backslash gives null.
  it.each(['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc/passwd', '/a%00.js', '/%E0%A4%A', '/..\\..\\x'])(
    'never leaves the folder for %s',
    (url) => {
      const out = resolveStaticPath(root, url)
      // The separator matters: without it a sibling such as `/srv/dist2` would pass as inside
      // `/srv/dist`.
      expect(out === null || out.startsWith(root + path.sep)).toBe(true)
      if (out !== null) expect(out).not.toContain('..')
    },
  )
})

describe('adminRelayPath', () => {
  it.each([
    ['/__sim/admin/state', '/__admin/state'],
    ['/__sim/admin/rooms/12/close', '/__admin/rooms/12/close'],
    ['/__sim/admin/state?x=1', '/__admin/state?x=1'],
  ])('%s relays to %s', (url, target) => {
    expect(adminRelayPath(url)).toBe(target)
  })

  // Segments are judged after decoding, so `%2e%2e` counts as a dot segment and `a%2Fb` as a
  // hidden separator. An empty rest and an empty segment are refused too.
  it.each(['/__sim/admin/', '/__sim/admin/../room/api/v1/me', '/__sim/admin/%2e%2e/x', '/__sim/admin/a%2Fb', '/__sim/admin//state', '/other'])(
    'refuses %s',
    (url) => {
      expect(adminRelayPath(url)).toBeNull()
    },
  )
})

describe('isForeignOrigin', () => {
  // `undefined` stands for a request without the header. The port is free and may be missing.
  it.each([undefined, 'http://127.0.0.1:5180', 'http://localhost:4000', 'http://[::1]:5180', 'http://127.0.0.1'])('takes %s as local', (origin) => {
    expect(isForeignOrigin(origin)).toBe(false)
  })

  // Only a plain http loopback origin passes, so a longer host name that begins like one, an added
  // path, https and a non-string value all count as foreign.
  it.each(['https://evil.example', 'null', 'http://127.0.0.1.evil.example', 'http://localhost:80/x', 'https://127.0.0.1:5180', ['http://127.0.0.1']])(
    'takes %s as another site',
    (origin) => {
      expect(isForeignOrigin(origin)).toBe(true)
    },
  )
})
