import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useContainerStore } from '../../shell/containerStore'
import { installFakeHost, type FakeHost } from '../../testing/fakeHost'
import { readLiveAccess } from '../../tickets/liveAccess'
import { useRoomEntryStore } from './roomEntryStore'
import { useRoomLinkStore } from './roomLinkStore'

const api = vi.hoisted(() => ({ leave: vi.fn(), getLiveAccessStatus: vi.fn(), getAccessStatus: vi.fn(), heartbeat: vi.fn() }))
vi.mock('./entryApi', () => ({ EntryApi: api }))

let host: FakeHost

beforeEach(() => {
  setActivePinia(createPinia())
  host = installFakeHost()
  host.reply(() => ({}))
  api.leave.mockResolvedValue(undefined)
  api.getLiveAccessStatus.mockResolvedValue(readLiveAccess({ access_mode: 'paid', entitled: true }))
})
afterEach(() => host.uninstall())

// Before the room's own code has loaded, the page still leaves a room the host shows, and delivers nothing.
describe('the link with no room attached', () => {
  it('leaves the room the host shows with the host and the servers, and reads the live access again', async () => {
    const container = useContainerStore()
    container.enterRoom('5')
    const link = useRoomLinkStore()
    await link.leaveRoom({ roomClosed: true })
    expect(host.calls('live_leaveRoom').map((r) => r.params)).toEqual([{ keepPlayback: false, roomClosed: true }])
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
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementationOnce(async () => link.attach(attachedRoom(applied)))
    link.setRoomLoader(load)
    const entry = useRoomEntryStore()
    const entered = entry.seamlessEnter('1')
    await vi.waitFor(() => expect(entry.pendingEntryId).not.toBe(''))
    link.applyEnter({ stream: { id: 1 } })
    await vi.waitFor(() => expect(host.calls('live_leaveRoom')).toHaveLength(1))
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
