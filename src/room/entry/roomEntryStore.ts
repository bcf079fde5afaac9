import { defineStore } from 'pinia'
import { computed, shallowRef } from 'vue'
import { bridge, NativeBridgeError } from '../../bridge/bridge'
import { HostAction } from '../../bridge/hostApi'
import type { RoomCard } from '../../rooms/roomCard'
import { assertRoomId } from '../../rooms/roomPath'
import { useContainerStore } from '../../shell/containerStore'
import {
  checkRoomAccess,
  delay,
  ENTRY_ROLLBACK_WAIT_MS,
  entryParams,
  nextRenderPass,
  RoomEntryCancelled,
  throwIfCancelled,
  untilCancelled,
  type SeamlessEnterOptions,
} from '../roomEntry'
import { RoomExitGuard } from '../roomExitGuard'
import { EntryApi } from './entryApi'
import { useLiveAccessStore } from './liveAccessStore'
import { useRoomLinkStore, type LeaveOptions } from './roomLinkStore'

export type { SeamlessEnterOptions } from '../roomEntry'

interface PendingEntry {
  id: string
  controller: AbortController
  /** The host shows its own entry transition (and our loading screen shows). */
  presented: boolean
  /** The entry steps are still running (they roll back themselves on cancel). */
  running: boolean
  /** The host was told, or must not be told, that the entry is cancelled. */
  hostTold: boolean
}

// Rises for the life of the page, so entry ids never repeat even within one millisecond.
let entryCounter = 0
const newEntryId = () => `${Date.now()}_${++entryCounter}`

/**
 * The way into a room and back out: the entry under way with the host (and
 * its roll-back), the pool of rooms the entry handed over, and the leave, one
 * at a time. Needs nothing of the room itself: it comes in its own chunk
 * (prefetched once the home page is idle, or fetched by the first tap) and
 * connects itself to the room link, through which the shell reaches it.
 */
