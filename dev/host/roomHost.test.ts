/*
 * Drives RoomHost through its action handlers and checks the hook calls, bridge events and video
 * state that come out. RoomHost and VideoLayer run for real; the bridge, backend and message relay
 * are fakes, and what the bridge is told lands in `emitted` and `hooks`. The tests call a handler,
 * move the fake clock past the host's delays and then read those records. Everything is rebuilt
 * before each test, so no room, timer or setting carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BackendClient } from './backendClient'
import type { BridgeHost } from './bridgeHost'
import { defaultState } from './hostState'
import type { ImRelay } from './imRelay'
import { DELIVERY_DELAY_MS, FIRST_FRAME_DELAY_MS, RoomHost } from './roomHost'
import { TrafficLog } from './trafficLog'
import { VideoLayer } from './videoLayer'

/**
 * Room 12 comes second, so taking the first card instead of matching the id would fail. Its card
 * has no host uid or viewer count, which forces the host to fill them from the room detail, and
 * its cover sits on another host so that re-basing shows.
 */
const PAGER = [
  { room_id: '8', title: '别的房间', cover: 'covers/8.svg' },
  { room_id: '12', title: '夜色电台', nickname: '小鹿', cover: 'https://img.cdn-demo.example/covers/12.svg', heat: '88', is_live: true, rtc_channel: 'pv12', rtc_token: 'preview-tok', rtc_token_uid: 5 },
]

