/*
 * Ties the root view to the host, the promotions port and the stores for as long as it is mounted.
 * Host events and document visibility flow into promotions, live access and toasts, while watchers
 * pass on page, room and viewer whenever they change. Clock, unread watcher and heartbeat start on
 * mount and stop on unmount. Page changes also go out to the host, first at once and again after
 * drawing.
 */
import { useDocumentVisibility } from '@vueuse/core'
import { computed, nextTick, onMounted, onUnmounted, watch, type Ref } from 'vue'
import { bridge } from '../../bridge/bridge'
import { HostAction, HostEvent, useHostEvent } from '../../bridge/hostApi'
import { asRaw, toText } from '../../bridge/read'
import { useSessionStore } from '../../bridge/sessionStore'
import { useMessagesStore } from '../../messages/messagesStore'
import { useLiveAccessStore } from '../../room/entry/liveAccessStore'
import { useRoomLinkStore } from '../../room/entry/roomLinkStore'
import { useContainerStore } from '../containerStore'
import type { PresenceHeartbeat } from '../presenceHeartbeat'
import { promotions } from '../promotionsPort'
import { showToast } from '../toast'
import { viewerKeyOf } from './viewer'

/**
 * `nextTick` lets Vue update the DOM. The first frame callback still runs before that frame's
 * paint, so the second is the earliest one that follows it.
 */
function afterTwoFrames(run: () => void) {
  void nextTick(() => requestAnimationFrame(() => requestAnimationFrame(run)))
}

/** The app-wide listeners and watchers the root view keeps while it is mounted. */
export function useRootEffects(options: {
  heartbeat: PresenceHeartbeat
  routeName: Ref<string>
  pageName: Ref<string>
}) {
  const { heartbeat, routeName, pageName } = options
  const container = useContainerStore()
  const link = useRoomLinkStore()
  const liveAccess = useLiveAccessStore()
  const session = useSessionStore()
  const messages = useMessagesStore()
  const visibility = useDocumentVisibility()

  watch(visibility, (v) => promotions().setDocumentForeground(v === 'visible'), { immediate: true })

  useHostEvent(HostEvent.liveRoomEntryCancelled, (data) => {
    const d = asRaw(data)
    link.onEntryCancelled(toText(d.entryId))
    const message = toText(d.message)
    if (message) showToast(message)
  })
  useHostEvent(HostEvent.walletChanged, () => {
    promotions().refreshRuntime()
    promotions().refreshEligibility()
  })
  useHostEvent(HostEvent.appLifecycle, (data) => {
    const state = asRaw(data).state
    // Other states are ignored, so an unknown one is not taken for background.
    if (state !== 'foreground' && state !== 'background') return
    promotions().setNativeForeground(state === 'foreground')
    if (state === 'foreground') void liveAccess.refreshGlobalLiveAccess()
  })

  let stopUnread: (() => void) | null = null
  onMounted(() => {
    promotions().startClock()
    stopUnread = messages.startUnreadWatcher()
    heartbeat.start()
    void liveAccess.refreshGlobalLiveAccess()
  })
  onUnmounted(() => {
    promotions().stopClock()
    stopUnread?.()
    stopUnread = null
    heartbeat.stop()
  })

  const roomClosed = computed(() => link.roomClosed)
  // `promotions` is a source as well, so a different object behind the port gets the current
  // context. A closed room counts as no room: its id is sent as '' even while the container still
  // shows it.
  watch(
    [pageName, () => container.roomId, () => container.isRoom, roomClosed, promotions],
    () => {
      const visibleRoom = container.isRoom && !link.roomClosed ? container.roomId : ''
      promotions().setContext({ page: pageName.value, roomId: visibleRoom, roomVisible: pageName.value === 'LIVE_ROOM' })
    },
    { immediate: true },
  )

  watch(
    [() => session.status, () => viewerKeyOf(session.raw, session.userId), promotions],
    ([status, key]) => {
      // Every status but 'ready' resets, so a viewer key is not kept while the session is
      // unsettled.
      if (status === 'ready') promotions().setViewer(key)
      else promotions().resetSession()
    },
    { immediate: true },
  )

  // The host protects some pages from screen capture, and waits for the page
  // to have drawn before it removes its own cover.
  let captureSeq = 0
  watch(
    [routeName, () => container.isRoom, () => container.roomEntryPending],
    () => {
      // Each run takes a number, and only the latest may report drawing. If home is run 1 and a
      // room opens as run 2 before the frames pass, run 1 finds 1 against 2 and stays silent. The
      // capture message is sent for both.
      const mine = ++captureSeq
      const params = { page: routeName.value, roomVisible: container.isRoom }
      bridge.send(HostAction.liveSetScreenCapturePage, params)
      afterTwoFrames(() => {
        if (mine === captureSeq) bridge.send(HostAction.livePageRendered, params)
      })
    },
    { immediate: true },
  )
  // A page that is taken down before its frames pass has rendered nothing.
  onUnmounted(() => {
    captureSeq++
  })
}
