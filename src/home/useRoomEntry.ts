// Entering a room from the home page. What a tap runs (the checks, the entry
// with the host, its failures: roomEntryFlows.ts, with the entry store) comes
// in a chunk of its own, prefetched once the page is idle after its first
// card. A tap before that shows an entry under way at once (back cancels it)
// and enters when the chunk is there; when it cannot be fetched, a toast says
// so and the next tap tries again.
import { computed } from 'vue'
import { useRoomLinkStore } from '../room/entry/roomLinkStore'
import { lazyModule } from '../shell/lazyPart'
import { delayedFlag } from '../shell/widgets/delayedFlag'
import type { FeedNavContext } from './feedStore'
import type { HomeContext } from './homeContext'
import type { RoomEntryFlows } from './roomEntryFlows'
import type { RoomCard } from '../rooms/roomCard'

/** Where a list card was tapped, with its list's paging when the host's pager may page on. */
export interface ListEntry {
  card: RoomCard
  context: FeedNavContext
  page?: number
  hasMore?: boolean
}

/** The tap flows' code, once fetched (for tests that tap only after it is there). */
export const roomEntryFlowsCode = lazyModule(() => import('./roomEntryFlows'), { rank: 0 })

export function useRoomEntry(ctx: HomeContext) {
  const { container, listEntryInProgress } = ctx
  const link = useRoomLinkStore()
  let flows: RoomEntryFlows | null = null

  /** Runs a tap's entry: in this task when its code is there, else once it has been fetched. */
  async function withFlows(run: (f: RoomEntryFlows) => Promise<void>) {
    if (!flows) {
      const code = roomEntryFlowsCode.current ?? (await link.whenEntryCodeReady(roomEntryFlowsCode.load))
      if (!code) return
      flows ??= code.createRoomEntryFlows(ctx)
    }
    await run(flows)
  }

  const enterFromRecommend = (card: RoomCard) => withFlows((f) => f.enterFromRecommend(card))
  const enterFromList = (entry: ListEntry) => withFlows((f) => f.enterFromList(entry))

  const busy = computed(() => listEntryInProgress.value || link.waitingForEntryCode)
  const entryLasting = delayedFlag(busy, 300)
  /**
   * The page's own entering spinner, after 300 ms: a list entry with nothing
   * else on screen for it, or a tap waiting for the entry's code.
   */
  const showEnteringMask = computed(
    () => entryLasting.value && !container.isRoom && (link.waitingForEntryCode || !container.roomEntryPending),
  )

  return { enterFromRecommend, enterFromList, showEnteringMask }
}
