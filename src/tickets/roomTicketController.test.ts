/*
 * Drives the room's ticket controller through its public calls while a real ticket module runs on
 * faked time. Server answers come from a route table, and the host is a fake that records the
 * calls made to it. A typical case loads the ticket, moves time by whole ticks, then checks the
 * drawn record in `ticketUi` next to the mask and mute calls that reached the host. Server answers
 * and the open room are often closures over a local variable, so a test can change them between
 * two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RoomCard } from '../rooms/roomCard'
import { deferred } from '../testing/deferred'
import { installFakeHost, type FakeHost } from '../testing/fakeHost'
import { serveApi } from './testing/fakeServer'
import { installTicketModule, removeTicketModule, showFields } from './testing/ticketFixtures'
import { createRoomTicketController, type RoomTicketOptions } from './roomTicketController'

// vitest hoists this above the imports, so the controller's API code and `serveApi` share one bare
// mock. It has no routes until a test calls `serveApi`.
vi.mock('../bridge/api', () => ({ apiRequest: vi.fn(), ServiceBase: { room: '/room/api/v1' } }))

const ROOM = '88'
/**
 * The cast is enough because the controller itself reads nothing but `id` from the card; the cover
 * picture comes through the separate `cover` option.
 */
const card = { id: ROOM, cover: 'c.png', avatar: 'a.png' } as RoomCard
let host: FakeHost

/**
 * With these defaults nothing plays, no seamless switch runs and there are no pages, so an
 * unmasked room shows its cover. Overrides are spread last and win.
 */
function controller(overrides: Partial<RoomTicketOptions> = {}) {
  return createRoomTicketController({
    room: () => card,
    streamActive: () => false,
    seamless: () => false,
    clearScreen: () => false,
    onlineCount: () => 0,
    cover: () => 'c.png',
    hasPages: () => false,
    ...overrides,
  })
}

const masks = () => host.calls('live_setVideoMasked').map((r) => r.params)
const mutes = () => host.calls('live_setTicketAudioMuted').map((r) => r.params)

beforeEach(() => {
  vi.useFakeTimers()
  host = installFakeHost()
  host.reply(() => ({}))
  installTicketModule()
})

afterEach(() => {
  host.uninstall()
  removeTicketModule()
  vi.useRealTimers()
})

