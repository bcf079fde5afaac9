// Where the room's chat, pager, likes and gifts plug into the overlay's life.
// Each of them is a child of the overlay: in its setup it injects the parts
// object and fills in its own member, and clears it when it goes. The overlay
// calls whatever is filled in at each step of a room's life; a step whose part
// is not there does nothing.
import { reactive, type InjectionKey } from 'vue'

/** The chat list, chat input, banners and live IM events. */
export interface RoomChatPart {
  /** A new room id: restart the history wait, drop queued sends, forget the own entry line. */
  roomChanged(roomId: string): void
  /** Forget the room's notice (it shows once per room). */
  forgetNotice(roomId: string): void
  addNotice(roomId: string, notice: string): void
  /** Drop pending gift echoes, of one room or (no id) of all. */
  dropGiftEchoes(roomId?: string): void
  clearProgramBanners(): void
  hideGiftBanner(): void
  resetPinnedQueue(): void
  /** Reset the history state and queues (unmount, leaving room mode). */
  resetHistory(): void
}

/** The room pager, its gestures and the likes. */
export interface RoomPagerPart {
  sync(): void
  endPaging(): void
  reportIndex(index: number): void
  /** A finger drags a pager. */
  touching(): boolean
  flushLikes(): void
  cancelLikes(): void
}

/** The gift catalogue and the room's programs. */
export interface RoomGiftPart {
  loadCatalogue(): void
  loadPrograms(roomId: string): void
}

export interface RoomOverlayParts {
  chat: RoomChatPart | null
  pager: RoomPagerPart | null
  gifts: RoomGiftPart | null
}

export const ROOM_OVERLAY_PARTS: InjectionKey<RoomOverlayParts> = Symbol('RoomOverlayParts')

export function createRoomOverlayParts(): RoomOverlayParts {
  return { chat: null, pager: null, gifts: null }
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
