/*
 * Plays host events, server answers, clicks and elapsed time against a mounted room overlay, then
 * checks the screen, the room store and the calls recorded by the fake host and server. Every test
 * starts with room 88 delivered and still connecting, because `beforeEach` mounts a new harness
 * into `h` and waits for the delivery. Time moves only on the fake clock, so the 8 s connection
 * limit and the 60 s host-away limit are tested one millisecond before and exactly at their end.
 * Tests that need another starting point deliver a second room or replace `h`, which `afterEach`
 * then unmounts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '../shell/nav/navigation'
import { reportPageChange } from '../shell/nav/panelOpen'
import { toastState } from '../shell/toast'
import { HOST_UID, mountOverlay, roomRoutes, type Harness } from './testing/overlayHarness'
import { withBuiltPanels } from './testing/builtPanels'

// Vitest hoists these mocks above the imports, so the overlay's modules load them in place of the
// real ones. The factories must not use this file's own constants, which are not yet initialized
// when they run.
vi.mock('../bridge/api', () => ({ apiRequest: vi.fn(), ServiceBase: { room: '/room/api/v1' } }))
vi.mock('../shell/nav/navigation', () => ({
  nav: { goClosed: vi.fn(async () => {}), goChat: vi.fn(async () => {}), goMessages: vi.fn(async () => {}) },
}))

let h: Harness

const spinnerShown = () => h.wrapper.find('[aria-label="连接中"]').exists()
const text = () => h.wrapper.text()

beforeEach(async () => {
  // Clearing drops the recorded calls but keeps the implementations given in the mock factories,
  // so the `nav` functions still return promises.
  vi.clearAllMocks()
  // The fake clock has to be in place before the mount, or timers started while mounting and
  // joining would run in real time.
  vi.useFakeTimers()
  h = await mountOverlay(roomRoutes('88'))
  await h.deliver('88')
})

afterEach(() => {
  // Unmounting comes before the return to real timers, so that cleanup cancels its timers on the
  // same clock that created them.
  h.unmount()
  vi.useRealTimers()
})

describe('the room on screen', () => {
  it('draws the host, the heat and the online count in their compact forms', () => {
    expect(text()).toContain('主播88')
    expect(text()).toContain('热度值: 123.4w')
    expect(text()).toContain('1.2w')
  })
})

describe('gift animations', () => {
  const giftStops = () => h.host.calls('gift_stop').length

  it('stop once when a stacked page opens over the room, and once for the next room', async () => {
    // Emptying the record leaves out stops sent during the mount and the first delivery. The
    // counts below are cumulative: 1 after the stacked page opens, 2 once room 89 has arrived.
    h.host.requests.length = 0
    await h.router.push('/messages')
    // As the app root reports each page change.
    reportPageChange(true)
    await h.settle()
    expect(giftStops()).toBe(1)
    await h.router.push('/')
    reportPageChange(false)
    await h.deliver('89')
    expect(giftStops()).toBe(2)
  })
})

describe('video states', () => {
  type Case = [string, string, Record<string, unknown>, { playing: boolean; spinner: boolean; away: boolean }]
  const ours = { roomId: '88', uid: HOST_UID }
  // Each case starts from a room that is connecting, so `playing: false, spinner: true, away:
  // false` means the event changed nothing. That is the expected result for another room, another
  // broadcaster or a player still buffering. A failed join clears all three flags, as it has a
  // notice of its own that is checked further down.
  const table: Case[] = [
    ['first frame', 'rtc_first_frame', ours, { playing: true, spinner: false, away: false }],
    ['first frame of another room', 'rtc_first_frame', { roomId: '99', uid: HOST_UID }, { playing: false, spinner: true, away: false }],
    ['first frame of another broadcaster', 'rtc_first_frame', { roomId: '88', uid: 8 }, { playing: false, spinner: true, away: false }],
    ['playback decoding', 'rtc_playback_ready', { ...ours, state: 'decoding' }, { playing: true, spinner: false, away: false }],
    ['playback still buffering', 'rtc_playback_ready', { ...ours, state: 'buffering' }, { playing: false, spinner: true, away: false }],
    ['stream lost', 'rtc_stream_lost', ours, { playing: false, spinner: false, away: true }],
    ['stream lost elsewhere', 'rtc_stream_lost', { roomId: '99', uid: HOST_UID }, { playing: false, spinner: true, away: false }],
    ['join failed', 'rtc_join_failed', {}, { playing: false, spinner: false, away: false }],
    ['mode room', 'live_mode_changed', { mode: 'room' }, { playing: true, spinner: false, away: false }],
  ]

  it.each(table)('%s', async (_name, event, data, expected) => {
    // Checking the start state matters for the cases that expect no spinner: they would otherwise
    // pass even if it had never been drawn.
    expect(spinnerShown()).toBe(true)
    h.host.emit(event, data)
    await h.settle()
    expect(h.room.streamActive).toBe(expected.playing)
    expect(spinnerShown()).toBe(expected.spinner)
    expect(text().includes('主播暂时离开')).toBe(expected.away)
  })

  type Step = [string, Record<string, unknown>]
  const sequences: [string, Step[], { playing: boolean; spinner: boolean; away: boolean }][] = [
    ['mode FEED after a lost stream hides the notice', [['rtc_stream_lost', ours], ['live_mode_changed', { mode: 'feed' }]], { playing: false, spinner: false, away: false }],
    ['a first frame after a lost stream plays again', [['rtc_stream_lost', ours], ['rtc_first_frame', ours]], { playing: true, spinner: false, away: false }],
    ['a resync plays nothing by itself', [['rtc_video_resynced', ours]], { playing: false, spinner: true, away: false }],
    ['a first frame without a uid from a known host is ignored', [['rtc_first_frame', { roomId: '88' }]], { playing: false, spinner: true, away: false }],
  ]

  it.each(sequences)('%s', async (_name, steps, expected) => {
    // The events go out back to back with no settling between them, so the result must follow from
    // their order and not from a render in the middle.
    for (const [event, data] of steps) h.host.emit(event, data)
    await h.settle()
    expect(h.room.streamActive).toBe(expected.playing)
    expect(spinnerShown()).toBe(expected.spinner)
    expect(text().includes('主播暂时离开')).toBe(expected.away)
  })

  it.each([
    ['a resync of our room', { roomId: '88', uid: HOST_UID }, 1],
    ['a resync of another room', { roomId: '99', uid: HOST_UID }, 0],
  ])('%s applies the video mask again: %d', async (_name, data, more) => {
    const masks = () => h.host.calls('live_setVideoMasked').length
    // Masks are also set outside the resync, so only the difference from this count is compared.
    const before = masks()
    h.host.emit('rtc_video_resynced', data)
    await h.settle()
    expect(masks() - before).toBe(more)
  })

  it('accepts a first frame from any broadcaster when the host uid is unknown', async () => {
    // A host uid of 0 counts as unknown and turns the broadcaster check off. Uid 12345 is
    // therefore accepted here, while uid 8 is refused in the table above, where the host is known.
    await h.deliver('99', { hostUid: 0 })
    h.host.emit('rtc_first_frame', { roomId: '99', uid: 12345 })
    await h.settle()
    expect(h.room.streamActive).toBe(true)
    expect(spinnerShown()).toBe(false)
  })

  it('mode ROOM ends the spinner but does not play a room whose access is denied', async () => {
    await h.deliver('99', { liveAccess: { final_allowed: false } })
    // The mode comes in upper case here and in lower case in the table; both must be understood.
    // Ending the spinner and starting playback are separate effects, and denied access holds back
    // only the second.
    h.host.emit('live_mode_changed', { mode: 'ROOM' })
    await h.settle()
    expect(spinnerShown()).toBe(false)
    expect(h.room.streamActive).toBe(false)
  })

  it('a failed join reports the player as errored to the watch heartbeat', async () => {
    h.host.emit('rtc_join_failed', {})
    await h.settle()
    // The last heartbeat is the one that counts, since earlier ones may carry another player
    // state. If none was sent, `beat` is undefined and the match below fails.
    const beat = h.server.sent.filter((r) => r.path === '/rooms/88/watch/heartbeat').at(-1)
    expect(beat?.body).toMatchObject({ player_state: 'error', playback_session_id: 'p88' })
  })
})

/**
 * Both the alert role and the text are required, so an alert about something else does not pass as
 * a failed connection.
 */
