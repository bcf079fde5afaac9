// The recommend page's ticket controller as the first page load carries it.
// The full controller (ticket UI, trial clock, polls) lives with the ticket
// layer in a chunk of its own (tickets/feedTickets.ts); this one stands in
// until that chunk is there and then hands every call on to it.
//
// A page without a ticketed show needs none of that code for its first card:
// its ticket is read from here and the chunk waits for the idle prefetch. A
// ticketed first card has the chunk fetched as soon as the list shows it, so
// that it arrives while the ticket read is still on its way; the full
// controller then continues from that read instead of making its own.
import { computed, shallowRef, watch } from 'vue'
import { tryOnScopeDispose } from '../shell/scope'
import { loadFeedTickets, whenFeedTicketsLoaded, type FeedTicketsModule } from '../tickets/feedTicketLoader'
import { getTicketModule, type TicketModule, type TicketProgram } from '../tickets/ticketGlobals'
import { startTicketRead } from '../tickets/ticketRead'
import { sendVideoMask } from '../tickets/videoMask'
import type { RoomCard } from '../rooms/roomCard'
import type { FeedTicketController, FeedTicketOptions, FeedTicketRecord } from './feedTicketPort'
import { isTicketShow } from './homeTabs'

const ONGOING = 2
/** How long a page waits for its ticket code before it treats the code as not fetched (a stalled file load). */
export const TICKET_CODE_WAIT_MS = 8000

/** A question to the ticket module, which may be missing or broken: `fallback` then. */
function ask<T>(question: (mod: TicketModule) => T, fallback: T): T {
  const mod = getTicketModule()
  if (!mod) return fallback
  try {
    return question(mod)
  } catch {
    return fallback
  }
}

/**
 * Whether the host's video of a room with a show must be masked while the ticket code is not there.
 * On its way: as the full controller decides (a trial over, or a viewed show without a trial running),
 * so that the mask does not wait for the code. Not fetched: an ongoing show the viewer has not bought
 * is masked whatever its trial says, as nothing could time the trial or offer the ticket.
 */
function maskedWithoutCode(program: TicketProgram, fetchFailed: boolean): boolean {
  if (fetchFailed) return program.status === ONGOING && !program.hasTicket
  return ask(({ store, rules, identity }) => {
    if (store.shouldShowPreviewTrial(program.id)) return false
    const who = rules.resolve(program.roomId, 'previewList')
    return who === identity.trialEndedUnpurchased || who === identity.viewedUnpurchased
  }, false)
}

const sameRecord = (a: FeedTicketRecord, b: FeedTicketRecord) =>
  a.roomId === b.roomId && a.hasProgram === b.hasProgram && a.canEnter === b.canEnter && a.maskVideo === b.maskVideo