describe('the ticket tick', () => {
  it('counts a running trial down, then masks, mutes, reports the watched seconds and re-reads the ticket', async () => {
    let ticket = showFields({ previewing: true, preview_remaining: 3 })
    const server = serveApi({
      'GET /rooms/88/ticket': () => ticket,
      'POST /rooms/88/ticket/preview/report': () => {
        // The report changes what the next GET answers. The controller awaits the report before it
        // re-reads, so the second read finds the trial used up.
        ticket = showFields({ can_preview: false, preview_remaining: 0 })
        return { show_id: 55, status: 2, has_ticket: false, preview_remaining: 0 }
      },
    })
    const c = controller()
    expect(await c.load()).toBe(true)
    expect(c.ticketUi.value).toMatchObject({ showRoomTrialRing: true, trialLeft: 3, maskVideo: false })

    await vi.advanceTimersByTimeAsync(1000)
    expect(c.ticketUi.value?.trialLeft).toBe(2)
    // Two more ticks use up the trial: 3 - 3 = 0. The tick that sees 0 settles the trial, and the
    // async advance also lets the report and the re-read finish.
    await vi.advanceTimersByTimeAsync(2000)

    expect(c.ticketUi.value).toMatchObject({ showFullscreen: true, maskVideo: true, showRoomTrialRing: false })
    expect(masks().at(-1)).toEqual({ masked: true, roomId: ROOM })
    const report = server.sent.find((r) => r.path === '/rooms/88/ticket/preview/report')
    expect(report?.body).toEqual({ show_id: 55, watched_sec: 3 })
    expect(server.count('GET /rooms/88/ticket')).toBe(2)

    // Later ticks and the second mask application keep the audio call single.
    await vi.advanceTimersByTimeAsync(3000)
    expect(mutes().filter((m) => m.muted === true)).toEqual([{ muted: true, roomId: ROOM }])
    // The end of the trial does not stop the interval; it runs until it is stopped explicitly.
    expect(c.isTickRunning()).toBe(true)
    c.stopTick()
    expect(c.isTickRunning()).toBe(false)
  })

  it('counts the preheat down and, once it reaches 0, reads the show again and starts the trial', async () => {
    let ticket = showFields({ status: 1, preheat_remaining: 2, can_preview: false, preview_remaining: 0 })
    const server = serveApi({
      'GET /rooms/88/ticket': () => ticket,
      'POST /rooms/88/ticket/preview': { show_id: 55, status: 2, previewing: true, can_preview: true, preview_remaining: 60, preview_sec: 60 },
    })
    const c = controller()
    await c.load()
    expect(c.ticketUi.value).toMatchObject({ showPreheatPanel: true, preheatMinutes: '00', preheatSeconds: '02', bannerText: '立即购票' })

    await vi.advanceTimersByTimeAsync(1000)
    expect(c.ticketUi.value?.preheatSeconds).toBe('01')
    expect(server.count('GET /rooms/88/ticket')).toBe(1)

    // Swapped while one second of preheat is left, so the tick at 2 s is the first to read the
    // ongoing show. That makes two GETs with the one from `load`, and one POST that starts the
    // trial.
    ticket = showFields({ previewing: false, preview_remaining: 60 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(server.count('GET /rooms/88/ticket')).toBe(2)
    expect(server.count('POST /rooms/88/ticket/preview')).toBe(1)
    expect(c.ticketUi.value).toMatchObject({ status: 2, showPreheatPanel: false, showRoomTrialRing: true, bannerText: '30星钻购买门票' })
    c.stopTick()
  })

  it('keeps redrawing a room without a show', async () => {
    serveApi({ 'GET /rooms/88/ticket': { is_ticket: false } })
    const c = controller()
    await c.load()
    const drawn = c.ticketUi.value
    const before = masks().length
    await vi.advanceTimersByTimeAsync(2000)
    // The contents stay equal, so a new object identity is what proves that the tick redrew.
    expect(c.ticketUi.value).not.toBe(drawn)
    expect(c.ticketUi.value).toMatchObject({ hasProgram: false, maskVideo: false })
    // Redraws that change nothing tell the host nothing.
    expect(masks().length).toBe(before)
  })

  it('sends the mask of a masked room once over its ticks, and again after each video event', async () => {
    serveApi({ 'GET /rooms/88/ticket': showFields({ can_preview: false, preview_remaining: 0 }) })
    const c = controller()
    await c.load()
    await vi.advanceTimersByTimeAsync(3000)
    expect(masks()).toEqual([{ masked: true, roomId: ROOM }])
    // An event other than 'refresh' forces the mask out even when unchanged. A masked room applies
    // it at once and again two frames later, well within the 100 ms, so 1 + 2 = 3 calls.
    c.onRtcVideoEvent('rtc_first_frame')
    await vi.advanceTimersByTimeAsync(100)
    expect(masks()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(3000)
    expect(masks()).toHaveLength(3)
  })
})

describe('the video mask', () => {
  it('shows the cover only while nothing plays and hides it when masked', async () => {
    let active = false
    serveApi({ 'GET /rooms/88/ticket': showFields({ can_preview: false, preview_remaining: 0 }) })
    const c = controller({ streamActive: () => active })
    // No ticket has been read yet, so the room counts as unmasked and the cover depends on the
    // stream alone.
    c.refresh()
    expect(c.cover.value).toEqual({ src: 'c.png', shown: true })
    active = true
    c.applyVideoMask('rtc_first_frame')
    expect(c.cover.value.shown).toBe(false)
    await c.load()
    expect(c.ticketUi.value?.maskVideo).toBe(true)
    // A playing stream merely hides the picture, while a mask also clears its source.
    expect(c.cover.value).toEqual({ src: '', shown: false })
  })

  it('sends the audio gate again after a failed call, and unmasks on reset', async () => {
    let failMute = true
    host.reply((req) => {
      if (req.action === 'live_setTicketAudioMuted' && failMute) {
        failMute = false
        throw { code: 500, message: 'busy' }
      }
      return {}
    })
    serveApi({ 'GET /rooms/88/ticket': showFields({ can_preview: false, preview_remaining: 0 }) })
    const c = controller()
    await c.load()
    // Advancing by 0 ms settles the rejected mute without reaching the second frame or a tick. The
    // retry therefore comes from the manual calls below: the first sends again, the second finds
    // the state already sent.
    await vi.advanceTimersByTimeAsync(0)
    c.applyVideoMask('again')
    c.applyVideoMask('and again')
    expect(mutes()).toEqual([
      { muted: true, roomId: ROOM },
      { muted: true, roomId: ROOM },
    ])

    // After the room was left, the same state is sent again: the host forgot it.
    c.forgetHostState()
    await c.load()
    expect(mutes().length).toBe(3)

    c.reset()
    expect(c.ticketUi.value).toBeNull()
    // The card is still open during the reset, so the unmask carries its id although the record is
    // already dropped.
    expect(masks().at(-1)).toEqual({ masked: false, roomId: ROOM })
    expect(mutes().at(-1)).toEqual({ muted: false, roomId: ROOM })
    expect(c.isTickRunning()).toBe(false)
  })
})

describe('leaving the room', () => {
  it('a ticket answered after the viewer left draws nothing, starts no tick and sends nothing', async () => {
    const answer = deferred<Record<string, unknown>>()
    serveApi({ 'GET /rooms/88/ticket': () => answer.promise })
    let shown: RoomCard | null = card
    const c = controller({ room: () => shown })
    const loading = c.load()
    // The viewer leaves while the read is pending. `load` compares the room id again after the
    // answer; without that, a tick would start with no room open.
    shown = null
    const sentBefore = host.requests.length
    answer.resolve(showFields({ can_preview: false, preview_remaining: 0 }))
    // The result tells whether the read succeeded, not whether anything was drawn.
    expect(await loading).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(c.ticketUi.value).toBeNull()
    expect(c.isTickRunning()).toBe(false)
    expect(host.requests.length).toBe(sentBefore)
  })

  it('unmasks once when the room goes, and later redraws without a room leave the host alone', async () => {
    serveApi({ 'GET /rooms/88/ticket': showFields({ can_preview: false, preview_remaining: 0 }) })
    let shown: RoomCard | null = card
    const c = controller({ room: () => shown })
    await c.load()
    expect(masks().at(-1)).toEqual({ masked: true, roomId: ROOM })
    c.stopTick()
    shown = null
    c.refresh()
    // The record is cleared before the mask is applied, so neither the room nor the record can
    // supply an id. The call still goes out because masked changed from true to false.
    expect(masks().at(-1)).toEqual({ masked: false, roomId: '' })
    const count = masks().length
    // e.g. the chrome fade of the room just left, ticking on the home page
    c.refresh()
    // With the record already null, `refresh` returns before it reaches the mask.
    c.refresh()
    expect(masks().length).toBe(count)
    expect(c.interactionShown.value).toBe(true)
  })
})
