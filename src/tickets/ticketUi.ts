// What the ticket layer draws for one room, computed from the ticket store and
// the identity rules. The home pager and the room each have their scene; all
// texts come out ready to show.
import { saneCount } from '../bridge/read'
import { formatMmSs } from './module/ticketMappers'
import { getTicketModule, type TicketModule, type TicketProgram } from './ticketGlobals'
import { rulesForRoom } from './ticketRuleSets'
import { TicketChromeFade } from './ticketChromeFade'
import { DIAMOND_NAME, LIVE_COIN_NAME } from '../wallet/currency'

/**
 * Passed on so that views can take the clock format and the fade from the same place as the
 * records.
 */
export { formatMmSs }
export { TicketChromeFade, onTicketChromeTick, type ChromeFadePhase } from './ticketChromeFade'

/** One drawn room's ticket layer. */
export interface TicketUiState {
  roomId: string
  /**
   * False also when the store holds no current show for the room; the show flags are then off.
   */
  hasProgram: boolean
  /** The show key (the room id without a program). */
  key: string
  status: number
  /**
   * 0 stands for no usable price; the texts then leave the number out.
   */
  price: number
  theme: string
  purchased: boolean
  /**
   * Empty means no banner: `showBanner` is derived from this text, so the two cannot disagree.
   */
  bannerText: string
  showBanner: boolean
  bannerClickable: boolean
  showPreheatPanel: boolean
  preheatMinutes: string
  preheatSeconds: string
  showTheme: boolean
  /**
   * True only in the short step between fully shown and hidden, while the show is ongoing.
   */
  purchasedChromeFading: boolean
  /**
   * The feed's trial flag; the room reports its trial in `showRoomTrialRing` and leaves this one
   * false.
   */
  showTrial: boolean
  showRoomTrialRing: boolean
  trialLeft: number
  /**
   * At least 1 when nothing else is known, so it can serve as a divisor.
   */
  trialTotal: number
  trialDashOffset: number
  showElapsed: boolean
  elapsedText: string
  showFullscreen: boolean
  /**
   * Filled in even while the overlay is hidden, as are `fsStatsElapsed` and `floatPrice`; check
   * the show flags before drawing them.
   */
  fsBuyText: string
  fsStatsElapsed: string
  showFloating: boolean
  floatPrice: string
  canEnter: boolean
  maskVideo: boolean
  showLiveInteraction: boolean
  showPreheatInvite: boolean
}

/**
 * Must equal the radius of the circle the views draw, or the dash (about 100.5 long) will not
 * match the ring's length.
 */
const RING_RADIUS = 16
/** Stroke dash length of the trial ring (a circle of radius 16 in a 40 × 40 box). */
export const TRIAL_RING_LENGTH = 2 * Math.PI * RING_RADIUS

/** Seconds as the clocks show them: odd numbers (NaN, 1e308, 1e21, negatives) count as 0. */
const shownSeconds = (v: unknown) => saneCount(v)

/** Ring stroke offset: none for a full trial, the whole length for a spent one. */
export function trialRingOffset(left: number, total: number): number {
  const l = shownSeconds(left)
  const t = shownSeconds(total)
  // A missing total falls back to the seconds left (15 of 0 reads as full), and 1 avoids dividing
  // 0 by 0.
  const denominator = t !== 0 ? t : l !== 0 ? l : 1
  // The seconds left can exceed the total, and 90 of 60 would otherwise give a negative offset.
  const ratio = Math.min(1, Math.max(0, l / denominator))
  return TRIAL_RING_LENGTH * (1 - ratio)
}

/** The preheat countdown as two-digit minutes (no upper limit) and seconds. */
export function splitPreheat(seconds: number): { minutes: string; seconds: string } {
  // Cut to whole seconds once, before the split, so both parts come from the same number: 90.9
  // becomes 90, then 01 and 30.
  const whole = Math.floor(shownSeconds(seconds))
  return {
    minutes: String(Math.floor(whole / 60)).padStart(2, '0'),
    seconds: String(whole % 60).padStart(2, '0'),
  }
}

/** The record drawn without a room, without the ticket module, and before the first read. */
export function emptyTicketUi(roomId: string | number = ''): TicketUiState {
  // The key stays empty here, whereas a computed record without a program carries the room id.
  return {
    roomId: String(roomId),
    hasProgram: false,
    key: '',
    status: 0,
    price: 0,
    theme: '',
    purchased: false,
    bannerText: '',
    showBanner: false,
    bannerClickable: false,
    showPreheatPanel: false,
    preheatMinutes: '00',
    preheatSeconds: '00',
    showTheme: false,
    purchasedChromeFading: false,
    showTrial: false,
    showRoomTrialRing: false,
    trialLeft: 0,
    trialTotal: 1,
    trialDashOffset: 0,
    showElapsed: false,
    elapsedText: '',
    showFullscreen: false,
    fsBuyText: '购买门票',
    fsStatsElapsed: '00:00',
    showFloating: false,
    floatPrice: '',
    canEnter: true,
    maskVideo: false,
    showLiveInteraction: true,
    showPreheatInvite: false,
  }
}

