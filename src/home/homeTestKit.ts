// Test-only: a fake host that serves room-service paths, cards and cache
// builders, and a mount of a home page with its stores and a router.
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import type { Router } from 'vue-router'
import type { BridgeRequest } from '../bridge/bridge'
import { FakeHost, installFakeHost } from '../testing/fakeHost'
import { testRouter } from '../testing/testRouter'
import { HOME_CACHE_KEY, HOME_TAB_KEY } from './feedCache'
import { discoverPanelPart, followPanelPart } from './homePanels'
import { readRoomCard, type RoomCard } from '../rooms/roomCard'

/** A room-service answer: the envelope's data, a failure envelope, or no answer at all. */
export type RouteAnswer = unknown | ((params: Record<string, unknown>) => unknown)

export const NO_ANSWER = FakeHost.SILENT

/** An envelope failure with a server code (read by the page as an `ApiError`). */
export const serverFailure = (code: number, message: string) => ({ __failure: { code, message } })

export interface HomeHost {
  host: ReturnType<typeof installFakeHost>
  /** Answers of `http_request` by full path, e.g. "/room/api/v1/recommend". */
  routes: Record<string, RouteAnswer>
  /** Answers of other host actions; the default answers every action with {}. */
  actions: Record<string, (req: BridgeRequest) => unknown>
  httpPaths(): string[]
  sent(action: string): Record<string, unknown>[]
}

export function installHomeHost(session: Record<string, unknown> = {}): HomeHost {
  const host = installFakeHost()
  host.setSession({ accessToken: 't', apiBaseUrl: 'http://api.test', resourceBaseUrl: 'https://res.test', recommendEnabled: true, ...session })
  const kit: HomeHost = {
    host,
    routes: {},
    actions: {
      auth_getSession: () => window.__LIVE_SESSION__,
      live_prepareRoomEntry: () => {
        throw { code: 404, message: 'no entry transition' }
      },
    },
    httpPaths: () => host.calls('http_request').map((r) => String(r.params.path)),
    sent: (action) => host.calls(action).map((r) => r.params),
  }
  host.reply((req) => {
    if (req.action !== 'http_request') return kit.actions[req.action]?.(req) ?? {}
    const answer = kit.routes[String(req.params.path)]
    const data = typeof answer === 'function' ? (answer as (p: Record<string, unknown>) => unknown)(req.params) : answer
    if (data === NO_ANSWER) return NO_ANSWER
    if (data && typeof data === 'object' && '__failure' in data) return (data as { __failure: unknown }).__failure
    return { code: 0, data: data ?? null }
  })
  return kit
}

/** A card as the lists hold it; `extra` is a server entry's fields. */
export const card = (id: string | number, extra: Record<string, unknown> = {}): RoomCard =>
  readRoomCard({ id, title: `房间${id}`, nickname: `主播${id}`, cover: `c/${id}.jpg`, ...extra })!

/** Server entries for a list reply. */
export const entries = (...ids: (string | number)[]) => ids.map((id) => ({ id, title: `房间${id}`, nickname: `主播${id}` }))

/** Writes a home cache and a stored tab as a reload inside the web view finds them. */
export function storeHomeCache(cache: Record<string, unknown>, tab?: number) {
  const strip = (v: unknown) => (Array.isArray(v) ? v.map((c) => ({ ...(c as object), raw: undefined })) : v)
  const stored = Object.fromEntries(Object.entries(cache).map(([k, v]) => [k, strip(v)]))
  sessionStorage.setItem(HOME_CACHE_KEY, JSON.stringify(stored))
  if (tab !== undefined) sessionStorage.setItem(HOME_TAB_KEY, String(tab))
}

export { testRouter }

export interface Mounted<T = unknown> {
  wrapper: ReturnType<typeof mount<T>>
  pinia: Pinia
  router: Router
}

/** Mounts `component` with a fresh Pinia and a router at home; `settle` waits for the start to finish. */
export async function mountPage(component: Component, { settle = true } = {}) {
  // The list panels come in their own chunk; here they are fetched before the page, as the idle prefetch does.
  await Promise.all([followPanelPart.prefetch(), discoverPanelPart.prefetch()])
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = testRouter()
  await router.push('/')
  await router.isReady()
  const wrapper = mount(component, { global: { plugins: [pinia, router] }, attachTo: document.body })
  if (settle) await settleAll()
  return { wrapper, pinia, router }
}

/** Lets answers, timers of zero length and animation frames run. */
export async function settleAll(rounds = 4) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
  await flushPromises()
}

/** Dispatches a touch event with the given points on `el`. */
export function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', points: { x: number; y: number }[], changed = points) {
  const list = (ps: { x: number; y: number }[]) => ps.map((p, i) => ({ identifier: i, clientX: p.x, clientY: p.y, target: el }))
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: list(type === 'touchend' || type === 'touchcancel' ? [] : points) })
  Object.defineProperty(event, 'changedTouches', { value: list(changed) })
  el.dispatchEvent(event)
  return event
}

/** A horizontal (or any) one-finger swipe from `from` to `to`. */
export function swipe(el: Element, from: { x: number; y: number }, to: { x: number; y: number }) {
  touch(el, 'touchstart', [from])
  touch(el, 'touchmove', [{ x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }])
  touch(el, 'touchmove', [to])
  return touch(el, 'touchend', [], [to])
}
