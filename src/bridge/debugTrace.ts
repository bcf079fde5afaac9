// Named diagnostic lines for the host's log, only while the session is debuggable.
import { bridge, getSession } from './bridge'
import { toText } from './read'

const MASK = '***'

/** Sends `event` and `detail` to the host when the session's `debuggable` is exactly true; outcome ignored. */
export function debugTrace(event: string, detail = ''): void {
  const session = getSession()
  if (session.debuggable !== true) return
  // The host's log is readable by anyone with the device; the credential never goes there.
  const token = toText(session.accessToken)
  // Very short values are test stand-ins, not credentials; masking them would garble the line.
  const scrub = (s: string) => (token.length >= 4 ? s.split(token).join(MASK) : s)
  bridge.call('live_feedAcceptTrace', { event: scrub(String(event)), detail: scrub(String(detail)) }).catch(() => {})
}
