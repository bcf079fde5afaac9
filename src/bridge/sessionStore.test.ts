import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, watch } from 'vue'
import { getSession, trackSession } from './bridge'
import { readMeRecord } from './meRecord'
import { HOST_ENTRY_KEY, readOwnLevelChange, useSessionStore } from './sessionStore'
import { FakeHost, installFakeHost } from '../testing/fakeHost'

const READY = { accessToken: 't', apiBaseUrl: 'http://x', resourceBaseUrl: 'https://res.test' }
const root = document.documentElement

let host: FakeHost

beforeEach(() => {
  host = installFakeHost()
  setActivePinia(createPinia())
  sessionStorage.clear()
  for (const a of ['data-live-embed', 'data-live-embed-mode', 'data-live-navigation']) root.removeAttribute(a)
  delete window.__LIVE_HOST_ENTRY__
})

afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

describe('derived values', () => {
  it.each([
    [{}, { recommendEnabled: false, tabEmbed: false, embedMode: 'bottom-tabs', bottomTabs: false, nickname: '', userId: 0, avatar: '' }],
    [{ recommendEnabled: 'true', embedMode: 'top-tabs', navigationMode: 'bottom-tabs' }, { recommendEnabled: false, embedMode: 'top-tabs', bottomTabs: true }],
    [{ recommendEnabled: true, tabEmbed: 1 }, { recommendEnabled: true, tabEmbed: true }],
    [{ uid: '42', user: { id: 7 } }, { userId: 42 }],
    [{ user: { userId: 9 } }, { userId: 9 }],
    [{ userId: 'abc', uid: 3 }, { userId: 0 }],
    [{ nick: '', user: { nick: '小明' } }, { nickname: '小明' }],
    [{ avatarUrl: 'u/1.png', user: { avatar: 'u/2.png' } }, { avatar: 'https://res.test/u/1.png' }],
    [{ user: { avatar: 'https://old.test/u/2.png' } }, { avatar: 'https://res.test/u/2.png' }],
  ])('reads %o', (session, expected) => {
    host.setSession({ resourceBaseUrl: 'https://res.test', ...session } as never)
    expect(useSessionStore()).toMatchObject(expected)
  })

  it('redraws the avatar when the resource domain changes', () => {
    host.setSession({ ...READY, avatar: 'a.png' })
    const store = useSessionStore()
    store.bindNative()
    host.emit('resource_domain', { resourceBaseUrl: 'https://new.test/' })
    expect(store.avatar).toBe('https://new.test/a.png')
  })
})

describe('apply', () => {
  it('merges shallowly and writes the result back as the global session', () => {
    host.setSession({ accessToken: 't', user: { id: 1, nickname: 'a' } })
    const store = useSessionStore()
    store.apply({ user: { avatar: 'x' }, level: 3 })
    expect(window.__LIVE_SESSION__).toEqual({ accessToken: 't', user: { avatar: 'x' }, level: 3 })
    expect(store.raw).toEqual(window.__LIVE_SESSION__)
  })

  it('keeps the document attributes and the host entry in step', () => {
    const store = useSessionStore()
    store.apply({ tabEmbed: 0, embedMode: 'top-tabs', navigationMode: 'bottom-tabs', hostEntry: ' recharge ' })
    expect(root.getAttribute('data-live-embed')).toBe('false')
    expect(root.getAttribute('data-live-embed-mode')).toBe('top-tabs')
    expect(root.getAttribute('data-live-navigation')).toBe('bottom-tabs')
    expect(window.__LIVE_HOST_ENTRY__).toBe('recharge')
    expect(sessionStorage.getItem(HOST_ENTRY_KEY)).toBe('recharge')
    store.apply({ tabEmbed: 'yes', embedMode: 5, hostEntry: '' })
    expect(root.getAttribute('data-live-embed')).toBe('true')
    expect(root.getAttribute('data-live-embed-mode')).toBe('top-tabs')
    expect(window.__LIVE_HOST_ENTRY__).toBe('recharge')
  })

  it('applied again with what it already holds, runs nothing that reads the session again', async () => {
    const store = useSessionStore()
    const reads = vi.fn()
    watch(() => store.raw, reads, { flush: 'sync' })
    const pictureBase = vi.fn(() => {
      trackSession()
      return getSession().resourceBaseUrl
    })
    const picture = computed(pictureBase)
    void picture.value
    store.apply({ ...READY, tabEmbed: true })
    expect(reads).toHaveBeenCalledTimes(1)
    void picture.value
    expect(pictureBase).toHaveBeenCalledTimes(2)
    // What the home page, the start-up jobs and the profile load each apply once the session is ready.
    store.apply(getSession())
    store.apply({ ...READY })
    void picture.value
    expect(reads).toHaveBeenCalledTimes(1)
    expect(pictureBase).toHaveBeenCalledTimes(2)
    expect(root.getAttribute('data-live-embed')).toBe('true')
    // A change, or a global session someone else replaced, is written as before.
    store.apply({ level: 2 })
    expect(reads).toHaveBeenCalledTimes(2)
    host.setSession({ accessToken: 'other' })
    store.apply({ level: 2 })
    expect(window.__LIVE_SESSION__).toEqual({ ...READY, tabEmbed: true, level: 2 })
    expect(reads).toHaveBeenCalledTimes(3)
  })

  it('ignores a storage failure when recording the host entry', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    useSessionStore().apply({ hostEntry: 'profile' })
    expect(window.__LIVE_HOST_ENTRY__).toBe('profile')
  })
})

