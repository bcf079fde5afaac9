// Test-only: the room overlay mounted over a fresh Pinia, the fake host and a
// room service served from a table. The test file must mock '../bridge/api'
// and '../shell/nav/navigation' (see the tests beside RoomOverlay.vue).
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import { serveApi } from '../../tickets/testing/fakeServer'
import { installFakeHost, type FakeHost } from '../../testing/fakeHost'
import { homeRouter } from '../../testing/testRouter'
import RoomOverlay from '../RoomOverlay.vue'
import { useRoomStore } from '../roomStore'
import { useRoomLinkStore } from '../entry/roomLinkStore'
import { useRoomPagerStore } from '../roomPagerStore'

export const HOST_UID = 7

/** Answers for a plain live room `id`: entered, online, detailed, no guards, no show. */
export function roomRoutes(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    [`POST /rooms/${id}/enter`]: { room_id: id, session_id: 3, rtc_token: `tok${id}`, rtc_host_uid: HOST_UID, playback_session_id: `p${id}` },
    [`GET /rooms/${id}`]: { id, is_live: true, host_name: `主播${id}`, heat: 1_234_567, host_uid: 501 },
    [`GET /rooms/${id}/online`]: { total: 12_345, list: [] },
    [`GET /rooms/${id}/guard`]: { guard_count: 0, users: [] },
    [`GET /rooms/${id}/guard/rank`]: [],
    [`GET /rooms/${id}/ticket`]: { is_ticket: false },
    [`POST /rooms/${id}/watch/heartbeat`]: { heartbeat_interval_sec: 10, live_access: {} },
    [`POST /rooms/${id}/leave`]: {},
    'GET /follow/status': { following: false },
    'GET /live-access/status': {},
    ...overrides,
  }
}

export interface Harness {
  host: FakeHost
  server: ReturnType<typeof serveApi>
  room: ReturnType<typeof useRoomStore>
  link: ReturnType<typeof useRoomLinkStore>
  pager: ReturnType<typeof useRoomPagerStore>
  wrapper: VueWrapper
  router: Router
  /** Delivers room `id` as the host does (non-seamless, with a session for the room). */
  deliver(id: string, session?: Record<string, unknown>): Promise<void>
  settle(): Promise<void>
  unmount(): void
}

export async function mountOverlay(routes: Record<string, unknown>): Promise<Harness> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const host = installFakeHost()
  // A room only shows with a ready session; its resource base serves the pictures.
  host.setSession({ accessToken: 't', apiBaseUrl: 'https://api.test', resourceBaseUrl: 'https://res.test' })
  host.reply(() => ({}))
  const server = serveApi(routes)
  const room = useRoomStore()
  const settle = async () => {
    await flushPromises()
    await nextTick()
    await flushPromises()
  }
  const deliver = async (id: string, session: Record<string, unknown> = {}) => {
    room.applyEnter({
      stream: { id, host_name: `主播${id}`, avatar: '', host_uid: 501 },
      session: { roomId: id, sessionId: 3, rtcToken: `tok${id}`, hostUid: HOST_UID, playbackSessionId: `p${id}`, ...session },
      seamless: false,
      mode: 'room',
    })
    await settle()
  }
  const router = await homeRouter()
  const wrapper = mount(RoomOverlay, { global: { plugins: [pinia, router] } })
  return {
    host,
    server,
    room,
    link: useRoomLinkStore(),
    pager: useRoomPagerStore(),
    wrapper,
    router,
    deliver,
    settle,
    unmount() {
      wrapper.unmount()
      host.uninstall()
    },
  }
}
