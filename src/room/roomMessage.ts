/** One line of the room's public chat. Everything but `type` is optional. */
export interface RoomMessage {
  type: 'chat' | 'action' | 'gift' | 'notice'
  /** The sender's name. */
  nickname?: string
  /** The chat text, or the plain part of an action line. */
  content?: string
  /** The highlighted part of an action line. */
  emphasisText?: string
  giftName?: string
  count?: number
  /** "enter" for a viewer's entry line. */
  activityKind?: string
  /** The sender's user level, when above 0. */
  level?: number
  /** The sender's guard type, when above 0. */
  guardType?: number
  /** 1 when the sender is the host. */
  role?: number
}