/** What both scenes read of one show before they apply their own rules. */
function showFacts(mod: TicketModule, roomId: string, program: TicketProgram | null) {
  const { store } = mod
  // Later store lookups by key use the show's id, so purchase and trial belong to the show and not
  // to the room.
  const key = program ? program.id : roomId
  const status = program ? program.status : 0
  // Every flag requires a program, so the scenes can use `preheat`, `ongoing` and `purchased`
  // without testing for one again.
  return {
    key,
    status,
    price: program ? saneCount(program.price) : 0,
    theme: program ? program.theme.trim() : '',
    purchased: program !== null && store.isPurchased(key),
    preheat: program !== null && status === store.STATUS.PREHEAT,
    ongoing: program !== null && status === store.STATUS.ONGOING,
  }
}

function resolveIdentity(mod: TicketModule, roomId: string, scene: 'previewList' | 'liveRoom'): string {
  // A failing lookup gives an empty identity instead of stopping the whole record; the scenes use
  // the result only to decide the mask.
  try {
    return mod.rules.resolve(roomId, scene)
  } catch {
    return ''
  }
}

/** Ring, preheat and elapsed fields shared by both scenes. */
function clockFields(mod: TicketModule, key: string, rawLeft: number) {
  const { store } = mod
  const left = shownSeconds(rawLeft)
  // The `||` chain skips a total of 0: with 15 s left it becomes 15 and the ring starts full, and
  // with nothing left it becomes 1.
  const trialTotal = shownSeconds(store.previewTotalSeconds(key)) || left || 1
  const preheat = splitPreheat(store.preheatSecondsRemaining(key))
  return {
    trialLeft: left,
    trialTotal,
    trialDashOffset: trialRingOffset(left, trialTotal),
    preheatMinutes: preheat.minutes,
    preheatSeconds: preheat.seconds,
    fsStatsElapsed: formatMmSs(store.ongoingElapsedSeconds(key)),
  }
}

/** The ticket layer of a home recommend page. */
export function computeFeedTicketUi(roomId: string | number): TicketUiState {
  // Null and undefined become an empty id, which the check below answers with the empty record.
  const id = String(roomId ?? '').trim()
  const mod = getTicketModule()
  if (!mod || !id) return emptyTicketUi(id)
  const { store, identity } = mod
  const rules = rulesForRoom(id, 'previewList')
  const program = store.programForRoom(id)
  const f = showFacts(mod, id, program)
  const left = store.previewSecondsRemaining(f.key)

  const overlay = rules.showFullscreenPurchaseOverlay
  const floating = rules.showFloatingPurchaseCard
  // Either purchase view hides the preheat panel, banner, theme and elapsed time, so they never
  // compete for the same page.
  const covered = overlay || floating
  const showTrial = program !== null && store.shouldShowPreviewTrial(f.key)
  const showPreheatPanel = f.preheat && !covered
  const buyNow = showPreheatPanel && !f.purchased
  // Any one of three signals is enough to offer the ticket during the show: the store's trial, the
  // ring rule or the banner rule.
  const trialBuy = program !== null && !f.purchased && f.ongoing && !covered && (showTrial || rules.showTrialRing || rules.showPerformanceBanner)
  // Called on every computation, purchased or not, so the fade learns of both states. Only an
  // ongoing show starts it.
  const fade = TicketChromeFade('previewList', f.key, f.purchased && f.ongoing)
  // Preheat keeps the purchased banner and theme up for good; once the show is ongoing they last
  // until the fade ends.
  const chrome = f.preheat || fade !== 'hidden'
  const purchasedBanner = f.purchased && !covered && chrome
  const showElapsed = program !== null && rules.showProgramElapsedStat && f.ongoing && !covered
  const priced = f.price > 0
  // The order decides: buying in preheat first, then the purchased note, then the trial offer. A
  // purchased preheat fails the first test and shows the note.
  const bannerText = buyNow ? '立即购票' : purchasedBanner ? '已购票' : trialBuy ? (priced ? `购买${f.price}${LIVE_COIN_NAME}门票` : '购买门票') : ''
  const who = program !== null ? resolveIdentity(mod, id, 'previewList') : ''

  // `clockFields` is spread in last and supplies the ring, preheat and overlay clock fields not
  // listed here. A running trial lifts the mask even when the identity says viewed or trial ended.
  return {
    roomId: id,
    hasProgram: program !== null,
    key: f.key,
    status: f.status,
    price: f.price,
    theme: f.theme,
    purchased: f.purchased,
    bannerText,
    showBanner: bannerText !== '',
    bannerClickable: buyNow || (!purchasedBanner && trialBuy),
    showPreheatPanel,
    showTheme: f.theme !== '' && !covered && (!f.purchased || chrome),
    purchasedChromeFading: f.ongoing && fade === 'fading',
    showTrial,
    showRoomTrialRing: false,
    showElapsed,
    elapsedText: showElapsed ? formatMmSs(store.ongoingElapsedSeconds(f.key)) : '',
    showFullscreen: overlay,
    fsBuyText: priced ? `购买${f.price}${LIVE_COIN_NAME}门票` : '购买门票',
    showFloating: floating,
    floatPrice: priced ? `${f.price} ${LIVE_COIN_NAME}` : '购票解锁',
    canEnter: rules.canEnterLiveRoom,
    maskVideo: program !== null && !showTrial && (who === identity.trialEndedUnpurchased || who === identity.viewedUnpurchased),
    showLiveInteraction: rules.showLiveInteraction,
    showPreheatInvite: rules.showPreheatInviteCard,
    ...clockFields(mod, f.key, left),
  }
}

