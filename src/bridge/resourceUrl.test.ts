/*
 * Pins down how picture addresses are resolved onto a resource base and which results an image may
 * load. Most cases are tables of an input and its exact expected output, run through
 * resolveResourceUrl first, then isDrawablePicture, then the functions that combine the two. A
 * fake host supplies the session whenever a call passes no base. The resolver keeps its results in
 * a module-level map that no hook here empties, so later tests run against what earlier ones left
 * there, and the last group relies on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  assetPath,
  DEFAULT_AVATAR,
  isDrawablePicture,
  knownResourceBase,
  pictureSrc,
  resolveAvatarUrl,
  resolvePictureUrl,
  resolveResourceUrl,
} from './resourceUrl'
import { AVATAR_SERVICE_HOST, DEFAULT_RESOURCE_BASE } from './settings'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
})
afterEach(() => host.uninstall())

const BASE = 'https://cdn.app.test/'

// The base's trailing "/" is trimmed before joining, so no double slash appears. Two leading
// slashes make an address protocol-relative: in "//a/b.png" the "a" is a host, which is dropped,
// leaving "/b.png". A bare host has the path "/", hence the result that is just the base and a
// slash. The avatar host is compared in lower case, but the address is returned in its original
// spelling. Text that cannot be parsed comes back as it was, because this function only resolves
// and leaves refusal to isDrawablePicture.
it.each([
  ['a/b.png', 'https://cdn.app.test/a/b.png'],
  ['//a/b.png', 'https://cdn.app.test/b.png'],
  ['  /img/x.webp ', 'https://cdn.app.test/img/x.webp'],
  ['https://old.cdn.test/img/x.png?w=100#f', 'https://cdn.app.test/img/x.png?w=100#f'],
  ['HTTP://Old.Cdn.Test', 'https://cdn.app.test/'],
  ['//other.host/p/q.jpg', 'https://cdn.app.test/p/q.jpg'],
  [`//${AVATAR_SERVICE_HOST}/7.x/svg?seed=1`, `https://${AVATAR_SERVICE_HOST}/7.x/svg?seed=1`],
  [`https://${AVATAR_SERVICE_HOST.toUpperCase()}/a.svg`, `https://${AVATAR_SERVICE_HOST.toUpperCase()}/a.svg`],
  ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ['content://media/external/1', 'content://media/external/1'],
  ['android.resource://pkg/raw/x', 'android.resource://pkg/raw/x'],
  ['BLOB:https://x/y', 'BLOB:https://x/y'],
  ['file:///sdcard/a.png', 'file:///sdcard/a.png'],
  ['https://[bad', 'https://[bad'],
  ['', ''],
])('resolves %s onto a base ending in "/"', (address, expected) => {
  expect(resolveResourceUrl(address, BASE)).toBe(expected)
})

// A base of two spaces trims to "" and so counts as empty too. Re-basing onto it would turn
// "a.png" into "/a.png", a path on the page's own host.
it('returns any address unchanged while the base is empty', () => {
  expect(resolveResourceUrl('https://old.cdn.test/a.png', '')).toBe('https://old.cdn.test/a.png')
  expect(resolveResourceUrl('a.png', '  ')).toBe('a.png')
})

it('uses the session resource base, else the built-in one', () => {
  // No session base is set yet, so this reads the built-in one. The expected value trims it the
  // same way the code does, which keeps the test valid whether or not the setting ends in "/".
  expect(resolveResourceUrl('a.png')).toBe(`${DEFAULT_RESOURCE_BASE.replace(/\/+$/, '')}/a.png`)
  host.setSession({ resourceBaseUrl: ' https://res.session.test// ' })
  expect(resolveResourceUrl('/a.png')).toBe('https://res.session.test/a.png')
})

// Empty, blank and null addresses all reduce to "", which is not drawable, and that empty result
// is what brings in the default avatar.
it.each([
  ['', DEFAULT_AVATAR],
  ['   ', DEFAULT_AVATAR],
  [null, DEFAULT_AVATAR],
  ['u/1.jpg', 'https://res.session.test/u/1.jpg'],
])('resolves the avatar %o', (address, expected) => {
  host.setSession({ resourceBaseUrl: 'https://res.session.test' })
  expect(resolveAvatarUrl(address)).toBe(expected)
})

// One leading slash is removed before "./" is put in front, so both spellings give a path relative
// to the page.
it.each([
  ['assets/icons/ic_default.webp', './assets/icons/ic_default.webp'],
  ['/assets/x.png', './assets/x.png'],
])('addresses the asset %s', (relative, expected) => {
  expect(assetPath(relative)).toBe(expected)
})

describe('a resource base with a path', () => {
  const LIVE = 'https://res.example.test/live'

  it.each([
    ['/c/1.png', 'https://res.example.test/live/c/1.png'],
    ['c/1.png', 'https://res.example.test/live/c/1.png'],
    ['https://old.cdn.test/c/1.png?w=1#x', 'https://res.example.test/live/c/1.png?w=1#x'],
    ['https://res.example.test/live/c/1.png', 'https://res.example.test/live/c/1.png'],
    ['https://res.example.test/live', 'https://res.example.test/live/'],
    ['//res.example.test/live/c/1.png', 'https://res.example.test/live/c/1.png'],
    ['http://res.example.test/live/c/1.png', 'https://res.example.test/live/c/1.png'],
    // Only the path prefix as a whole segment counts as being on the base.
    ['https://res.example.test/lively/c.png', 'https://res.example.test/live/lively/c.png'],
    ['https://res.example.test/c/1.png', 'https://res.example.test/live/c/1.png'],
    ['https://res.example.test.evil.test/live/c.png', 'https://res.example.test/live/live/c.png'],
  ])('resolves %s once, and again to the same address', (address, expected) => {
    const once = resolveResourceUrl(address, LIVE)
    expect(once).toBe(expected)
    // Callers may pass an address that has already been resolved, so a second pass must change
    // nothing.
    expect(resolveResourceUrl(once, LIVE)).toBe(once)
    // A base written with a trailing slash trims to the same root, so mixing both spellings is
    // stable as well.
    expect(resolveResourceUrl(resolveResourceUrl(once, `${LIVE}/`), LIVE)).toBe(once)
  })
})

describe('pictures that may be drawn', () => {
  const base = 'https://res.app.test/p'
  it.each([
    ['https://res.app.test/p/a.png', true],
    ['https://res.app.test/p', true],
    ['./assets/icons/ic_default.webp', true],
    [`https://${AVATAR_SERVICE_HOST}/7.x/svg?seed=1`, true],
    ['data:image/png;base64,AAAA', true],
    ['data:image/webp;base64,AAAA', true],
    ['content://media/external/1', true],
    ['file:///sdcard/a.png', true],
    ['', false],
    ['a.png', false],
    ['/p/a.png', false],
    ['https://res.app.test/a.png', false],
    ['https://res.app.test/pp/a.png', false],
    ['http://res.app.test/p/a.png', false],
    ['https://res.app.test:8443/p/a.png', false],
    ['https://res.app.test.evil.test/p/a.png', false],
    ['https://res.app.test@evil.test/p/a.png', false],
    ['https://127.0.0.1/p/a.png', false],
    ['https://[::1]/p/a.png', false],
    [`http://${AVATAR_SERVICE_HOST}/7.x/svg`, false],
    ['ftp://evil.test/p/a.png', false],
    ['ws://evil.test/p/a.png', false],
    ['java\0script:alert(1)', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:image/svg+xml,<svg/>', false],
    ['file://evil.test/share/a.png', false],
    ['//evil.test/p/a.png', false],
    ['https://[bad', false],
  ])('%s may be drawn: %s', (url, allowed) => {
    expect(isDrawablePicture(url, base)).toBe(allowed)
  })
})

describe('picture addresses from any source', () => {
  const base = 'https://res.app.test'
  // Runs after the outer hook has installed the host, which must exist before a session can be set
  // on it.
  beforeEach(() => host.setSession({ resourceBaseUrl: base }))

  it.each([
    'http://stream-avatar.evil.test/pic.png',
    'ftp://evil.test/pic.png',
    'ws://evil.test/pic.png',
    'https://127.0.0.1/pic.png',
    'https://[::1]/pic.png',
    'https://res.app.test:8080/pic.png',
    'https://res.app.test.evil.test/pic.png',
    'java\0script:alert(1)',
    'data:text/html,x',
    'https://[bad',
  ])('%s resolves to the resource base or to nothing', (address) => {
    for (const url of [resolvePictureUrl(address), resolveAvatarUrl(address)]) {
      expect(url === '' || url === DEFAULT_AVATAR || isDrawablePicture(url, base)).toBe(true)
    }
    expect(resolveAvatarUrl(address)).not.toBe('')
  })

  it.each([
    ['data:text/html,x', DEFAULT_AVATAR],
    ['https://[bad', DEFAULT_AVATAR],
    ['http://stream-avatar.evil.test/pic.png', 'https://res.app.test/pic.png'],
  ])('the avatar %s becomes %s', (address, expected) => {
    expect(resolveAvatarUrl(address)).toBe(expected)
  })

  it.each([
    ['a.png', 'https://res.app.test/a.png'],
    ['https://res.app.test/a.png', 'https://res.app.test/a.png'],
    ['https://evil.test/a.png', 'https://res.app.test/a.png'],
    ['./assets/x.png', './assets/x.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['data:image/svg+xml,<svg/>', ''],
    ['', ''],
  ])('draws %s as %s once the base is known', (address, expected) => {
    expect(pictureSrc(address, base)).toBe(expected)
  })

  it('draws no server picture while the resource base is unknown', () => {
    expect(pictureSrc('https://res.app.test/a.png', '')).toBe('')
    expect(pictureSrc('a.png', '')).toBe('')
    expect(pictureSrc('./assets/x.png', '')).toBe('./assets/x.png')
  })
})

describe('the known resource base', () => {
  // The built-in base is given only when token and API base are both present; a token alone still
  // yields "", so pictures keep waiting.
  it.each([
    [{}, ''],
    [{ accessToken: 't' }, ''],
    [{ resourceBaseUrl: ' https://r.test/ ' }, 'https://r.test'],
    [{ accessToken: 't', apiBaseUrl: 'https://api.test' }, DEFAULT_RESOURCE_BASE.replace(/\/+$/, '')],
  ])('of %o is %o', (session, expected) => {
    expect(knownResourceBase(session)).toBe(expected)
  })
})

describe('resolving many pictures', () => {
  // Bases and addresses interleaved, each resolved cold and then again from what was kept.
  const cases: [string, string, string][] = [
    ['a/b.png', 'https://cdn.app.test', 'https://cdn.app.test/a/b.png'],
    ['a/b.png', 'https://res.example.test/live', 'https://res.example.test/live/a/b.png'],
    ['a/b.png', 'https://res.example.test/live/', 'https://res.example.test/live/a/b.png'],
    ['/c/1.png', 'https://res.example.test/live', 'https://res.example.test/live/c/1.png'],
    ['https://res.example.test/live/c/1.png', 'https://res.example.test/live', 'https://res.example.test/live/c/1.png'],
    ['https://res.example.test/live/c/1.png', 'https://cdn.app.test', 'https://cdn.app.test/live/c/1.png'],
    ['https://evil.test/x.png', 'https://cdn.app.test', 'https://cdn.app.test/x.png'],
    ['data:text/html,x', 'https://cdn.app.test', ''],
    ['../../etc/passwd', 'https://res.example.test/live', ''],
    ['ok.png', 'not an address', ''],
    ['ok.png', '', ''],
    // A base and an address that run together the same way stay two different pictures.
    ['1/b.png', 'https://cdn.app.test/a', 'https://cdn.app.test/a/1/b.png'],
    ['/b.png', 'https://cdn.app.test/a1', 'https://cdn.app.test/a1/b.png'],
  ]

  // Switching bases between cases also forces the single remembered base to be parsed again.
  // "../../etc/passwd" gives "" because parsing collapses it to "/etc/passwd", outside "/live".
  // The last two cases join to the same text, and only the base length at the front of the key, 22
  // against 23, keeps them apart.
  it.each([1, 2, 3])('gives the same pictures on round %i', () => {
    for (const [address, base, expected] of cases) expect([address, base, resolvePictureUrl(address, base)]).toEqual([address, base, expected])
  })

  it('gives the same pictures after more addresses than it keeps', () => {
    // The map is cleared on reaching 2000 entries, so 5000 new addresses empty it twice. By the
    // end "p/1.png" has been forgotten and must resolve afresh to the same address.
    for (let i = 0; i < 5000; i++) expect(resolvePictureUrl(`p/${i}.png`, 'https://cdn.app.test')).toBe(`https://cdn.app.test/p/${i}.png`)
    for (const [address, base, expected] of cases) expect(resolvePictureUrl(address, base)).toBe(expected)
    expect(resolvePictureUrl('p/1.png', 'https://cdn.app.test')).toBe('https://cdn.app.test/p/1.png')
  })

  // The base is part of the key, so a changed session needs no clearing of the map: "a.png" is
  // simply looked up under the new base.
  it('follows the session base when no base is given', () => {
    host.setSession({ resourceBaseUrl: 'https://one.test' })
    expect(resolvePictureUrl('a.png')).toBe('https://one.test/a.png')
    host.setSession({ resourceBaseUrl: 'https://two.test/p' })
    expect(resolvePictureUrl('a.png')).toBe('https://two.test/p/a.png')
  })
})
