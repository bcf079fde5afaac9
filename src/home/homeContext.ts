// What the home page's composables share: the stores, the session-derived
// flags, the page's own view state and its ticket controller.
import { computed, ref } from 'vue'
import { useRoute } from 'vue-router'
import { getSession } from '../bridge/bridge'
import { useSessionStore } from '../bridge/sessionStore'
import { useMessagesStore } from '../messages/messagesStore'
import { useContainerStore } from '../shell/containerStore'
import { useFeedStore, type RestoredParts } from './feedStore'
import { feedTickets } from './feedTicketPort'
import { readNativeFeedPager } from '../rooms/nativePager'
import type { RoomCard } from '../rooms/roomCard'
import { onRoomEnded } from '../rooms/roomEvents'
import { tryOnScopeDispose } from '../shell/scope'

/** Creates the shared state of one home page; call once, in the page's setup. */
export function useHomeContext(restored: RestoredParts) {
  const feed = useFeedStore()
  const session = useSessionStore()
  const container = useContainerStore()
  const messages = useMessagesStore()
  // The page also runs without a router (tests, a host that opens it bare).
  const route = useRoute() as ReturnType<typeof useRoute> | undefined

  const recommendEnabled = computed(() => session.recommendEnabled)
  const nativeFeedPager = computed(() => readNativeFeedPager(session.raw, getSession()))
  const hostTabs = computed(() => session.tabEmbed && session.embedMode === 'top-tabs')
  const stackShown = computed(() => route?.meta.stack === true)
  /** Native-feed mode: the recommend tab shows, over the host's video. */
  const onRecommendTab = computed(() => recommendEnabled.value && feed.tab === 0)

  const listEntryInProgress = ref(false)
  const ticketPurchaseInProgress = ref(false)
  const recommendError = ref('')
  // Which tabs exist and which one was chosen depend on the session; until it
  // is ready (or has failed) the page shows no tab as chosen.
  const tabsKnown = ref(session.status === 'ready')
  const discoverInitialLoading = ref(!restored.discover)
  const followInitialLoading = ref(!restored.follow)

  const activeCard = (): RoomCard | null => feed.recommendStreams[feed.activeRecIndex] ?? null
  const ticket = feedTickets().createController({
    activeCard,
    tabShowing: () => onRecommendTab.value && !container.isRoom,
  })
  // A room that ended shows as ended in every list of the page.
  onRoomEnded((roomId) => feed.markRoomClosed(roomId))
  tryOnScopeDispose(() => {
    ticket.stopTick()
    ticket.bumpPreviewSeq()
    void ticket.settleActivePreview()
  })

  return {
    feed,
    session,
    container,
    messages,
    restored,
    recommendEnabled,
    nativeFeedPager,
    hostTabs,
    stackShown,
    onRecommendTab,
    listEntryInProgress,
    ticketPurchaseInProgress,
    recommendError,
    tabsKnown,
    discoverInitialLoading,
    followInitialLoading,
    activeCard,
    ticket,
  }
}

export type HomeContext = ReturnType<typeof useHomeContext>
