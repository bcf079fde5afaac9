// What every piece of the overlay reads: the stores, the current room and its
// session, and the parts that plug into the overlay.
import { computed, watch } from 'vue'
import { getSession } from '../bridge/bridge'
import { useSessionStore } from '../bridge/sessionStore'
import { readNativeFeedPager } from '../rooms/nativePager'
import { useContainerStore } from '../shell/containerStore'
import type { LiveAccess } from '../tickets/liveAccess'
import { createRoomOverlayParts, type RoomOverlayParts } from './roomOverlayParts'
import { hasRoomSession, type RoomSession } from './roomSession'
import { useRoomStore } from './roomStore'
import { useRoomChatStore } from './roomChatStore'
import { useRoomPagerStore } from './roomPagerStore'
import { useRoomEntryStore } from './entry/roomEntryStore'
import { useRoomLinkStore } from './entry/roomLinkStore'
import { useLiveAccessStore } from './entry/liveAccessStore'
import { tryOnScopeDispose } from '../shell/scope'

export function useRoomCore(parts: RoomOverlayParts = createRoomOverlayParts()) {
  const room = useRoomStore()
  const chat = useRoomChatStore()
  const pager = useRoomPagerStore()
  const entry = useRoomEntryStore()
  const link = useRoomLinkStore()
  const liveAccess = useLiveAccessStore()
  const container = useContainerStore()
  const session = useSessionStore()

  const streamId = computed(() => room.stream?.id ?? '')
  /** The store's session when there is one. */
  const roomSession = computed<RoomSession | null>(() => (hasRoomSession(room.session) ? room.session : null))
  const seamless = computed(() => roomSession.value?.seamless === true)
  /** The live access of the session, when the session belongs to the room on screen. */
  const roomLiveAccess = computed<LiveAccess | null>(() => {
    const s = roomSession.value
    return s && s.roomId === streamId.value ? s.liveAccess : null
  })
  /** The native host pages the rooms itself. */
  const hostOwnsPager = computed(() => readNativeFeedPager(session.raw, getSession()))
  // An overlay starts out waiting for its first picture, with no failure shown.
  room.setConnecting(true)
  room.setJoinFailed(false)
  /** The room's life as signals each part answers for itself. */
  const signals = parts.signals

  // One signal per room on screen: aborted the moment the viewer leaves it, it
  // closes or another room takes its place. What belongs to the room (its
  // dialogs, a purchase under way) goes with it.
  let visit = new AbortController()
  watch(
    [streamId, () => container.isRoom, () => room.roomClosed],
    () => {
      visit.abort()
      visit = new AbortController()
    },
    { flush: 'sync' },
  )
  tryOnScopeDispose(() => visit.abort())
  /** The signal of the room on screen now. */
  const roomSignal = () => visit.signal

  /** Still in room mode and still showing room `id`: an answer for it may be applied. */
  const isCurrent = (id: string) => id !== '' && container.isRoom && streamId.value === id

  return { room, chat, pager, entry, link, liveAccess, container, session, parts, streamId, roomSession, seamless, roomLiveAccess, hostOwnsPager, isCurrent, roomSignal, signals }
}

export type RoomCore = ReturnType<typeof useRoomCore>
