// Finds the system Chromium: the browser tests and the benchmark never download one.
import { accessSync, constants, existsSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** CHROMIUM_PATH when set, else the first Chromium on PATH; undefined when there is none. */
export function chromiumPath(): string | undefined {
  const given = process.env.CHROMIUM_PATH
  if (given) return existsSync(given) && executable(given) ? given : undefined
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of NAMES) {
      const p = join(dir, name)
      if (executable(p)) return p
    }
  }
  return undefined
}

/** Like chromiumPath, but says what to do when there is none. */
export function requireChromium(): string {
  const found = chromiumPath()
  if (found) return found
  const given = process.env.CHROMIUM_PATH
  throw new Error(
    given
      ? `CHROMIUM_PATH is "${given}", which is not an executable file.`
      : `No Chromium found on PATH (looked for ${NAMES.join(', ')}). Install one from the system ` +
          `packages (Debian/Ubuntu: apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH.`,
  )
}

/** Quiet, offline, reproducible: no GPU, no QUIC, nothing phoning home. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