/** The ticket layer inside a room; `clearScreen` hides all but what a masked viewer must see. */
export function computeRoomTicketUi(roomId: string | number, clearScreen: boolean): TicketUiState {
  const id = String(roomId ?? '').trim()
  const mod = getTicketModule()
  if (!mod || !id) return emptyTicketUi(id)
  const { store, identity } = mod
  const rules = rulesForRoom(id, 'liveRoom')
  const program = store.programForRoom(id)
  const who = resolveIdentity(mod, id, 'liveRoom')
  const f = showFacts(mod, id, program)
  const left = store.previewSecondsRemaining(f.key)

  const ringLive = rules.showTrialRing && left > 0
  // An ended trial is masked regardless. A viewer who has merely viewed the show stays unmasked
  // while the ring rule holds and seconds remain, and is masked once they reach 0.
  const masked = program !== null && (who === identity.trialEndedUnpurchased || (who === identity.viewedUnpurchased && !ringLive))
  // Clear-screen mode hides the overlay only from viewers who are not masked; the others would
  // face a masked picture with no way to buy.
  const showFullscreen = program !== null && rules.showFullscreenPurchaseOverlay && (!clearScreen || masked)
  const showFloating = program !== null && rules.showFloatingPurchaseCard && !clearScreen
  // Without a program the fade gets an empty key, not the room id.
  const fade = TicketChromeFade('liveRoom', program ? f.key : '', f.purchased && f.ongoing)
  const chrome = f.preheat || fade !== 'hidden'
  // Only the full-screen overlay and clear-screen mode hide the panel here; the floating card does
  // not, unlike in the feed.
  const showPreheatPanel = f.preheat && !showFullscreen && !clearScreen
  const buyNow = showPreheatPanel && !f.purchased
  const purchasedBanner = f.purchased && !clearScreen && chrome
  // Needs the store's consent and time left, so the ring and its buy banner vanish together at 0.
  const showRoomTrialRing = program !== null && store.shouldShowPreviewTrial(f.key) && left > 0 && !clearScreen
  const showElapsed = program !== null && rules.showProgramElapsedStat && f.ongoing && !showFullscreen && !showFloating && !clearScreen
  const priced = f.price > 0
  // The same order as in the feed, but the trial offer hangs on the visible ring alone and the
  // price is in diamonds: 30 gives "30星钻购买门票".
  const bannerText = buyNow ? '立即购票' : purchasedBanner ? '已购票' : showRoomTrialRing ? (priced ? `${f.price}${DIAMOND_NAME}购买门票` : '购买门票') : ''

  return {
    roomId: id,
    hasProgram: program !== null,
    key: f.key,
    status: f.status,
    price: f.price,
    theme: f.theme,
    purchased: f.purchased,
    bannerText,
    showBanner: bannerText !== '',
    bannerClickable: buyNow || (!purchasedBanner && showRoomTrialRing),
    showPreheatPanel,
    showTheme: f.theme !== '' && !showFullscreen && !clearScreen && (!f.purchased || chrome),
    purchasedChromeFading: !clearScreen && f.ongoing && fade === 'fading',
    showTrial: false,
    showRoomTrialRing,
    showElapsed,
    elapsedText: showElapsed ? formatMmSs(store.ongoingElapsedSeconds(f.key)) : '',
    showFullscreen,
    fsBuyText: priced ? `${f.price}${DIAMOND_NAME}购买门票` : '购买门票',
    showFloating,
    floatPrice: priced ? `${f.price} ${DIAMOND_NAME}` : '购票解锁',
    canEnter: rules.canEnterLiveRoom,
    maskVideo: masked,
    showLiveInteraction: rules.showLiveInteraction,
    showPreheatInvite: rules.showPreheatInviteCard,
    ...clockFields(mod, f.key, left),
  }
}

// Fields that change nothing on screen; a record differing only in these is not redrawn.
const UNDRAWN: ReadonlySet<keyof TicketUiState> = new Set([
  'hasProgram',
  'status',
  'key',
  'price',
  'trialTotal',
  'showLiveInteraction',
  'showPreheatInvite',
  'showRoomTrialRing',
] as const)

/** Whether two records differ in anything that is drawn. */
export function differsWhenDrawn(a: TicketUiState | null, b: TicketUiState | null): boolean {
  // Two absent records are equal; a first record always counts as a change, even the empty one.
  if (a === null || b === null) return a !== b
  // All fields are plain strings, numbers or booleans, so strict comparison is enough. A field
  // added to the record counts as drawn until it is listed above.
  return (Object.keys(b) as (keyof TicketUiState)[]).some((k) => !UNDRAWN.has(k) && a[k] !== b[k])
}
