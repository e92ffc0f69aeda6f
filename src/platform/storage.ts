// The device's persistent key-value store: synchronous, JSON values, survives restarts.
// A native shell hydrates the same cache before the app mounts.

/** Reads a key; a missing or unreadable value reads as no value (undefined). */
export function getItem(key: string): unknown {
  try {
    const raw = globalThis.localStorage?.getItem(key)
    if (raw == null) return undefined
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}

export function setItem(key: string, value: unknown): void {
  try {
    if (value === undefined) globalThis.localStorage?.removeItem(key)
    else globalThis.localStorage?.setItem(key, JSON.stringify(value))
  } catch {
    // Full or unavailable store: the value lives until the next read fails, nothing to report.
  }
}

export function removeItem(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key)
  } catch {
    // ignore: see setItem
  }
}

function text(key: string): string | undefined {
  const v = getItem(key)
  return typeof v === 'string' ? v : undefined
}

function num(key: string): number | undefined {
  const v = getItem(key)
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

function int(key: string): number | undefined {
  const n = num(key)
  return n !== undefined && Number.isInteger(n) ? n : undefined
}

/**
 * The settings object: six properties, each under the key of its own name. A write is
 * persisted at once; assigning undefined removes the key ("no value").
 */
export const storage = {
  get token(): string | undefined {
    return text('token')
  },
  set token(v: string | undefined) {
    setItem('token', v)
  },
  get lat(): number | undefined {
    return num('lat')
  },
  set lat(v: number | undefined) {
    setItem('lat', v)
  },
  get lng(): number | undefined {
    return num('lng')
  },
  set lng(v: number | undefined) {
    setItem('lng', v)
  },
  /** 1 shop-owner mode, 2 driver mode chosen, undefined never asked. */
  get isshop(): 1 | 2 | undefined {
    const v = int('isshop')
    return v === 1 || v === 2 ? v : undefined
  },
  set isshop(v: 1 | 2 | undefined) {
    setItem('isshop', v)
  },
  /** Wanted square tab, 0-based; -1 or undefined for none. */
  get isTabForum(): number | undefined {
    return int('isTabForum')
  },
  set isTabForum(v: number | undefined) {
    setItem('isTabForum', v)
  },
  /** Wanted help-plan tab, as isTabForum. */
  get isTabCart(): number | undefined {
    return int('isTabCart')
  },
  set isTabCart(v: number | undefined) {
    setItem('isTabCart', v)
  },
}

export type Storage = typeof storage
