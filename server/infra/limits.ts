// What one client may take from the service: connections, time, uploads, password work.
// Every value can be set from the environment (TARVEL_<NAME>, e.g. TARVEL_UPLOADS_PER_MINUTE).

export interface Limits {
  /** A request whose headers have not all arrived by then is closed (ms). */
  headersTimeout: number
  /** A request that has not fully arrived by then is closed, body included (ms). */
  requestTimeout: number
  /** A connection silent for this long is closed, also halfway through a request (ms). */
  idleTimeout: number
  /** An idle kept-alive connection is closed after this (ms). */
  keepAliveTimeout: number
  /** Requests on one kept-alive connection before it is closed. */
  requestsPerConnection: number
  /** Open connections from one address; one more is closed at once. */
  connectionsPerAddress: number
  /** Registrations and password recoveries one address may try in ten minutes. */
  codeFormsPerAddress: number
  /** SMS codes one address may ask for in a minute, over all numbers. */
  smsPerAddressPerMinute: number
  /** Uploads one address may start in a minute. */
  uploadsPerMinute: number
  /** Bytes of pictures one address may store in a day. */
  uploadBytesPerDay: number
  /** Password hashes computed at once; the others wait. */
  hashesAtOnce: number
  /** Password hashes that may wait; one more is refused. */
  hashesQueued: number
  /** Uploaded pictures nothing refers to are removed when older than this (ms). */
  orphanAge: number
  /** How often the uploads are swept for such pictures (ms). */
  sweepInterval: number
}

export const DEFAULT_LIMITS: Limits = {
  headersTimeout: 10_000,
  // Long enough for a phone's 8 MB picture on a slow network (the app itself waits 60 s); a
  // stalled sender is cut much sooner by the idle time-out.
  requestTimeout: 90_000,
  idleTimeout: 20_000,
  keepAliveTimeout: 5_000,
  requestsPerConnection: 1000,
  connectionsPerAddress: 100,
  codeFormsPerAddress: 20,
  smsPerAddressPerMinute: 30,
  uploadsPerMinute: 30,
  uploadBytesPerDay: 200 * 1024 * 1024,
  hashesAtOnce: 2,
  hashesQueued: 200,
  orphanAge: 24 * 3600_000,
  sweepInterval: 3600_000,
}

const envName = (key: string) => `TARVEL_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`

/** The limits the environment sets; an unset or empty variable keeps the default. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const out: Partial<Limits> = {}
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    const name = envName(key)
    const raw = env[name]
    if (raw === undefined || raw === '') continue
    const n = Number(raw)
    if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${raw}"`)
    out[key] = n
  }
  return out
}

export function limitsOf(given?: Partial<Limits>): Limits {
  return { ...DEFAULT_LIMITS, ...given }
}