export const useRoomEntryStore = defineStore('roomEntry', () => {
  const container = useContainerStore()
  const link = useRoomLinkStore()
  const liveAccess = useLiveAccessStore()

  const pendingEntry = shallowRef<PendingEntry | null>(null)
  /** The id of the entry under way, "" when none. */
  const pendingEntryId = computed(() => pendingEntry.value?.id ?? '')
  /** The entry under way waits for the host to say whether it presents the entry. */
  const preparingEntry = shallowRef<PendingEntry | null>(null)
  const entryPreparing = computed(() => preparingEntry.value !== null && preparingEntry.value === pendingEntry.value)
  const setPreparing = (entry: PendingEntry, on: boolean) => {
    if (on) preparingEntry.value = entry
    else if (preparingEntry.value === entry) preparingEntry.value = null
  }
  /** The rooms the viewer can page through, as the list entered from handed them over. */
  const offeredPool = shallowRef<readonly RoomCard[]>([])
  const exitGuard = new RoomExitGuard()

  function tellHostCancelled(entry: PendingEntry) {
    if (entry.hostTold) return
    entry.hostTold = true
    bridge.send(HostAction.liveCancelRoomEntry, { entryId: entry.id })
  }

  /** Cancels, forgets and unmarks the entry, as the host's confirmation does. */
  function dropEntry(entry: PendingEntry) {
    entry.controller.abort()
    if (pendingEntry.value === entry) pendingEntry.value = null
    container.cancelRoomEntry()
  }

  async function rollBack(entry: PendingEntry) {
    tellHostCancelled(entry)
    if (pendingEntry.value !== entry) return
    if (!entry.presented) {
      pendingEntry.value = null
      container.cancelRoomEntry()
      return
    }
    // The host may still confirm the cancel or deliver the room; until then
    // the loading screen stays, so the viewer never sees the feed flash.
    await delay(ENTRY_ROLLBACK_WAIT_MS)
    if (pendingEntry.value === entry) dropEntry(entry)
  }

  async function runEntry(entry: PendingEntry, params: Record<string, unknown>) {
    const signal = entry.controller.signal
    // A slow host must not leave the tap without an answer: the loading view
    // shows while the host decides whether it presents the entry.
    setPreparing(entry, true)
    try {
      await untilCancelled(signal, () => bridge.call(HostAction.livePrepareRoomEntry, { entryId: entry.id }))
      entry.presented = true
    } catch (e) {
      // 404: this host offers no entry transition; enter without the loading screen.
      if (!(e instanceof NativeBridgeError && e.code === 404)) throw e
    } finally {
      setPreparing(entry, false)
    }
    throwIfCancelled(signal)
    container.markRoomEntryPresented(entry.presented)
    if (entry.presented) {
      await untilCancelled(signal, nextRenderPass)
      bridge.send(HostAction.liveRoomEntryPainted, { entryId: entry.id })
    }
    await untilCancelled(signal, () => checkRoomAccess(String(params.roomId)))
    const submit = entry.presented ? { ...params, entryId: entry.id } : params
    await untilCancelled(signal, () => bridge.call(HostAction.liveSeamlessEnter, submit))
    throwIfCancelled(signal)
  }

  /**
   * Enters a room through the host. True: entered or handed to the host; false:
   * another entry is pending, or this one was cancelled. Throws the failure
   * (with a message for a toast) otherwise.
   */
  async function seamlessEnter(roomId: string | number, options: SeamlessEnterOptions = {}): Promise<boolean> {
    // An id that names no room would reach the host and the servers as another address.
    assertRoomId(roomId)
    const params = entryParams(roomId, options)
    if (container.isRoom) {
      // Room to room: the host moves its pager; no entry transition.
      await checkRoomAccess(String(params.roomId))
      await bridge.call(HostAction.liveSeamlessEnter, params)
      return true
    }
    if (pendingEntry.value) return false

    exitGuard.invalidate()
    const entry: PendingEntry = { id: newEntryId(), controller: new AbortController(), presented: false, running: true, hostTold: false }
    pendingEntry.value = entry
    container.beginRoomEntry()
    container.keepPreviewUnderEntry(options.keepPreview === true)
    if (options.pool) offeredPool.value = options.pool

    try {
      await runEntry(entry, params)
    } catch (e) {
      entry.running = false
      await rollBack(entry)
      if (e instanceof RoomEntryCancelled) return false
      throw e
    }
    entry.running = false
    if (!entry.presented && pendingEntry.value === entry) pendingEntry.value = null
    return true
  }

  /** The viewer backs out of the entry under way. */
  function cancelPendingEntry() {
    const entry = pendingEntry.value
    if (!entry) return
    entry.controller.abort()
    tellHostCancelled(entry)
    // A presented entry already handed to the host has no running steps to
    // roll it back; without this it would wait for the host forever.
    if (!entry.running) void rollBack(entry)
  }

  /** The host confirms that it cancelled the entry `entryId`. */
  function onEntryCancelled(entryId: string) {
    const entry = pendingEntry.value
    if (entry && entry.id === entryId) dropEntry(entry)
  }

  /** A room arrived: the entry under way is done, and a leave still running must not clean up after it. */
  function roomArrived() {
    pendingEntry.value = null
    exitGuard.invalidate()
  }

  /** Another room shows (the host's pager moved): a leave still running must not clean up after it. */
  function roomShown() {
    exitGuard.invalidate()
  }

  /** Back to the feed: the entry under way is dropped; the host, already on its way there, is not told. */
  function abandon() {
    exitGuard.invalidate()
    const entry = pendingEntry.value
    if (!entry) return
    entry.hostTold = true
    entry.controller.abort()
    pendingEntry.value = null
  }

  /**
   * Leaves the room with the host and the servers; a second leave while one
   * runs does nothing. The room goes from the page at once: from here on no
   * late answer (a join, an enter, the room detail) may bring it back, and
   * nothing more of it is sent; the host and the servers catch up behind.
   */
  async function leaveRoom(options: LeaveOptions = {}) {
    if (!link.hasRoom()) return
    if (exitGuard.running) return
    const roomId = link.attached?.windDown().roomId || container.roomId
    link.clearLocalState()
    await exitGuard.run(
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

  link.connectEntry({ cancelPendingEntry, onEntryCancelled, abandon, leaveRoom })

  return {
    pendingEntry,
    preparingEntry,
    offeredPool,
    pendingEntryId,
    entryPreparing,
    seamlessEnter,
    cancelPendingEntry,
    onEntryCancelled,
    roomArrived,
    roomShown,
    abandon,
    leaveRoom,
  }
})
