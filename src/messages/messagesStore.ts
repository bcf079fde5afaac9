import { defineStore } from 'pinia'
import { ref } from 'vue'
import { UnreadApi } from './unreadApi'
import { createUnreadWatcher } from './unreadWatcher'

/**
 * The unread private-message total that the messages tab and the home badge
 * show, kept fresh by its watcher. The server owns it; this is a copy,
 * bumped locally by a new private message, cleared by the read rules of the
 * messages pages (readRules.ts).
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

  const unreadWatcher = createUnreadWatcher({
    reload: () => void loadUnread(),
    bump: () => {
      unread.value = Math.max(0, unread.value) + 1
    },
  })
  /** Starts the unread watcher (once); returns its stop. */
  const startUnreadWatcher = () => unreadWatcher.start()
  const stopUnreadWatcher = () => unreadWatcher.stop()

  return { unread, loadUnread, startUnreadWatcher, stopUnreadWatcher }
})
