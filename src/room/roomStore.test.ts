/*
 * Drives the room stores against a fake host and mocked service calls, from an entry out of the
 * feed through delivery, paging and closed notices to the leave. A test usually holds back an
 * answer, changes the state meanwhile, then releases the answer and checks both the requests sent
 * and the state left behind. Host replies come from `answers`, keyed by action, and an action
 * without an entry there gets an empty object. Timers are fake, so the drawing of the loading
 * screen and the 1500 ms wait after a cancel move only when a test advances the clock.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../bridge/api'
import type { BridgeRequest } from '../bridge/bridge'
import { readRoomCard, type RoomCard } from '../rooms/roomCard'
import { useContainerStore } from '../shell/containerStore'
import { FakeHost, installFakeHost } from '../testing/fakeHost'
import { readLiveAccess } from '../tickets/liveAccess'
import { useRoomStore } from './roomStore'
import { useRoomEntryStore } from './entry/roomEntryStore'
import { useRoomLinkStore } from './entry/roomLinkStore'
import { useLiveAccessStore } from './entry/liveAccessStore'
import { useRoomChatStore } from './roomChatStore'
import { useRoomPagerStore } from './roomPagerStore'
import { onRoomEnded } from '../rooms/roomEvents'
import { effectScope } from 'vue'
import { deferred } from '../testing/deferred'

/**
 * Vitest lifts `vi.mock` calls above the imports, so the object their factories return has to be
 * created by `vi.hoisted`. One object serves all three mocked modules, which lets a test set an
 * answer without knowing which module the store calls.
 */
const api = vi.hoisted(() => ({
  getAccessStatus: vi.fn(),
  leave: vi.fn(),
  watchHeartbeat: vi.fn(),
  getLiveAccessStatus: vi.fn(),
  getOnline: vi.fn(),
}))
vi.mock('./roomApi', () => ({ RoomApi: api }))
vi.mock('./entry/entryApi', () => ({ EntryApi: api }))
vi.mock('./entry/presenceApi', () => ({ PresenceApi: api }))

type Answer = (req: BridgeRequest) => unknown
let host: ReturnType<typeof installFakeHost>
let answers: Record<string, Answer>

/**
 * The `!` drops the reader's null result, so pass an id that `readRoomCard` accepts.
 */
const card = (id: string | number, extra: Record<string, unknown> = {}): RoomCard => readRoomCard({ id, ...extra })!
const sent = (action: string) => host.calls(action).map((r) => r.params)
/**
 * The trace action is left out so that exact comparisons of the action list see just the calls
 * that matter to an entry or a leave.
 */
const actions = () => host.requests.map((r) => r.action).filter((a) => a !== 'live_feedAcceptTrace')
/**
 * Advancing by 0 ms runs pending promise callbacks and timers already due without moving the
 * clock, so a wait in progress stays in progress.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** Leaves every call of `action` unanswered; answer one later with `host.respond`. */
const hold = (action: string) => {
  answers[action] = () => FakeHost.SILENT
}
/**
 * Answers the latest call of the action, and throws when there was none. With several calls
 * waiting, the earlier ones stay unanswered.
 */
const answerLast = (action: string, response: { code: number; data?: unknown; message?: string } = { code: 0 }) =>
  host.respond(host.calls(action).at(-1)!.callbackId, response)

let entry: ReturnType<typeof useRoomEntryStore>
let link: ReturnType<typeof useRoomLinkStore>
let liveAccess: ReturnType<typeof useLiveAccessStore>
let chat: ReturnType<typeof useRoomChatStore>
let pager: ReturnType<typeof useRoomPagerStore>

beforeEach(() => {
  vi.useFakeTimers()
  // A fresh pinia has to be active before the stores are taken, or they would belong to the pinia
  // of the previous test.
  setActivePinia(createPinia())
  entry = useRoomEntryStore()
  link = useRoomLinkStore()
  liveAccess = useLiveAccessStore()
  chat = useRoomChatStore()
  pager = useRoomPagerStore()
  host = installFakeHost()
  answers = {}
  // The lookup happens at the time of the request, so a test may set or hold an answer after this
  // setup, even halfway through an entry.
  host.reply((req) => (answers[req.action] ? answers[req.action](req) : {}))
  // The reset also removes the answers set by an earlier test, so the defaults below have to come
  // after it. `getOnline` gets no default; a test that refreshes the online count sets its own.
  for (const fn of Object.values(api)) fn.mockReset()
  api.getAccessStatus.mockResolvedValue({ isLive: true, canEnter: true })
  api.leave.mockResolvedValue(undefined)
  api.watchHeartbeat.mockResolvedValue({})
  api.getLiveAccessStatus.mockResolvedValue(readLiveAccess({ access_mode: 'paid', entitled: true }))
})
afterEach(() => {
  host.uninstall()
  vi.useRealTimers()
})

