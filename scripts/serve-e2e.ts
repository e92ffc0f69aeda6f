// The browser tests' web server: builds the app once for the test ports, then serves it and
// the reference service on a fresh database until stopped. E2E_NO_BUILD=1 reuses the build.
import { appendFileSync, existsSync } from 'node:fs'
import { API_PORT, API_URL, APP_PORT, APP_URL, E2E_DIST } from '../e2e/env'
import { buildApp, startFresh } from './appServers'

async function main(): Promise<void> {
  if (process.env.E2E_NO_BUILD === '1' && existsSync(`${E2E_DIST}/index.html`)) {
    console.log(`using the existing build in ${E2E_DIST}`)
  } else {
    const t = Date.now()
    await buildApp(E2E_DIST, API_URL)
    console.log(`built ${E2E_DIST} for ${API_URL} in ${Date.now() - t} ms`)
  }
  const logFile = process.env.E2E_SERVICE_LOG
  const servers = await startFresh({
    appDir: E2E_DIST,
    apiPort: API_PORT,
    appPort: APP_PORT,
    // The journeys scan shop codes and open them in the app they drive.
    appAddress: APP_URL,
    // Where the journeys run back-office commands and read balances.
    dbPath: process.env.E2E_DB || undefined,
    log: logFile ? (line) => appendFileSync(logFile, `${line}\n`) : undefined,
    // Every journey's phone registers from the same loopback address.
    limits: { codeFormsPerAddress: 100_000, smsPerAddressPerMinute: 100_000 },
  })
  console.log(`service ${servers.apiUrl}, app ${servers.appUrl}, database ${servers.dbPath}`)
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    servers.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
