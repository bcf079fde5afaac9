/*
 * Exercises the room link store, mostly together with the real entry store, against a fake host
 * and stubbed room-service calls. The groups follow the order in which code arrives: no room
 * attached, a delivery that waits for the room, a tap that waits for the entry code, then an entry
 * reached through the link. The two stores meet only through the active Pinia, so a test that
 * needs entry or leave behaviour must create the entry store, whose setup connects it to the link.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useContainerStore } from '../../shell/containerStore'
import { toastState } from '../../shell/toast'
import { deferred } from '../../testing/deferred'
import { FakeHost, installFakeHost } from '../../testing/fakeHost'
import { readLiveAccess } from '../../tickets/liveAccess'
import { useRoomEntryStore } from './roomEntryStore'
import { ROOM_LOAD_FAILED_TEXT, useRoomLinkStore } from './roomLinkStore'

/**
 * Vitest lifts the mock calls above the imports, so their factories can only use a value that is
 * hoisted as well. One object stands in for both modules.
 */
const api = vi.hoisted(() => ({ leave: vi.fn(), getLiveAccessStatus: vi.fn(), getAccessStatus: vi.fn(), heartbeat: vi.fn() }))
vi.mock('./entryApi', () => ({ EntryApi: api }))
vi.mock('./presenceApi', () => ({ PresenceApi: api }))

let host: FakeHost

beforeEach(() => {
  setActivePinia(createPinia())
  host = installFakeHost()
  // With this default the prepare call succeeds, so an entry counts as presented unless a test
  // replaces the reply.
  host.reply(() => ({}))
  api.leave.mockResolvedValue(undefined)
  api.getLiveAccessStatus.mockResolvedValue(readLiveAccess({ access_mode: 'paid', entitled: true }))
})
afterEach(() => host.uninstall())

// Before the room's own code has loaded, the page delivers nothing; the leave comes with the entry's code.
describe('the link with no room attached', () => {
  it('leaves the room the host shows with the host and the servers, and reads the live access again', async () => {
    const container = useContainerStore()
    // Created for its side effect: the setup hands its leave to the link.
    useRoomEntryStore()
    container.enterRoom('5')
    const link = useRoomLinkStore()
    await link.leaveRoom({ roomClosed: true })
    expect(host.calls('live_leaveRoom').map((r) => r.params)).toEqual([{ keepPlayback: false, roomClosed: true }])
    // With no room attached there is no wind-down to give an id, so the leave takes '5' from the
    // container, reading it before the local state is cleared.
    expect(api.leave).toHaveBeenCalledWith('5')
    expect(api.getLiveAccessStatus).toHaveBeenCalledTimes(1)
    expect(container.isRoom).toBe(false)
  })

  it('answers for no room: nothing shown, nothing closed, notices not taken', async () => {
    const link = useRoomLinkStore()
    expect([link.currentRoom, link.roomClosed, link.hasRoom(), link.pagerIndex()]).toEqual([null, false, false, null])
    expect(link.applyClosedNotice({ code: 6002, roomId: '5' })).toBe(false)
    await link.leaveRoom()
    expect(host.calls('live_leaveRoom')).toEqual([])
  })
})

