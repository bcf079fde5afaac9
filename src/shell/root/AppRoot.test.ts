/*
 * Mounts AppRoot with a real router and Pinia, child components stubbed, and checks what it
 * reports to the host, which pages it keeps alive, when it marks the bottom tab bar and what it
 * tells the promotions feature. The fake host records calls and emits events, while display frames
 * run only when a test asks for them. Session data and the promotions port are set before
 * mountRoot, so the root sees them from its first render. Host, router, wrapper and frame queue
 * are shared variables that the hooks renew or clear around each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw } from 'vue-router'
import { useSessionStore } from '../../bridge/sessionStore'
import { useMessagesStore } from '../../messages/messagesStore'
import { useLiveAccessStore } from '../../room/entry/liveAccessStore'
import { useRoomLinkStore } from '../../room/entry/roomLinkStore'
import { useRoomStore } from '../../room/roomStore'
import { installFakeHost, type FakeHost } from '../../testing/fakeHost'
import { ROOM_MODE_CLASS, useContainerStore } from '../containerStore'
import { bindNavigation } from '../nav/navigation'
import type { PresenceHeartbeat } from '../presenceHeartbeat'
import { registerPromotions, type PromotionsPort } from '../promotionsPort'
import { showToast, toastState } from '../toast'
import AppRoot from './AppRoot.vue'

/** A page with a counter of its own, named like the real page so the keep rules apply. */
function countingPage(name: string) {
  return defineComponent({
    name,
    setup() {
      // The count belongs to the component instance: a number that survives navigation proves the
      // instance was kept, and 0 proves a new one was made.
      const count = ref(0)
      return () => h('button', { class: 'page', 'data-page': name, onClick: () => count.value++ }, String(count.value))
    },
  })
}

/**
 * Chat is the one stack page without the kept flag, which makes it the counterexample in the
 * kept-page tests.
 */
const testRoutes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: { render: () => null } },
  { path: '/messages', name: 'messages', component: countingPage('MessagesView'), meta: { stack: true, kept: true } },
  { path: '/profile', name: 'profile', component: countingPage('ProfileView'), meta: { stack: true, kept: true } },
  { path: '/chat', name: 'chat', component: countingPage('ChatView'), meta: { stack: true } },
  { path: '/following', name: 'following', component: countingPage('FollowingView'), meta: { stack: true, kept: true } },
]

let host: FakeHost
let router: Router
let wrapper: VueWrapper | null = null
let frames: FrameRequestCallback[] = []
const heartbeat = { start: vi.fn(), stop: vi.fn() }

/** Runs the display frames requested so far (not those they request in turn). */
function nextFrame() {
  // Emptying the queue before the callbacks run puts any frame they request into the next call, so
  // two successive frames can be told apart.
  for (const cb of frames.splice(0)) cb(0)
}

async function mountRoot(path = '/') {
  // The hash route lives in the window's address and would otherwise carry over from the test
  // before.
  window.history.replaceState(null, '', '/')
  router = createRouter({ history: createWebHashHistory(), routes: testRoutes })
  bindNavigation(router)
  // The route is settled before the mount, so the first page the root reports is the requested one
  // and not the home page.
  await router.push(path)
  const pinia = createPinia()
  // Pinia has to be active before the stores are fetched for spying, and the same instance is
  // given to the mount below; with another one the root would use stores without the spies.
  setActivePinia(pinia)
  vi.spyOn(useLiveAccessStore(), 'refreshGlobalLiveAccess').mockResolvedValue(null)
  vi.spyOn(useMessagesStore(), 'startUnreadWatcher').mockReturnValue(() => {})
  // The heartbeat has only start and stop, hence the cast. Attaching to the body puts the root in
  // the real document.
  wrapper = mount(AppRoot, {
    props: { heartbeat: heartbeat as unknown as PresenceHeartbeat },
    attachTo: document.body,
    global: {
      plugins: [pinia, router],
      stubs: { LiveShell: true, RoomEntryLoading: true, GlobalToast: true, MediaPermissionSheet: true, PurchaseLoading: true },
    },
  })
  await flushPromises()
  return wrapper
}

