// The room-list requests of the home page, and the recommendation pool token
// that the room service hands out and expects back on later pages.
import { apiRequest, ServiceBase } from '../bridge/api'
import { isRaw, readFlag, text } from '../bridge/read'
import { listOf, readHasMore, readRoomList, readRoomListHead, toRecentHost, type RecentHost, type RoomCard } from '../rooms/roomCard'
import { nextTask } from './readInSlices'

/** One page of a room list. */
export interface RoomPage {
  list: RoomCard[]
  hasMore: boolean
  /** Raw entries of a very long answer after `list`, still to be read (see `readRoomListHead`). */
  rest?: unknown[]
}

/** Entries of an answer read at once; a longer answer hands the others on unread. */
export const LIST_HEAD = 120

/** The followed hosts that are live, and whether suggestions go under them. */
export interface FollowLive {
  streams: RoomCard[]
  showRecommend: boolean
  rest?: unknown[]
}

export const DEFAULT_PAGE_SIZE = 20

// Memory only: a page reload, and every fresh recommend load, starts without one.
let poolToken = ''

/** Drops the recommendation pool token, so the next recommend page starts a new pool. */
export function forgetPoolToken(): void {
  poolToken = ''
}

/** The held pool token (empty when none). */
export const currentPoolToken = (): string => poolToken

/**
 * The reply of a list request. A very long one arrives in one task with its
 * delivery (the host hands it over whole); its reading starts in a task of
 * its own, so that the two never add up to one long task.
 */
async function listReply(path: string, query?: Record<string, unknown>): Promise<unknown> {
  const reply = query ? await apiRequest(ServiceBase.room, path, { query }) : await apiRequest(ServiceBase.room, path)
  if (listOf(reply).length > LIST_HEAD) await nextTask()
  return reply
}

async function getPage(path: string, page: number, size: number, extra: Record<string, unknown> = {}) {
  const reply = await listReply(path, { page, page_size: size, ...extra })
  return { reply, page: { ...readRoomListHead(reply, LIST_HEAD), hasMore: readHasMore(reply, size) } }
}

/** A page of recommended rooms; echoes the pool token while one is held. */
export async function getRecommend(page = 1, size = DEFAULT_PAGE_SIZE): Promise<RoomPage> {
  const { reply, page: result } = await getPage('/recommend', page, size, poolToken ? { pool_token: poolToken } : {})
  const token = isRaw(reply) ? text(reply, 'pool_token') : ''
  if (token) poolToken = token
  return result
}

/** A page of the discover feed. */
export async function getDiscoverFeed(page = 1, size = DEFAULT_PAGE_SIZE): Promise<RoomPage> {
  return (await getPage('/discover/feed', page, size)).page
}

/** The recently watched hosts. */
export async function getDiscoverRecent(): Promise<RecentHost[]> {
  const reply = await apiRequest(ServiceBase.room, '/discover/recent')
  return readRoomList(reply).map(toRecentHost)
}

/**
 * The live rooms of followed hosts. With `readAfter`, the reply is read only
 * once that has settled (a list the screen does not show yet can wait for
 * the one it does).
 */
export async function getFollowLive(readAfter?: PromiseLike<unknown>): Promise<FollowLive> {
  const reply = await listReply('/follow/live')
  if (readAfter) await readAfter
  const { list, rest } = readRoomListHead(reply, LIST_HEAD)
  return {
    streams: list,
    rest,
    showRecommend: isRaw(reply) ? readFlag(reply.show_recommend, false) : false,
  }
}

/** A page of suggestions under the follow list. */
export async function getFollowRecommend(page = 1, size = DEFAULT_PAGE_SIZE): Promise<RoomPage> {
  return (await getPage('/follow/recommend', page, size)).page
}
