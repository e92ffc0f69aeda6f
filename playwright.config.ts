// Browser journeys: the built app and the reference service on a fresh database, in the
// system Chromium at phone size.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'
import { APP_URL } from './e2e/env'
import { CHROMIUM_ARGS, requireChromium } from './scripts/chromium'

// Journeys read SMS codes from the service's log; the web server and the workers inherit this.
process.env.E2E_SERVICE_LOG ||= join(tmpdir(), `tarvel-e2e-service-${process.pid}.log`)
// Journeys run back-office commands on the service's database and check balances in it.
process.env.E2E_DB ||= join(mkdtempSync(join(tmpdir(), 'tarvel-e2e-db-')), 'tarvel.db')

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // Sized for an 8-core machine: the journeys time real delays, so leave the CPU some room.
  workers: Number(process.env.E2E_WORKERS) || 6,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: APP_URL,
    browserName: 'chromium',
    launchOptions: { executablePath: requireChromium(), args: CHROMIUM_ARGS },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx scripts/serve-e2e.ts',
    // The app listens after the service, so once it answers both do.
    url: `${APP_URL}/index.html`,
    // A service left over from another run would bring its own database: never reuse one.
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
})
