import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export const ROOM_MODE_CLASS = 'spa-room-mode'

export type ContainerMode = 'feed' | 'room'

/** Whether a live room is shown over the home page, and the marks of an entry under way. */
export const useContainerStore = defineStore('container', () => {
  const mode = ref<ContainerMode>('feed')
  const roomId = ref('')
  const roomEntryPending = ref(false)
  const roomEntryPresented = ref(false)
  const roomEntryKeepPreview = ref(false)

  const isRoom = computed(() => mode.value === 'room')

  function beginRoomEntry() {
    roomEntryPending.value = true
    roomEntryPresented.value = false
    roomEntryKeepPreview.value = false
  }

  function cancelRoomEntry() {
    roomEntryPending.value = false
    roomEntryPresented.value = false
  }

  /** The host shows its own entry transition for the entry under way (our loading screen shows). */
  function markRoomEntryPresented(presented: boolean) {
    roomEntryPresented.value = presented
  }

  /** The preview video keeps playing under the entry's loading screen. */
  function keepPreviewUnderEntry(keep: boolean) {
    roomEntryKeepPreview.value = keep
  }

  function enterRoom(id: string) {
    cancelRoomEntry()
    roomId.value = id
    mode.value = 'room'
    document.documentElement.classList.add(ROOM_MODE_CLASS)
  }

  function exitRoom() {
    cancelRoomEntry()
    mode.value = 'feed'
    roomId.value = ''
    document.documentElement.classList.remove(ROOM_MODE_CLASS)
  }

  return {
    mode,
    roomId,
    roomEntryPending,
    roomEntryPresented,
    roomEntryKeepPreview,
    isRoom,
    beginRoomEntry,
    cancelRoomEntry,
    markRoomEntryPresented,
    keepPreviewUnderEntry,
    enterRoom,
    exitRoom,
  }
})
