/*
 * Puts on `window` the functions through which the host drives the page, and turns each call into
 * work on the stores. Room deliveries pass one shape check before they reach the link store. A
 * back press becomes a set of current state and callbacks from which `resolveBack` picks, and a
 * room error ends the pending entry before it is sorted by code. The stores are looked up at
 * install time, so Pinia must be active by then, and the caller keeps the returned function to
 * take the hooks down.
 */
import type { Router } from 'vue-router'
import { debugTrace } from '../../bridge/debugTrace'
import { asRaw, isRaw, text } from '../../bridge/read'
import { ServerCode } from '../../bridge/serverCodes'
import { useSessionStore } from '../../bridge/sessionStore'
import { useLiveAccessStore } from '../../room/entry/liveAccessStore'
import { useRoomLinkStore } from '../../room/entry/roomLinkStore'
import { useContainerStore } from '../containerStore'
import { feedResumePort, roomExitPort } from '../feedReturn'
import { closeTopBackLayer } from '../nav/backLayers'
import { resolveBack } from '../nav/backResolution'
import { isCurrentHostEntryPage, nav } from '../nav/navigation'
import { broadcastPageEvent, ROOM_EXITED_EVENT } from '../pageEvents'
import { promotions } from '../promotionsPort'
import { showToast } from '../toast'
import { hideMediaPermissionSheet, mediaPermissionShown } from '../widgets/mediaPermission'

function runFeedReturn(step: () => void) {
  try {
    step()
  } catch {
    // one part's failure must not stop the return to the feed
  }
}

/**
 * Installs the functions the host calls on the page: room delivery, return
 * to the feed, the back action and room errors.
 */
export function installPageHooks(router: Router): () => void {
  const link = useRoomLinkStore()
  const liveAccess = useLiveAccessStore()
  const container = useContainerStore()
  const session = useSessionStore()

  function applyRoomEntry(entry: unknown) {
    // A delivery without a stream object is dropped whole, so `null` or a bare session leaves the
    // current room untouched.
    if (!isRaw(entry) || !isRaw(entry.stream)) return
    const stream = entry.stream
    const entrySession = asRaw(entry.session)
    debugTrace(
      'room_switch_apply',
      [
        `roomId=${text(stream, 'id', 'room_id', 'roomId')}`,
        `host=${text(stream, 'host_name', 'hostName', 'nickname')}`,
        `seamless=${entry.seamless === true || entrySession.seamless === true}`,
        `sessionRoomId=${text(entrySession, 'roomId', 'room_id')}`,
      ].join(' '),
    )
    link.applyEnter(entry)
  }

  function showFeed() {
    // Read before `clearLocalState`, so the saved index can't depend on what clearing resets. When
    // it is not a number, the value already on the window stays.
    const pagerIndex = link.pagerIndex()
    if (typeof pagerIndex === 'number') window.__SPA_ROOM_PAGER_INDEX__ = pagerIndex
    link.clearLocalState()
    void liveAccess.refreshGlobalLiveAccess()
    broadcastPageEvent(ROOM_EXITED_EVENT)
    runFeedReturn(roomExitPort.use())
    runFeedReturn(feedResumePort.use())
  }

  // True means the page used the press, false leaves it to the host. State is read afresh on each
  // call.
  function handleBack(): boolean {
    const route = router.currentRoute.value
    const popup = promotions()
    return resolveBack({
      // At most one thing closes per press: the layers are tried only if the dialog did not report
      // `true`, which includes there being no `LiveDialog` at all.
      closeTopLayer: () => window.LiveDialog?.cancel() === true || closeTopBackLayer(),
      entryPending: container.roomEntryPending,
      cancelPendingEntry: () => link.cancelPendingEntry(),
      mediaSheetShown: mediaPermissionShown.value,
      hideMediaSheet: hideMediaPermissionSheet,
      popupShowing: popup.popupShowing(),
      closePopup: () => popup.closePopup(),
      routeName: typeof route.name === 'string' ? route.name : '',
      routeIsStack: route.meta.stack === true,
      roomShown: container.isRoom,
      // Started but not awaited, as the host needs its boolean at once.
      leaveRoom: () => void link.leaveRoom({}),
      bottomTabs: session.bottomTabs,
      isHostEntryPage: isCurrentHostEntryPage,
      replaceHome: () => void nav.goHome(),
      back: () => void nav.back(),
    })
  }

  function onRoomError(report: unknown) {
    const r = asRaw(report)
    // Comes before the split by code, so a kicked viewer's pending entry ends too.
    container.cancelRoomEntry()
    // A code sent as a string still matches; a missing one becomes NaN, equals nothing and takes
    // the general path.
    const code = Number(r.code)
    debugTrace(
      'room_closed',
      `phase=h5_bridge_cb roomId=${text(r, 'roomId', 'room_id') || text(asRaw(r.stream), 'id')} code=${text(r, 'code')} isSwitch=${r.isSwitch === true}`,
    )
    if (code === ServerCode.kickedFromRoom) {
      link.kicked()
      showToast('您已被主播踢出直播间')
      return
    }
    link.applyClosedNotice(r)
  }

  // Assigning into an existing `LiveSpa` keeps its other members and its identity for code that
  // already holds it.
  const liveSpa = Object.assign(window.LiveSpa ?? {}, {
    available: true,
    showRoom: (entry: unknown) => applyRoomEntry(entry),
    showFeed,
    isRoom: () => container.isRoom,
    handleBack,
  })
  window.LiveSpa = liveSpa
  window.__onSpaEnterRoom__ = (entry: unknown) => applyRoomEntry(entry)
  window.__onSeamlessRoomSwitch__ = (entry: unknown) => applyRoomEntry(entry)
  window.__onLiveRoomError__ = onRoomError

  return () => {
    // An object that someone else has put in its place since is left alone.
    if (window.LiveSpa === liveSpa) delete window.LiveSpa
    delete window.__onSpaEnterRoom__
    delete window.__onSeamlessRoomSwitch__
    delete window.__onLiveRoomError__
  }
}
