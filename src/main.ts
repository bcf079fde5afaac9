import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { setAccountBannedNotice } from './bridge/api'
import { installBridge } from './bridge/bridge'
import { useSessionStore } from './bridge/sessionStore'
import { RoomApi } from './room/roomApi'
import { useRoomStore } from './room/roomStore'
import { ensureSession } from './bridge/session'
import { useContainerStore } from './shell/containerStore'
import { installFlexGapFallbackIfNeeded } from './shell/layout/flexGapProbe'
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
const room = useRoomStore(pinia)
const heartbeat = createPresenceHeartbeat({
  shownRoom: () => ({ shown: container.isRoom, roomId: container.roomId }),
  post: (roomId) => RoomApi.heartbeat(roomId).catch(() => null),
  ensureSession: () => ensureSession(),
})

const app = createApp(AppRoot, { heartbeat })
app.use(pinia)
app.use(router)

bindNavigation(router, {
  hasRoom: () => container.isRoom || room.stream !== null,
  currentRoom: () => room.stream,
  leaveRoom: (options) => room.leaveRoom(options),
})

// The gift catalogue and its animation preload load with their own chunk.
registerStartupJob({ name: 'gifts', run: () => import('./room/purchases/giftCatalogue').then((m) => m.warmGiftCatalogue()) })
void startSessionJobs(heartbeat)
app.mount('#app')
