import { defineStore } from 'pinia'
import { ref } from 'vue'
import { UnreadApi } from './unreadApi'
import type { Conversation } from './messageReaders'
import { createUnreadWatcher } from './unreadWatcher'

/**
 * The unread private-message total that the messages tab and the home badge
 * show, and the read rules of the messages pages. The server owns every
 * count; the total here and a listed conversation's `unread` are copies,
 * bumped or cleared locally only as the rules below say.
 */
export const useMessagesStore = defineStore('messages', () => {
  const unread = ref(0)

  let unreadSeq = 0
  /** Reloads the total; never fails (a failure reads as 0). */
  async function loadUnread() {
    const mine = ++unreadSeq
    const total = await UnreadApi.getUnreadTotal()
    // Only the newest answer counts; an older one would undo a fresher count.
    if (mine === unreadSeq) unread.value = total
  }

  /**
   * A conversation opened from the list: one with unread messages is marked
   * read on the server first, then the total is reloaded; the entry comes back
   * with its count cleared. One without sends nothing. Fails as `markRead` does,
   * leaving the count as it was.
   */
  async function readFromList(conversation: Conversation): Promise<Conversation> {
    if (conversation.unread <= 0) return conversation
    await UnreadApi.markRead(conversation.id)
    await loadUnread()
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
      await UnreadApi.markRead(conversationId)
    } catch {
      return false
    }
    await loadUnread()
    return true
  }

  /** Marks everything read; on success the listed conversations come back with their counts cleared. */
  async function readAll(list: readonly Conversation[]): Promise<Conversation[]> {
    await UnreadApi.markAllRead()
    void loadUnread()
    return list.map((c) => (c.unread === 0 ? c : { ...c, unread: 0 }))
  }

  const unreadWatcher = createUnreadWatcher({
    reload: () => void loadUnread(),
    bump: () => {
      unread.value = Math.max(0, unread.value) + 1
    },
  })
  /** Starts the unread watcher (once); returns its stop. */
  const startUnreadWatcher = () => unreadWatcher.start()
  const stopUnreadWatcher = () => unreadWatcher.stop()

  return { unread, loadUnread, readFromList, markSeen, readAll, startUnreadWatcher, stopUnreadWatcher }
})
