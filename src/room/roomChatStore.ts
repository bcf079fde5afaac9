import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { RoomMessage, ShownMessage } from './roomMessage'

/** Chat lines kept in memory; older ones scroll away for good. */
export const MAX_ROOM_MESSAGES = 200

/**
 * The room's chat: its lines (appended in batches, one change a frame; see
 * chat/lineBatcher), the pinned activity line, and whether the chat input is
 * open.
 */
export const useRoomChatStore = defineStore('roomChat', () => {
  const messages = shallowRef<readonly RoomMessage[]>([])
  const pinnedActivityMessage = shallowRef<ShownMessage | null>(null)
  /** Counts pinned-line changes, so the same line pinned again shows again. */
  const pinnedActivityRevision = ref(0)
  const chatOpen = ref(false)

  /** Appends one line at once (history and notices; live lines come in batches). */
  function pushMessage(message: RoomMessage) {
    pushMessages([message])
  }

  /** Appends a batch of lines at once (one change for the chat list), keeping the last 200. */
  function pushMessages(batch: readonly RoomMessage[]) {
    if (batch.length === 0) return
    const list = [...messages.value, ...batch]
    messages.value = list.length > MAX_ROOM_MESSAGES ? list.slice(-MAX_ROOM_MESSAGES) : list
  }

  function setPinnedActivityMessage(message: ShownMessage | null) {
    pinnedActivityMessage.value = message
    pinnedActivityRevision.value++
  }

  function setChatOpen(open: boolean) {
    chatOpen.value = open
  }

  /** A new room (or a card shown for one): no lines, nothing pinned. */
  function clear() {
    messages.value = []
    pinnedActivityMessage.value = null
  }

  /** A room delivered by the host starts its pinned-line count afresh. */
  function reset() {
    clear()
    pinnedActivityRevision.value = 0
  }

  return { messages, pinnedActivityMessage, pinnedActivityRevision, chatOpen, pushMessage, pushMessages, setPinnedActivityMessage, setChatOpen, clear, reset }
})
