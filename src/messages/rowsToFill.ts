// How many of the newest chat rows it takes to fill the list, told before any
// of them is drawn: each row counts with the least height it can have, so the
// rows chosen always reach the list's top.
import { pictureBox, type ChatItem } from './chatItems'
import { MsgType } from './messageReaders'

/** Design units: a row's gap, the least text row (a line or the avatar), a picture without a known size, a separator. */
export const ROW_GAP = 10
export const LEAST_TEXT_ROW = 36
export const LEAST_PICTURE = 60
export const LEAST_SEPARATOR = 29

/** The least height of one row, in design units, with the gap above it. */
export function leastRowHeight(item: Pick<ChatItem, 'msgType' | 'content' | 'localPath'>): number {
  if (item.msgType !== MsgType.image) return LEAST_TEXT_ROW + ROW_GAP
  const box = pictureBox(item.content) ?? pictureBox(item.localPath ?? '')
  return (box ? box.height : LEAST_PICTURE) + ROW_GAP
}

/**
 * The count of rows, from the newest back, whose least heights (with the
 * separators shown before them) reach `height` design units; all of them when
 * they do not.
 */
export function rowsToFill(items: readonly Pick<ChatItem, 'msgType' | 'content' | 'localPath'>[], separators: readonly string[], height: number): number {
  let total = 0
  for (let i = items.length - 1; i >= 0; i--) {
    total += leastRowHeight(items[i]) + (separators[i] ? LEAST_SEPARATOR : 0)
    if (total >= height) return items.length - i
  }
  return items.length
}
