import { defineStore } from 'pinia'
import { computed, markRaw, shallowRef } from 'vue'
import { bridge } from '../../bridge/bridge'
import { HostAction } from '../../bridge/hostApi'
import type { RoomCard } from '../../rooms/roomCard'
import { useContainerStore } from '../../shell/containerStore'
import { showToast } from '../../shell/toast'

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

export interface LeaveOptions {
  keepPlayback?: boolean
  roomClosed?: boolean
}

/**
 * What the way in and out of a room answers once its code is there (the
 * entry store connects it when it is created).
 */
export interface ConnectedEntry {
  /** The viewer backs out of the entry under way. */
  cancelPendingEntry(): void
  /** The host confirms that it cancelled the entry `entryId`. */
  onEntryCancelled(entryId: string): void
  /** Back to the feed: the entry under way is dropped. */
  abandon(): void
  /** Leaves the room on screen with the host and the servers. */
  leaveRoom(options: LeaveOptions): Promise<void>
}

/**
 * The room as the rest of the page sees it: the shell, the host's page hooks
 * and the home page reach the room and the way into it through here, so they
 * need none of their code to start. Both come in chunks of their own: the way
 * in (the entry with the host, the leave) once the page is idle or on the
 * first tap, the room itself also on the first room the host delivers.
 */
export const useRoomLinkStore = defineStore('roomLink', () => {
  const container = useContainerStore()
  const attached = shallowRef<AttachedRoom | null>(null)
  const entry = shallowRef<ConnectedEntry | null>(null)

  /** The room part's answers; one at a time (a new one replaces the old). */
  function attach(room: AttachedRoom) {
    attached.value = markRaw(room)
  }

  /** The entry part's answers (a new one replaces the old). */
  function connectEntry(part: ConnectedEntry) {
    entry.value = markRaw(part)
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
        abandonEntry()
        container.cancelRoomEntry()
        showToast(ROOM_LOAD_FAILED_TEXT)
        bridge.call(HostAction.liveLeaveRoom, { keepPlayback: false, roomClosed: false }).catch(() => {})
      },
    )
  }
  const applyClosedNotice = (payload: unknown) => attached.value?.applyClosedNotice(payload) === true
  const kicked = () => attached.value?.kicked()
  const pagerIndex = () => attached.value?.pagerIndex() ?? null

  // A tap that came before the entry's code: it shows as an entry under way
  // until the code is there, and back (or a return to the feed) cancels it.
  /** The number of the tap that waits, 0 when none. */
  const tapWaiting = shallowRef(0)
  let taps = 0
  /** A tap waits for the entry's code to be fetched. */
  const waitingForEntryCode = computed(() => tapWaiting.value !== 0)

  function dropWaitingTap() {
    if (!tapWaiting.value) return
    tapWaiting.value = 0
    container.cancelRoomEntry()
  }

  /**
   * Has a tap wait for the entry's code (`load`): the page shows an entry
   * under way meanwhile. Resolves with the code when the tap may go on (the
   * marks of the wait are cleared, for the entry to set its own), with null
   * when it was cancelled meanwhile, when a room arrived, or when another
   * entry is already under way. A failed fetch ends the wait with a toast;
   * the next tap fetches again.
   */
  async function whenEntryCodeReady<T>(load: () => Promise<T>): Promise<T | null> {
    if (tapWaiting.value || container.roomEntryPending || container.isRoom) return null
    const mine = ++taps
    tapWaiting.value = mine
    container.beginRoomEntry()
    let code: T
    try {
      code = await load()
    } catch {
      if (tapWaiting.value === mine) {
        dropWaitingTap()
        showToast(ROOM_LOAD_FAILED_TEXT)
      }
      return null
    }
    if (tapWaiting.value !== mine) return null
    tapWaiting.value = 0
    // A room the host delivered meanwhile ended the entry marks.
    if (!container.roomEntryPending || container.isRoom) return null
    container.cancelRoomEntry()
    return code
  }

  function abandonEntry() {
    dropWaitingTap()
    entry.value?.abandon()
  }

  /** The viewer backs out of the entry under way (or of a tap still waiting for its code). */
  function cancelPendingEntry() {
    dropWaitingTap()
    entry.value?.cancelPendingEntry()
  }

  /** The host confirms that it cancelled the entry `entryId`. */
  const onEntryCancelled = (entryId: string) => entry.value?.onEntryCancelled(entryId)

  /** Clears the room on this side: back to the feed. */
  function clearLocalState() {
    abandonEntry()
    attached.value?.clear()
    container.exitRoom()
  }

  /**
   * Leaves the room with the host and the servers; a second leave while one
   * runs does nothing. The room goes from the page at once (see the entry
   * store). Only the room's code shows a room, and it brings the leave with
   * it; without it there is only this side to clear.
   */
  async function leaveRoom(options: LeaveOptions = {}) {
    if (!hasRoom()) return
    if (entry.value) return entry.value.leaveRoom(options)
    clearLocalState()
  }

  return {
    attached,
    entry,
    currentRoom,
    roomClosed,
    hasRoom,
    waitingForEntryCode,
    attach,
    connectEntry,
    setRoomLoader,
    loadAttached,
    applyEnter,
    applyClosedNotice,
    kicked,
    pagerIndex,
    whenEntryCodeReady,
    cancelPendingEntry,
    onEntryCancelled,
    clearLocalState,
    leaveRoom,
  }
})