/** The home page's ticket controller; fetches the full one when a page needs it, or when the ticket layer or the idle prefetch does. */
export function createLazyFeedTicketController(options: FeedTicketOptions): FeedTicketController {
  const { activeCard, tabShowing } = options
  const own = shallowRef<FeedTicketRecord | null>(null)
  const full = shallowRef<FeedTicketController | null>(null)
  // Read through a call after each wait: the full controller may have arrived meanwhile.
  const current = () => full.value
  let seq = 0
  let ticking = false
  /** The last fetch of the ticket code failed (the host serves its files offline). */
  let failed = false
  let disposed = false
  /** The page is served from here: loaded or drawn since its last reset (the tab or a room took over then). */
  let live = false
  let stopChromeTicks = () => {}

  function adopt(mod: FeedTicketsModule) {
    if (disposed || full.value) return
    const controller = mod.createFeedTicketController(options)
    full.value = controller
    failed = false
    // The fade of a bought show's banner is timed by the ticket code, not by a change of state.
    stopChromeTicks = mod.onTicketChromeTick(() => controller.refresh())
    // A load still waiting for its ticket answer goes on in the full controller; the page is drawn and
    // ticks (its poll reads the ticket again) meanwhile, also when that answer never comes. A page
    // reset since, or not on screen now (another tab, a room), is drawn when it is shown again.
    if (live && tabShowing()) controller.refresh()
    if (ticking) controller.startTick()
  }
  const stopWaiting = whenFeedTicketsLoaded(adopt)

  /**
   * Fetches the ticket code; answers whether the full controller has taken over. A fetch that has
   * not ended after a while counts as failed until the code comes (a running trial would otherwise
   * outlast its end unmasked); the full controller takes over whenever it does.
   */
  async function load(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const stalled = new Promise<never>((_resolve, reject) => (timer = setTimeout(reject, TICKET_CODE_WAIT_MS)))
    try {
      await Promise.race([loadFeedTickets(), stalled])
    } catch {
      failed = true
    } finally {
      clearTimeout(timer)
    }
    return full.value !== null
  }

  // A ticketed card on screen: its code is wanted at once, not after the ticket answer.
  watch(
    () => tabShowing() && isTicketShow(activeCard() ?? { ticketShowStatus: 0 }),
    (ticketed) => {
      if (ticketed) void load()
    },
    { immediate: true },
  )

  function ownRecord(card: RoomCard): FeedTicketRecord {
    const program = ask((mod) => mod.store.programForRoom(card.id), null)
    return {
      roomId: card.id,
      hasProgram: program !== null,
      showFullscreen: false,
      canEnter: ask((mod) => mod.rules.canEnter(card.id), true),
      maskVideo: program !== null && maskedWithoutCode(program, failed),
    }
  }

  function refreshOwn(card: RoomCard | null = activeCard()) {
    if (!card) {
      own.value = null
      return
    }
    const prev = own.value
    const next = ownRecord(card)
    if (prev && sameRecord(prev, next)) return
    own.value = next
    // The host starts unmasked: only a mask set from here needs telling, or taking back.
    if (next.maskVideo || prev?.maskVideo) sendVideoMask(next.maskVideo, next.roomId)
  }

  async function loadActive() {
    if (full.value) return full.value.loadActive()
    const card = activeCard()
    if (!card) return
    live = true
    const mine = seq
    // A reset while this load waited hands the video and its mask to whoever took over.
    const stale = () => disposed || seq !== mine
    const read = startTicketRead(card.id)
    try {
      await read.answer
    } catch {
      // the next load of this page reads it again
    }
    if (stale()) return
    if (!full.value && !ask((mod) => mod.store.programForRoom(card.id), null)) {
      refreshOwn()
      return
    }
    if (!full.value) {
      // The answer is there: its mask does not wait for the code.
      refreshOwn()
      await load()
    }
    // A page changed meanwhile has its own load running.
    if (stale() || activeCard()?.id !== card.id) return
    const controller = current()
    if (!controller) {
      refreshOwn()
      return
    }
    await controller.loadActive(read)
  }

  async function settleActivePreview(card: RoomCard | null = activeCard()) {
    if (full.value) return full.value.settleActivePreview(card)
    // Watched seconds are only counted for a room with a show.
    if (!card || ask((mod) => mod.store.activeShowId(card.id), null) === null) return
    if (await load()) await current()?.settleActivePreview(card)
  }

  tryOnScopeDispose(() => {
    disposed = true
    stopWaiting()
    stopChromeTicks()
  })

  return {
    ticketUi: computed(() => (full.value ? full.value.ticketUi.value : own.value)),
    refresh(card) {
      live = true
      if (full.value) full.value.refresh(card)
      else refreshOwn(card)
    },
    loadActive,
    settleActivePreview,
    startTick() {
      ticking = true
      full.value?.startTick()
    },
    stopTick() {
      ticking = false
      full.value?.stopTick()
    },
    resetPreview() {
      seq++
      live = false
      ticking = false
      if (full.value) {
        full.value.resetPreview()
        return
      }
      own.value = null
      sendVideoMask(false, '')
    },
    bumpPreviewSeq: () => ++seq,
    isPreviewSeqCurrent: (n) => n === seq,
  }
}