const sent = (action: string) => host.calls(action).map((r) => r.params)
const page = () => wrapper!.get('.page')
/**
 * Reads the inline display style because a hidden stack stays in the DOM; if the element were
 * missing altogether, get would throw.
 */
const stackShown = () => (wrapper!.get('.live-stack').element as HTMLElement).style.display !== 'none'

async function go(path: string) {
  await router.push(path)
  await flushPromises()
}

beforeEach(() => {
  host = installFakeHost()
  host.reply(() => ({}))
  frames = []
  // Callbacks are queued instead of run, and the new queue length that push returns serves as the
  // frame handle. Only the request is stubbed here, so cancelling a frame does not take its
  // callback out of the queue.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  heartbeat.start.mockClear()
  heartbeat.stop.mockClear()
})

afterEach(() => {
  // Unmounting comes first, so the root's own clean-up still finds the fake host, the stubs and
  // the promotions port in place.
  wrapper?.unmount()
  wrapper = null
  // These classes sit on the document element, which outlives the wrapper.
  document.documentElement.classList.remove(ROOM_MODE_CLASS, 'live-has-bottom-tabs')
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  registerPromotions(null)
  showToast('')
  host.uninstall()
})

describe('AppRoot screen-capture reports', () => {
  it('names the page at once and reports it rendered only after two display frames', async () => {
    await mountRoot('/')
    expect(sent('live_setScreenCapturePage')).toEqual([{ page: 'home', roomVisible: false }])
    expect(sent('live_pageRendered')).toEqual([])
    nextFrame()
    expect(sent('live_pageRendered')).toEqual([])
    nextFrame()
    expect(sent('live_pageRendered')).toEqual([{ page: 'home', roomVisible: false }])
  })

  it('drops the rendered report of a change overtaken by a newer one', async () => {
    await mountRoot('/')
    nextFrame()
    nextFrame()
    await go('/messages')
    // Only one of the two frames needed has passed when the room is entered, so the report for
    // messages without a room is still pending.
    nextFrame()
    // The route stays on messages and only the room's visibility changes, which is enough to count
    // as a new change.
    useContainerStore().enterRoom('9')
    await flushPromises()
    // Four frames are more than the newer change needs, so a stale report would have had time to
    // appear as well.
    for (let i = 0; i < 4; i++) nextFrame()
    expect(sent('live_setScreenCapturePage')).toEqual([
      { page: 'home', roomVisible: false },
      { page: 'messages', roomVisible: false },
      { page: 'messages', roomVisible: true },
    ])
    expect(sent('live_pageRendered')).toEqual([
      { page: 'home', roomVisible: false },
      { page: 'messages', roomVisible: true },
    ])
  })

  it('reports nothing rendered once the root is taken down, and stops the heartbeat', async () => {
    await mountRoot('/')
    expect(heartbeat.start).toHaveBeenCalledTimes(1)
    wrapper!.unmount()
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = null
    nextFrame()
    nextFrame()
    expect(sent('live_pageRendered')).toEqual([])
    expect(heartbeat.stop).toHaveBeenCalledTimes(1)
  })
})

