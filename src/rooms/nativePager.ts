import { isRaw } from '../bridge/read'

/**
 * Whether the host pages the recommend feed and the rooms itself: the session
 * record's boolean decides; without one only an exact true on the global
 * session counts.
 */
export function readNativeFeedPager(session: unknown, globalSession: unknown): boolean {
  if (isRaw(session) && typeof session.nativeFeedPager === 'boolean') return session.nativeFeedPager
  return isRaw(globalSession) && globalSession.nativeFeedPager === true
}
