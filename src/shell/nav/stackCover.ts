import { computed, type ComputedRef } from 'vue'
import { useRoute } from 'vue-router'
import { useContainerStore } from '../containerStore'

/**
 * A stacked page covers the room: any stacked page but the following list,
 * which a room opens over itself and keeps playing under. Runs in a
 * component's setup; without a router (tests, a bare host page) nothing covers.
 */
export function useStackCover(): ComputedRef<boolean> {
  const route = useRoute() as ReturnType<typeof useRoute> | undefined
  const container = useContainerStore()
  return computed(() => route?.meta.stack === true && !(route.name === 'following' && container.isRoom))
}