describe('AppRoot kept pages', () => {
  it('a kept page keeps its state between visits; another page starts afresh', async () => {
    await mountRoot('/messages')
    await page().trigger('click')
    await go('/chat')
    await page().trigger('click')
    // Shows that the counter on chat does work, so the 0 at the end can only come from a fresh
    // instance.
    expect(page().text()).toBe('1')
    await go('/messages')
    expect(page().text()).toBe('1')
    await go('/chat')
    expect(page().text()).toBe('0')
  })

  it('drops the kept state when the viewer changes', async () => {
    host.setSession({ appId: 'app', hostUid: 'u1' })
    await mountRoot('/messages')
    await page().trigger('click')
    await go('/profile')
    await page().trigger('click')
    // Only the host uid changes, from u1 to u2; the app id and the route stay the same.
    useSessionStore().apply({ hostUid: 'u2' })
    await flushPromises()
    // The profile page is on screen during the change and still starts afresh; the messages page
    // checked next was waiting in the background.
    expect(page().text()).toBe('0')
    await go('/messages')
    expect(page().text()).toBe('0')
  })

  it('hides the following list under a room entered from it and shows the same list after', async () => {
    await mountRoot('/following')
    await page().trigger('click')
    const container = useContainerStore()
    container.enterRoom('9')
    await nextTick()
    // Entering the room changes no route: the stack is hidden by style while the following page
    // stays mounted.
    expect(stackShown()).toBe(false)
    container.exitRoom()
    await nextTick()
    expect(stackShown()).toBe(true)
    // The click made before entering the room still counts, so this is the same instance and not a
    // redrawn list.
    expect(page().text()).toBe('1')
  })
})

describe('AppRoot bottom tab bar', () => {
  // The columns are the case name, the path, the session's navigation mode, the room state and
  // whether the class is expected. The last three rows each differ from the first in one respect,
  // so each condition is tested by itself.
  it.each([
    ['home', '/', 'bottom-tabs', '', true],
    ['messages', '/messages', 'bottom-tabs', '', true],
    ['profile', '/profile', 'bottom-tabs', '', true],
    ['chat', '/chat', 'bottom-tabs', '', false],
    ['home without the mode', '/', 'host-tabs', '', false],
    ['home with a room shown', '/', 'bottom-tabs', 'room', false],
    ['home with an entry pending', '/', 'bottom-tabs', 'pending', false],
  ])('on %s the root is marked as having the bar: %s', async (_name, path, mode, room, marked) => {
    host.setSession({ navigationMode: mode })
    await mountRoot(path)
    const container = useContainerStore()
    if (room === 'room') container.enterRoom('3')
    // An entry that has begun but shows no room yet must already take the bar away.
    if (room === 'pending') container.beginRoomEntry()
    await nextTick()
    expect(document.documentElement.classList.contains('live-has-bottom-tabs')).toBe(marked)
  })
})

/** A promotions feature that records what the root tells it. */
function recordingPromotions() {
  // The port promises a reactive popupShowing, and a ref behind it keeps that promise.
  const popup = ref(false)
  // Using satisfies checks the object against the port yet keeps the mock types, so tests can read
  // the recorded calls without casts.
  const port = {
    popupShowing: () => popup.value,
    closePopup: vi.fn(),
    collapseFloatingIcon: vi.fn(),
    setDocumentForeground: vi.fn(),
    setNativeForeground: vi.fn(),
    startClock: vi.fn(),
    stopClock: vi.fn(),
    refreshRuntime: vi.fn(),
    refreshEligibility: vi.fn(),
    setContext: vi.fn(),
    setViewer: vi.fn(),
    resetSession: vi.fn(),
  } satisfies PromotionsPort
  registerPromotions(port)
  return { port, popup }
}

/**
 * The two fields that separate a ready session from the one that is not ready further down, which
 * has an app id and host uid but neither of these.
 */
const READY = { accessToken: 't', apiBaseUrl: 'https://api.example' }

