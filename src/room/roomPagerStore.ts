import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { debugTrace } from '../bridge/debugTrace'
import type { RoomCard } from '../rooms/roomCard'

/** The rooms the room pager pages through and where it stands. */
export const useRoomPagerStore = defineStore('roomPager', () => {
  const pagerStreams = shallowRef<readonly RoomCard[]>([])
  const pagerIndex = ref(0)

  function setPager(list: readonly RoomCard[], index: number) {
    pagerStreams.value = list
    pagerIndex.value = index
    debugTrace('room_switch_pager', `size=${list.length} index=${index}`)
  }

  /** The pager moved to `index`. */
  function setIndex(index: number) {
    pagerIndex.value = index
  }

  /** Stands on room `roomId` when the list has it; false when it does not. */
  function alignTo(roomId: string): boolean {
    const index = pagerStreams.value.findIndex((c) => c.id === roomId)
    if (index >= 0) pagerIndex.value = index
    return index >= 0
  }

  /** The card at `index`, if any. */
  const cardAt = (index: number): RoomCard | undefined => pagerStreams.value[index]

  return { pagerStreams, pagerIndex, setPager, setIndex, alignTo, cardAt }
})
