import { defineConfig } from '@playwright/test'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumPath, chromiumArgs } from './scripts/lib.mjs'

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // journeys that hold back or fake the page's requests need them to reach the page's own routes;
    // the offline journeys let the app's service worker run (e2e/offline.spec.ts)
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
