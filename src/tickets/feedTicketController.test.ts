/*
 * Drives the feed ticket controller on fake timers against a fake host and a scripted server. The
 * controller reads the card and the tab through callbacks, so a test changes the `showing`
 * variable and the next read sees it. Results are checked on three sides: the requests the server
 * counted, the mask calls the host recorded, and the drawn `ticketUi`. Timers and host are set up
 * before each test and taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RoomCard } from '../rooms/roomCard'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { createFeedTicketController } from './feedTicketController'
import { serveApi } from './testing/fakeServer'
import { installTicketModule, removeTicketModule, showFields } from './testing/ticketFixtures'

// Vitest hoists this call above the imports, so the modules under test already get the mocked
// `apiRequest` when they load.
vi.mock('../bridge/api', () => ({ apiRequest: vi.fn(), ServiceBase: { room: '/room/api/v1' } }))

const card = { id: '88' } as RoomCard
let host: FakeHost
let showing = true

const masks = () => host.calls('live_setVideoMasked').map((r) => r.params)
const controller = () => createFeedTicketController({ activeCard: () => card, tabShowing: () => showing })

beforeEach(() => {
  vi.useFakeTimers()
  showing = true
  host = installFakeHost()
  host.reply(() => ({}))
  installTicketModule()
})

afterEach(() => {
  host.uninstall()
  removeTicketModule()
  vi.useRealTimers()
})

describe('FeedTicketController', () => {
  it('tells the host of the mask only when the drawing changes', async () => {
    serveApi({ 'GET /rooms/88/ticket': showFields({ can_preview: false, preview_remaining: 0 }) })
    // `loadActive` ends in a refresh of its own, which draws the record and sends the mask. The
    // two refreshes below compute the same drawing and return before sending, hence a single call.
    const c = controller()
    await c.loadActive()
    c.refresh()
    c.refresh()
    expect(masks()).toEqual([{ masked: true, roomId: '88' }])
    expect(c.ticketUi.value).toMatchObject({ showFullscreen: true, fsBuyText: '购买30直播币门票' })
  })

  it('ends a trial that runs out on the page: reports once, re-reads, and masks the preview', async () => {
    let ticket = showFields({ previewing: true, preview_remaining: 2 })
    // The ticket is served through a function so that the report can swap it: the re-read that
    // follows the report then gets the exhausted trial.
    const server = serveApi({
      'GET /rooms/88/ticket': () => ticket,
      'POST /rooms/88/ticket/preview/report': () => {
        ticket = showFields({ can_preview: false, preview_remaining: 0 })
        return { show_id: 55, has_ticket: false, preview_remaining: 0 }
      },
    })
    const c = controller()
    await c.loadActive()
    c.startTick()
    // Four seconds outlast the 2 s trial but end before the first 10 s poll, so the re-read can
    // only come from settling the trial. Ticks that follow must not report again.
    await vi.advanceTimersByTimeAsync(4000)
    expect(server.count('POST /rooms/88/ticket/preview/report')).toBe(1)
    expect(c.ticketUi.value).toMatchObject({ showTrial: false, showFullscreen: true, maskVideo: true })
    expect(masks().at(-1)).toEqual({ masked: true, roomId: '88' })
    c.stopTick()
  })

  it('polls every 10 s and tells the host again when a show appears', async () => {
    let ticket: Record<string, unknown> = { is_ticket: false }
    serveApi({ 'GET /rooms/88/ticket': () => ticket })
    const c = controller()
    await c.loadActive()
    c.startTick()
    // Changed only after the first load, so the controller has drawn a room without a show before
    // the poll finds one.
    ticket = showFields()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(c.ticketUi.value).toMatchObject({ hasProgram: true, showTrial: true })
    // First draw, the redraw with the new show, and the poll's own repeat.
    expect(masks()).toEqual(Array(3).fill({ masked: false, roomId: '88' }))
    c.stopTick()
  })

  it('runs no timers while another tab shows, and resetting unmasks and invalidates loads', async () => {
    const server = serveApi({ 'GET /rooms/88/ticket': showFields() })
    const c = controller()
    // With the tab hidden `startTick` returns before creating its intervals. The 20 s below would
    // otherwise hold two polls.
    showing = false
    c.startTick()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(server.sent).toEqual([])

    // Resetting raises the counter as well: the bump gives 1, the reset makes it 2, and a load
    // holding 1 is stale. The unmask goes out although nothing was drawn, because the reset does
    // not compare drawings as a refresh does.
    const seq = c.bumpPreviewSeq()
    c.resetPreview()
    expect(c.isPreviewSeqCurrent(seq)).toBe(false)
    expect(c.ticketUi.value).toBeNull()
    expect(masks().at(-1)).toEqual({ masked: false, roomId: '' })
  })
})
