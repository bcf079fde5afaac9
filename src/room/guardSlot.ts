// The guard slot of the room header: the top guardian's avatar in a frame and
// the guard count, or an empty slot inviting the viewer to guard.
import { saneCount } from '../bridge/read'
import { DEFAULT_AVATAR } from '../bridge/resourceUrl'
import type { GuardPanel, GuardRankEntry } from './purchases/guardApi'

export interface GuardSlot {
  filled: boolean
  avatar: string
  count: number
}

export const EMPTY_GUARD_SLOT: Readonly<GuardSlot> = Object.freeze({ filled: false, avatar: '', count: 0 })

/**
 * The slot and the room's guard total from the ranking (its top entry) and the
 * panel. The total is the largest count anyone reports; the slot shows the
 * panel's own count, falling back to the total when the panel has none.
 */
export function summarizeGuards(
  streamGuardCount: number,
  panel: GuardPanel | null,
  rank: readonly GuardRankEntry[],
): { slot: GuardSlot; total: number } {
  const panelCount = panel ? panel.guardCount || panel.total || 0 : 0
  const total = Math.max(streamGuardCount, panelCount, rank.length, panel ? panel.users.length : 0)
  if (total <= 0) return { slot: { ...EMPTY_GUARD_SLOT }, total: 0 }
  const avatar = rank[0]?.avatar || panel?.users[0]?.avatar || DEFAULT_AVATAR
  return { slot: { filled: true, avatar, count: panelCount > 0 ? panelCount : total }, total }
}

/** The slot after the host card reported its guardians; null when it reported none. */
export function slotFromGuardianInfo(slot: GuardSlot, info: { total?: unknown; topAvatar?: unknown }): GuardSlot | null {
  const total = typeof info.total === 'number' ? Math.floor(saneCount(info.total)) : 0
  if (total <= 0) return null
  const given = typeof info.topAvatar === 'string' ? info.topAvatar.trim() : ''
  return { filled: true, count: total, avatar: given || slot.avatar || DEFAULT_AVATAR }
}
