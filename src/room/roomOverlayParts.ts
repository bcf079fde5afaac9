// Where the room's chat, banners, pager, likes and gifts plug into the
// overlay. Each of them is a child of the overlay: in its setup it injects
// the parts object, fills in its own member (cleared when it goes), reads the
// room on screen from the room store, and answers the room's life itself by
// subscribing to `parts.signals` (changed, quiet, left; see roomSignals.ts).
// The overlay only calls the few members below, for what happens outside the
// room's life (a detail's notice, clear screen, the host's pager).
import { reactive, type InjectionKey } from 'vue'
import { createRoomSignals, type RoomSignals } from './roomSignals'

/**
 * The chat list, the chat input and the live IM events. Answers: changed (the
 * history wait restarts for the new room, queued sends are dropped, the own
 * entry line and the previous room's notice are forgotten), left and quiet
 * `exit` (the pinned-line queue resets), quiet `out` and `unmount` (history
 * state and queues reset).
 */
export interface RoomChatPart {
  addNotice(roomId: string, notice: string): void
}

/**
 * The floating gift and program banners and the gift echoes (the own gift
 * lines waiting for the server's). Answers: changed (the previous room's
 * echoes go, the program banners clear), quiet and left (the program banners
 * clear; `empty`, `exit` and `unmount` drop every echo).
 */
export interface RoomBannerPart {
  clearProgramBanners(): void
  hideGiftBanner(): void
}

/**
 * The room pager, its gestures and the likes. Answers: changed (sync to the
 * store's pager and end paging), quiet `closed` (end paging), left (pending
 * likes go at once, the pager index is reported), quiet `unmount` (pending
 * likes are dropped).
 */
export interface RoomPagerPart {
  sync(): void
  endPaging(): void
  reportIndex(index: number): void
  /** A finger drags a pager. */
  touching(): boolean
}

/**
 * The gift catalogue and the room's programs: the catalogue loads as the part
 * mounts, the programs of the room on mount and on changed.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RoomGiftPart {}

export interface RoomOverlayParts {
  /** The room's life, for the parts to answer. */
  signals: RoomSignals
  chat: RoomChatPart | null
  banners: RoomBannerPart | null
  pager: RoomPagerPart | null
  gifts: RoomGiftPart | null
}

export const ROOM_OVERLAY_PARTS: InjectionKey<RoomOverlayParts> = Symbol('RoomOverlayParts')

export function createRoomOverlayParts(signals: RoomSignals = createRoomSignals()): RoomOverlayParts {
  return { signals, chat: null, banners: null, pager: null, gifts: null }
}

/** Everything the room opens over itself. */
export const ROOM_PANEL_NAMES = ['audience', 'program', 'gift', 'more', 'recharge', 'guard', 'hostProfile', 'messageSheet', 'chatInput'] as const
export type RoomPanelName = (typeof ROOM_PANEL_NAMES)[number]

// The room's sheets and the chat input mount themselves as their parts are
// built; until one is there, its control says so instead of opening a panel
// that draws nothing (yet tells the host to stop its pagers).
const builtPanels = reactive(new Set<RoomPanelName>())

/** A sheet part declares itself drawn; the returned function takes it back (on unmount). */
export function registerRoomPanel(name: RoomPanelName): () => void {
  builtPanels.add(name)
  return () => builtPanels.delete(name)
}

export const roomPanelBuilt = (name: RoomPanelName) => builtPanels.has(name)

/** What a control of a part not built yet shows when tapped. */
export const COMING_SOON_TEXT = '敬请期待'
