// Where the host's native feed pager stands, and how far the page track must
// be shifted to stay aligned with it. The host reports its own pixels; the
// page scales them to its own page height.
import { isRaw } from '../bridge/read'

export type FeedPagerPhase = 'idle' | 'drag' | 'settle'

export interface FeedPagerState {
  centerIndex: number
  /** Pixels of drag away from the centre page, in the host's pixels. */
  offsetY: number
  /** The host's page height in its own pixels; 0 until reported. */
  pageHeight: number
  phase: FeedPagerPhase
}

export const initialPagerState = (): FeedPagerState => ({ centerIndex: 0, offsetY: 0, pageHeight: 0, phase: 'idle' })

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * The state after one `live_feed_pager_offset` report, or null when the report
 * lacks a numeric `centerIndex` or `offsetY`. A page height that is not
 * positive keeps the previous one; an unknown phase counts as idle.
 */
export function readPagerOffset(data: unknown, previous: FeedPagerState): FeedPagerState | null {
  if (!isRaw(data) || !isNumber(data.centerIndex) || !isNumber(data.offsetY)) return null
  const phase: FeedPagerPhase = data.phase === 'drag' || data.phase === 'settle' ? data.phase : 'idle'
  return {
    centerIndex: data.centerIndex,
    offsetY: data.offsetY,
    pageHeight: isNumber(data.pageHeight) && data.pageHeight > 0 ? data.pageHeight : previous.pageHeight,
    phase,
  }
}

/** The vertical shift of the page track for page height `h` (0 leaves the track in place). */
export function trackShift(state: FeedPagerState, h: number): number {
  if (!(h > 0)) return 0
  const scale = state.pageHeight > 0 ? h / state.pageHeight : 1
  return state.offsetY * scale - state.centerIndex * h
}

/** The state snapped to a page at rest. */
export function snappedTo(index: number, h: number, previous: FeedPagerState): FeedPagerState {
  return { centerIndex: index, offsetY: 0, pageHeight: h > 0 ? h : previous.pageHeight, phase: 'idle' }
}

/**
 * Page height: the remembered measure of the pager area, else the element's
 * current height, else the window's, else 0.
 */
export function pickPageHeight(measured: number, elementHeight: number, windowHeight: number): number {
  for (const h of [measured, elementHeight, windowHeight]) if (isNumber(h) && h > 0) return h
  return 0
}

/** The transform text of a track shift, rounded to device-independent tenths to keep layers crisp. */
export const shiftTransform = (px: number): string => `translate3d(0, ${Math.round(px * 10) / 10}px, 0)`
