import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useContainerStore } from '../../shell/containerStore'
import { installFakeHost, type FakeHost } from '../../testing/fakeHost'
import { readLiveAccess } from '../../tickets/liveAccess'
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