describe('applyMe', () => {
  it('with id 0 and level 0 changes avatar and nickname only', () => {
    host.setSession({ userId: 5, level: 4, user: { id: 5, level: 4, nick: 'old' } })
    const store = useSessionStore()
    store.applyMe({ id: 0, avatar: 'https://res.test/a.png', nickname: '新名字', level: 0 })
    expect(store.raw).toMatchObject({ userId: 5, level: 4, avatar: 'https://res.test/a.png', nickname: '新名字' })
    expect(store.raw.user).toEqual({ id: 5, level: 4, nick: 'old', avatar: 'https://res.test/a.png', nickname: '新名字' })
    expect(store.profileLoaded).toBe(true)
  })

  it('takes a positive id and level into the session and its user', () => {
    const store = useSessionStore()
    store.applyMe({ id: 8, level: '12' })
    expect(store.raw).toMatchObject({ userId: 8, level: 12, avatar: '', nickname: '', user: { id: 8, level: 12 } })
    expect(store.userId).toBe(8)
  })
})

it.each([
  [{ id: '7', avatar_url: '/u/a.png', nick: '阿七', level: '3' }, { id: 7, avatar: 'https://res.test/u/a.png', nickname: '阿七', level: 3 }],
  [{ id: 0, uid: 9, nickname: '', name: '九', level: 0 }, { id: 9, avatar: '', nickname: '九', level: 1 }],
  [null, { id: 0, avatar: '', nickname: '用户', level: 1 }],
  [{ user_id: 'x', level: 'high' }, { id: 0, avatar: '', nickname: '用户', level: 1 }],
])('reads the /me record %o', (answer, expected) => {
  host.setSession({ resourceBaseUrl: 'https://res.test' })
  expect(readMeRecord(answer)).toEqual(expected)
})

describe('hydrateProfile', () => {
  beforeEach(() => host.setSession(READY))

  it('performs one request for two callers, nothing after success, and again when forced', async () => {
    host.reply(() => ({ code: 0, data: { id: 3, nickname: '三', level: 2 } }))
    const store = useSessionStore()
    const [a, b] = await Promise.all([store.hydrateProfile(), store.hydrateProfile(true)])
    expect(a).toEqual(b)
    expect(host.calls('http_request')).toHaveLength(1)
    expect(host.calls('http_request')[0].params.path).toBe('/user/api/v1/me')
    expect(store.nickname).toBe('三')
    await store.hydrateProfile()
    expect(host.calls('http_request')).toHaveLength(1)
    await store.hydrateProfile(true)
    expect(host.calls('http_request')).toHaveLength(2)
  })

  it('passes a failure on and tries again next time', async () => {
    host.reply(() => ({ code: 500, message: '服务繁忙' }))
    const store = useSessionStore()
    await expect(store.hydrateProfile()).rejects.toMatchObject({ message: '服务繁忙', code: 500 })
    expect(store.profileLoaded).toBe(false)
    host.reply(() => ({ code: 0, data: { id: 3 } }))
    await store.hydrateProfile()
    expect(store.profileLoaded).toBe(true)
    expect(host.calls('http_request')).toHaveLength(2)
  })
})

describe('ensureReady', () => {
  it('waits for the session and applies it whole', async () => {
    host.reply(() => READY)
    const store = useSessionStore()
    await expect(store.ensureReady()).resolves.toEqual(READY)
    expect(store.raw).toMatchObject(READY)
    expect(store.status).toBe('ready')
  })
})

describe('bindNative', () => {
  it('merges session events so profile fields survive a new auth_session', () => {
    const store = useSessionStore()
    store.bindNative()
    store.applyMe({ id: 4, nickname: '四', avatar: '' })
    host.emit('auth_session', { accessToken: 't2', apiBaseUrl: 'http://y' })
    host.emit('container_config', { tabEmbed: true })
    expect(store.raw).toMatchObject({ accessToken: 't2', userId: 4, nickname: '四', tabEmbed: true })
    expect(window.__LIVE_SESSION__).toMatchObject({ accessToken: 't2', userId: 4, nickname: '四' })
    expect(root.getAttribute('data-live-embed')).toBe('true')
  })

  it('applies the current user level change and nothing else', () => {
    host.setSession({ userId: 12, user: { id: 12, level: 1 } })
    const store = useSessionStore()
    const stop = store.bindNative()
    expect(store.bindNative()).toBe(stop)
    host.emit('im_message', { customEvent: 'exp', uid: ' 12 ', level: '5' })
    expect(store.raw).toMatchObject({ level: 5, user: { id: 12, level: 5 } })
    stop()
    host.emit('im_message', { customEvent: 'exp', uid: 12, level: 9 })
    expect(store.raw.level).toBe(5)
  })
})

it.each([
  [{ customEvent: 'exp', uid: 12, level: 5 }, 5],
  [{ customEvent: '', type: 'exp', uid: '12', level: ' 0 ' }, 0],
  [{ type: 'exp', uid: 12, level: 2 ** 53 - 1 }, 2 ** 53 - 1],
  [{ customEvent: 'exp', uid: 12, level: 5, isHistory: true }, null],
  [{ customEvent: 'exp', uid: 13, level: 5 }, null],
  [{ customEvent: 'exp', uid: 12, level: -1 }, null],
  [{ customEvent: 'exp', uid: 12, level: 'abc' }, null],
  [{ customEvent: 'exp', uid: 12, level: '  ' }, null],
  [{ customEvent: 'exp', uid: 12, level: 2.5 }, null],
  [{ customEvent: 'exp', uid: 12, level: 2 ** 53 }, null],
  [{ customEvent: 'chat', type: 'exp', uid: 12, level: 5 }, null],
  ['exp', null],
])('reads the level change in %o as %o', (msg, expected) => {
  expect(readOwnLevelChange(msg, 12)).toBe(expected)
})

it('sees no level change while the user id is unknown', () => {
  expect(readOwnLevelChange({ customEvent: 'exp', uid: 0, level: 3 }, 0)).toBeNull()
})
