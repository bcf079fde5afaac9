// The room service addresses a room as `/rooms/{id}`; every room request builds its path here.
import { pathSegment } from '../bridge/pathSegment'

/** What the servers answer for a room they do not know; a blank or dot id fails with it before any request. */
export const UNKNOWN_ROOM_TEXT = '直播间不存在'

/** `/rooms/{id}` followed by `rest`. */
export const roomPath = (roomId: string | number, rest = '') => `/rooms/${pathSegment(roomId, UNKNOWN_ROOM_TEXT)}${rest}`

/** Fails as an unknown room does for an id that names no room (blank, "." or ".."). */
export function assertRoomId(roomId: string | number): void {
  pathSegment(roomId, UNKNOWN_ROOM_TEXT)
}
