import type { Router } from '../router.ts'
import { roomListRoutes } from './roomLists.ts'
import { roomLiveRoutes } from './roomLive.ts'
import { roomShopRoutes } from './roomShop.ts'

export const ROOM_BASE = '/room/api/v1'

/** The room service: lists and follows, being in a room, and what a room sells. */
export function roomRoutes(router: Router) {
  const api = router.group(ROOM_BASE)
  roomListRoutes(api)
  roomLiveRoutes(api)
  roomShopRoutes(api)
}
