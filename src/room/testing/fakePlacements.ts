// Test-only: a placements port that records what the room tells it and asks nothing.
import { vi } from 'vitest'
import type { RoomPlacementsPort } from '../roomPlacementsPort'

export function fakePlacementsPort() {
  return {
    setRoomTicketPriority: vi.fn(),
    setSurfaceObscured: vi.fn(),
    setRoomBlocked: vi.fn(),
    markTicketRechargeSuccess: vi.fn(),
    currentAction: () => '',
    popupIsRoomRecharge: () => false,
    setSurface: vi.fn(),
    giftPanelBanner: null,
  } satisfies RoomPlacementsPort
}