/** Starts an entry; its outcome settles into `result`. */
function startEntry(roomId = '9', options = {}) {
  const room = useRoomStore()
  // Both ends of the promise are caught here, so a refused entry is no unhandled rejection. While
  // `value` and `error` are both undefined the entry is still running, which the tests about the
  // wait rely on.
  const outcome: { value?: boolean; error?: unknown } = {}
  const run = entry.seamlessEnter(roomId, options).then(
    (v) => (outcome.value = v),
    (e) => (outcome.error = e),
  )
  return { room, outcome, run }
}

describe('seamlessEnter', () => {
  it('prepares, draws the loading screen, checks access and hands the entry to the host', async () => {
    const { room, outcome } = startEntry('9', { rooms: [], page: 2, keepPreview: true, pool: [card(8)] })
    const container = useContainerStore()
    // No time has passed yet, so the host has been asked to prepare, but the loading screen is not
    // reported as painted.
    await flush()
    expect([container.roomEntryPending, container.roomEntryPresented, container.roomEntryKeepPreview]).toEqual([true, true, true])
    expect(actions()).toEqual(['live_prepareRoomEntry'])
    // 20 ms cover the render pass; the painted report, the access check and the hand-over to the
    // host follow within the same advance.
    await vi.advanceTimersByTimeAsync(20)
    const entryId = entry.pendingEntryId
    expect(entryId).toMatch(/^\d+_\d+$/)
    expect(sent('live_roomEntryPainted')).toEqual([{ entryId }])
    expect(api.getAccessStatus).toHaveBeenCalledWith('9')
    expect(sent('live_seamlessEnter')).toEqual([{ roomId: '9', page: 2, entryId }])
    expect(outcome.value).toBe(true)
    // A presented entry waits for the host to deliver the room.
    expect(entry.pendingEntryId).toBe(entryId)
    // The delivery is what ends the entry: it clears the id and the pending mark and puts the
    // container in the room.
    room.applyEnter({ stream: { id: '9' } })
    expect([entry.pendingEntryId, container.isRoom, container.roomEntryPending]).toEqual(['', true, false])
  })

  // The held prepare call keeps the first entry pending. The second resolves to false instead of
  // failing, so a double tap shows no error.
  it('drops a second entry while one is pending, sending nothing', async () => {
    hold('live_prepareRoomEntry')
    startEntry('9')
    await flush()
    const before = host.requests.length
    await expect(entry.seamlessEnter('10')).resolves.toBe(false)
    expect(host.requests.length).toBe(before)
  })

  // Code 404 is the one prepare failure that does not stop the entry. It goes on without an entry
  // id, so nothing is reported as painted, `live_seamlessEnter` carries no `entryId`, and no id
  // stays pending after the hand-over.
  it('enters without the loading screen when the host has no entry transition (404)', async () => {
    answers.live_prepareRoomEntry = () => {
      throw { code: 404, message: 'not supported' }
    }
    const { outcome } = startEntry('9', { feedContext: 'discover_feed' })
    await vi.advanceTimersByTimeAsync(50)
    expect(outcome.value).toBe(true)
    expect(sent('live_roomEntryPainted')).toEqual([])
    expect(sent('live_seamlessEnter')).toEqual([{ roomId: '9', feedContext: 'discover_feed' }])
    expect(useContainerStore().roomEntryPresented).toBe(false)
    expect(useContainerStore().roomEntryKeepPreview).toBe(false)
    expect(entry.pendingEntryId).toBe('')
  })

  // A flush is enough here: no loading screen was presented, so there is no 1500 ms wait. The host
  // is still told to cancel.
  it('fails at once on any other prepare failure', async () => {
    answers.live_prepareRoomEntry = () => {
      throw { code: 500, message: 'busy' }
    }
    const { outcome } = startEntry()
    await flush()
    expect((outcome.error as Error).message).toBe('busy')
    expect(sent('live_cancelRoomEntry')).toHaveLength(1)
    expect(useContainerStore().roomEntryPending).toBe(false)
  })

  // The 404 on prepare takes the path without a loading screen, so the refusal arrives after a
  // flush instead of after the wait. The two flags give different texts and codes: not live is
  // 6002, not allowed in is 6018.
  it.each([
    [{ isLive: false, canEnter: true }, '直播已关闭', 6002],
    [{ isLive: true, canEnter: false }, '您已被主播踢出直播间，暂无法进入', 6018],
  ])('refuses entry on access %o', async (status, message, code) => {
    api.getAccessStatus.mockResolvedValue(status)
    answers.live_prepareRoomEntry = () => {
      throw { code: 404 }
    }
    const { outcome } = startEntry()
    await flush()
    expect(outcome.error).toMatchObject({ message, code })
    expect(sent('live_seamlessEnter')).toEqual([])
  })

  // Only the 6002 error keeps its own text and code. The timeout and the 500 get the general text
  // and lose their code, so technical wording does not reach the viewer.
  it.each([
    [new Error('bridge timeout: http_request'), '进房失败，请稍后重试', undefined],
    [new ApiError('server busy', 500), '进房失败，请稍后重试', undefined],
    [new ApiError('已关闭', 6002), '已关闭', 6002],
  ])('turns an access-check failure %o into a text for the viewer', async (failure, message, code) => {
    api.getAccessStatus.mockRejectedValue(failure)
    answers.live_prepareRoomEntry = () => {
      throw { code: 404 }
    }
    const { outcome } = startEntry()
    await flush()
    expect(outcome.error).toBeInstanceOf(ApiError)
    expect((outcome.error as ApiError).message).toBe(message)
    expect((outcome.error as ApiError).code).toBe(code)
  })

  // The host hears of the cancel at once, while the screen and the error wait. The failure falls
  // within the first 20 ms, so at 1420 ms the 1500 ms are not over yet, and at 1520 ms they are.
  it('keeps the loading screen of a failed presented entry for 1500 ms, then cancels it', async () => {
    api.getAccessStatus.mockResolvedValue({ isLive: false, canEnter: true })
    const { outcome } = startEntry()
    const container = useContainerStore()
    await vi.advanceTimersByTimeAsync(20)
    expect(sent('live_cancelRoomEntry')).toEqual([{ entryId: entry.pendingEntryId }])
    await vi.advanceTimersByTimeAsync(1400)
    expect([container.roomEntryPending, container.roomEntryPresented, outcome.error]).toEqual([true, true, undefined])
    await vi.advanceTimersByTimeAsync(100)
    expect([container.roomEntryPending, entry.pendingEntryId]).toEqual([false, ''])
    expect((outcome.error as Error).message).toBe('直播已关闭')
  })

  // The same cancel is tried at four points of the entry. `prepare` and `submit` wait on a held
  // host call, `access` on a deferred check, and `render` on the clock, which is simply not
  // advanced.
  it.each(['prepare', 'render', 'access', 'submit'])('rolls back an entry cancelled while it waits on %s', async (step) => {
    if (step === 'prepare') hold('live_prepareRoomEntry')
    const access = deferred<unknown>()
    if (step === 'access') api.getAccessStatus.mockReturnValue(access.promise)
    if (step === 'submit') hold('live_seamlessEnter')
    const { outcome } = startEntry()
    const container = useContainerStore()
    await flush()
    // The last two steps lie behind the render pass, so the clock has to move before the entry
    // reaches them.
    if (step !== 'prepare' && step !== 'render') await vi.advanceTimersByTimeAsync(20)
    const entryId = entry.pendingEntryId

    entry.cancelPendingEntry()
    await flush()
    // A step already running is left to finish; its outcome changes nothing.
    access.resolve({ isLive: true, canEnter: true })
    if (step === 'prepare') answerLast('live_prepareRoomEntry')
    if (step === 'submit') answerLast('live_seamlessEnter')
    await vi.advanceTimersByTimeAsync(20)
    // Whichever step was running, the host gets exactly one cancel, with the id the entry had
    // before it was cancelled.
    expect(sent('live_cancelRoomEntry')).toEqual([{ entryId }])
    if (step !== 'submit') expect(sent('live_seamlessEnter')).toEqual([])
    // The loading screen is reported drawn only when the entry outlived the render pass.
    expect(sent('live_roomEntryPainted')).toHaveLength(step === 'prepare' || step === 'render' ? 0 : 1)
    // A cancel during prepare finds no loading screen, so the pending mark drops at once. In the
    // other cases the screen stays for the 1500 ms.
    const presented = step !== 'prepare'
    expect(container.roomEntryPending).toBe(presented)
    await vi.advanceTimersByTimeAsync(1500)
    // A cancelled entry resolves to false and does not reject, even though the step it waited on
    // succeeded afterwards.
    expect([outcome.value, container.roomEntryPending, entry.pendingEntryId]).toEqual([false, false, ''])
  })

  it('ends the 1500 ms wait early when the host confirms the cancel', async () => {
    hold('live_seamlessEnter')
    const { outcome } = startEntry()
    await vi.advanceTimersByTimeAsync(20)
    const entryId = entry.pendingEntryId
    entry.cancelPendingEntry()
    await flush()
    // A confirmation for another entry must not end this one's wait; the id has to match.
    entry.onEntryCancelled('someone-else')
    expect(useContainerStore().roomEntryPending).toBe(true)
    entry.onEntryCancelled(entryId)
    expect(useContainerStore().roomEntryPending).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(outcome.value).toBe(false)
  })

  // The room wins over the cancel. The end of the wait must not clear a room that arrived in the
  // meantime.
  it('keeps the room the host delivers during the 1500 ms wait', async () => {
    hold('live_seamlessEnter')
    const { room } = startEntry()
    await vi.advanceTimersByTimeAsync(20)
    entry.cancelPendingEntry()
    await flush()
    room.applyEnter({ stream: { id: '9' } })
    await vi.advanceTimersByTimeAsync(1500)
    expect([useContainerStore().isRoom, room.stream?.id]).toEqual([true, '9'])
  })

  // The entry has already resolved to true, but its id stays pending until the host delivers the
  // room, so it can still be cancelled in that gap.
  it('cancels a presented entry already handed to the host after the wait', async () => {
    const { outcome } = startEntry()
    await vi.advanceTimersByTimeAsync(20)
    expect(outcome.value).toBe(true)
    entry.cancelPendingEntry()
    expect(sent('live_cancelRoomEntry')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect([useContainerStore().roomEntryPending, entry.pendingEntryId]).toEqual([false, ''])
  })

  // The prepare call is never answered, yet the entry resolves to false. Advancing 2000 ms goes
  // past the 1500 ms wait and shows that no late cancel is sent either.
  it('drops a pending entry on a return to the feed without telling the host', async () => {
    hold('live_prepareRoomEntry')
    const { outcome } = startEntry()
    await flush()
    link.clearLocalState()
    await vi.advanceTimersByTimeAsync(2000)
    expect(outcome.value).toBe(false)
    expect(sent('live_cancelRoomEntry')).toEqual([])
  })

  // With the container already in a room there is no prepare call and no painted report. The
  // numeric id 2 goes out as the string "2".
  it('switches room to room through the host without an entry transition', async () => {
    const container = useContainerStore()
    container.enterRoom('1')
    useRoomStore()
    await expect(entry.seamlessEnter(2, { feedContext: 'purchased_ticket' })).resolves.toBe(true)
    expect(actions()).toEqual(['live_seamlessEnter'])
    expect(sent('live_seamlessEnter')).toEqual([{ roomId: '2', feedContext: 'purchased_ticket' }])
  })

  // Spaces are ignored, so " .. " is refused like "..". The last two cases start inside a room,
  // because a switch from room to room takes another path and needs the same guard.
  it.each([
    ['', false],
    ['  ', false],
    ['.', false],
    ['..', false],
    [' .. ', false],
    ['..', true],
    ['.', true],
  ])('refuses the id %j (already in a room: %s) as an unknown room before any host call', async (id, inRoom) => {
    if (inRoom) useContainerStore().enterRoom('1')
    const { outcome, run } = startEntry(id)
    await run
    expect(outcome.error).toBeInstanceOf(ApiError)
    expect((outcome.error as ApiError).message).toBe('直播间不存在')
    expect(actions()).toEqual([])
    expect(api.getAccessStatus).not.toHaveBeenCalled()
    expect([entry.pendingEntryId, useContainerStore().roomEntryPending]).toEqual(['', false])
  })
})

describe('the phase', () => {
  // Each step runs on room 5 after it was delivered with `connecting` set. A failed join still
  // counts as joining, and a closed notice outranks the host being away.
  it.each<[string, (room: ReturnType<typeof useRoomStore>) => void, string]>([
    ['a room waiting for its picture', () => {}, 'joining'],
    ['a room playing', (room) => room.markPlaying(), 'live'],
    ['a join that failed', (room) => {
      room.setConnecting(false)
      room.setJoinFailed(true)
    }, 'joining'],
    ['the host away while playing', (room) => {
      room.markPlaying()
      room.setHostAway(true)
    }, 'away'],
    ['a closed notice, even with the host away', (room) => {
      room.setHostAway(true)
      room.applyClosedFromNative({ code: 6002, roomId: '5' })
    }, 'closed'],
    ['back on the feed', () => link.clearLocalState(), 'none'],
  ])('%s', (_name, step, phase) => {
    const room = useRoomStore()
    room.setConnecting(true)
    room.applyEnter({ stream: { id: '5' }, session: { roomId: '5' } })
    step(room)
    expect(room.phase).toBe(phase)
  })
})

describe('rooms delivered and shown', () => {
  // Delivers a room directly through the store, without an entry, so these tests make no prepare
  // or access call of their own.
  function inRoom(stream: Record<string, unknown>, session: Record<string, unknown> = {}) {
    const room = useRoomStore()
    room.applyEnter({ stream, session })
    return room
  }

  it('keeps notice, heat and display id of the same room when the payload lacks them', () => {
    const room = inRoom({ id: '5', notice: 'welcome', heat: 300, anchor_display_id: 'D1' })
    // The heat of the first delivery is not shown: 300 came in, yet the count starts at "0" until
    // `mergeStream` brings one. For the room already on screen, a later delivery with heat 410 is
    // taken.
    expect(room.stream?.heatCount).toBe('0')
    room.mergeStream({ heatCount: '300' })
    room.applyEnter({ stream: { id: '5' } })
    expect(room.stream).toMatchObject({ notice: 'welcome', heatCount: '300', hostDisplayId: 'D1' })
    room.applyEnter({ stream: { id: '5', heat: 410, notice: 'new' } })
    expect(room.stream).toMatchObject({ notice: 'new', heatCount: '410' })
  })

  // The first heat of 100 is long replaced by 5000 when the card on screen is delivered again;
  // starting from "0" here would make the count jump back.
  it('keeps the heat the room detail brought when the room is entered again with its own card', () => {
    const room = inRoom({ id: '5', heat: 100 })
    room.mergeStream({ heatCount: '5000' })
    // A renewed session (expired playback, a bought ticket) re-applies the card on screen.
    room.applyEnter({ stream: room.stream, session: { rtc_channel: 'c' } })
    expect(room.stream?.heatCount).toBe('5000')
  })

  // Room 6 brings heat 999 but shows "0", and its display id "6" is dropped because it equals the
  // room id. The follow mark of room 5 must not carry over either.
  it('starts a new room with heat "0", no inherited notice and no display id equal to the room id', () => {
    const room = inRoom({ id: '5', notice: 'welcome', anchor_display_id: 'D1' })
    room.isFollowing = true
    room.applyEnter({ stream: { id: '6', heat: 999, anchor_display_id: '6' } })
    expect(room.stream).toMatchObject({ id: '6', heatCount: '0', notice: null, hostDisplayId: '' })
    expect(room.isFollowing).toBe(false)
  })

  it('builds the session, joins the container and finds the room in the pager', () => {
    const room = useRoomStore()
    // The pager starts at index 0 while the delivered room sits at index 1, so the expected index
    // proves that the room was looked up.
    pager.setPager([card(1), card(2)], 0)
    chat.pushMessage({ type: 'chat', content: 'old' })
    room.applyEnter({ stream: { id: '2', online_avatars: ['/a', '/b', '/c', '/d'] }, session: { rtc_channel: 'c', onlineCount: 40, seamless: true } })
    expect(room.session).toMatchObject({ roomId: '2', rtcChannel: 'c', seamless: true })
    expect([room.streamActive, room.connected, room.onlineCount, room.onlineAvatars.length, pager.pagerIndex]).toEqual([true, true, 40, 3, 1])
    expect(chat.messages).toEqual([])
    expect(useContainerStore().roomId).toBe('2')
  })

  // A session alone names a room but has no card to show, so neither the stream nor the container
  // changes.
  it('ignores a delivery without a stream', () => {
    const room = useRoomStore()
    room.applyEnter({ session: { roomId: '1' } })
    expect([room.stream, useContainerStore().isRoom]).toEqual([null, false])
  })

  it('shows a pager cell with the same room as fallback, and a new room fresh', () => {
    const room = inRoom({ id: '5', title: 'T', cover: '/c', viewer_count: 12, online_avatars: ['/v'] })
    // Set by hand to show that moving to a pager cell clears the closed mark.
    room.roomClosed = true
    room.applyPagerCell({ id: '5', title: '', is_live: 1 })
    expect(room.stream).toMatchObject({ title: 'T', viewerCount: '12', viewerAvatars: room.onlineAvatars, isLive: true })
    // The card keeps the viewer count 12 of the same room, but the live online count becomes null,
    // since the cell brought no count of its own. The cell for room 6 brings "7", which is read as
    // the number 7.
    expect([room.onlineCount, room.roomClosed, room.streamActive]).toEqual([null, false, false])
    room.applyPagerCell({ id: '6', viewer_count: '7' })
    expect(room.stream).toMatchObject({ id: '6', title: '主播', viewerCount: '7', viewerAvatars: [] })
    expect(room.onlineCount).toBe(7)
    // A cell without an id is ignored and the room before it stays.
    room.applyPagerCell({ title: 'no id' })
    expect(room.stream?.id).toBe('6')
  })

  // Being kicked out (6018), a general failure and the bare word "Closed" without a code leave the
  // room as it is. Taking one of them for a closed notice would show a running room as ended.
  it.each([
    [{ code: 6018, message: '您已被主播踢出直播间', roomId: '5' }],
    [{ code: 500, message: 'network down', roomId: '5' }],
    [{ message: 'Closed' }],
  ])('does not take %o as a closed notice', (payload) => {
    const room = inRoom({ id: '5' })
    const before = room.stream
    expect(room.applyClosedFromNative(payload)).toBe(false)
    expect([room.stream, room.roomClosed]).toEqual([before, false])
  })

  it('shows the room as ended, aligns the pager from the pool its entry handed over and says the room ended', async () => {
    const ended: string[] = []
    const scope = effectScope()
    scope.run(() => onRoomEnded((id) => ended.push(id)))
    answers.live_prepareRoomEntry = () => {
      throw { code: 404 }
    }
    const room = useRoomStore()
    // The entry's pool fills the pager. The notice then names room 5 as a number, which still
    // matches the card with id "5" at index 1.
    await entry.seamlessEnter('4', { pool: [card(4), card(5, { title: 'Five', rtc_channel: 'c', rtc_token: 't' })] })
    expect(room.applyClosedFromNative({ message: 'Room NOT LIVE', roomId: 5 })).toBe(true)
    expect(room.stream).toMatchObject({ id: '5', title: 'Five', isLive: false })
    // The session is empty although the card of room 5 carries a channel and a token: an ended
    // room has nothing to join.
    expect([pager.pagerIndex, pager.pagerStreams.length, room.roomClosed, room.streamActive, room.session]).toEqual([1, 2, true, false, {}])
    expect(ended).toEqual(['5'])
    expect(useContainerStore().roomId).toBe('5')
    scope.stop()
  })

  // The second notice is still accepted (true), so the caller knows it was handled, but `toBe`
  // requires the very same stream object, so nothing drawn from it has to change.
  it('takes a repeated closed notice without changing the room', () => {
    const room = inRoom({ id: '5' })
    room.applyClosedFromNative({ code: 6002, stream: { id: '5', title: 'X' } })
    const shown = room.stream
    expect(room.applyClosedFromNative({ code: 6002, roomId: '5' })).toBe(true)
    expect(room.stream).toBe(shown)
  })

  // The higher of the guard counts 8 and 3 stays, "many" is no number and leaves the online count
  // at 30, and the id in the patch is ignored, so a merge cannot turn one room into another.
  it('keeps the higher guard count and takes a usable viewer count', () => {
    const room = inRoom({ id: '5', guard_count: 8 })
    room.onlineCount = 30
    room.mergeStream({ guardCount: 3, viewerCount: 'many', title: 'New', id: 'other' })
    expect(room.stream).toMatchObject({ id: '5', guardCount: 8, title: 'New' })
    expect(room.onlineCount).toBe(30)
    room.mergeStream({ viewerCount: '44', viewerAvatars: ['/1', '/2', '/3', '/4'] })
    expect([room.onlineCount, room.onlineAvatars]).toEqual([44, ['/1', '/2', '/3']])
  })

  it('keeps the last 200 chat lines and counts pinned-line changes', () => {
    useRoomStore()
    for (let i = 0; i < 205; i++) chat.pushMessage({ type: 'chat', content: String(i) })
    expect(chat.messages).toHaveLength(200)
    expect(chat.messages[0]).toMatchObject({ content: '5' })
    chat.setPinnedActivityMessage({ type: 'action', activityKind: 'enter' })
    chat.setPinnedActivityMessage({ type: 'action', activityKind: 'enter' })
    // Setting the same line twice counts twice, so a watcher of the revision also notices a repeat
    // with equal content.
    expect(chat.pinnedActivityRevision).toBe(2)
  })
})

describe('joining, leaving and late answers', () => {
  // The default session carries a playback id, so a leave sends the final heartbeat; pass `{}` for
  // a room without one.
  function inRoom(session: Record<string, unknown> = { playbackSessionId: 'pb' }) {
    const room = useRoomStore()
    room.applyEnter({ stream: { id: '5' }, session })
    return room
  }

  it('joins through the host with the session, defaulting channels to the room id', async () => {
    const room = inRoom({ rtcToken: 'rt', uid: 3, imToken: 'it', tokenExpireAt: 99 })
    // Cleared first, so the `true` at the end can only come from the answered join.
    room.connected = false
    await room.joinRtc()
    expect(sent('live_joinRoom')).toEqual([
      { roomId: '5', channel: '5', token: 'rt', uid: 3, hostUid: 0, imChannel: '5', imAppKey: '', imUserId: '', imToken: 'it', imExpireAt: 99 },
    ])
    expect(room.connected).toBe(true)
  })

  // A seamless session means the host already plays the room, so a second join would be one too
  // many.
  it('only marks a seamless room joined', async () => {
    const room = inRoom({ seamless: true })
    await room.joinRtc()
    expect(sent('live_joinRoom')).toEqual([])
  })

  // The join belongs to a room that is gone by the time the host answers; marking it connected
  // would leave a connection without a room.
  it('ignores a join answered after the room was left', async () => {
    hold('live_joinRoom')
    const room = inRoom({})
    const join = room.joinRtc()
    link.clearLocalState()
    await flush()
    answerLast('live_joinRoom')
    await join
    expect(room.connected).toBe(false)
  })

  it('leaves with a final stopped beat, the host, the servers, then clears and refreshes access', async () => {
    const room = inRoom()
    await link.leaveRoom({ roomClosed: true })
    expect(api.watchHeartbeat).toHaveBeenCalledWith('5', 'pb', 'stopped', true)
    expect(sent('live_leaveRoom')).toEqual([{ keepPlayback: false, roomClosed: true }])
    expect(api.leave).toHaveBeenCalledWith('5')
    // Gives the refresh of the global access, checked below, the time to reach the host.
    await flush()
    expect([room.stream, useContainerStore().isRoom]).toEqual([null, false])
    expect(sent('live_setGlobalLiveAccess')).toEqual([{ accessMode: 'paid', entitled: true }])
  })

  // The failing host call must not reject the leave, or the awaited `leaveRoom` would throw here.
  // Without a playback id the heartbeat is not sent, so its own failure does not come into play.
  it('still leaves when the host and heartbeat fail, and skips the beat without a playback session', async () => {
    answers.live_leaveRoom = () => {
      throw { code: 1, message: 'no' }
    }
    api.watchHeartbeat.mockRejectedValue(new Error('down'))
    const room = inRoom({})
    await link.leaveRoom({ keepPlayback: true })
    expect(api.watchHeartbeat).not.toHaveBeenCalled()
    expect(sent('live_leaveRoom')).toEqual([{ keepPlayback: true, roomClosed: false }])
    expect(room.stream).toBeNull()
  })

  // The page clears before the host has answered, but the servers hear of the leave only after the
  // host did.
  it('takes the room off the page at once while the host and the servers catch up', async () => {
    hold('live_leaveRoom')
    const room = inRoom()
    const leaving = link.leaveRoom()
    await flush()
    expect([room.stream, useContainerStore().isRoom, room.connected]).toEqual([null, false, false])
    expect(api.leave).not.toHaveBeenCalled()
    answerLast('live_leaveRoom')
    await leaving
    expect(api.leave).toHaveBeenCalledWith('5')
  })

  it('reports a playback session stopped once, however many ways its end is seen', async () => {
    inRoom()
    await link.leaveRoom()
    // Calls the reporter directly for the pair the leave has already reported. The one stopped
    // beat left is the leave's own, recognisable by its last argument `true`.
    const { reportPlaybackStopped } = await import('./watchHeartbeat')
    await reportPlaybackStopped('5', 'pb', false)
    expect(api.watchHeartbeat.mock.calls.filter((c) => c[2] === 'stopped')).toEqual([['5', 'pb', 'stopped', true]])
  })

  // The second call has to resolve while the first still waits on the held host answer; if it
  // waited too, this test would hang at the `await`.
  it('runs one leave at a time', async () => {
    hold('live_leaveRoom')
    const room = inRoom()
    const first = link.leaveRoom()
    await link.leaveRoom()
    await flush()
    expect(sent('live_leaveRoom')).toHaveLength(1)
    answerLast('live_leaveRoom')
    await first
    expect(room.stream).toBeNull()
  })

  // When the host answers, the leave finds room 6 on screen instead of room 5. Its clean-up would
  // now hit the wrong room, so both the clearing and the access refresh are skipped.
  it('keeps a room delivered while a leave waits, skipping the leave clean-up', async () => {
    hold('live_leaveRoom')
    const room = inRoom()
    const leaving = link.leaveRoom()
    await flush()
    room.applyEnter({ stream: { id: '6' } })
    answerLast('live_leaveRoom')
    await leaving
    expect([room.stream?.id, useContainerStore().roomId, room.connected]).toEqual(['6', '6', true])
    expect(api.getLiveAccessStatus).not.toHaveBeenCalled()
  })

  // Two flows overlap here: the leave of room 5, held at the servers, and the new entry to room 7,
  // held at prepare. Once the leave ends, the entry's id and pending mark must be untouched, and
  // the entry then runs through to the host without a cancel.
  it('lets an entry begun while a leave still waits on the servers survive the end of that leave', async () => {
    const leaving = deferred<void>()
    api.leave.mockReturnValue(leaving.promise)
    hold('live_prepareRoomEntry')
    inRoom()
    const leave = link.leaveRoom()
    await flush()
    // The host went back to the feed, and the viewer taps the next room at once.
    link.clearLocalState()
    const { outcome } = startEntry('7')
    await flush()
    const entryId = entry.pendingEntryId
    leaving.resolve()
    await leave
    expect([entry.pendingEntryId, useContainerStore().roomEntryPending]).toEqual([entryId, true])
    answerLast('live_prepareRoomEntry')
    await vi.advanceTimersByTimeAsync(20)
    expect(sent('live_seamlessEnter')).toEqual([{ roomId: '7', entryId }])
    expect(outcome.value).toBe(true)
    expect(sent('live_cancelRoomEntry')).toEqual([])
  })

  it('does nothing on leave outside a room', async () => {
    await link.leaveRoom()
    expect(actions()).toEqual([])
  })

  // The count of 100 was asked for room 5. It is answered when room 6 is shown, so the 3 from the
  // cell has to stay.
  it('drops an online count answered after a move to another room', async () => {
    const online = deferred<unknown>()
    api.getOnline.mockReturnValue(online.promise)
    const room = inRoom()
    const refresh = room.refreshOnline()
    room.applyPagerCell({ id: '6', viewer_count: 3 })
    online.resolve({ total: 100, avatarUrls: ['/x'], users: [] })
    await refresh
    expect([room.stream?.viewerCount, room.onlineCount]).toEqual(['3', 3])
  })

  // The first request is answered last. Its paid access is dropped and never sent to the host, so
  // the single request carries the newer answer. A refresh that fails resolves to the access
  // already held instead of rejecting.
  it('keeps the newest global live access when answers cross', async () => {
    const older = deferred<unknown>()
    api.getLiveAccessStatus.mockReturnValueOnce(older.promise).mockResolvedValueOnce(readLiveAccess({ entitled: true }))
    useRoomStore()
    const first = liveAccess.refreshGlobalLiveAccess()
    await liveAccess.refreshGlobalLiveAccess()
    older.resolve(readLiveAccess({ access_mode: 'paid' }))
    await first
    expect(liveAccess.globalLiveAccess).toMatchObject({ accessMode: 'free', entitled: true })
    expect(sent('live_setGlobalLiveAccess')).toEqual([{ accessMode: 'free', entitled: true }])
    api.getLiveAccessStatus.mockRejectedValue(new Error('down'))
    await expect(liveAccess.refreshGlobalLiveAccess()).resolves.toBe(liveAccess.globalLiveAccess)
  })

  // Without a session the access is ignored and the session stays an empty object, because a lone
  // `liveAccess` would make a session without a room id.
  it('replaces the live access of an existing session only', () => {
    const room = useRoomStore()
    const paid = readLiveAccess({ access_mode: 'paid' })
    room.applyLiveAccess(paid)
    expect(room.session).toEqual({})
    room.applyEnter({ stream: { id: '5' } })
    room.applyLiveAccess(paid)
    expect(room.session.liveAccess).toBe(paid)
  })
})
