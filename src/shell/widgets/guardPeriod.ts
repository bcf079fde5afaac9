/** Guard periods as the servers number them. */
export const GuardPeriod = { week: 1, month: 2, year: 3 } as const

const BADGES: Record<number, { picture: string; label: string }> = {
  1: { picture: 'assets/images/figma-guard/badge_period_w.png', label: '周守护' },
  2: { picture: 'assets/images/figma-guard/badge_period_m.png', label: '月守护' },
  3: { picture: 'assets/images/figma-guard/badge_period_y.png', label: '年守护' },
}

/** The badge of a guard period, or null for anything that is not one. */
export function guardPeriodBadge(type: unknown): { picture: string; label: string } | null {
  const key = typeof type === 'string' && type.trim() !== '' ? Number(type) : type
  return typeof key === 'number' && Object.prototype.hasOwnProperty.call(BADGES, key) ? BADGES[key] : null
}
