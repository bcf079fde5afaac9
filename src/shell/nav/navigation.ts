import type { RouteLocationNormalizedLoaded, RouteLocationRaw, Router } from 'vue-router'
import { bridge } from '../../bridge/bridge'
import { HostAction } from '../../bridge/hostApi'
import { defineFeaturePort } from '../featurePort'
import { isHostEntryPage } from './hostEntry'
import { showPageLoadFailure } from './pageLoad'
import { PageArgKey, writePageArg, type ChatPeer } from './pageArgs'

/** What navigation needs of the room feature to show the closed page; read when it opens (none of it need be reactive). */
export interface RoomNavigationPort {
  /** A room is shown, or the room store still has a current room. */
  hasRoom(): boolean
  /** The current room's card, if any. */
  currentRoom(): unknown
  leaveRoom(options: { keepPlayback: boolean; roomClosed: boolean }): unknown
}

/** No room feature: never a room to close. */
const NO_ROOM: RoomNavigationPort = { hasRoom: () => false, currentRoom: () => null, leaveRoom: () => undefined }
const roomNavigation = defineFeaturePort<RoomNavigationPort>(NO_ROOM)

let router: Router | null = null

/** Binds the app's router, and the room feature's side of the closed page (null: none). */
export function bindNavigation(r: Router, room: RoomNavigationPort | null = null): void {
  router = r
  roomNavigation.register(room)
}

function activeRouter(): Router {
  if (!router) throw new Error('navigation used before the router was bound')
  return router
}

/** Facts of a route that the host-entry rule looks at. */
export function routeFacts(route: RouteLocationNormalizedLoaded) {
  return {
    name: typeof route.name === 'string' ? route.name : '',
    hostQuery: route.query.host === '1',
    stack: route.meta.stack === true,
  }
}

export function isCurrentHostEntryPage(): boolean {
  return isHostEntryPage(routeFacts(activeRouter().currentRoute.value))
}

/** The name of the catch-all route: a path no page answers. */
export const UNKNOWN_ROUTE = 'unknown'

type Change = Exclude<RouteLocationRaw, string>

/**
 * Runs a page change. One whose page cannot be fetched resolves too: the
 * router's error handler shows the failure state, whose retry runs this very
 * change again (a replace stays a replace).
 */
async function change(to: Change): Promise<void> {
  try {
    await activeRouter().push(to)
  } catch {
    const target = activeRouter().resolve(to).fullPath
    showPageLoadFailure(target, () => change(to))
  }
}

/**
 * Goes to an in-app path (links in message texts) when a page answers it;
 * false when none does. A link never makes its page the host's entry page,
 * whose back would close the web view, so its "host" query is dropped.
 */
async function goPath(path: string): Promise<boolean> {
  const r = activeRouter()
  const target = r.resolve(path)
  if (!target.matched.length || target.name === UNKNOWN_ROUTE) return false
  const { host: _host, ...query } = target.query
  await change({ path: target.path, query, hash: target.hash })
  return true
}

async function push(name: string): Promise<void> {
  await change({ name })
}

async function replace(name: string): Promise<void> {
  await change({ name, replace: true })
}

// The host may take its whole answer limit (15 s) over live_prepareSecondary
// before a change goes through; only a history step that never comes ends sooner.
const BACK_SETTLE_MS = 16_000

/** Resolves after the next finished (or cancelled) page change, or when none comes. */
function nextPageChange(r: Router): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, BACK_SETTLE_MS)
    const stop = r.afterEach(() => done())
    function done() {
      clearTimeout(timer)
      stop()
      resolve()
    }
  })
}

async function back(): Promise<void> {
  const r = activeRouter()
  if (isCurrentHostEntryPage()) {
    await bridge.call(HostAction.appClose, {}).catch(() => {})
    return
  }
  if (r.options.history.state.back != null) {
    const changed = nextPageChange(r)
    r.back()
    await changed
  } else {
    await replace('home')
  }
}

async function goClosed(card?: unknown): Promise<void> {
  const port = roomNavigation.use()
  if (!port.hasRoom()) return
  const stream = card ?? port.currentRoom()
  if (stream) writePageArg(PageArgKey.enter, JSON.stringify({ mode: 'closed', stream }))
  if (activeRouter().currentRoute.value.name === 'closed') await replace('closed')
  else await push('closed')
  if (port.hasRoom()) await port.leaveRoom({ keepPlayback: false, roomClosed: true })
}

/** The navigation operations every page uses; each resolves when the change is done. */
export const nav = {
  goHome: () => replace('home'),
  goMessages: () => push('messages'),
  goProfile: () => push('profile'),
  goEditProfile: () => push('edit-profile'),
  goFollowing: () => push('following'),
  goLevel: () => push('level'),
  goConsumption: () => push('consumption'),
  goExchange: () => push('exchange'),
  goRechargeRecords: () => push('recharge-records'),
  goExchangeRecords: () => push('exchange-records'),
  goChat(peer?: ChatPeer) {
    if (peer) writePageArg(PageArgKey.chatPeer, JSON.stringify(peer))
    return push('chat')
  },
  goEditNickname(nickname?: string) {
    writePageArg(PageArgKey.editNick, nickname ?? '')
    return push('edit-nickname')
  },
  goRecharge(origin?: string) {
    writePageArg(PageArgKey.rechargeFrom, origin ?? '')
    return push('recharge')
  },
  goClosed,
  goPath,
  back,
  /** Replaces the current page; the bottom tabs switch pages this way. */
  replace,
}

export type Navigation = typeof nav
