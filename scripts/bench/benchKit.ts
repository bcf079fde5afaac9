// What the browser benchmarks share: their numeric options and the frame of
// the page in the simulated host's web view.
import type { Frame, Page } from '@playwright/test'

/**
 * Reads `--name value` pairs over `defaults`; every option is a number, at
 * least 0 (above 0 with `positive`). An unknown name or a bad value throws.
 */
export function readNumberOptions<T extends { [K in keyof T]: number }>(argv: readonly string[], defaults: T, { positive = false } = {}): T {
  const options: Record<string, number> = { ...defaults }
  const names = Object.keys(defaults)
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i].replace(/^--/, '')
    if (!names.includes(name)) throw new Error(`unknown option ${argv[i]} (use ${names.map((n) => `--${n}`).join(', ')})`)
    const value = Number(argv[++i])
    if (!Number.isFinite(value) || value < 0 || (positive && value === 0)) throw new Error(`--${name} needs a number`)
    options[name] = value
  }
  return options as T
}

/** The frame of the page in the web view. */
export async function appFrame(page: Page): Promise<Frame> {
  const element = await page.waitForSelector('iframe.webview', { state: 'attached' })
  const frame = await element.contentFrame()
  if (!frame) throw new Error('the web view has no frame')
  return frame
}