describe('AppRoot listeners and watchers', () => {
  // A numeric id reaches the store as a string, so 12 becomes '12'. An event without data gives an
  // empty id and no toast.
  it.each([
    [{ entryId: 'e7', message: '主播暂时离开' }, 'e7', '主播暂时离开'],
    [{ entryId: 12 }, '12', ''],
    [undefined, '', ''],
  ])('a cancelled room entry %o reaches the room store as %o and toasts %o', async (data, entryId, toast) => {
    await mountRoot('/')
    // The spy is placed after the mount, so the listener has to look the action up on the store
    // when the event comes; a reference taken during set-up would bypass it.
    const cancelled = vi.spyOn(useRoomLinkStore(), 'onEntryCancelled').mockImplementation(() => {})
    host.emit('live_room_entry_cancelled', data)
    expect(cancelled).toHaveBeenCalledWith(entryId)
    expect(toastState.visible ? toastState.message : '').toBe(toast)
  })

  it.each([
    ['foreground', [true], 1],
    ['background', [false], 0],
    ['inactive', [], 0],
  ])('app_lifecycle %s tells the promotions %o and refreshes live access %i times', async (state, foreground, refreshes) => {
    const { port } = recordingPromotions()
    await mountRoot('/')
    const refresh = vi.mocked(useLiveAccessStore().refreshGlobalLiveAccess)
    // Drops whatever the mount itself caused, so the count covers the lifecycle event alone.
    refresh.mockClear()
    host.emit('app_lifecycle', { state })
    // This mock is not cleared after the mount, so the empty list for inactive also says that
    // mounting sends no native foreground state.
    expect(port.setNativeForeground.mock.calls.map((c) => c[0])).toEqual(foreground)
    expect(refresh).toHaveBeenCalledTimes(refreshes)
  })

  it('a wallet change refreshes the promotions runtime and eligibility', async () => {
    const { port } = recordingPromotions()
    await mountRoot('/')
    host.emit('wallet_changed', {})
    // Nothing is cleared after the mount, so a count of one also shows that mounting alone does
    // not refresh the runtime.
    expect(port.refreshRuntime).toHaveBeenCalledTimes(1)
    expect(port.refreshEligibility).toHaveBeenCalledTimes(1)
  })

  // The first row carries both ids and expects app:h9, which shows that the host uid wins over the
  // user id.
  it.each([
    ['the host uid', { ...READY, appId: 'app', hostUid: 'h9', userId: 5 }, 'app:h9'],
    ['the user id without a host uid', { ...READY, appId: 'app', userId: 5 }, 'app:5'],
  ])('a ready session names the viewer by %s', async (_name, session, key) => {
    host.setSession(session)
    const { port } = recordingPromotions()
    await mountRoot('/')
    expect(port.setViewer).toHaveBeenLastCalledWith(key)
    expect(port.resetSession).not.toHaveBeenCalled()
  })

  it('a session that is not ready resets the promotions session', async () => {
    // The viewer could be named from these two fields, but without the token and base address the
    // session is not ready and setViewer must not be called.
    host.setSession({ appId: 'app', hostUid: 'h9' })
    const { port } = recordingPromotions()
    await mountRoot('/')
    expect(port.resetSession).toHaveBeenCalled()
    expect(port.setViewer).not.toHaveBeenCalled()
  })

  it('tells the promotions the page: the route on the feed, the live room while one shows, the route again once it closed', async () => {
    const { port } = recordingPromotions()
    await mountRoot('/messages')
    expect(port.setContext).toHaveBeenLastCalledWith({ page: 'MESSAGES', roomId: '', roomVisible: false })
    await go('/')
    useContainerStore().enterRoom('42')
    await flushPromises()
    expect(port.setContext).toHaveBeenLastCalledWith({ page: 'LIVE_ROOM', roomId: '42', roomVisible: true })
    // Only the room store learns of the closing, and the container is never told to leave room 42.
    // The context must still fall back to the route and drop the room id.
    useRoomStore().$patch({ roomClosed: true })
    await flushPromises()
    expect(port.setContext).toHaveBeenLastCalledWith({ page: 'HOME', roomId: '', roomVisible: false })
  })

  it('starts the placements clock while mounted and reports the document visibility', async () => {
    const { port } = recordingPromotions()
    await mountRoot('/')
    expect(port.startClock).toHaveBeenCalledTimes(1)
    expect(port.setDocumentForeground).toHaveBeenCalledWith(true)
    wrapper!.unmount()
    wrapper = null
    expect(port.stopClock).toHaveBeenCalledTimes(1)
    // The host is still installed here, so the event is really sent; the untouched mock shows that
    // unmounting removed the listener.
    host.emit('wallet_changed', {})
    expect(port.refreshRuntime).not.toHaveBeenCalled()
  })
})
