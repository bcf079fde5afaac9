// The peer the chat page opens with, as `goChat` left it for the page.
import { readPageArg, PageArgKey, type ChatPeer } from '../shell/nav/pageArgs'
import { isRaw, saneCount, toText } from '../bridge/read'
import { PeerType } from './messageReaders'

export type { ChatPeer }

const positive = (...values: unknown[]) => {
  for (const v of values) {
    const n = saneCount(v)
    if (n > 0) return n
  }
  return 0
}

/** The stored peer, or null when there is none or it names neither a peer nor a conversation. */
export function readChatPeer(stored: string | null): ChatPeer | null {
  let raw: unknown
  try {
    raw = JSON.parse(stored || 'null')
  } catch {
    return null
  }
  if (!isRaw(raw)) return null
  const peer: ChatPeer = {
    peerId: positive(raw.peerId, raw.id),
    peerType: positive(raw.peerType, raw.peer_type) || PeerType.user,
    name: toText(raw.name),
    peerName: toText(raw.peerName),
    avatar: toText(raw.avatar),
    peerAvatar: toText(raw.peerAvatar),
    conversationId: positive(raw.conversationId),
  }
  return peer.peerId > 0 || peer.conversationId > 0 ? peer : null
}

export const storedChatPeer = () => readChatPeer(readPageArg(PageArgKey.chatPeer))
