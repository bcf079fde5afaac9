/*
 * Checks how the guard slot and the guard total are derived from the stream count, the panel and
 * the ranking, and how a host card's report changes a slot. Small builders supply panels and
 * rankings, and every call gets plain values and returns plain values. The last table feeds odd
 * totals, which must leave the slot unfilled.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR } from '../bridge/resourceUrl'
import { summarizeGuards, slotFromGuardianInfo } from './guardSlot'
import type { GuardPanel, GuardRankEntry } from './purchases/guardApi'

/**
 * Sets `total` and `guardCount` to the same number, so `panel(0, ['a', 'b'])` reports no count at
 * all and only its two users are left to be counted.
 */
const panel = (guardCount: number, avatars: string[] = []): GuardPanel => ({
  total: guardCount,
  guardCount,
  isGuarding: false,
  remainingDays: 0,
  users: avatars.map((avatar, i) => ({ uid: i + 1, nickname: '', avatar, level: 0, guardType: 1 })),
  configs: [],
})
const top = (avatar: string) => [{ avatar } as GuardRankEntry]

describe('summarizeGuards', () => {
  // In the second row the total is max(9, 4, 0, 1) = 9, while the slot keeps the panel's own 4. In
  // the last row the panel count is 0, so the slot falls back to the total of 2 users.
  it.each([
    ['nothing anywhere', 0, null, [], { filled: false, count: 0 }, 0],
    ['a panel below the stream count keeps the stream total, the slot shows the panel', 9, panel(4, ['p.png']), [], { filled: true, count: 4, avatar: 'p.png' }, 9],
    ['the rank avatar wins over the panel user', 0, panel(2, ['p.png']), top('r.png'), { filled: true, count: 2, avatar: 'r.png' }, 2],
    ['a failed panel read falls back to the total', 3, null, [], { filled: true, count: 3, avatar: DEFAULT_AVATAR }, 3],
    ['panel users count when the panel count is missing', 0, { ...panel(0, ['a', 'b']) }, [], { filled: true, count: 2, avatar: 'a' }, 2],
  ] as const)('%s', (_name, stream, p, rank, slot, total) => {
    const result = summarizeGuards(stream, p, rank)
    // A partial match, because the first row's expected slot leaves out the avatar.
    expect(result.slot).toMatchObject(slot)
    expect(result.total).toBe(total)
  })
})

describe('slotFromGuardianInfo', () => {
  it('fills the slot, keeping the current avatar when none is given', () => {
    const current = { filled: true, avatar: 'old.png', count: 1 }
    expect(slotFromGuardianInfo(current, { total: 5, topAvatar: '' })).toEqual({ filled: true, avatar: 'old.png', count: 5 })
    expect(slotFromGuardianInfo(current, { total: 5, topAvatar: 'new.png' })?.avatar).toBe('new.png')
    expect(slotFromGuardianInfo({ filled: false, avatar: '', count: 0 }, { total: 2 })?.avatar).toBe(DEFAULT_AVATAR)
    // A total of 0 gives null even when an avatar comes with it.
    expect(slotFromGuardianInfo(current, { total: 0, topAvatar: 'x.png' })).toBeNull()
  })
})

describe('odd guard counts', () => {
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 1e308, 1e21, -3])('a host card total of %o fills nothing', (total) => {
    expect(slotFromGuardianInfo({ filled: false, avatar: '', count: 0 }, { total, topAvatar: 'a.png' })).toBeNull()
  })
})
