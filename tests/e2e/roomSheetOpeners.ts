// The room's sheets as the browser tests open them: the control in the room
// that opens each, and the name of the dialog it opens.
import type { Frame, Locator } from '@playwright/test'

export interface RoomSheetOpener {
  what: string
  opener: (frame: Frame) => Locator
  /** The sheet's dialog name. */
  name: string
}

export const ROOM_SHEETS: RoomSheetOpener[] = [
  { what: 'gift panel', opener: (f) => f.getByRole('button', { name: '礼物', exact: true }), name: '礼物' },
  { what: 'program list', opener: (f) => f.getByRole('button', { name: '节目单', exact: true }), name: '节目单' },
  { what: 'audience', opener: (f) => f.locator('button[aria-label^="在线观众"]'), name: '在线观众' },
  { what: 'more tools', opener: (f) => f.getByRole('button', { name: '更多', exact: true }), name: '基础工具' },
  { what: 'chat input with the emoji picker', opener: (f) => f.getByRole('button', { name: '打开表情' }), name: '发送消息' },
]

/** The chat input opened for the keyboard, from the input bar's field. */
export const CHAT_INPUT_SHEET: RoomSheetOpener = {
  what: 'chat input',
  opener: (f) => f.getByRole('button', { name: '说点什么...' }),
  name: '发送消息',
}
