// Browser-test fixtures: each worker runs its own demo backend and simulated
// host (serving the production build in dist/) on free loopback ports, and
// the helpers below drive the host page through `window.__simHost`.
import { test as base, expect, type Frame, type Page } from '@playwright/test'
import { startBackend } from '../../dev/backend/server'
import { DEFAULT_SEED } from '../../dev/backend/state'
import type { Behaviour, BehaviourMode } from '../../dev/host/behaviour'
import { startSimulator } from '../../dev/host/simServer'
import type { SettingsPatch } from '../../dev/host/simHost'
import type { EntryKind, LogEntry } from '../../dev/host/trafficLog'
import { findSystemChromium, NO_BROWSER_MESSAGE } from './systemBrowser'

export { expect }

export interface SimServers {
  /** The host page, e.g. http://127.0.0.1:41234/ */
  url: string
  backendUrl: string
  token: string
}

export const test = base.extend<{ _systemBrowser: void }, { sim: SimServers }>({
  // Declared first so that a machine without Chromium skips before any browser starts.
  _systemBrowser: [
    async ({}, use, testInfo) => {
      testInfo.skip(!findSystemChromium(), NO_BROWSER_MESSAGE)
      await use()
    },
    { auto: true },
  ],
  sim: [
    async ({}, use) => {
      const backend = await startBackend({ port: 0, host: '127.0.0.1' })
      const backendUrl = backend.url.replace(/\/+$/, '')
      const simulator = await startSimulator({ backendUrl, backendToken: backend.token, dist: true, port: 0 }).catch(
        async (err: unknown) => {
          await backend.close()
          throw err
        },
      )
      await use({ url: simulator.url, backendUrl, token: backend.token })
      await simulator.close()
      await backend.close()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ sim }, use) => {
    await use(sim.url)
  },
})

export interface OpenAppOptions {
  settings?: SettingsPatch
  /** "home" or a fragment such as "#/recharge?host=1". */
  entry?: string
  behaviours?: Record<string, BehaviourMode | Behaviour>
}

/** Opens the host page, applies the settings and behaviours, loads the app and gives its frame. */
export async function openApp(page: Page, { settings, entry = 'home', behaviours = {} }: OpenAppOptions = {}): Promise<Frame> {
  await page.goto('/?manual=1')
  await page.waitForFunction(() => window.__simHost !== undefined)
  const before = await page.evaluate(() => window.__simHost!.pageCount)
  await page.evaluate(
    ({ settings, entry, behaviours }) => {
      const host = window.__simHost!
      if (settings) host.updateSettings(settings, { notify: false })
      for (const [action, b] of Object.entries(behaviours)) host.setBehaviour(action, b)
      host.reload(entry)
    },
    { settings, entry, behaviours },
  )
  await page.waitForFunction((n) => window.__simHost!.pageCount > n, before)
  const frame = await appFrame(page)
  await frame.waitForLoadState('load')
  return frame
}

/** The frame of the page in the web view. */
export async function appFrame(page: Page): Promise<Frame> {
  const element = await page.waitForSelector('iframe.webview', { state: 'attached' })
  const frame = await element.contentFrame()
  if (!frame) throw new Error('the web view has no frame')
  return frame
}

/** Sends a host event to the page. */
export async function sendEvent(page: Page, name: string, data?: unknown): Promise<void> {
  await page.evaluate(([n, d]) => window.__simHost!.emit(n as string, d), [name, data] as const)
}

/** The logged traffic so far (masked, as the inspector shows it). */
export async function inspectorEntries(page: Page, kind?: EntryKind, name?: string): Promise<LogEntry[]> {
  const entries = await page.evaluate(() => JSON.parse(JSON.stringify(window.__simHost!.entries)) as LogEntry[])
  return entries.filter((e) => (kind === undefined || e.kind === kind) && (name === undefined || e.name === name))
}

/** Waits until an entry of that kind and name is logged, and gives the first one. */
export async function waitForEntry(page: Page, kind: EntryKind, name: string, timeout = 10_000): Promise<LogEntry> {
  await page.waitForFunction(
    ([k, n]) => window.__simHost!.entries.some((e) => e.kind === k && e.name === n),
    [kind, name] as const,
    { timeout },
  )
  return (await inspectorEntries(page, kind, name))[0]
}

/** Sets how the host answers an action from now on. */
export async function setHostBehaviour(
  page: Page,
  action: string,
  mode: BehaviourMode,
  failure: { code?: number; message?: string } = {},
): Promise<void> {
  await page.evaluate(([a, m, f]) => window.__simHost!.setBehaviour(a as string, m as BehaviourMode, f as object), [action, mode, failure] as const)
}

/** Puts the demo backend back into its seeded state, the default world (tests in one worker share it). */
export async function resetBackend(page: Page): Promise<void> {
  // A plain reset keeps the world's current seed: a test that reseeded it must not leave that world behind.
  const res = await page.request.post('/__sim/admin/reset', { data: { seed: DEFAULT_SEED } })
  expect(res.ok()).toBe(true)
}
