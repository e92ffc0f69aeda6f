// What the benchmarks share: the app and a fresh service to measure, a phone-sized context
// in Chromium, and the median.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext } from '@playwright/test'
import { API_PORT, API_URL, APP_PORT, E2E_DIST } from '../e2e/env'
import { buildApp, freePort, startFresh } from './appServers'

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * Builds the app for a service on free ports (or, with `--reuse` on the command line, takes
 * the dist-e2e build on the test ports; with BENCH_DIST=dir, a build of that folder made
 * without VITE_API_BASE, which finds the service by the port the app server names) and starts
 * both on a fresh database. BENCH_DIST lets an earlier build be measured beside a new one.
 */
export async function appUnderTest(): Promise<{ appUrl: string; apiUrl: string; close: () => Promise<void> }> {
  let appDir: string
  let apiPort: number
  let appPort: number
  let scratch: string | undefined
  if (process.env.BENCH_DIST) {
    appDir = process.env.BENCH_DIST
    if (!existsSync(join(appDir, 'index.html'))) throw new Error(`BENCH_DIST: no build in ${appDir}`)
    ;[apiPort, appPort] = [await freePort(), await freePort()]
    console.log(`using ${appDir}`)
  } else if (process.argv.includes('--reuse')) {
    if (!existsSync(join(E2E_DIST, 'index.html'))) throw new Error(`--reuse: no build in ${E2E_DIST}`)
    ;[appDir, apiPort, appPort] = [E2E_DIST, API_PORT, APP_PORT]
    console.log(`using ${E2E_DIST} (built for ${API_URL})`)
  } else {
    ;[apiPort, appPort] = [await freePort(), await freePort()]
    scratch = mkdtempSync(join(tmpdir(), 'tarvel-bench-'))
    appDir = join(scratch, 'dist')
    await buildApp(appDir, `http://127.0.0.1:${apiPort}`)
    console.log(`built the app for http://127.0.0.1:${apiPort}`)
  }
  const servers = await startFresh({ appDir, apiPort, appPort })
  return {
    appUrl: servers.appUrl!,
    apiUrl: servers.apiUrl,
    close: async () => {
      await servers.close()
      if (scratch) rmSync(scratch, { recursive: true, force: true })
    },
  }
}

/** A fresh profile the size of a phone. */
export function phoneContext(browser: Browser, extra: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...extra,
  })
}
