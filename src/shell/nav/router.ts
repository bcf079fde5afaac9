import { createRouter, createWebHashHistory, type RouteLocationNormalized, type Router } from 'vue-router'
import { bridge, NativeBridgeError } from '../../bridge/bridge'
import { HostAction } from '../../bridge/hostApi'
import { dismissPageLoadFailure, showPageLoadFailure } from './pageLoad'
import { reportPageChange } from './panelOpen'
import { routes } from './routes'

/** The name the host knows a route by: its name, else its path. */
export function routeTarget(route: RouteLocationNormalized): string {
  return typeof route.name === 'string' && route.name ? route.name : route.path
}

/** Asks the host to get ready for a page change; only "presentation_failed" refuses it. */
export async function prepareSecondary(page: string): Promise<boolean> {
  try {
    await bridge.call(HostAction.livePrepareSecondary, { page })
    return true
  } catch (e) {
    return !(e instanceof NativeBridgeError && e.message === 'presentation_failed')
  }
}

/** Tells the host whether a panel covers the room after each page change. */
export function reportPanelState(route: RouteLocationNormalized): void {
  reportPageChange(route.meta.stack === true)
}

/** Shows the page's own title, or the one the document was loaded with. */
export function pageTitleFollower(): (route: RouteLocationNormalized) => void {
  const appTitle = document.title
  return (route) => {
    document.title = route.meta.title ?? appTitle
  }
}

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHashHistory(), routes })
  const showTitle = pageTitleFollower()
  router.beforeEach(async (to) => ((await prepareSecondary(routeTarget(to))) ? true : false))
  // A page whose code cannot be fetched leaves the route where it was and
  // shows the failure state over the screen, whose retry runs the change again.
  router.onError((err: unknown, to) => {
    if (import.meta.env.DEV) console.warn(`[router] ${to.fullPath} failed to open`, err)
    showPageLoadFailure(to.fullPath, () => router.push(to.fullPath).catch(() => {}))
    reportPageChange(router.currentRoute.value.meta.stack === true)
  })
  router.afterEach((to, _from, failure) => {
    if (failure) return
    dismissPageLoadFailure()
    showTitle(to)
    reportPanelState(to)
  })
  return router
}
