/*
 * Drives the hooks that `installPageHooks` puts on `window` the way the host would: a test calls a
 * global and checks the stores, the toast, the route or the returned boolean. `setup` builds a
 * real router and real stores and mocks the link and live-access calls whose arguments or counts
 * matter, so it needs the active Pinia and fake host that `beforeEach` prepares. The second suite
 * adds `onPage`, which walks the router to a page first, because what a back press does depends on
 * the route, the history and whatever is open over the page.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHashHistory } from 'vue-router'
import { useLiveAccessStore } from '../../room/entry/liveAccessStore'
import { useRoomEntryStore } from '../../room/entry/roomEntryStore'
import { useRoomLinkStore } from '../../room/entry/roomLinkStore'
import { useRoomPagerStore } from '../../room/roomPagerStore'
import { useRoomStore } from '../../room/roomStore'
import { installFakeHost, type FakeHost } from '../../testing/fakeHost'
import { useContainerStore } from '../containerStore'
import { bindNavigation } from '../nav/navigation'
import { routes } from '../nav/routes'
import { ROOM_EXITED_EVENT } from '../pageEvents'
import { toastState } from '../toast'
import { hideMediaPermissionSheet, mediaPermissionShown, showMediaPermissionSheet } from '../widgets/mediaPermission'
import { LiveDialog } from '../dialog/liveDialog'
import { pushBackLayer } from '../nav/backLayers'
import { feedResumePort, roomExitPort } from '../feedReturn'
import { installPageHooks } from './pageHooks'

// Vitest hoists this call above the imports, so modules that import `dompurify` already get the
// replacement while they load.
vi.mock('dompurify', () => import('../dialog/purifyStandIn'))

let host: FakeHost
let remove: () => void

/**
 * The spies sit on the same store instances that `installPageHooks` looks up, since both come from
 * the active Pinia. `kicked` and `cancelPendingEntry` are not mocked here, so they run for real
 * unless a test mocks them.
 */
function setup() {
  const router = createRouter({ history: createWebHashHistory(), routes })
  const room = useRoomStore()
  const link = useRoomLinkStore()
  const entry = useRoomEntryStore()
  const spies = {
    applyEnter: vi.spyOn(link, 'applyEnter').mockImplementation(() => {}),
    applyClosedFromNative: vi.spyOn(link, 'applyClosedNotice').mockImplementation(() => true),
    clearLocalState: vi.spyOn(link, 'clearLocalState').mockImplementation(() => {}),
    refreshGlobalLiveAccess: vi.spyOn(useLiveAccessStore(), 'refreshGlobalLiveAccess').mockImplementation(() => Promise.resolve(null)),
  }
  remove = installPageHooks(router)
  return { room, link, entry, container: useContainerStore(), spies, router }
}

