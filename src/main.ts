import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { setAccountBannedNotice } from './bridge/api'
import { installBridge } from './bridge/bridge'
import { useSessionStore } from './bridge/sessionStore'
import { PresenceApi } from './room/entry/presenceApi'
import { useRoomLinkStore } from './room/entry/roomLinkStore'
import { ensureSession } from './bridge/session'
import { useContainerStore } from './shell/containerStore'
import { whenFirstScreenDrawn } from './shell/firstScreen'
import { installFlexGapFallbackIfNeeded } from './shell/layout/flexGapProbe'
import { registerIdlePrefetch } from './shell/lazyPart'
import { captureHostEntry } from './shell/nav/hostEntry'
import { bindNavigation } from './shell/nav/navigation'
import { createAppRouter } from './shell/nav/router'
import { createPresenceHeartbeat } from './shell/presenceHeartbeat'
import AppRoot from './shell/root/AppRoot.vue'
import { registerStartupJob, startSessionJobs } from './shell/root/startup'
import { showToastOnce } from './shell/toast'
import './shell/styles/global.css'

// The layout scale, the ticket rules and the confirm dialog ran before this
// module as their own scripts. The host may answer or send events from here on.
installBridge()
captureHostEntry()
setAccountBannedNotice((message) => showToastOnce('account-banned', message))
installFlexGapFallbackIfNeeded()

const pinia = createPinia()
const router = createAppRouter()

const session = useSessionStore(pinia)
session.bindNative()

const container = useContainerStore(pinia)
const link = useRoomLinkStore(pinia)
// The room store comes with the room's code: it is fetched and created once
// the home page is idle, or by the first room the host delivers (which waits
// for it), and attaches itself to the link.
link.setRoomLoader(() => import('./room/roomStore').then((m) => void m.useRoomStore(pinia)))
registerIdlePrefetch(() => link.loadAttached().catch(() => {}), { rank: 0 })
const heartbeat = createPresenceHeartbeat({
  shownRoom: () => ({ shown: container.isRoom, roomId: container.roomId }),
  post: (roomId) => PresenceApi.heartbeat(roomId).catch(() => null),
  ensureSession: () => ensureSession(),
})

const app = createApp(AppRoot, { heartbeat })
app.use(pinia)
app.use(router)

bindNavigation(router, {
  hasRoom: () => link.hasRoom(),
  currentRoom: () => link.currentRoom,
  leaveRoom: (options) => link.leaveRoom(options),
})

// The gift catalogue and its animation preload are for rooms: they load with their own chunk
// once the first screen is drawn, not in the page's busiest moment before its first card.
registerStartupJob({
  name: 'gifts',
  run: () =>
    whenFirstScreenDrawn()
      .then(() => import('./room/purchases/giftCatalogue'))
      .then((m) => m.warmGiftCatalogue()),
})
void startSessionJobs(heartbeat)
app.mount('#app')
