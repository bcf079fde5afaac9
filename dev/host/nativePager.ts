// The simulated host's native vertical feed pager for the recommend tab: it
// reads vertical drags over the web view (as a native pager gets the touches
// first), reports the drag to the page at display rate, settles on a page,
// plays it (`rtc_first_frame`), and, when the session says `nativeFeedPager`,
// loads and pages the recommend list itself. With host top tabs it also draws
// the host's own tab row and answers `live_requestHostTabSwitch`.
//
// Self-contained: the host page creates it with `createNativePager`, puts
// `el` under the web view and `tabsEl` over it, merges `handlers()` into its
// action table, and calls `attach()` whenever a new page starts.
import { asList, isRaw, text, type Raw } from '../../src/bridge/read'
import { resolveResourceUrl } from '../../src/bridge/resourceUrl'
import type { ActionHandler } from './bridgeHost'

export interface NativePagerSettings {
  recommendEnabled: boolean
  nativeFeedPager: boolean
  tabEmbed: boolean
  embedMode: string
  resourceBaseUrl?: string
}

export interface NativePagerBackend {
  api(method: string, path: string, body?: unknown, query?: Record<string, unknown>): Promise<unknown>
}

export interface NativePagerOptions {
  /** The web view's frame; drags are read from the document inside it. */
  frame: () => HTMLIFrameElement | null
  /** Delivers one host event to the page. */
  emit: (event: string, data?: unknown) => void
  settings: () => NativePagerSettings
  backend: NativePagerBackend
  /** The host shows a room: its room pager owns the drags then. */
  inRoom?: () => boolean
  /** Pixels of the status bar, under which the host's top tab row sits. */
  topInset?: () => number
  log?: (text: string, data?: unknown) => void
}

export interface FeedRoom {
  id: string
  title: string
  hostName: string
  cover: string
}

export const PAGE_SIZE = 15
/** Travel before a touch counts as a drag of the pager. */
export const DRAG_SLOP_PX = 8
const SETTLE_MS = 260
const FIRST_FRAME_MS = 180
const EDGE_RESISTANCE = 0.3
/** Load the next page when the viewer is this close to the end. */
const PREFETCH_FROM_END = 3
export const HOST_TABS = ['关注', '直播', '短剧'] as const
const LIVE_TAB = 1
export const TOP_TABS_HEIGHT_PX = 36

/**
 * The page a released drag settles on: the next or previous one after a third
 * of a page or a quick flick, else the same; never past either end.
 */
export function settleTarget(index: number, count: number, offset: number, velocity: number, pageHeight: number): number {
  const far = Math.abs(offset) > pageHeight / 3 || Math.abs(velocity) > 0.5
  if (!far || offset === 0) return index
  const next = offset < 0 ? index + 1 : index - 1
  return Math.min(Math.max(next, 0), Math.max(count - 1, 0))
}

/** A drag's offset with rubber banding past the first and last page. */
export function bandedOffset(index: number, count: number, dy: number): number {
  const pastTop = index <= 0 && dy > 0
  const pastEnd = index >= count - 1 && dy < 0
  return pastTop || pastEnd ? dy * EDGE_RESISTANCE : dy
}

function readFeedRoom(entry: unknown, base: string): FeedRoom | null {
  if (!isRaw(entry)) return null
  const id = text(entry, 'id', 'room_id', 'roomId')
  if (!id) return null
  const host = isRaw(entry.anchor) ? entry.anchor : isRaw(entry.host) ? entry.host : {}
  const hostName = text(entry, 'host_name', 'nickname', 'anchor_nickname') || text(host, 'nickname') || '主播'
  // Like the page, the host loads every server picture from the session's resource base.
  const cover = resolveResourceUrl(text(entry, 'cover', 'cover_url', 'room_cover'), base)
  return { id, title: text(entry, 'title', 'room_title') || hostName, hostName, cover }
}

const ease = (t: number) => 1 - Math.pow(1 - t, 3)

export interface NativePager {
  /** The native feed under the web view. */
  readonly el: HTMLElement
  /** The host's own top tabs, over the web view (shown only for top-tab embedding). */
  readonly tabsEl: HTMLElement
  /** The action handlers of the pager, laid over `base` (whose handler still runs for the same action). */
  handlers(base?: Record<string, ActionHandler>): Record<string, ActionHandler>
  /** A new page started in the web view. */
  attach(): void
  /** Redraws after a change of the host's settings (top tabs on or off). */
  refresh(): void
  detach(): void
  /** Where the pager stands (for the inspector and tests). */
  snapshot(): { visible: boolean; index: number; rooms: FeedRoom[]; hostTab: number; dragging: boolean }
  /** Replays a drag as the viewer would (tests and benchmarks). */
  simulateSwipe(dy: number, durationMs?: number): Promise<void>
  destroy(): void
}