describe('page hooks', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    host = installFakeHost()
    host.reply(() => ({}))
  })
  // The function returned by `installPageHooks` removes just the globals it set. The two
  // `__onSpa…__` return hooks are set by a test and the pager index by `showFeed`, so they are
  // deleted by hand or they would reach the next test.
  afterEach(() => {
    remove()
    delete window.__onSpaExitRoom__
    delete window.__onSpaFeedResume__
    delete window.__SPA_ROOM_PAGER_INDEX__
    host.uninstall()
  })

  it('a kicked viewer gets the toast and the report goes no further', () => {
    const { room, container, spies } = setup()
    // A pending entry is opened first so that the last state check shows the error ended it, and
    // not that there was none.
    container.beginRoomEntry()
    room.$patch({ streamActive: true, connected: true })
    window.__onLiveRoomError__!({ roomId: '12', code: 6018, isSwitch: false })
    expect(toastState.message).toBe('您已被主播踢出直播间')
    expect(room.streamActive).toBe(false)
    expect(room.connected).toBe(false)
    expect(container.roomEntryPending).toBe(false)
    expect(spies.applyClosedFromNative).not.toHaveBeenCalled()
  })

  // The code goes through `Number`: '6002' becomes 6002 and `undefined` becomes NaN. Neither
  // equals the kicked code, so all three take the general path with the report passed on as it
  // came.
  it.each([6002, '6002', undefined])('a room error with code %o goes to the room store', (code) => {
    const { container, spies } = setup()
    container.beginRoomEntry()
    const report = { roomId: '12', code, stream: { id: '12' } }
    window.__onLiveRoomError__!(report)
    expect(container.roomEntryPending).toBe(false)
    expect(spies.applyClosedFromNative).toHaveBeenCalledWith(report)
  })

  // All three globals lead to the same function, so they share one rule: `{ session }` fails for
  // want of a stream object and `null` for not being an object.
  it.each(['showRoom', '__onSpaEnterRoom__', '__onSeamlessRoomSwitch__'])('%s applies an entry only when it has a stream', (name) => {
    const { spies } = setup()
    const hook = (name === 'showRoom' ? window.LiveSpa!.showRoom : window[name as '__onSpaEnterRoom__'])!
    hook({ session: { roomId: '3' } })
    hook(null)
    expect(spies.applyEnter).not.toHaveBeenCalled()
    const entry = { stream: { id: '3', host_name: '主播' }, seamless: true }
    hook(entry)
    expect(spies.applyEnter).toHaveBeenCalledWith(entry)
  })

  it('showFeed clears the room, tells the page, and one failing hook does not stop the other', () => {
    const { spies } = setup()
    // `showFeed` reads this index through the link store and copies it to the window, where the
    // test finds 4.
    useRoomPagerStore().setIndex(4)
    const order: string[] = []
    const onExited = () => order.push('event')
    window.addEventListener(ROOM_EXITED_EVENT, onExited)
    // It notes its turn before it throws, so `order` shows both that it ran and that the resume
    // step still came after it.
    const leaveExit = roomExitPort.register(() => {
      order.push('exit')
      throw new Error('overlay gone')
    })
    const leaveResume = feedResumePort.register(() => order.push('resume'))
    // The window hooks are the host's to call; the page's own return does not go through them.
    window.__onSpaExitRoom__ = () => order.push('window exit')
    window.__onSpaFeedResume__ = () => order.push('window resume')
    // The listener and both port registrations live outside Pinia, so they are undone even when an
    // expectation or `showFeed` itself throws.
    try {
      window.LiveSpa!.showFeed!()
    } finally {
      window.removeEventListener(ROOM_EXITED_EVENT, onExited)
      leaveExit()
      leaveResume()
    }
    expect(window.__SPA_ROOM_PAGER_INDEX__).toBe(4)
    expect(spies.clearLocalState).toHaveBeenCalledOnce()
    expect(spies.refreshGlobalLiveAccess).toHaveBeenCalledOnce()
    expect(order).toEqual(['event', 'exit', 'resume'])
  })

  it('answers isRoom from the container and removes its hooks when taken down', () => {
    const { container } = setup()
    expect(window.LiveSpa!.available).toBe(true)
    expect(window.LiveSpa!.isRoom!()).toBe(false)
    // No reinstall happens between the two answers: `isRoom` reads the container on each call.
    container.enterRoom('5')
    expect(window.LiveSpa!.isRoom!()).toBe(true)
    container.exitRoom()
    remove()
    expect(window.LiveSpa).toBeUndefined()
    expect(window.__onLiveRoomError__).toBeUndefined()
    // `afterEach` calls `remove` again, and the hooks are already down by then.
    remove = () => {}
  })
})

