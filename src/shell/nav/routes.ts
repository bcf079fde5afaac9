import type { RouteRecordRaw } from 'vue-router'
import { registerIdlePrefetch } from '../lazyPart'
import HomeRoute from './HomeRoute.vue'
import { UNKNOWN_ROUTE } from './navigation'

declare module 'vue-router' {
  interface RouteMeta {
    /** Opens in the stack layer above the shell. */
    stack?: boolean
    /** Keeps its state between visits (until the viewer changes). */
    kept?: boolean
    /** Dark page that covers the room underneath. */
    dark?: boolean
    /** The document title while the page shows (else the app's own). */
    title?: string
  }
}

/** Route names whose pages keep their state; the names are the pages' component names. */
export const KEPT_PAGES = [
  'MessagesView',
  'ProfileView',
  'FollowingView',
  'LevelView',
  'ConsumptionView',
  'RechargeRecordsView',
  'ExchangeRecordsView',
] as const

const stack = { stack: true }

// Scratch pages for developers; the production build drops them with their code.
function devRoutes(): RouteRecordRaw[] {
  if (!import.meta.env.DEV) return []
  return [{ path: '/dev/richtext', name: 'dev-richtext', component: () => import('../markup/RichTextLab.vue'), meta: stack }]
}
const kept = { stack: true, kept: true }

/** A stacked page in its own chunk, which the idle prefetch fetches after the room's. */
function page<T>(load: () => Promise<T>): () => Promise<T> {
  registerIdlePrefetch(() => load().catch(() => {}), { rank: 2 })
  return load
}

// Every page but the home placeholder is its own lazily loaded chunk, so the
// first load carries only the shell and the home page.
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: HomeRoute },
  { path: '/messages', name: 'messages', component: page(() => import('../../messages/MessagesView.vue')), meta: kept },
  { path: '/chat', name: 'chat', component: page(() => import('../../messages/ChatView.vue')), meta: stack },
  { path: '/profile', name: 'profile', component: page(() => import('../../profile/ProfileView.vue')), meta: kept },
  { path: '/edit-profile', name: 'edit-profile', component: page(() => import('../../profile/EditProfileView.vue')), meta: stack },
  { path: '/edit-nickname', name: 'edit-nickname', component: page(() => import('../../profile/EditNicknameView.vue')), meta: stack },
  { path: '/following', name: 'following', component: page(() => import('../../profile/FollowingView.vue')), meta: kept },
  { path: '/level', name: 'level', component: page(() => import('../../profile/LevelView.vue')), meta: kept },
  { path: '/consumption', name: 'consumption', component: page(() => import('../../wallet/ConsumptionView.vue')), meta: kept },
  { path: '/recharge', name: 'recharge', component: page(() => import('../../wallet/RechargeView.vue')), meta: stack },
  { path: '/exchange', name: 'exchange', component: page(() => import('../../wallet/ExchangeView.vue')), meta: stack },
  { path: '/recharge-records', name: 'recharge-records', component: page(() => import('../../wallet/RechargeRecordsView.vue')), meta: kept },
  { path: '/exchange-records', name: 'exchange-records', component: page(() => import('../../wallet/ExchangeRecordsView.vue')), meta: kept },
  { path: '/closed', name: 'closed', component: page(() => import('../../home/ClosedView.vue')), meta: { stack: true, dark: true, title: '直播结束' } },
  ...devRoutes(),
  { path: '/:rest(.*)*', name: UNKNOWN_ROUTE, redirect: '/' },
]
