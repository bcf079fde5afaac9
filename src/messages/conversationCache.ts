// The last shown conversation list, kept for the session so that a return to
// the messages page draws it at once.
import { readConversation, type Conversation } from './messageReaders'

export const CONVERSATION_CACHE_KEY = '__LIVE_MSG_LIST__'

export function readConversationCache(): Conversation[] {
  try {
    // Stored records carry this system's own field names, which the lenient reader takes too.
    const parsed: unknown = JSON.parse(sessionStorage.getItem(CONVERSATION_CACHE_KEY) ?? 'null')
    return Array.isArray(parsed) ? parsed.map((entry) => readConversation(entry)) : []
  } catch {
    return []
  }
}

export function writeConversationCache(list: readonly Conversation[]): void {
  try {
    sessionStorage.setItem(CONVERSATION_CACHE_KEY, JSON.stringify(list))
  } catch {
    // storage full or refused: the page still works without it
  }
}
