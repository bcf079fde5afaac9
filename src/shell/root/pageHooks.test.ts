import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHashHistory } from 'vue-router'
import { useRoomStore } from '../../room/roomStore'
import { installFakeHost, type FakeHost } from '../../testing/fakeHost'
import { useContainerStore } from '../containerStore'
import { routes } from '../nav/routes'
import { ROOM_EXITED_EVENT } from '../pageEvents'
import { toastState } from '../toast'
import { installPageHooks } from './pageHooks'

let host: FakeHost
let remove: () => void

function setup() {
  const router = createRouter({ history: createWebHashHistory(), routes })
  const room = useRoomStore()
  const spies = {
    applyEnter: vi.spyOn(room, 'applyEnter').mockImplementation(() => {}),
    applyClosedFromNative: vi.spyOn(room, 'applyClosedFromNative').mockImplementation(() => true),
    clearLocalState: vi.spyOn(room, 'clearLocalState').mockImplementation(() => {}),
    refreshGlobalLiveAccess: vi.spyOn(room, 'refreshGlobalLiveAccess').mockImplementation(() => Promise.resolve(null)),
  }
  remove = installPageHooks(router)
  return { room, container: useContainerStore(), spies }
}

describe('page hooks', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    host = installFakeHost()
    host.reply(() => ({}))
  })
  afterEach(() => {
    remove()
    delete window.__onSpaExitRoom__
    delete window.__onSpaFeedResume__
    delete window.__SPA_ROOM_PAGER_INDEX__
    host.uninstall()
  })

  it('a kicked viewer gets the toast and the report goes no further', () => {
    const { room, container, spies } = setup()
    container.beginRoomEntry()
    room.streamActive = true
    room.connected = true
    window.__onLiveRoomError__!({ roomId: '12', code: 6018, isSwitch: false })
    expect(toastState.message).toBe('您已被主播踢出直播间')
    expect(room.streamActive).toBe(false)
    expect(room.connected).toBe(false)
    expect(container.roomEntryPending).toBe(false)
    expect(spies.applyClosedFromNative).not.toHaveBeenCalled()
  })

  it.each([6002, '6002', undefined])('a room error with code %o goes to the room store', (code) => {
    const { container, spies } = setup()
    container.beginRoomEntry()
    const report = { roomId: '12', code, stream: { id: '12' } }
    window.__onLiveRoomError__!(report)
    expect(container.roomEntryPending).toBe(false)
    expect(spies.applyClosedFromNative).toHaveBeenCalledWith(report)
  })

  it.each(['showRoom', '__onSpaEnterRoom__', '__onSeamlessRoomSwitch__'])('%s applies an entry only when it has a stream', (name) => {
    const { spies } = setup()
    const hook = (name === 'showRoom' ? window.LiveSpa!.showRoom : window[name as '__onSpaEnterRoom__'])!
    hook({ session: { roomId: '3' } })
    hook(null)
    expect(spies.applyEnter).not.toHaveBeenCalled()
    const entry = { stream: { id: '3', host_name: '主播' }, seamless: true }
    hook(entry)
    expect(spies.applyEnter).toHaveBeenCalledWith(entry)
  })

  it('showFeed clears the room, tells the page, and one failing hook does not stop the other', () => {
    const { room, spies } = setup()
    room.pagerIndex = 4
    const order: string[] = []
    const onExited = () => order.push('event')
    window.addEventListener(ROOM_EXITED_EVENT, onExited)
    window.__onSpaExitRoom__ = () => {
      order.push('exit')
      throw new Error('overlay gone')
    }
    window.__onSpaFeedResume__ = () => order.push('resume')
    try {
      window.LiveSpa!.showFeed!()
    } finally {
      window.removeEventListener(ROOM_EXITED_EVENT, onExited)
    }
    expect(window.__SPA_ROOM_PAGER_INDEX__).toBe(4)
    expect(spies.clearLocalState).toHaveBeenCalledOnce()
    expect(spies.refreshGlobalLiveAccess).toHaveBeenCalledOnce()
    expect(order).toEqual(['event', 'exit', 'resume'])
  })

  it('answers isRoom from the container and removes its hooks when taken down', () => {
    const { container } = setup()
    expect(window.LiveSpa!.available).toBe(true)
    expect(window.LiveSpa!.isRoom!()).toBe(false)
    container.enterRoom('5')
    expect(window.LiveSpa!.isRoom!()).toBe(true)
    container.exitRoom()
    remove()
    expect(window.LiveSpa).toBeUndefined()
    expect(window.__onLiveRoomError__).toBeUndefined()
    remove = () => {}
  })
})
