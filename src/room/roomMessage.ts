// One line of the room's public chat, by kind. Its reader is chat/chatLines
// (`eventLine`, `entryLine`, `giftLine`: an IM event to its line, leniently),
// with chat/chatHistory for the servers' chat templates; the chat draws each
// kind its own way (chat/chatLineView) and speaks it as one sentence
// (`lineText`).

/** The badges a sender's line starts with; each only when above 0 (`role` 1: the host). */
export interface LineBadges {
  role?: number
  level?: number
  guardType?: number
}

/** A viewer's chat text. */
export interface ChatMessage extends LineBadges {
  type: 'chat'
  /** The sender's name ("用户" when missing). */
  nickname?: string
  /** The text as sent; its emoji codes are drawn as pictures. */
  content: string
}

/** What a viewer did (came in, liked, followed, ordered a program, guarded, bought a ticket). */
export interface ActionMessage extends LineBadges {
  type: 'action'
  /** Who did it; a line without a name is the room's own. */
  nickname?: string
  /** The plain part. */
  content?: string
  /** The highlighted part. */
  emphasisText?: string
  /** "enter" for a viewer's entry line. */
  activityKind?: 'enter'
}

/** A gift a viewer sent. */
export interface GiftMessage extends LineBadges {
  type: 'gift'
  /** The sender's name ("用户" when missing). */
  nickname?: string
  /** "礼物" when missing. */
  giftName?: string
  /** 1 when missing. */
  count?: number
}

/** The room's notice (its introduction), shown above the lines rather than among them. */
export interface NoticeMessage {
  type: 'notice'
  content: string
}

export type RoomMessage = ChatMessage | ActionMessage | GiftMessage | NoticeMessage

/** The lines drawn in the list (the notice is drawn above it). */
export type ShownMessage = Exclude<RoomMessage, NoticeMessage>

/** A line drawn in the list, not the notice. */
export const isShownMessage = (m: RoomMessage): m is ShownMessage => m.type !== 'notice'
