// scrypt with a random salt per password; compared in constant time.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ApiError } from '../request/envelope'
import { DEFAULT_LIMITS } from './limits'

const KEY_LENGTH = 64
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

export interface PasswordHash {
  hash: string
  salt: string
}

/**
 * Runs at most `atOnce` jobs at a time, the rest in order of arrival; a job beyond `queued`
 * waiting ones is refused at once.
 */
export class WorkQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    public atOnce: number,
    public queued: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.waiting.length >= this.queued) throw new ApiError(503, '服务繁忙,请稍后再试')
      await new Promise<void>((start) => this.waiting.push(start))
    } else {
      this.running++
    }
    try {
      return await job()
    } finally {
      // The place passes straight to the next waiting job, so the count never dips.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

// scrypt runs on libuv's few worker threads, which file reads and writes share: two at a
// time leave the others to serve pictures.
export const hashing = new WorkQueue(DEFAULT_LIMITS.hashesAtOnce, DEFAULT_LIMITS.hashesQueued)

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, PARAMS, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  )
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  return { hash: (await derive(password, salt)).toString('hex'), salt: salt.toString('hex') }
}

/** For the seed and the admin, which run before any request is served. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16)
  return { hash: scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, PARAMS).toString('hex'), salt: salt.toString('hex') }
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const actual = await derive(password, Buffer.from(stored.salt, 'hex'))
  return timingSafeEqual(actual, expected)
}
