// Pieces of the room-entry sequence that need no store: the access check, the
// entry parameters for the host, and waits that a cancel cuts short.
import { ApiError } from '../bridge/api'
import { ServerCode } from '../bridge/serverCodes'
import { nextTick } from 'vue'
import type { BridgeRoom, RoomCard } from '../rooms/roomCard'
import { EntryApi } from './entry/entryApi'

export const ROOM_CLOSED_TEXT = '直播已关闭'
export const ROOM_KICKED_TEXT = '您已被主播踢出直播间，暂无法进入'
export const ROOM_ENTRY_FAILED_TEXT = '进房失败，请稍后重试'

/** How long a presented entry keeps its loading screen after a failure or cancel, waiting for the host. */
export const ENTRY_ROLLBACK_WAIT_MS = 1500

/** Options of `seamlessEnter`; all optional and passed to the host as they are. */
export interface SeamlessEnterOptions {
  /** The list the room was picked from, such as "following", "discover_feed", "purchased_ticket". */
  feedContext?: string
  /** The list the host's pager is to hold; sent only when non-empty. */
  rooms?: BridgeRoom[]
  page?: number
  hasMore?: boolean
  preferCurrentPool?: boolean
  maxLookupPages?: number
  /** The cards of the list entered from, for the room's own pager; kept here, never sent. */
  pool?: readonly RoomCard[]
  /** The preview video keeps playing under the loading screen (an entry from the recommend page); never sent. */
  keepPreview?: boolean
}

/** The run of an entry was cancelled (by the viewer, the host or a return to the feed). */
export class RoomEntryCancelled extends Error {
  constructor() {
    super('room entry cancelled')
    this.name = 'RoomEntryCancelled'
  }
}

/** The entry parameters for the host: `roomId` as text, then each option that is present. */
export function entryParams(roomId: string | number, options: SeamlessEnterOptions): Record<string, unknown> {
  const params: Record<string, unknown> = { roomId: String(roomId) }
  const { feedContext, rooms, page, hasMore, preferCurrentPool, maxLookupPages } = options
  if (feedContext !== undefined && feedContext !== null) params.feedContext = feedContext
  if (Array.isArray(rooms) && rooms.length > 0) params.rooms = rooms
  if (page !== undefined && page !== null) params.page = page
  if (hasMore !== undefined && hasMore !== null) params.hasMore = hasMore
  if (preferCurrentPool !== undefined && preferCurrentPool !== null) params.preferCurrentPool = preferCurrentPool
  if (maxLookupPages !== undefined && maxLookupPages !== null) params.maxLookupPages = maxLookupPages
  return params
}

/**
 * Asks the servers whether the room can be entered. The two refusals the entry
 * screens explain pass as they are; any other failure (network, server error,
 * bridge time-out) becomes the one entry-failed text, never a technical one.
 */
export async function checkRoomAccess(roomId: string): Promise<void> {
  let status
  try {
    status = await EntryApi.getAccessStatus(roomId)
  } catch (e) {
    if (e instanceof ApiError && (e.code === ServerCode.roomClosed || e.code === ServerCode.kickedFromRoom)) throw e
    throw new ApiError(ROOM_ENTRY_FAILED_TEXT)
  }
  if (!status.isLive) throw new ApiError(ROOM_CLOSED_TEXT, ServerCode.roomClosed)
  if (!status.canEnter) throw new ApiError(ROOM_KICKED_TEXT, ServerCode.kickedFromRoom)
}

/** Throws `RoomEntryCancelled` when the signal is raised. */
export function throwIfCancelled(signal: AbortSignal): void {
  if (signal.aborted) throw new RoomEntryCancelled()
}

/**
 * Runs one entry step: refuses to start after a cancel, and stops waiting the
 * moment one comes (the step itself is left to finish; its outcome is ignored).
 */
export function untilCancelled<T>(signal: AbortSignal, step: () => Promise<T>): Promise<T> {
  throwIfCancelled(signal)
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new RoomEntryCancelled())
    signal.addEventListener('abort', onAbort, { once: true })
    step().then(
      (value) => {
        signal.removeEventListener('abort', onAbort)
        if (signal.aborted) reject(new RoomEntryCancelled())
        else resolve(value)
      },
      (err: unknown) => {
        signal.removeEventListener('abort', onAbort)
        reject(signal.aborted ? new RoomEntryCancelled() : err)
      },
    )
  })
}

/** Resolves after Vue has drawn pending changes and the browser has painted a frame. */
export async function nextRenderPass(): Promise<void> {
  await nextTick()
  await new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve())
    else setTimeout(resolve, 16)
  })
}

/** Resolves after `ms`. */
export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