export function createNativePager(o: NativePagerOptions): NativePager {
  const log = o.log ?? (() => {})
  const inRoom = o.inRoom ?? (() => false)
  let visible = false
  let rooms: FeedRoom[] = []
  let page = 0
  let hasMore = true
  let loading: Promise<void> | null = null
  let index = 0
  let offset = 0
  let phase: 'idle' | 'drag' | 'settle' = 'idle'
  let hostTab = LIVE_TAB
  let frameRequest = 0
  let pendingReport = false
  let settleRun = 0
  let detachDoc: (() => void) | null = null

  const el = document.createElement('div')
  el.className = 'native-feed'
  Object.assign(el.style, { position: 'absolute', inset: '0', zIndex: '0', overflow: 'hidden', pointerEvents: 'none', display: 'none', background: '#0b0c10' })
  const strip = document.createElement('div')
  Object.assign(strip.style, { position: 'absolute', inset: '0', willChange: 'transform' })
  el.append(strip)

  // The host's own screen parts over the web view: its top tab row, and the
  // native page of another host tab covering the web view.
  const tabsEl = document.createElement('div')
  tabsEl.className = 'native-top-tabs'
  Object.assign(tabsEl.style, { position: 'absolute', inset: '0', zIndex: '3', pointerEvents: 'none' })
  const tabRow = document.createElement('div')
  Object.assign(tabRow.style, {
    position: 'absolute', left: '0', right: '0', height: `${TOP_TABS_HEIGHT_PX}px`, display: 'none',
    justifyContent: 'center', alignItems: 'center', gap: '22px', color: '#fff', font: '600 15px system-ui, sans-serif',
    textShadow: '0 1px 3px rgba(0,0,0,.5)', pointerEvents: 'auto',
  })
  const otherScreen = document.createElement('div')
  Object.assign(otherScreen.style, {
    position: 'absolute', inset: '0', display: 'none', placeItems: 'center', background: '#15161d', color: '#bbb',
    font: '15px system-ui, sans-serif', pointerEvents: 'auto',
  })
  tabsEl.append(otherScreen, tabRow)

  const pageHeight = () => o.frame()?.clientHeight || el.clientHeight || 0
  const ratio = () => (typeof window !== 'undefined' && window.devicePixelRatio) || 1
  const active = () => visible && !inRoom() && hostTab === LIVE_TAB && o.settings().recommendEnabled

  // ---- drawing

  function drawStrip() {
    el.style.display = active() ? 'block' : 'none'
    // A native pager takes vertical touches before the web view can scroll with them.
    const root = o.frame()?.contentDocument?.documentElement
    if (root) root.style.touchAction = active() ? 'pan-x pinch-zoom' : ''
    strip.replaceChildren()
    // Read only with pages to draw: it lays out the host page.
    const h = rooms.length > 0 ? pageHeight() : 0
    for (const i of [index - 1, index, index + 1]) {
      const room = rooms[i]
      if (!room) continue
      const cell = document.createElement('div')
      Object.assign(cell.style, {
        position: 'absolute', left: '0', right: '0', height: `${h}px`, top: `${(i - index) * h}px`,
        backgroundColor: `hsl(${(Number(room.id) * 47) % 360 || 210} 35% 22%)`, backgroundSize: 'cover', backgroundPosition: 'center',
      })
      if (room.cover) cell.style.backgroundImage = `url("${room.cover.replace(/["\\\n]/g, '')}")`
      const tag = document.createElement('div')
      tag.textContent = `● LIVE  ${room.title}`
      Object.assign(tag.style, { position: 'absolute', left: '14px', top: '38%', color: '#fff', font: '600 13px system-ui, sans-serif', opacity: '.75', textShadow: '0 1px 3px #000' })
      cell.append(tag)
      strip.append(cell)
    }
    moveStrip()
  }

  function moveStrip() {
    strip.style.transform = `translate3d(0, ${offset}px, 0)`
  }

  function drawTabs() {
    const s = o.settings()
    const on = s.tabEmbed && s.embedMode === 'top-tabs'
    tabRow.style.display = on ? 'flex' : 'none'
    tabRow.style.top = `${o.topInset?.() ?? 0}px`
    otherScreen.style.display = on && hostTab !== LIVE_TAB ? 'grid' : 'none'
    otherScreen.textContent = `${HOST_TABS[hostTab]}频道（宿主原生页面）`
    tabRow.replaceChildren(
      ...HOST_TABS.map((name, i) => {
        const b = document.createElement('button')
        b.type = 'button'
        b.textContent = name
        Object.assign(b.style, { border: '0', background: 'none', color: 'inherit', font: 'inherit', opacity: i === hostTab ? '1' : '.6', borderBottom: i === hostTab ? '2px solid #fff' : '2px solid transparent', padding: '4px 2px', cursor: 'pointer' })
        b.addEventListener('click', () => switchHostTab(i))
        return b
      }),
    )
  }

  function switchHostTab(next: number) {
    const clamped = Math.min(Math.max(next, 0), HOST_TABS.length - 1)
    if (clamped === hostTab) return
    hostTab = clamped
    log(`host tab: ${HOST_TABS[hostTab]}`)
    drawTabs()
    drawStrip()
  }

  // ---- reports to the page

  function report(p: 'drag' | 'settle' | 'idle') {
    const r = ratio()
    o.emit('live_feed_pager_offset', { centerIndex: index, offsetY: offset * r, pageHeight: pageHeight() * r, phase: p })
  }

  // One report per display frame, however many pointer moves came in it.
  function scheduleReport() {
    pendingReport = true
    if (frameRequest) return
    frameRequest = requestAnimationFrame(() => {
      frameRequest = 0
      if (!pendingReport) return
      pendingReport = false
      report(phase === 'settle' ? 'settle' : 'drag')
    })
  }

  // The first frame arrives a moment after a page settles, unless the viewer moved on.
  function playSoon(room: FeedRoom) {
    setTimeout(() => {
      if (active() && rooms[index]?.id === room.id && phase === 'idle') o.emit('rtc_first_frame', { roomId: room.id })
    }, FIRST_FRAME_MS)
  }

  function settled(target: number) {
    index = target
    offset = 0
    phase = 'idle'
    drawStrip()
    report('idle')
    const room = rooms[index]
    o.emit('live_feed_index_changed', { index, roomId: room?.id ?? '' })
    if (room) playSoon(room)
    if (o.settings().nativeFeedPager && hasMore && index >= rooms.length - PREFETCH_FROM_END) void loadMore()
  }

  function settle(velocity: number) {
    const h = pageHeight()
    const target = settleTarget(index, rooms.length, offset, velocity, h)
    const from = offset
    const to = (index - target) * h
    const run = ++settleRun
    const start = performance.now()
    phase = 'settle'
    const step = (now: number) => {
      if (run !== settleRun) return
      const t = Math.min(1, (now - start) / SETTLE_MS)
      offset = from + (to - from) * ease(t)
      moveStrip()
      if (t < 1) {
        report('settle')
        requestAnimationFrame(step)
      } else {
        settled(target)
      }
    }
    requestAnimationFrame(step)
  }

  // ---- lists

  async function fetchPage(n: number): Promise<{ list: unknown[]; more: boolean }> {
    const data = await o.backend.api('GET', '/room/api/v1/recommend', undefined, { page: n, page_size: PAGE_SIZE })
    const raw: Raw = isRaw(data) ? data : {}
    const list = Array.isArray(data) ? data : asList(raw.list ?? raw.items)
    return { list, more: typeof raw.has_more === 'boolean' ? raw.has_more : list.length >= PAGE_SIZE }
  }

  const toRooms = (list: unknown[]) => list.map((e) => readFeedRoom(e, o.settings().resourceBaseUrl ?? '')).filter((r): r is FeedRoom => r !== null)

  /** Page 1 afresh; with `tell` (nativeFeedPager) the page hears of it, else the host only learns its pages. */
  function loadFirst(tell: boolean): Promise<void> {
    loading ??= (async () => {
      if (tell) o.emit('live_feed_refreshing', { refreshing: true })
      try {
        const { list, more } = await fetchPage(1)
        rooms = toRooms(list)
        page = 1
        hasMore = more
        index = 0
        offset = 0
        drawStrip()
        if (tell) {
          o.emit('live_feed_rooms_loaded', { rooms: list, feedNavContext: 'recommend', hasMore: more, page: 1 })
          settled(0)
        }
      } catch (e) {
        log('native feed: load failed', { message: e instanceof Error ? e.message : String(e) })
        if (tell) o.emit('live_feed_load_failed', {})
      } finally {
        if (tell) o.emit('live_feed_refreshing', { refreshing: false })
        loading = null
      }
    })()
    return loading
  }

  function loadMore(): Promise<void> {
    loading ??= (async () => {
      try {
        const { list, more } = await fetchPage(page + 1)
        const known = new Set(rooms.map((r) => r.id))
        const fresh = toRooms(list).filter((r) => !known.has(r.id))
        page += 1
        hasMore = more && list.length > 0
        rooms = [...rooms, ...fresh]
        drawStrip()
        o.emit('live_feed_rooms_appended', { rooms: list, feedNavContext: 'recommend', hasMore, page })
      } catch {
        // the next settle near the end tries again
      } finally {
        loading = null
      }
    })()
    return loading
  }

  function onVisible(next: boolean) {
    const was = active()
    visible = next
    drawStrip()
    if (!next) return
    if (rooms.length === 0) {
      void loadFirst(o.settings().nativeFeedPager)
      return
    }
    // The feed shows again: its current page plays again.
    const room = rooms[index]
    if (!was && active() && room) playSoon(room)
  }

  // ---- drags over the web view

  function bindDocument(doc: Document) {
    let startY = 0
    let startX = 0
    let lastY = 0
    let lastT = 0
    let velocity = 0
    let tracking = false
    let dragging = false
    let swallowClick = false

    const down = (e: PointerEvent) => {
      if (!active() || !e.isPrimary || rooms.length === 0) return
      tracking = true
      dragging = false
      settleRun++
      startX = e.clientX
      startY = e.clientY - offset
      lastY = e.clientY
      lastT = e.timeStamp
      velocity = 0
    }
    const move = (e: PointerEvent) => {
      if (!tracking || !e.isPrimary) return
      const dy = e.clientY - startY
      if (!dragging) {
        const dx = e.clientX - startX
        if (Math.max(Math.abs(dx), Math.abs(dy - offset)) < DRAG_SLOP_PX) return
        if (Math.abs(dx) > Math.abs(dy - offset)) {
          tracking = false // a horizontal gesture: the page's own
          return
        }
        dragging = true
        phase = 'drag'
      }
      const dt = Math.max(1, e.timeStamp - lastT)
      velocity = (e.clientY - lastY) / dt
      lastY = e.clientY
      lastT = e.timeStamp
      offset = bandedOffset(index, rooms.length, dy)
      moveStrip()
      scheduleReport()
      e.preventDefault()
    }
    const up = (e: PointerEvent) => {
      if (!tracking || !e.isPrimary) return
      tracking = false
      if (!dragging) {
        if (offset !== 0) settle(0)
        return
      }
      dragging = false
      swallowClick = true
      setTimeout(() => (swallowClick = false), 0)
      settle(velocity)
    }
    // A drag is the pager's; the tap the browser makes of its release is not the page's.
    const click = (e: MouseEvent) => {
      if (!swallowClick) return
      swallowClick = false
      e.stopPropagation()
      e.preventDefault()
    }
    const opts = { capture: true, passive: false } as const
    doc.addEventListener('pointerdown', down, opts)
    doc.addEventListener('pointermove', move, opts)
    doc.addEventListener('pointerup', up, opts)
    doc.addEventListener('pointercancel', up, opts)
    doc.addEventListener('click', click, true)
    return () => {
      doc.removeEventListener('pointerdown', down, opts)
      doc.removeEventListener('pointermove', move, opts)
      doc.removeEventListener('pointerup', up, opts)
      doc.removeEventListener('pointercancel', up, opts)
      doc.removeEventListener('click', click, true)
    }
  }

  function attach() {
    detach()
    const doc = o.frame()?.contentDocument
    if (doc) detachDoc = bindDocument(doc)
    visible = false
    drawTabs()
    drawStrip()
  }

  function detach() {
    detachDoc?.()
    detachDoc = null
    settleRun++
    phase = 'idle'
    offset = 0
  }

  function handlers(base: Record<string, ActionHandler> = {}): Record<string, ActionHandler> {
    const over = (action: string, own: ActionHandler): ActionHandler => (params, request) => {
      own(params, request)
      return base[action] ? base[action](params, request) : {}
    }
    return {
      ...base,
      live_setFeedVisible: over('live_setFeedVisible', (p) => onVisible(p.visible === true)),
      live_previewStop: over('live_previewStop', () => drawStrip()),
      live_feed_refresh: () => {
        void loadFirst(true)
        return {}
      },
      live_requestHostTabSwitch: over('live_requestHostTabSwitch', (p) => {
        const s = o.settings()
        if (!s.tabEmbed || s.embedMode !== 'top-tabs') return
        switchHostTab(hostTab + (text(p, 'direction') === 'previous' ? -1 : 1))
      }),
    }
  }

  async function simulateSwipe(dy: number, durationMs = 300) {
    if (!active() || rooms.length === 0) return
    settleRun++
    phase = 'drag'
    const start = performance.now()
    await new Promise<void>((resolve) => {
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs)
        offset = bandedOffset(index, rooms.length, dy * t)
        moveStrip()
        report('drag')
        if (t < 1) requestAnimationFrame(step)
        else resolve()
      }
      requestAnimationFrame(step)
    })
    settle(dy / durationMs)
  }

  return {
    el,
    tabsEl,
    handlers,
    attach,
    refresh() {
      drawTabs()
      drawStrip()
    },
    detach,
    snapshot: () => ({ visible, index, rooms: [...rooms], hostTab, dragging: phase !== 'idle' }),
    simulateSwipe,
    destroy() {
      detach()
      cancelAnimationFrame(frameRequest)
      el.remove()
      tabsEl.remove()
      otherScreen.remove()
    },
  }
}