const failureShown = () => h.wrapper.find('[role="alert"]').exists() && text().includes('直播连接失败')

describe('connecting', () => {
  it('gives up the spinner 8 s after a join that no video event answered, and says the join failed', async () => {
    // The 8 s run from the join made in `beforeEach`, so 7999 ms is the last moment at which the
    // spinner may still show.
    await vi.advanceTimersByTimeAsync(7999)
    expect([spinnerShown(), failureShown()]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(1)
    expect([spinnerShown(), failureShown()]).toEqual([false, true])
  })

  it('after a failed join offers a retry that joins again, and a way out', async () => {
    h.host.emit('rtc_join_failed', { roomId: '88' })
    await h.settle()
    expect(failureShown()).toBe(true)
    // The delivery has already joined once, so the retry is measured against this count.
    const joins = h.host.calls('live_joinRoom').length
    await h.wrapper.find('.room-state-layer__btn--primary').trigger('click')
    await h.settle()
    expect(h.host.calls('live_joinRoom')).toHaveLength(joins + 1)
    expect([spinnerShown(), failureShown()]).toEqual([true, false])
    // The retry removed the failure notice together with its buttons. A second failure, this time
    // after a first frame, brings them back so that the way out can be clicked.
    h.host.emit('rtc_first_frame', { roomId: '88', uid: HOST_UID })
    h.host.emit('rtc_join_failed', { roomId: '88' })
    await h.settle()
    await h.wrapper.findAll('.room-state-layer__btn').find((b) => b.text() === '离开')!.trigger('click')
    await h.settle()
    expect(h.host.calls('live_leaveRoom')).toHaveLength(1)
  })

  // The host's own message is shown when it has one; an empty message falls back to "进房失败".
  it.each([
    [{ code: 1, message: '加入失败0' }, '加入失败0'],
    [{ code: 1, message: '' }, '进房失败'],
  ])('a join the host refuses (%o) toasts "%s" and shows the failure', async (refusal, toast) => {
    // The room from `beforeEach` has already joined successfully, so a new overlay is mounted and
    // the refusal installed before its first delivery.
    h.unmount()
    h = await mountOverlay(roomRoutes('88'))
    h.host.reply((req) => {
      if (req.action === 'live_joinRoom') throw refusal
      return {}
    })
    await h.deliver('88')
    expect(toastState.message).toBe(toast)
    expect([spinnerShown(), failureShown()]).toEqual([false, true])
  })
})

describe('host away', () => {
  it('ends the room 60 s after the stream was lost, with a toast and the closed page', async () => {
    h.host.emit('rtc_stream_lost', { roomId: '88', uid: HOST_UID })
    await vi.advanceTimersByTimeAsync(59_999)
    expect(nav.goClosed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(toastState.message).toBe('主播已离开')
    expect(nav.goClosed).toHaveBeenCalledWith(expect.objectContaining({ id: '88' }))
  })

  it('a first frame within the 60 s cancels it', async () => {
    h.host.emit('rtc_stream_lost', { roomId: '88', uid: HOST_UID })
    await vi.advanceTimersByTimeAsync(30_000)
    h.host.emit('rtc_first_frame', { roomId: '88', uid: HOST_UID })
    // The clock ends 90 s after the loss, well past the original 60 s limit, so a countdown that
    // was only hidden and not cancelled would have closed the room.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(nav.goClosed).not.toHaveBeenCalled()
    expect(text()).not.toContain('主播暂时离开')
  })

  it('a room change meanwhile only hides the notice', async () => {
    h.host.emit('rtc_stream_lost', { roomId: '88', uid: HOST_UID })
    // Room 99 is answered as live, so its own details give no reason to close it. A closed page
    // could then come only from the countdown left over from room 88.
    h.server.set('GET /rooms/99', { id: '99', is_live: true })
    await h.deliver('99')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(nav.goClosed).not.toHaveBeenCalled()
  })
})

describe('panel open', () => {
  withBuiltPanels()

  // Lists every panel state sent to the host in order, so the last entry is what the host
  // currently believes.
  const panelOpen = () => h.host.calls('live_setPanelOpen').map((r) => r.params.open)

  it('tells the host while a sheet is open over the room', async () => {
    await h.wrapper.find('button[aria-label^="在线观众"]').trigger('click')
    await h.settle()
    expect(panelOpen().at(-1)).toBe(true)
    await h.wrapper.find('.room-input-bar__program').trigger('click')
    await h.settle()
    // Moving from the audience sheet to the program list must not send a `false` in between, which
    // would tell the host for a moment that nothing is open.
    expect(panelOpen().filter((o) => o === false)).toHaveLength(0)
    // The host's own return to the feed closes everything.
    window.__onSpaExitRoom__?.()
    await h.settle()
    expect(panelOpen().at(-1)).toBe(false)
  })
})

describe('controls of parts not built yet', () => {
  it.each([
    ['the private message button', 'button[aria-label="私信"]'],
    ['the host pill', '.room-host-pill__host'],
    ['the guard slot', '.room-guard-slot'],
  ])('%s shows "敬请期待" and opens no panel', async (_name, selector) => {
    const control = h.wrapper.find(selector)
    expect(control.exists()).toBe(true)
    await control.trigger('click')
    await h.settle()
    expect(toastState.message).toBe('敬请期待')
    // The whole history is searched and not just its end, so a panel that opened and closed again
    // at once would also fail.
    expect(h.host.calls('live_setPanelOpen').map((r) => r.params.open)).not.toContain(true)
  })
})

describe('controls of the built sheets', () => {
  // the chat and sheets load as their own chunk: have it ready before the clicks
  beforeAll(async () => {
    // Loading the chunk here, before `beforeEach` installs fake timers, lets the import take real
    // time under its own 30 s limit.
    await import('./chat/RoomLiveLayer.vue')
  }, 30_000)

  it.each([
    ['the audience chip', 'button[aria-label^="在线观众"]'],
    ['the program list', '.room-input-bar__program'],
    ['the gift button', 'button[aria-label="礼物"]'],
    ['the more button', 'button[aria-label="更多"]'],
    ['the fake chat input', '.room-input-bar__fake'],
    ['the emoji button', 'button[aria-label="打开表情"]'],
  ])('%s opens its panel and tells the host', async (_name, selector) => {
    // the chat and sheets load as their own chunk
    await vi.waitFor(async () => {
      // While fake timers are on, `vi.waitFor` also advances the fake clock by its interval at
      // each check, so a long wait moves the room's own timers forward too.
      await h.settle()
      expect(h.wrapper.find('.room-chat').exists()).toBe(true)
    }, { timeout: 15_000, interval: 50 })
    await h.wrapper.find(selector).trigger('click')
    await h.settle()
    expect(h.host.calls('live_setPanelOpen').map((r) => r.params.open)).toContain(true)
  })
})

describe('clear screen and the closed state', () => {
  it('shows "直播间已关闭" and hides the room interface once the store takes a closed notice', async () => {
    h.room.applyClosedFromNative({ code: 6002, roomId: '88' })
    await h.settle()
    expect(text()).toContain('直播间已关闭')
    expect(h.wrapper.find('.room-header').exists()).toBe(false)
    expect(spinnerShown()).toBe(false)
  })

  // The closed state hides the room header and its close button with it, so without this button
  // the viewer would have no control on screen for leaving.
  it('gives the closed state its own close button, which leaves the room', async () => {
    h.room.applyClosedFromNative({ code: 6002, roomId: '88' })
    await h.settle()
    await h.wrapper.find('.room-state-layer__close[aria-label="关闭"]').trigger('click')
    await h.settle()
    expect(h.host.calls('live_leaveRoom')).toHaveLength(1)
    expect(h.room.stream).toBeNull()
  })
})

describe('unmount', () => {
  it('removes the exit hook and the host listener and stops every timer', async () => {
    // The lost stream starts the 60 s countdown, so there is a live timer for the unmount to stop.
    h.host.emit('rtc_stream_lost', { roomId: '88', uid: HOST_UID })
    await h.settle()
    // Only the component is unmounted here, and the fakes stay in use to show that it has gone
    // quiet. `h.unmount` still runs in `afterEach`, on a wrapper that is already gone.
    h.wrapper.unmount()
    expect(window.__onSpaExitRoom__).toBeUndefined()

    const requestsBefore = h.server.sent.length
    const hostBefore = h.host.requests.length
    h.host.emit('rtc_first_frame', { roomId: '88', uid: HOST_UID })
    // 70 s outlasts both the 8 s connection limit and the 60 s countdown, so either timer would
    // have acted by now if it had survived.
    await vi.advanceTimersByTimeAsync(70_000)
    expect(h.server.sent.length).toBe(requestsBefore)
    expect(h.host.requests.length).toBe(hostBefore)
    expect(nav.goClosed).not.toHaveBeenCalled()
  })
})

describe('leaving room mode without the close button', () => {
  withBuiltPanels()

  it('closes what was open over the room, so the host does not keep its pagers locked', async () => {
    const panelOpen = () => h.host.calls('live_setPanelOpen').map((r) => r.params.open)
    await h.wrapper.find('button[aria-label^="在线观众"]').trigger('click')
    await h.settle()
    expect(panelOpen().at(-1)).toBe(true)

    // The app root's back handling leaves the room directly.
    await h.link.leaveRoom({})
    await h.settle()
    expect(panelOpen().at(-1)).toBe(false)

    // Closing the sheets must not leave the room half alive: the details of room 88 may not be
    // requested again during the next 30 s.
    const detailsBefore = h.server.count('GET /rooms/88')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(h.server.count('GET /rooms/88')).toBe(detailsBefore)
  })
})

describe('the follow control', () => {
  it('follows the host and then offers "开通守护"', async () => {
    h.server.set('POST /follow', {})
    await h.wrapper.find('.room-host-pill__follow').trigger('click')
    await h.settle()
    expect(h.server.sent.find((r) => r.path === '/follow')?.body).toMatchObject({ anchor_id: 501 })
    // The follow button gives way to the guard button, so the two are not offered together.
    expect(h.wrapper.find('.room-host-pill__follow').exists()).toBe(false)
    expect(h.wrapper.find('.room-host-pill__guard').text()).toBe('开通守护')
  })

  it('shows "操作失败" when following fails without a message, and stays unfollowed', async () => {
    // An error with an empty message forces the fallback text.
    h.server.set('POST /follow', () => {
      throw new Error('')
    })
    await h.wrapper.find('.room-host-pill__follow').trigger('click')
    await h.settle()
    expect(toastState.message).toBe('操作失败')
    expect(h.wrapper.find('.room-host-pill__follow').exists()).toBe(true)
  })
})

describe('the host pager moving', () => {
  // Copies the stream on screen, so it can be called only after a room was delivered; the outer
  // `beforeEach` runs first and sees to that. `raw` is cleared so that the card for 99 does not
  // carry the server record of 88.
  const card = (id: string) => ({ ...(h.room.stream as NonNullable<typeof h.room.stream>), id, hostName: `主播${id}`, raw: undefined })

  beforeEach(() => {
    h.pager.setPager([card('88'), card('99')], 0)
  })

  it('shows the pager card at the new index and connects to it', async () => {
    // The first frame ends the spinner of room 88, so the spinner seen at the end must belong to
    // the new connection to 99.
    h.host.emit('rtc_first_frame', { roomId: '88', uid: HOST_UID })
    await h.settle()
    h.host.emit('live_feed_index_changed', { index: 1, roomId: '99' })
    await h.settle()
    expect(h.pager.pagerIndex).toBe(1)
    expect(h.room.stream).toMatchObject({ id: '99', hostName: '主播99' })
    expect(spinnerShown()).toBe(true)
  })

  it('shows a bare card when the host names a room the page does not hold there', async () => {
    // The pager holds 99 at index 1 while the host names 77. The host's room id wins, and the card
    // held at that index is not shown in its place.
    h.host.emit('live_feed_index_changed', { index: 1, roomId: '77' })
    await h.settle()
    expect(h.room.stream?.id).toBe('77')
  })

  it('keeps the closed state of the room on screen', async () => {
    h.room.applyClosedFromNative({ code: 6002, roomId: '88' })
    await h.settle()
    // The event names the index and room already on screen, so it must not be taken for a new room
    // and start connecting again.
    h.host.emit('live_feed_index_changed', { index: 0, roomId: '88' })
    await h.settle()
    expect(text()).toContain('直播间已关闭')
    expect(spinnerShown()).toBe(false)
  })

  // Both payloads name room 99, which the pager does hold, so a bad index must discard the whole
  // event and not fall back on the room id.
  it.each([
    ['a negative index', { index: -1, roomId: '99' }],
    ['a fractional index', { index: 0.5, roomId: '99' }],
  ])('ignores %s', async (_name, data) => {
    h.host.emit('live_feed_index_changed', data)
    await h.settle()
    expect(h.pager.pagerIndex).toBe(0)
    expect(h.room.stream?.id).toBe('88')
  })
})
