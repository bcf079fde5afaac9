import { defineStore } from 'pinia'
import { computed, markRaw, shallowRef } from 'vue'
import { bridge } from '../../bridge/bridge'
import { HostAction } from '../../bridge/hostApi'
import type { RoomCard } from '../../rooms/roomCard'
import { useContainerStore } from '../../shell/containerStore'
import { showToast } from '../../shell/toast'
import { EntryApi } from './entryApi'
import { useLiveAccessStore } from './liveAccessStore'
import { useRoomEntryStore } from './roomEntryStore'

export const ROOM_LOAD_FAILED_TEXT = '加载失败，请检查网络连接并重试'

/**
 * What the room answers once it is there (the room store attaches it when it
 * is created): rooms and notices the host delivers, and its own reset.
 */
export interface AttachedRoom {
  /** A room the host delivers (`stream`, `session`, `seamless`, `mode`). */
  applyEnter(payload: unknown): void
  /** A room-closed notice; false (and nothing changed) when it is not one. */
  applyClosedNotice(payload: unknown): boolean
  /** The servers removed the viewer from the room: no video, no join. */
  kicked(): void
  /** The room on screen, the playback session to report stopped, and the room's own state cleared. */
  windDown(): { roomId: string }
  /** Clears the room's state (the page is back on the feed). */
  clear(): void
  /** The room on screen (a getter over the room's state: reactive). */
  card(): RoomCard | null
  /** The room on screen ended (reactive). */
  closed(): boolean
  /** Where the room pager stands, when it has one. */
  pagerIndex(): number | null
}

/**
 * The room as the rest of the page sees it: the shell, the host's page hooks
 * and the home page reach the room through here, so they need none of the
 * room's own code (its session, chat, pager, guards, readers) to start. The
 * leave lives here as well: it needs only the host, the servers and the
 * room's reset.
 */
export const useRoomLinkStore = defineStore('roomLink', () => {
  const container = useContainerStore()
  const entry = useRoomEntryStore()
  const liveAccess = useLiveAccessStore()
  const attached = shallowRef<AttachedRoom | null>(null)

  /** The room part's answers; one at a time (a new one replaces the old). */
  function attach(room: AttachedRoom) {
    attached.value = markRaw(room)
  }

  /** The room on screen, or null. */
  const currentRoom = computed<RoomCard | null>(() => attached.value?.card() ?? null)
  /** The room on screen ended. */
  const roomClosed = computed(() => attached.value?.closed() === true)
  /** A room shows, or is still held after room mode ended. */
  const hasRoom = () => container.isRoom || currentRoom.value !== null

  let loadRoom: (() => Promise<unknown>) | null = null
  let loading: Promise<void> | null = null

  /**
   * How the room's own code is fetched and its store created (it attaches
   * itself); set once at start-up. Without it, the room is expected to attach
   * itself before any delivery.
   */
  function setRoomLoader(load: () => Promise<unknown>) {
    loadRoom = load
  }

  /** Fetches the room's code and creates its store, once; a failed fetch is not remembered. */
  function loadAttached(): Promise<void> {
    if (attached.value || !loadRoom) return Promise.resolve()
    loading ??= loadRoom().then(
      () => undefined,
      (err: unknown) => {
        loading = null
        throw err
      },
    )
    return loading
  }

  /**
   * A room the host delivers. Before the room's code is there (it is fetched
   * once the home page is idle), the delivery waits for it, in order; when it
   * cannot be fetched, the entry ends and the host is told to leave the room,
   * as nothing of it could be drawn.
   */
  function applyEnter(payload: unknown) {
    if (attached.value || !loadRoom) return attached.value?.applyEnter(payload)
    loadAttached().then(
      () => attached.value?.applyEnter(payload),
      () => {
        entry.abandon()
        container.cancelRoomEntry()
        showToast(ROOM_LOAD_FAILED_TEXT)
        bridge.call(HostAction.liveLeaveRoom, { keepPlayback: false, roomClosed: false }).catch(() => {})
      },
    )
  }
  const applyClosedNotice = (payload: unknown) => attached.value?.applyClosedNotice(payload) === true
  const kicked = () => attached.value?.kicked()
  const pagerIndex = () => attached.value?.pagerIndex() ?? null

  /** Clears the room on this side: back to the feed. */
  function clearLocalState() {
    entry.abandon()
    attached.value?.clear()
    container.exitRoom()
  }

  /**
   * Leaves the room with the host and the servers; a second leave while one
   * runs does nothing. The room goes from the page at once: from here on no
   * late answer (a join, an enter, the room detail) may bring it back, and
   * nothing more of it is sent; the host and the servers catch up behind.
   */
  async function leaveRoom(options: { keepPlayback?: boolean; roomClosed?: boolean } = {}) {
    if (!hasRoom()) return
    if (entry.leaving()) return
    const roomId = attached.value?.windDown().roomId || container.roomId
    clearLocalState()
    await entry.runLeave(
      async () => {
        try {
          await bridge.call(HostAction.liveLeaveRoom, {
            keepPlayback: options.keepPlayback === true,
            roomClosed: options.roomClosed === true,
          })
        } catch {
          // the host tears down its side regardless
        }
        if (roomId) await EntryApi.leave(roomId)
      },
      // A room delivered meanwhile keeps its own access state.
      () => void liveAccess.refreshGlobalLiveAccess(),
    )
  }

  return { attached, currentRoom, roomClosed, hasRoom, attach, setRoomLoader, loadAttached, applyEnter, applyClosedNotice, kicked, pagerIndex, clearLocalState, leaveRoom }
})
