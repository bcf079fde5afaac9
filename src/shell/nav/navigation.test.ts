/*
 * Runs `nav` against a real router and a fake host, checking where each operation ends, what it
 * stored for the next page and what it asked of the host. `start` must come first in a test,
 * because it binds the router that `nav` uses. The last group makes page modules fail to load and
 * follows the failure state through a retry that fails and one that succeeds. The router binding,
 * storage, entry global and failure state are shared by the tests, so they are reset or bound
 * anew.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { deferred } from '../../testing/deferred'
import { installFakeHost, type FakeHost } from '../../testing/fakeHost'
import { bindNavigation, nav, type RoomNavigationPort } from './navigation'
import { PageArgKey } from './pageArgs'
import { dismissPageLoadFailure, pageLoadFailure } from './pageLoad'
import { createAppRouter } from './router'
import { routes } from './routes'

// Two pages' chunks, which a test can make unreachable (the host serving its files offline).
const pageChunk = vi.hoisted(() => ({ offline: false }))
// Vitest lifts `vi.mock` above the imports, so the factory can read the flag only because
// `vi.hoisted` made it. Throwing here makes the page's import reject.
vi.mock('../../wallet/ExchangeRecordsView.vue', () => {
  if (pageChunk.offline) throw new Error('Failed to fetch dynamically imported module')
  return { default: { name: 'ExchangeRecordsView', render: () => null } }
})
// A second page, because a module that has loaded once is cached: after the first row's successful
// retry, going offline would no longer affect that page.
vi.mock('../../wallet/RechargeRecordsView.vue', () => {
  if (pageChunk.offline) throw new Error('Failed to fetch dynamically imported module')
  return { default: { name: 'RechargeRecordsView', render: () => null } }
})

let host: FakeHost
let router: Router

/**
 * No room by default, so `goClosed` returns early unless a test overrides `hasRoom`.
 */
function roomPort(overrides: Partial<RoomNavigationPort> = {}): RoomNavigationPort {
  return { hasRoom: () => false, currentRoom: () => null, leaveRoom: vi.fn(), ...overrides }
}

/**
 * `withHost` picks the app's own router, needed where a test holds back or counts
 * `live_prepareSecondary`; otherwise a bare router runs the same routes.
 */
async function start(path = '/', port = roomPort(), withHost = false) {
  // a fresh history entry without state: the router starts with nothing to go back to
  window.history.replaceState(null, '', '/')
  router = withHost ? createAppRouter() : createRouter({ history: createWebHashHistory(), routes })
  bindNavigation(router, port)
  await router.push(path)
  return port
}