describe('LiveSpa.handleBack', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    host = installFakeHost()
    host.reply(() => ({}))
    // Storage, window globals and the address outlive a test. The hash in particular has to go,
    // because a new hash router starts from whatever the address holds.
    sessionStorage.clear()
    delete window.__LIVE_HOST_ENTRY__
    window.history.replaceState(null, '', '/')
  })
  afterEach(() => {
    remove()
    hideMediaPermissionSheet()
    host.uninstall()
  })

  // The host session is set before `setup` creates the stores. Home is visited before `path`, so
  // there is an entry to go back to: '/messages' leaves home, then messages, in the history.
  async function onPage(path: string, session: Record<string, unknown> = {}) {
    host.setSession(session)
    const hooks = setup()
    bindNavigation(hooks.router)
    await hooks.router.push('/')
    if (path !== '/') await hooks.router.push(path)
    return hooks
  }

  // `handleBack` answers at once while the navigation it started is still running, so route checks
  // wait 20 ms of real time.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

  it('leaves the host entry page to the host and stays on it', async () => {
    // `false` hands the press to the host. The page must then neither navigate nor ask for
    // `app_close` itself, or one press would act twice.
    const { router } = await onPage('/recharge?host=1')
    expect(window.LiveSpa!.handleBack!()).toBe(false)
    await settle()
    expect(router.currentRoute.value.name).toBe('recharge')
    expect(host.calls('app_close')).toHaveLength(0)
  })

  // The route ends up as home in both cases, so the name alone can't tell a replacement from a
  // step back; the history state does.
  it.each([
    ['with the bottom tabs replaces it with home', { navigationMode: 'bottom-tabs' }, true],
    ['without the bottom tabs goes back to home', {}, false],
  ])('back on messages %s', async (_name, session, replaced) => {
    const { router } = await onPage('/messages', session)
    expect(window.LiveSpa!.handleBack!()).toBe(true)
    await settle()
    expect(router.currentRoute.value.name).toBe('home')
    // a replaced page keeps the entry it came from; a step back lands on the first one
    expect(router.options.history.state.back != null).toBe(replaced)
  })

  it('cancels a pending room entry before anything else', async () => {
    const { container, link } = await onPage('/level')
    const cancel = vi.spyOn(link, 'cancelPendingEntry').mockImplementation(() => {})
    container.beginRoomEntry()
    // With the sheet open as well, the test shows that one press does one thing: the entry is
    // cancelled and the sheet stays up for the next press.
    showMediaPermissionSheet()
    expect(window.LiveSpa!.handleBack!()).toBe(true)
    expect(cancel).toHaveBeenCalledOnce()
    expect(mediaPermissionShown.value).toBe(true)
  })

  it('hides the photo-permission sheet and stays on the page', async () => {
    const { router } = await onPage('/level')
    showMediaPermissionSheet()
    expect(window.LiveSpa!.handleBack!()).toBe(true)
    await settle()
    expect(mediaPermissionShown.value).toBe(false)
    expect(router.currentRoute.value.name).toBe('level')
  })

  it('leaves a room shown over the following list', async () => {
    const { container, link, router } = await onPage('/following')
    // The mock resolves without changing any state, so the container still counts as in the room
    // and the test calls `exitRoom` itself at the end.
    const leave = vi.spyOn(link, 'leaveRoom').mockResolvedValue(undefined as never)
    container.enterRoom('8')
    expect(window.LiveSpa!.handleBack!()).toBe(true)
    await settle()
    expect(leave).toHaveBeenCalledOnce()
    expect(router.currentRoute.value.name).toBe('following')
    container.exitRoom()
  })

  describe('over an open dialog or sheet', () => {
    // `handleBack` reaches the dialog through `window.LiveDialog`, not through an import, so the
    // global has to be there for these cases.
    beforeEach(() => {
      window.LiveDialog = LiveDialog
    })
    // Closing here keeps a dialog that a failed test left open from swallowing the next test's
    // back press.
    afterEach(() => {
      LiveDialog.close()
      delete window.LiveDialog
    })

    // Three things could take this press: the dialog, the room and the page. The dialog wins, and
    // its `onCancel` runs exactly once.
    it('closes the dialog as cancelled and keeps the room and the page', async () => {
      const { container, link, router } = await onPage('/level')
      const leave = vi.spyOn(link, 'leaveRoom').mockResolvedValue(undefined as never)
      container.enterRoom('8')
      const onCancel = vi.fn()
      LiveDialog.confirm({ title: '购买门票', onCancel })
      expect(window.LiveSpa!.handleBack!()).toBe(true)
      await settle()
      expect(LiveDialog.isOpen()).toBe(false)
      expect(onCancel).toHaveBeenCalledOnce()
      expect(leave).not.toHaveBeenCalled()
      expect(router.currentRoute.value.name).toBe('level')
      container.exitRoom()
    })

    it('closes a dialog on the host entry page instead of leaving it to the host', async () => {
      await onPage('/recharge?host=1')
      LiveDialog.confirm({ title: '提示' })
      // An open dialog outranks the host entry rule, so the first press is used up here. With
      // nothing left over the page, the second press gets `false`.
      expect(window.LiveSpa!.handleBack!()).toBe(true)
      expect(LiveDialog.isOpen()).toBe(false)
      expect(window.LiveSpa!.handleBack!()).toBe(false)
    })

    it('closes the dialog first, then the sheet under it, then the room', async () => {
      const { container, link } = await onPage('/')
      const leave = vi.spyOn(link, 'leaveRoom').mockResolvedValue(undefined as never)
      container.enterRoom('8')
      const closed: string[] = []
      const removeSheet = pushBackLayer(() => closed.push('sheet'))
      LiveDialog.confirm({ title: '提示', onCancel: () => closed.push('dialog') })
      // The array runs two presses in order. In the first, `cancel()` returns true and the layers
      // are not tried; in the second no dialog is open, so the sheet's layer closes.
      expect([window.LiveSpa!.handleBack!(), window.LiveSpa!.handleBack!()]).toEqual([true, true])
      expect(closed).toEqual(['dialog', 'sheet'])
      expect(leave).not.toHaveBeenCalled()
      // Only the third press, with dialog and sheet both gone, gets as far as the room.
      expect(window.LiveSpa!.handleBack!()).toBe(true)
      expect(leave).toHaveBeenCalledOnce()
      removeSheet()
      container.exitRoom()
    })
  })
})
