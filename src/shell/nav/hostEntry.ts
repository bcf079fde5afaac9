import { getSession } from '../../bridge/bridge'

/** Session-storage key (and global) of the page the host opened the system on. */
export const HOST_ENTRY_KEY = '__LIVE_HOST_ENTRY__'

function storedEntry(): string {
  try {
    return sessionStorage.getItem(HOST_ENTRY_KEY)?.trim() ?? ''
  } catch {
    return ''
  }
}

function sessionEntry(): string {
  const v = getSession().hostEntry
  return typeof v === 'string' ? v.trim() : ''
}

/** The fragment's path and query: "#/recharge?host=1" gives "recharge" and its query. */
export function parseFragment(hash: string): { path: string; query: URLSearchParams } {
  const body = hash.replace(/^#\/?/, '')
  const q = body.indexOf('?')
  const path = (q < 0 ? body : body.slice(0, q)).replace(/^\/+/, '')
  return { path, query: new URLSearchParams(q < 0 ? '' : body.slice(q + 1)) }
}

/**
 * Records the host entry page from the start location: a fragment with
 * `host=1` names it, else the session or an earlier capture does.
 */
export function captureHostEntry(hash = window.location.hash): string {
  const { path, query } = parseFragment(hash)
  const candidate = query.get('host') === '1' ? path || 'home' : ''
  const entry = candidate || sessionEntry() || (window.__LIVE_HOST_ENTRY__ ?? '').trim()
  if (entry) {
    window.__LIVE_HOST_ENTRY__ = entry
    try {
      sessionStorage.setItem(HOST_ENTRY_KEY, entry)
    } catch {
      // private mode or a full storage: the global still holds it
    }
  }
  return entry
}

/** The recorded host entry page, empty when the host opened the system normally. */
export function readHostEntry(): string {
  return (window.__LIVE_HOST_ENTRY__ ?? '').trim() || storedEntry() || sessionEntry()
}

export interface RouteFacts {
  name: string
  hostQuery: boolean
  stack: boolean
}

/**
 * Whether the current page is the one the host opened: leaving it closes the
 * web view instead of going back inside the system.
 */
export function isHostEntryPage(route: RouteFacts): boolean {
  captureHostEntry()
  const entry = readHostEntry()
  if (entry && entry === route.name) return true
  return route.hostQuery && route.stack && (!entry || entry === route.name)
}