// The room's own code loads once the home page is idle; a room the host delivers before that waits for it.
describe('a delivery before the room is attached', () => {
  function attachedRoom(applied: unknown[]) {
    return {
      applyEnter: (payload: unknown) => void applied.push(payload),
      applyClosedNotice: () => false,
      kicked: () => {},
      windDown: () => ({ roomId: '' }),
      clear: () => {},
      card: () => null,
      closed: () => false,
      pagerIndex: () => null,
    }
  }

  it('waits for the room to attach and is applied then, in the order delivered', async () => {
    const link = useRoomLinkStore()
    const applied: unknown[] = []
    const load = vi.fn(async () => {
      // Without this pause the room would attach synchronously inside the first delivery, and
      // nothing would have to wait.
      await Promise.resolve()
      link.attach(attachedRoom(applied))
    })
    link.setRoomLoader(load)
    link.applyEnter({ stream: { id: 1 } })
    link.applyEnter({ stream: { id: 2 } })
    expect(applied).toEqual([])
    await vi.waitFor(() => expect(applied).toEqual([{ stream: { id: 1 } }, { stream: { id: 2 } }]))
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('ends the entry and has the host leave when the room cannot be fetched; the next delivery tries again', async () => {
    const container = useContainerStore()
    const link = useRoomLinkStore()
    const applied: unknown[] = []
    // The first load rejects and the second attaches the room, so the test also shows that a
    // failed load is not kept.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementationOnce(async () => link.attach(attachedRoom(applied)))
    link.setRoomLoader(load)
    const entry = useRoomEntryStore()
    // Held rather than awaited, because the delivery has to land while this entry is still under
    // way.
    const entered = entry.seamlessEnter('1')
    await vi.waitFor(() => expect(entry.pendingEntryId).not.toBe(''))
    link.applyEnter({ stream: { id: 1 } })
    await vi.waitFor(() => expect(host.calls('live_leaveRoom')).toHaveLength(1))
    // Lets the entry's own steps and roll-back finish first, so the checks below see the settled
    // state.
    await entered
    // A new tap may enter again.
    expect(entry.pendingEntryId).toBe('')
    expect(container.roomEntryPending).toBe(false)
    expect(applied).toEqual([])

    link.applyEnter({ stream: { id: 2 } })
    await vi.waitFor(() => expect(applied).toEqual([{ stream: { id: 2 } }]))
    expect(load).toHaveBeenCalledTimes(2)
  })
})

// The entry's code comes in its own chunk: a tap before it is there waits for it as an entry under way.
describe('a tap before the entry code is there', () => {
  // Compared by identity below: the wait must hand back the very object that was fetched.
  const code = { flows: true }

  it('shows an entry under way at once, and goes on with the code once it is there', async () => {
    const container = useContainerStore()
    const link = useRoomLinkStore()
    const fetch = deferred<typeof code>()
    const waited = link.whenEntryCodeReady(() => fetch.promise)
    expect([container.roomEntryPending, link.waitingForEntryCode]).toEqual([true, true])
    // A second tap meanwhile is dropped, as one during an entry is.
    expect(await link.whenEntryCodeReady(() => Promise.resolve(code))).toBeNull()

    fetch.resolve(code)
    expect(await waited).toBe(code)
    // The entry sets its own marks from here on.
    expect([container.roomEntryPending, link.waitingForEntryCode]).toEqual([false, false])
  })

  it.each([
    ['back cancels it', (link: ReturnType<typeof useRoomLinkStore>) => link.cancelPendingEntry()],
    ['the host returns to the feed', (link: ReturnType<typeof useRoomLinkStore>) => link.clearLocalState()],
    ['the host delivers a room meanwhile', () => useContainerStore().enterRoom('9')],
  ])('drops the tap when %s before the code arrives', async (_what, interrupt) => {
    const container = useContainerStore()
    const link = useRoomLinkStore()
    const fetch = deferred<typeof code>()
    const waited = link.whenEntryCodeReady(() => fetch.promise)
    interrupt(link)
    expect(container.roomEntryPending).toBe(false)
    // The fetch itself is not stopped by the interruption; its late result must come back as null
    // and must not mark an entry again.
    fetch.resolve(code)
    expect(await waited).toBeNull()
    expect(container.roomEntryPending).toBe(false)
    expect(link.waitingForEntryCode).toBe(false)
  })

  it('ends the wait with a notice when the code cannot be fetched; the next tap fetches again', async () => {
    const container = useContainerStore()
    const link = useRoomLinkStore()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(code)
    expect(await link.whenEntryCodeReady(load)).toBeNull()
    // A hidden toast makes the left side false, so this one comparison checks both that it shows
    // and what it says.
    expect(toastState.visible && toastState.message).toBe(ROOM_LOAD_FAILED_TEXT)
    expect([container.roomEntryPending, link.waitingForEntryCode]).toEqual([false, false])
    expect(await link.whenEntryCodeReady(load)).toBe(code)
  })
})

// Once the entry's code is there, the shell's back, the host's cancel and a return to the feed reach the entry under way.
describe('the link with the entry code', () => {
  async function pendingEntry() {
    // Leaving only the prepare call unanswered holds the entry at its first step: still running
    // and not yet presented.
    host.reply((req) => (req.action === 'live_prepareRoomEntry' ? FakeHost.SILENT : {}))
    const entry = useRoomEntryStore()
    const entered = entry.seamlessEnter('3')
    await vi.waitFor(() => expect(host.calls('live_prepareRoomEntry')).toHaveLength(1))
    // The id is captured now because the store's own value becomes empty once the entry ends.
    return { entry, entered, id: entry.pendingEntryId }
  }

  it('back cancels the entry with the host', async () => {
    const { entry, entered, id } = await pendingEntry()
    useRoomLinkStore().cancelPendingEntry()
    expect(await entered).toBe(false)
    // Both the cancel and the roll-back of the running steps try to tell the host; the entry's
    // hostTold flag keeps it to one message.
    expect(host.calls('live_cancelRoomEntry').map((r) => r.params)).toEqual([{ entryId: id }])
    expect(entry.pendingEntryId).toBe('')
  })

  it("the host's cancel of that entry ends it", async () => {
    const { entry, entered, id } = await pendingEntry()
    // An id that does not match is ignored, so a confirmation for another entry cannot end this
    // one.
    useRoomLinkStore().onEntryCancelled('other')
    expect(entry.pendingEntryId).toBe(id)
    useRoomLinkStore().onEntryCancelled(id)
    expect(entry.pendingEntryId).toBe('')
    expect(useContainerStore().roomEntryPending).toBe(false)
    expect(await entered).toBe(false)
  })

  it('a return to the feed drops the entry without telling the host', async () => {
    const { entry, entered } = await pendingEntry()
    useRoomLinkStore().clearLocalState()
    expect(entry.pendingEntryId).toBe('')
    expect(await entered).toBe(false)
    // Checked after the entry has settled, since its roll-back is what would send the cancel;
    // abandoning marks the host as told before aborting, which keeps the roll-back silent.
    expect(host.calls('live_cancelRoomEntry')).toEqual([])
  })
})
