// The host's copy of the login session, when it counts as ready, and the one
// shared wait for it that every server request goes through.
import { bridge } from './bridge'
import { ApiError, NETWORK_ERROR_TEXT, NETWORK_WORDS } from './apiError'
import { isRaw, toText } from './read'

/** The host's session object, extended by the session store. Every member may be missing. */
export interface SessionInfo {
  accessToken?: string
  apiBaseUrl?: string
  lastError?: string
  resourceBaseUrl?: string
  deviceId?: string
  platform?: string
  debuggable?: boolean
  hostEntry?: string
  tabEmbed?: boolean
  embedMode?: string
  navigationMode?: string
  recommendEnabled?: boolean
  nativeFeedPager?: boolean
  appId?: string
  hostUid?: string | number
  userId?: number
  uid?: number
  user_id?: number
  user?: { id?: number; userId?: number; avatar?: string; nickname?: string; nick?: string; level?: number; [key: string]: unknown }
  avatar?: string
  avatarUrl?: string
  nickname?: string
  nick?: string
  level?: number
  [key: string]: unknown
}

export type SessionStatus =
  | { status: 'ready'; session: SessionInfo }
  | { status: 'failed'; message: string }
  | { status: 'pending' }

export const SESSION_TIMEOUT_TEXT = '登录状态初始化超时，请重试'
export const SESSION_FAILED_TEXT = '登录状态初始化失败，请重试'
const CONFIG_TEXT = 'SDK 配置异常，请联系管理员'

/** Session set-up failed (the host reported an error). */
export const SESSION_FAILED_CODE = -1001
/** No ready session within the limit. */
export const SESSION_TIMEOUT_CODE = -1002

const CONFIG_WORDS = /app[\s\S]?secret|app[\s\S]?id|host[\s\S]?uid|config|required|empty|配置/i

/** The user-facing text for a session set-up failure, chosen from the host's failure text. */
export function friendlySessionError(text: string): string {
  const t = typeof text === 'string' ? text : ''
  if (CONFIG_WORDS.test(t)) return CONFIG_TEXT
  if (NETWORK_WORDS.test(t)) return NETWORK_ERROR_TEXT
  return SESSION_FAILED_TEXT
}

const blank = (v: unknown) => toText(v) === ''

/** Ready when both the token and the API base are non-blank; failed when the host reports an error. */
export function classifySession(session: unknown): SessionStatus {
  const s = isRaw(session) ? (session as SessionInfo) : {}
  if (!blank(s.accessToken) && !blank(s.apiBaseUrl)) return { status: 'ready', session: s }
  if (!blank(s.lastError)) return { status: 'failed', message: friendlySessionError(toText(s.lastError)) }
  return { status: 'pending' }
}

/** Waits up to `limitMs` for a ready session, from the host's events, its answer or the global copy. */
export function waitForSession(limitMs: number): Promise<SessionInfo> {
  return new Promise<SessionInfo>((resolve, reject) => {
    let done = false
    const timers: ReturnType<typeof setTimeout>[] = []
    let stopListening = () => {}

    const finish = (outcome: SessionInfo | ApiError) => {
      if (done) return
      done = true
      timers.forEach(clearTimeout)
      stopListening()
      if (outcome instanceof ApiError) reject(outcome)
      else resolve(outcome)
    }
    const failed = (message: string) => new ApiError(message, SESSION_FAILED_CODE)
    const timedOut = () => new ApiError(SESSION_TIMEOUT_TEXT, SESSION_TIMEOUT_CODE)

    stopListening = bridge.onEvent((e) => {
      if (e.event !== 'auth_session') return
      const st = classifySession(e.data)
      // A failed or pending event does not end the wait: the host may still complete it.
      if (st.status === 'ready') finish(st.session)
    })

    timers.push(
      setTimeout(() => {
        const st = classifySession(bridge.getSession())
        if (st.status === 'ready') finish(st.session)
        else if (st.status === 'failed') finish(failed(st.message))
        else finish(timedOut())
      }, limitMs),
    )

    // A session completed by some other event just before we asked.
    timers.push(
      setTimeout(() => {
        const st = classifySession(bridge.getSession())
        if (st.status === 'ready') finish(st.session)
      }, 50),
    )

    bridge.call('auth_getSession', {}, limitMs).then(
      (answer) => {
        const st = classifySession(answer)
        if (st.status === 'ready') finish(st.session)
        else if (st.status === 'failed') finish(failed(st.message))
      },
      (err: unknown) => {
        const st = classifySession(bridge.getSession())
        if (st.status === 'ready') return finish(st.session)
        if (st.status === 'failed') return finish(failed(st.message))
        const message = err instanceof Error ? err.message : ''
        if (/bridge timeout/i.test(message)) return finish(timedOut())
        finish(failed(friendlySessionError(message || SESSION_FAILED_TEXT)))
      },
    )
  })
}

let running: Promise<SessionInfo> | null = null

/** The ready session; concurrent callers share one running wait (a later caller's limit is ignored). */
export function ensureSession(limitMs = 8000): Promise<SessionInfo> {
  const st = classifySession(bridge.getSession())
  if (st.status === 'ready') return Promise.resolve(st.session)
  running ??= waitForSession(limitMs).finally(() => {
    running = null
  })
  return running
}

/** Forgets the running wait. For tests only, so one test's wait never leaks into the next. */
export function resetSessionWaitForTests(): void {
  running = null
}
