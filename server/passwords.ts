// scrypt with a random salt per password; compared in constant time.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * In bytes, so a stored hash is 128 hex characters.
 */
const KEY_LENGTH = 64
/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, which fits under maxmem. These settings are
 * not stored with a hash, so changing them makes existing passwords stop matching.
 */
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

export interface PasswordHash {
  hash: string
  salt: string
}

/**
 * NFC makes an accented letter typed as one code point or as two give the same key.
 */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, PARAMS, (err, key) => (err ? reject(err) : resolve(key))),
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
  // timingSafeEqual throws on buffers of unequal length, so a stored hash of another size is
  // answered with false first.
  if (expected.length !== KEY_LENGTH) return false
  const actual = await derive(password, Buffer.from(stored.salt, 'hex'))
  return timingSafeEqual(actual, expected)
}
