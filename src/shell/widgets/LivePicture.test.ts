/*
 * Checks which address a picture ends up with, given its source, its fallback and the resource
 * base that the fake host supplies. The host is installed before each test and the nested hooks
 * then set a session on it, so their order matters. Further cases cover a base that arrives or
 * changes after the mount, a picture that fails to load, and the order in which the image
 * attributes are set.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { DEFAULT_AVATAR } from '../../bridge/resourceUrl'
import { DEFAULT_RESOURCE_BASE } from '../../bridge/settings'
import { installFakeHost, type FakeHost } from '../../testing/fakeHost'
import LivePicture from './LivePicture.vue'

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
})
afterEach(() => host.uninstall())

const READY = { accessToken: 't', apiBaseUrl: 'https://api.test' }
/**
 * Null means that no img element is drawn at all, which differs from an image that shows the
 * fallback.
 */
const srcOf = (w: ReturnType<typeof mount>) => (w.find('img').exists() ? w.find('img').attributes('src') : null)

describe('LivePicture', () => {
  beforeEach(() => host.setSession({ ...READY, resourceBaseUrl: 'https://res.test/live' }))

  it.each([
    ['/c/1.png', 'https://res.test/live/c/1.png'],
    ['https://res.test/live/c/1.png', 'https://res.test/live/c/1.png'],
    ['http://stream-avatar.evil.test/pic.png', 'https://res.test/live/pic.png'],
    ['https://127.0.0.1:8443/pic.png', 'https://res.test/live/pic.png'],
    ['./assets/icons/ic_default.webp', './assets/icons/ic_default.webp'],
    ['data:text/html,<b>x</b>', DEFAULT_AVATAR],
    ['data:image/svg+xml,<svg/>', DEFAULT_AVATAR],
    ['', DEFAULT_AVATAR],
  ])('draws %s as %s', (src, shown) => {
    expect(srcOf(mount(LivePicture, { props: { src, fallback: DEFAULT_AVATAR } }))).toBe(shown)
  })

  // Without a fallback the refused source leaves no img element, rather than one with an empty
  // address.
  it('draws nothing without a drawable picture and without a fallback', () => {
    expect(srcOf(mount(LivePicture, { props: { src: 'data:text/html,x' } }))).toBeNull()
  })

  it('falls back when the picture fails, and tells the caller', async () => {
    const w = mount(LivePicture, { props: { src: 'a.png', fallback: DEFAULT_AVATAR } })
    await w.find('img').trigger('error')
    expect(srcOf(w)).toBe(DEFAULT_AVATAR)
    expect(w.emitted('error')).toHaveLength(1)
    // A failure belongs to the source that failed, so a new source is tried again. The relative
    // b.png is also joined to the base with a slash.
    await w.setProps({ src: 'b.png' })
    expect(srcOf(w)).toBe('https://res.test/live/b.png')
  })
})

describe('LivePicture before the resource base is known', () => {
  it('loads nothing until the session names its base, then draws on that base', async () => {
    // No session has been set in this test, so even a full address has to wait and the fallback
    // stands in for it.
    const w = mount(LivePicture, { props: { src: 'https://res.test/live/c/1.png', fallback: DEFAULT_AVATAR } })
    expect(srcOf(w)).toBe(DEFAULT_AVATAR)
    host.emit('auth_session', { ...READY, resourceBaseUrl: 'https://res.test/live' })
    await nextTick()
    expect(srcOf(w)).toBe('https://res.test/live/c/1.png')
  })

  it('tries a picture again on the real base when it failed on the built-in one', async () => {
    // This session names no resource base, so the built-in default is used until the host sends
    // another.
    host.setSession(READY)
    const w = mount(LivePicture, { props: { src: '/c/1.png', fallback: DEFAULT_AVATAR } })
    expect(srcOf(w)).toBe(`${DEFAULT_RESOURCE_BASE}/c/1.png`)
    await w.find('img').trigger('error')
    expect(srcOf(w)).toBe(DEFAULT_AVATAR)
    // The source prop stays the same; the new base alone gives a new address, and the earlier
    // failure must not hold it back.
    host.emit('resource_domain', { resourceBaseUrl: 'https://res.real.test' })
    await nextTick()
    expect(srcOf(w)).toBe('https://res.real.test/c/1.png')
  })
})

describe('LivePicture in a long list', () => {
  beforeEach(() => host.setSession({ ...READY, resourceBaseUrl: 'https://res.test' }))

  // A picture starts loading when its address is set: a lazy one must know it is lazy by then.
  it.each([['lazy'], ['eager'], [undefined]])('sets loading %s before the address', (loading) => {
    // Takes the loading attribute as it stands at each assignment of src, so the test sees the
    // order and not just the final result.
    const seen: (string | null)[] = []
    const own = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')
    const setter = own?.set
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      ...own,
      set(this: HTMLImageElement, v: string) {
        seen.push(this.getAttribute('loading'))
        // Hands the value on to the real setter, so the image still gets its address and srcOf can
        // read it.
        setter?.call(this, v)
      },
    })
    try {
      const w = mount(LivePicture, { props: { src: '/c/1.png', loading: loading as 'lazy' | 'eager' | undefined } })
      expect(srcOf(w)).toBe('https://res.test/c/1.png')
      // One entry also proves that the address was set once. With loading undefined the attribute
      // is absent, which getAttribute reports as null.
      expect(seen).toEqual([loading ?? null])
    } finally {
      // The prototype is shared by all images, so the real property goes back even when an
      // expectation fails.
      if (own) Object.defineProperty(HTMLImageElement.prototype, 'src', own)
    }
  })
})
