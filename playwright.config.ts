import { defineConfig } from '@playwright/test'
import { findSystemChromium, NO_BROWSER_MESSAGE } from './tests/e2e/systemBrowser'

const executablePath = findSystemChromium()
if (!executablePath) {
  // CI must not pass by running nothing; a developer without Chromium gets skipped tests.
  if (process.env.CI === 'true') throw new Error(NO_BROWSER_MESSAGE)
  console.warn(`[e2e] ${NO_BROWSER_MESSAGE} The browser tests are skipped.`)
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  // One retry in CI for timing-only failures on a busy machine; the report still names every flaky test.
  retries: process.env.CI === 'true' ? 1 : 0,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 1280, height: 900 },
    launchOptions: {
      executablePath: executablePath ?? undefined,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    screenshot: 'only-on-failure',
  },
})
