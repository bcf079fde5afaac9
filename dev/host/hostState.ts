// The whole host state in one object. Everything but the access token is kept
// in local storage so that a reload keeps the settings; the token is a
// credential and always starts from the value the simulator server hands out.
import { DEFAULT_ALBUM, readAlbumSettings, type AlbumSettings } from './album'
import { readBehaviourTable, type BehaviourTable } from './behaviour'
import type { HttpAnswerForm } from './httpForward'

export interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface HostSettings {
  accessToken: string
  apiBaseUrl: string
  resourceBaseUrl: string
  lastError: string
  userId: string
  theme: 'light' | 'dark'
  navigationMode: '' | 'bottom-tabs'
  recommendEnabled: boolean
  nativeFeedPager: boolean
  tabEmbed: boolean
  embedMode: 'bottom-tabs' | 'top-tabs'
  debuggable: boolean
  insets: Insets
  /** The host plays the room itself and delivers it with its own room session. */
  seamlessEntry: boolean
}

export interface HostState {
  settings: HostSettings
  behaviours: BehaviourTable
  httpAnswerForm: HttpAnswerForm
  /** "home" or a fragment such as "#/recharge?host=1". */
  entry: string
  phoneWidth: number
  /** First-recharge prompt dismissals by viewer id (`live_firstRechargePromptDismissal`). */
  dismissals: Record<string, boolean>
  /** How the photo picker and the picture upload behave. */
  album: AlbumSettings
}

export interface HostDefaults {
  backendUrl: string
  token: string
}

export const STORAGE_KEY = 'live-sim-host'
export const ENTRY_PAGES: readonly string[] = ['home', '#/recharge?host=1', '#/messages?host=1', '#/profile?host=1']
export const PHONE_WIDTHS: readonly number[] = [320, 375, 390, 430]
export const PHONE_HEIGHT = 844

export function defaultState(d: HostDefaults): HostState {
  return {
    settings: {
      accessToken: d.token,
      apiBaseUrl: d.backendUrl,
      resourceBaseUrl: d.backendUrl,
      lastError: '',
      userId: '',
      theme: 'light',
      navigationMode: 'bottom-tabs',
      recommendEnabled: true,
      nativeFeedPager: false,
      tabEmbed: false,
      embedMode: 'bottom-tabs',
      debuggable: true,
      insets: { top: 44, right: 0, bottom: 34, left: 0 },
      seamlessEntry: false,
    },
    behaviours: {},
    httpAnswerForm: 'envelope',
    entry: 'home',
    phoneWidth: 390,
    dismissals: {},
    album: { ...DEFAULT_ALBUM },
  }
}

/** The address of the app for an entry page. */
export function appUrl(entry: string): string {
  return entry === 'home' || !entry.startsWith('#') ? '/app/' : `/app/${entry}`
}

/** Text to keep in storage. Addresses equal to the backend's are kept as "the backend", whose port changes between runs. */
export function serialiseState(state: HostState, d: HostDefaults): string {
  const { accessToken: _token, ...settings } = state.settings
  const stored = {
    ...state,
    settings: {
      ...settings,
      apiBaseUrl: settings.apiBaseUrl === d.backendUrl ? BACKEND : settings.apiBaseUrl,
      resourceBaseUrl: settings.resourceBaseUrl === d.backendUrl ? BACKEND : settings.resourceBaseUrl,
    },
  }
  return JSON.stringify(stored)
}

const BACKEND = '@backend'
const SIM_HOST_UID = '880001'

/** The state from stored text, each member checked; anything unreadable keeps its default. */
export function loadState(text: string | null, d: HostDefaults): HostState {
  const state = defaultState(d)
  let raw: Record<string, unknown>
  try {
    const parsed: unknown = text ? JSON.parse(text) : null
    if (typeof parsed !== 'object' || parsed === null) return state
    raw = parsed as Record<string, unknown>
  } catch {
    return state
  }
  const s = obj(raw.settings)
  const out = state.settings
  const url = (v: unknown, fallback: string) => (v === BACKEND ? d.backendUrl : typeof v === 'string' ? v : fallback)
  out.apiBaseUrl = url(s.apiBaseUrl, out.apiBaseUrl)
  out.resourceBaseUrl = url(s.resourceBaseUrl, out.resourceBaseUrl)
  out.lastError = str(s.lastError, out.lastError)
  out.userId = str(s.userId, out.userId)
  out.theme = s.theme === 'dark' ? 'dark' : 'light'
  out.navigationMode = s.navigationMode === '' ? '' : out.navigationMode
  out.embedMode = s.embedMode === 'top-tabs' ? 'top-tabs' : 'bottom-tabs'
  for (const key of ['recommendEnabled', 'nativeFeedPager', 'tabEmbed', 'debuggable', 'seamlessEntry'] as const) {
    if (typeof s[key] === 'boolean') out[key] = s[key]
  }
  const insets = obj(s.insets)
  for (const side of ['top', 'right', 'bottom', 'left'] as const) {
    const n = insets[side]
    if (typeof n === 'number' && Number.isFinite(n) && n >= 0) out.insets[side] = n
  }
  state.behaviours = readBehaviourTable(raw.behaviours)
  state.httpAnswerForm = raw.httpAnswerForm === 'status' ? 'status' : 'envelope'
  if (typeof raw.entry === 'string' && ENTRY_PAGES.includes(raw.entry)) state.entry = raw.entry
  if (typeof raw.phoneWidth === 'number' && PHONE_WIDTHS.includes(raw.phoneWidth)) state.phoneWidth = raw.phoneWidth
  state.album = readAlbumSettings(raw.album)
  for (const [viewer, dismissed] of Object.entries(obj(raw.dismissals))) {
    if (dismissed === true) state.dismissals[viewer] = true
  }
  return state
}

/** The session object the host gives the page (`auth_getSession`, `auth_session`). */
export function sessionFromSettings(s: HostSettings, extra: { deviceId: string }): Record<string, unknown> {
  const session: Record<string, unknown> = {
    accessToken: s.accessToken,
    apiBaseUrl: s.apiBaseUrl,
    resourceBaseUrl: s.resourceBaseUrl,
    deviceId: extra.deviceId,
    platform: 'android',
    appId: 'sim-host',
    debuggable: s.debuggable,
    tabEmbed: s.tabEmbed,
    embedMode: s.embedMode,
    navigationMode: s.navigationMode,
    recommendEnabled: s.recommendEnabled,
    nativeFeedPager: s.nativeFeedPager,
  }
  if (s.lastError.trim() !== '') session.lastError = s.lastError
  const uid = Number(s.userId.trim())
  const hasUid = s.userId.trim() !== '' && Number.isFinite(uid)
  if (hasUid) session.userId = uid
  // The host app's own account id; with `appId` it names the viewer for promotions.
  session.hostUid = hasUid ? String(uid) : SIM_HOST_UID
  return session
}

const obj = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
const str = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback)
