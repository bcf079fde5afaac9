// Page arguments travel in session storage, not in the route, so that the
// host's entry fragments stay short and a reload keeps them.

export const PageArgKey = {
  chatPeer: '__LIVE_CHAT_PEER__',
  editNick: '__LIVE_EDIT_NICK__',
  rechargeFrom: '__LIVE_RECHARGE_FROM__',
  enter: '__LIVE_ENTER__',
} as const

export type PageArgKeyName = (typeof PageArgKey)[keyof typeof PageArgKey]

/**
 * Who the chat page opens with. Navigation stores it as it is given; the chat
 * page reads it back leniently (storage may hold what an older page wrote).
 */
export interface ChatPeer {
  /** 0 when unknown: messages can be read but not sent. */
  peerId: number
  peerType: number
  /** The caller's name and avatar; the opened conversation's fill in when these are empty. */
  name: string
  peerName: string
  avatar: string
  peerAvatar: string
  /** 0 when the caller does not know it. */
  conversationId: number
}

export function writePageArg(key: PageArgKeyName, value: string): void {
  try {
    sessionStorage.setItem(key, value)
  } catch {
    // storage failures are ignored: the page then starts without its argument
  }
}

export function readPageArg(key: PageArgKeyName): string {
  try {
    return sessionStorage.getItem(key) ?? ''
  } catch {
    return ''
  }
}

/** The stored JSON argument, or null when missing or unreadable. */
export function readPageArgJson(key: PageArgKeyName): unknown {
  const raw = readPageArg(key)
  if (!raw) return null
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return null
  }
}
