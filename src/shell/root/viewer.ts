import { text, toText } from '../../bridge/read'
import type { SessionInfo } from '../../bridge/session'

/** Who is watching, for promotions and kept pages: `appId` + ":" + (`hostUid`, else the user id). */
export function viewerKeyOf(session: SessionInfo, userId: number): string {
  const raw = session as Record<string, unknown>
  const hostUid = toText(raw.hostUid)
  return `${text(raw, 'appId')}:${hostUid || (userId > 0 ? String(userId) : '')}`
}
