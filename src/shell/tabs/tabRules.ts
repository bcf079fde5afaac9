/** Routes that have a tab of their own in the bottom bar. */
export type PrimaryTabRoute = 'home' | 'messages' | 'profile'

/** The tab marked current for a route: any page that is not messages or profile counts as home. */
export function currentTabOf(route: string): PrimaryTabRoute {
  if (route === 'messages' || route === 'profile') return route
  return 'home'
}

const BADGE_CAP = 99

/** Text of the messages tab's unread badge; empty means no badge. */
export function formatTabBadge(unread: number): string {
  const count = Math.floor(unread)
  if (!(count > 0)) return '' // also a count that is not a number
  return count > BADGE_CAP ? `${BADGE_CAP}+` : String(count)
}
