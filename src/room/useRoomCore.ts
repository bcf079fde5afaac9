// What every piece of the overlay reads: the stores, the current room and its
// session, the connecting flag, and the parts that plug into the overlay.
import { computed, ref } from 'vue'
import { getSession } from '../bridge/bridge'
import { useSessionStore } from '../bridge/sessionStore'
import { useFeedStore } from '../home/feedStore'
import { readNativeFeedPager } from '../home/homeTabs'
import { useContainerStore } from '../shell/containerStore'
import type { LiveAccess } from '../tickets/liveAccess'
import { createRoomOverlayParts, type RoomOverlayParts } from './roomOverlayParts'
import { hasRoomSession, type RoomSession } from './roomSession'
import { useRoomStore } from './roomStore'

export function useRoomCore(parts: RoomOverlayParts = createRoomOverlayParts()) {
  const room = useRoomStore()
  const container = useContainerStore()
  const feed = useFeedStore()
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
  const connecting = ref(true)

  /** Still in room mode and still showing room `id`: an answer for it may be applied. */
  const isCurrent = (id: string) => id !== '' && container.isRoom && streamId.value === id

  return { room, container, feed, session, parts, streamId, roomSession, seamless, roomLiveAccess, hostOwnsPager, connecting, isCurrent }
}

export type RoomCore = ReturnType<typeof useRoomCore>
