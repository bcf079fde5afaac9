import { afterEach, beforeEach, expect, it } from 'vitest'
import { assetPath, DEFAULT_AVATAR, resolveAvatarUrl, resolveResourceUrl } from './resourceUrl'
import { AVATAR_SERVICE_HOST, DEFAULT_RESOURCE_BASE } from './settings'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
})
afterEach(() => host.uninstall())

const BASE = 'https://cdn.app.test/'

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

it('returns any address unchanged while the base is empty', () => {
  expect(resolveResourceUrl('https://old.cdn.test/a.png', '')).toBe('https://old.cdn.test/a.png')
  expect(resolveResourceUrl('a.png', '  ')).toBe('a.png')
})

it('uses the session resource base, else the built-in one', () => {
  expect(resolveResourceUrl('a.png')).toBe(`${DEFAULT_RESOURCE_BASE.replace(/\/+$/, '')}/a.png`)
  host.setSession({ resourceBaseUrl: ' https://res.session.test// ' })
  expect(resolveResourceUrl('/a.png')).toBe('https://res.session.test/a.png')
})

it.each([
  ['', DEFAULT_AVATAR],
  ['   ', DEFAULT_AVATAR],
  [null, DEFAULT_AVATAR],
  ['u/1.jpg', 'https://res.session.test/u/1.jpg'],
])('resolves the avatar %o', (address, expected) => {
  host.setSession({ resourceBaseUrl: 'https://res.session.test' })
  expect(resolveAvatarUrl(address)).toBe(expected)
})

it.each([
  ['assets/icons/ic_default.webp', './assets/icons/ic_default.webp'],
  ['/assets/x.png', './assets/x.png'],
])('addresses the asset %s', (relative, expected) => {
  expect(assetPath(relative)).toBe(expected)
})
