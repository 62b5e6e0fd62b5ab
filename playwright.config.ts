import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One dev server for the whole run; it puts back the seeded data before each test, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  // A test that fails once has failed: a retry would only hide a flaky one.
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 8_000 },
  // run-scope tells the global teardown whether every journey file is in the run.
  reporter: [['list'], ...(process.env.CI ? [['html', { open: 'never' }] as const] : []), ['./e2e/run-scope.ts']],
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: './e2e/global-teardown.ts',
  use: {
    // Set by the global setup; workers start after it and inherit the variable.
    baseURL: process.env.QX_E2E_BASE_URL,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
  },
})