describe('navigation', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    host = installFakeHost()
    host.reply(() => ({}))
    sessionStorage.clear()
    delete window.__LIVE_HOST_ENTRY__
  })
  afterEach(() => host.uninstall())

  it('back with a single history entry replaces the page with home', async () => {
    // A new router's first push replaces the initial history entry, so `state.back` is still null
    // and `back` falls to its home branch.
    await start('/level')
    await nav.back()
    expect(router.currentRoute.value.name).toBe('home')
    expect(host.calls('app_close')).toHaveLength(0)
  })

  it('back returns to the previous page', async () => {
    await start('/')
    await nav.goMessages()
    await nav.goLevel()
    await nav.back()
    expect(router.currentRoute.value.name).toBe('messages')
  })

  it('back resolves only once a slow host has let the change through', async () => {
    await start('/', roomPort(), true)
    await nav.goMessages()
    await nav.goLevel()
    const answer = deferred<unknown>()
    // Holds back only the answer to `live_prepareSecondary`; other host calls are answered at
    // once.
    host.reply((req) => (req.action === 'live_prepareSecondary' ? answer.promise : {}))
    let settled = false
    const done = nav.back().then(() => (settled = true))
    // Real time, far below the 16 s limit in `nextPageChange`, so that timer cannot be what
    // settles the promise.
    await new Promise((r) => setTimeout(r, 1200))
    expect(settled).toBe(false)
    answer.resolve({})
    await done
    expect(router.currentRoute.value.name).toBe('messages')
  })

  it('back on the host entry page asks the host to close and stays', async () => {
    await start('/recharge?host=1')
    // The entry equals the route's name, so `back` calls `app_close` and returns before it looks
    // at the history.
    window.__LIVE_HOST_ENTRY__ = 'recharge'
    await nav.back()
    expect(host.calls('app_close')).toHaveLength(1)
    expect(router.currentRoute.value.name).toBe('recharge')
  })

  it('stores page arguments before navigating', async () => {
    await start('/')
    const peer = { peerId: 7, peerType: 1, name: '小七', peerName: '', avatar: '', peerAvatar: '', conversationId: 0 }
    await nav.goChat(peer)
    await nav.goRecharge('profile')
    // Called without a nickname, it still writes an empty string, which replaces what an earlier
    // visit may have stored.
    await nav.goEditNickname()
    expect(JSON.parse(sessionStorage.getItem(PageArgKey.chatPeer)!)).toEqual(peer)
    expect(sessionStorage.getItem(PageArgKey.rechargeFrom)).toBe('profile')
    expect(sessionStorage.getItem(PageArgKey.editNick)).toBe('')
    expect(router.currentRoute.value.name).toBe('edit-nickname')
  })

  it('goClosed does nothing while no room is shown or current', async () => {
    const port = await start('/')
    // Even a card handed in is ignored: `hasRoom` is asked before anything is stored or shown.
    await nav.goClosed({ id: '1' })
    expect(router.currentRoute.value.name).toBe('home')
    expect(sessionStorage.getItem(PageArgKey.enter)).toBeNull()
    expect(port.leaveRoom).not.toHaveBeenCalled()
  })

  it('goClosed stores the ended room, shows the closed page and leaves the room', async () => {
    let shown = true
    // `goClosed` asks `hasRoom` before and after the page change and leaves only if it still
    // holds, so `shown` must stay true until `leaveRoom` runs. No card is passed, so the stored
    // stream comes from `currentRoom`.
    const port = await start('/', roomPort({ hasRoom: () => shown, currentRoom: () => ({ id: '9' }), leaveRoom: vi.fn(() => (shown = false)) }))
    await nav.goClosed()
    expect(router.currentRoute.value.name).toBe('closed')
    expect(JSON.parse(sessionStorage.getItem(PageArgKey.enter)!)).toEqual({ mode: 'closed', stream: { id: '9' } })
    expect(port.leaveRoom).toHaveBeenCalledWith({ keepPlayback: false, roomClosed: true })
  })

  describe('a page whose chunk cannot be fetched', () => {
    beforeEach(() => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
    })
    // The offline flag and the failure state belong to modules, not to one router, and would carry
    // over into the next row.
    afterEach(() => {
      vi.restoreAllMocks()
      pageChunk.offline = false
      dismissPageLoadFailure()
    })

    // Columns: title, page name, the change to run, and whether the final history entry must be
    // marked as replaced.
    it.each([
      ['a push', 'exchange-records', () => nav.goExchangeRecords(), false],
      ['a replace', 'recharge-records', () => nav.replace('recharge-records'), true],
    ])('%s stays where it was, shows the failure state, and its retry runs the same change', async (_name, page, go, replaced) => {
      await start('/', roomPort(), true)
      // Moves off home first, so that staying on "messages" shows the failed change went nowhere.
      await nav.goMessages()
      pageChunk.offline = true
      await go()
      expect(router.currentRoute.value.name).toBe('messages')
      expect(pageLoadFailure.value?.target).toBe(`/${page}`)
      expect(host.calls('live_setPanelOpen').at(-1)?.params.open).toBe(true)

      // still offline: the failure state stays
      pageLoadFailure.value!.retry()
      // One call came from the first attempt, the second comes from the retry; waiting for it
      // proves that the retry really started.
      await vi.waitFor(() => expect(host.calls('live_prepareSecondary').filter((c) => c.params.page === page)).toHaveLength(2))
      // Lets the rejected import settle, as the failure state still present could otherwise be the
      // one from before.
      await new Promise((r) => setTimeout(r, 0))
      expect(pageLoadFailure.value?.target).toBe(`/${page}`)

      pageChunk.offline = false
      pageLoadFailure.value!.retry()
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(page))
      expect(pageLoadFailure.value).toBeNull()
      // The router sets `replaced` in the history state for a replace and not for a push, so this
      // shows the retry kept the kind of change.
      expect(router.options.history.state.replaced === true).toBe(replaced)
    })
  })
})
