// The read rules of the messages pages. The server owns every count; the
// messages store's total and a listed conversation's `unread` are copies,
// cleared locally only as these rules say.
import type { Conversation } from './messageReaders'
import { useMessagesStore } from './messagesStore'
import { ReadMarksApi } from './readMarksApi'

/** The read rules over the messages store's total; call in a page's setup. */
export function useReadRules() {
  const store = useMessagesStore()

  /**
   * A conversation opened from the list: one with unread messages is marked
   * read on the server first, then the total is reloaded; the entry comes back
   * with its count cleared. One without sends nothing. Fails as `markRead` does,
   * leaving the count as it was.
   */
  async function readFromList(conversation: Conversation): Promise<Conversation> {
    if (conversation.unread <= 0) return conversation
    await ReadMarksApi.markRead(conversation.id)
    await store.loadUnread()
    return { ...conversation, unread: 0 }
  }

  /**
   * The chat page has seen a conversation's messages (on opening, and after each
   * message from the peer): marks it read and reloads the total. Failures are
   * ignored; the next message or visit tries again. True when marked.
   */
  async function markSeen(conversationId: number): Promise<boolean> {
    if (!(conversationId > 0)) return false
    try {
      await ReadMarksApi.markRead(conversationId)
    } catch {
      return false
    }
    await store.loadUnread()
    return true
  }

  /** Marks everything read; on success the listed conversations come back with their counts cleared. */
  async function readAll(list: readonly Conversation[]): Promise<Conversation[]> {
    await ReadMarksApi.markAllRead()
    void store.loadUnread()
    return list.map((c) => (c.unread === 0 ? c : { ...c, unread: 0 }))
  }

  return { readFromList, markSeen, readAll }
}