describe('RoomHost', () => {
  let emitted: Array<{ event: string; data: unknown }>
  let hooks: Array<{ path: string; arg: unknown }>
  let video: VideoLayer
  let admin: ReturnType<typeof vi.fn>
  let rooms: RoomHost
  let settings: ReturnType<typeof defaultState>['settings']

  beforeEach(() => {
    // The clock is faked before RoomHost exists, so every delay it schedules is under the test's
    // control.
    vi.useFakeTimers()
    emitted = []
    hooks = []
    video = new VideoLayer()
    admin = vi.fn(async () => ({}))
    // RoomHost gets a function that reads this variable, so a test can still change a setting
    // after the host is built.
    settings = defaultState({ backendUrl: 'http://127.0.0.1:9', token: 't' }).settings
    // Answering `found: true` keeps the host from trying its fallback hook, so one delivery leaves
    // exactly one record.
    const bridge = {
      emit: (event: string, data: unknown) => emitted.push({ event, data }),
      callHook: async (path: string, arg: unknown) => {
        hooks.push({ path, arg })
        return { found: true }
      },
    } as unknown as BridgeHost
    const backend = {
      roomDetail: async () => ({ id: 12, host_uid: 900, viewer_count: 321 }),
      api: vi.fn(async () => ({ room_id: '12', rtc_host_uid: 900, im_channel: 'im12', rtc_token: 'r' })),
      admin,
    } as unknown as BackendClient
    const im = { setRoom: vi.fn() } as unknown as ImRelay
    rooms = new RoomHost({ bridge, video, backend, im, log: new TrafficLog(() => []), settings: () => settings })
  })
  afterEach(() => vi.useRealTimers())

  const handlers = () => rooms.handlers()

  // The action answers at once and the room follows later, hence the check that no hook has run
  // yet. The async form of advancing the clock also lets the awaited room detail settle before the
  // assertions.
  it('delivers an accepted entry through __onSpaEnterRoom__ with the pager card as the stream', async () => {
    expect(handlers().live_prepareRoomEntry({ entryId: 'e1' }, {} as never)).toEqual({ entryId: 'e1', presented: true })
    expect(video.state.phase).toBe('entering')
    expect(handlers().live_seamlessEnter({ roomId: '12', entryId: 'e1', rooms: PAGER, feedContext: 'recommend' }, {} as never)).toEqual({})
    expect(hooks).toEqual([])
    await vi.advanceTimersByTimeAsync(DELIVERY_DELAY_MS)
    expect(hooks).toHaveLength(1)
    const { path, arg } = hooks[0]
    expect(path).toBe('__onSpaEnterRoom__')
    expect(arg).toMatchObject({
      entryId: 'e1',
      seamless: false,
      mode: 'room',
      session: { roomId: '12' },
      stream: {
        id: '12',
        title: '夜色电台',
        hostName: '小鹿',
        heatCount: '88',
        // the pager card lacked these; the host filled them from the room detail
        hostUserId: 900,
        viewerCount: '321',
        // a foreign picture host is re-based onto the resource base
        cover: 'http://127.0.0.1:9/covers/12.svg',
        previewSession: { rtcChannel: 'pv12', rtcToken: 'preview-tok', uid: 5 },
      },
    })
    // A plain entry starts no first-frame timer, so the phase stays at connecting until the page
    // joins.
    expect(video.state).toMatchObject({ phase: 'connecting', room: { id: '12', title: '夜色电台' } })
  })

  it('a cancelled entry is never delivered and the host confirms the cancel', async () => {
    handlers().live_prepareRoomEntry({ entryId: 'e2' }, {} as never)
    handlers().live_seamlessEnter({ roomId: '12', entryId: 'e2' }, {} as never)
    handlers().live_cancelRoomEntry({ entryId: 'e2' }, {} as never)
    // Two seconds covers both the 50 ms confirmation and the 300 ms delivery, which still fires
    // but stops at the cancelled flag.
    await vi.advanceTimersByTimeAsync(2000)
    expect(hooks).toEqual([])
    expect(emitted).toEqual([{ event: 'live_room_entry_cancelled', data: { entryId: 'e2' } }])
    expect(video.state.phase).toBe('feed')
  })

  it('joining reports the first frame and playback for that room and host uid; leaving returns to the feed', async () => {
    handlers().live_joinRoom({ roomId: '12', hostUid: 900, imChannel: 'im12' }, {} as never)
    expect(video.state.phase).toBe('connecting')
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_DELAY_MS)
    expect(emitted).toEqual([
      { event: 'rtc_first_frame', data: { roomId: '12', uid: 900 } },
      { event: 'rtc_playback_ready', data: { roomId: '12', uid: 900, state: 'decoding' } },
    ])
    expect(video.state.phase).toBe('playing')
    handlers().live_leaveRoom({ keepPlayback: false, roomClosed: false }, {} as never)
    expect(video.state).toMatchObject({ phase: 'feed', room: null })
  })

  it('leaving before the first frame cancels it', async () => {
    handlers().live_joinRoom({ roomId: '12', hostUid: 900 }, {} as never)
    handlers().live_leaveRoom({}, {} as never)
    // Waiting twice the delay shows the frame was dropped and not merely late.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_DELAY_MS * 2)
    expect(emitted).toEqual([])
  })

  it('with seamless entry the host enters the room itself and delivers its session as seamless', async () => {
    // The setting is read when the delivery runs, so it has to be changed before the clock moves.
    settings.seamlessEntry = true
    handlers().live_seamlessEnter({ roomId: '12' }, {} as never)
    await vi.advanceTimersByTimeAsync(DELIVERY_DELAY_MS)
    expect(hooks[0].arg).toMatchObject({ seamless: true, session: { room_id: '12', rtc_host_uid: 900, seamless: true } })
    // The first-frame delay starts only after the delivery, so the frame comes 300 + 500 ms after
    // the action. Its uid 900 is taken from `rtc_host_uid` in the enter reply, as no join supplied
    // one.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_DELAY_MS)
    expect(emitted.map((e) => e.event)).toEqual(['live_mode_changed', 'rtc_first_frame', 'rtc_playback_ready'])
    expect(emitted[1].data).toEqual({ roomId: '12', uid: 900 })
  })

  it('closing the shown room reports 6002 through __onLiveRoomError__', async () => {
    handlers().live_joinRoom({ roomId: '12', hostUid: 900 }, {} as never)
    // Called without an id, it closes the room that was just joined.
    await rooms.closeRoom()
    expect(admin).toHaveBeenCalledWith('POST', 'rooms/12/close')
    expect(hooks).toEqual([{ path: '__onLiveRoomError__', arg: expect.objectContaining({ roomId: '12', code: 6002, isSwitch: false }) }])
    expect(video.state.phase).toBe('closed')
  })

  // The second call leaves the flag out: anything but `true` clears the mark, even with the same
  // room id.
  it.each([
    ['live_setVideoMasked', { masked: true, roomId: '12' }, 'maskedRoom'],
    ['live_setAccessBlocked', { blocked: true, roomId: '12' }, 'blockedRoom'],
    ['live_setTicketAudioMuted', { muted: true, roomId: '12' }, 'mutedRoom'],
  ] as const)('%s is drawn on the video and undone', (action, on, key) => {
    handlers()[action](on, {} as never)
    expect(video.state[key]).toBe('12')
    handlers()[action]({ roomId: '12' }, {} as never)
    expect(video.state[key]).toBeNull()
  })
})
