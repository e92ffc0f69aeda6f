// Reading service records defensively: a field may be missing or of another kind, and no
// reply of any shape may throw in a screen.

/** A field as text: numbers become their digits, anything else the empty text. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A field as a number; numeric text counts, anything else is `fallback`. */
export function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}

/** Flags come as booleans, numbers or their text ("0" and "false" are off). */
export function flag(v: unknown): boolean {
  if (typeof v === 'string') return v.trim() !== '' && v.trim() !== '0' && v.trim() !== 'false'
  return Boolean(v)
}

/** A list field; anything that is not a list reads as an empty one. */
export function list<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** A record field; anything that is not a plain record reads as an empty one. */
export function record<T extends object = Record<string, unknown>>(v: unknown): Partial<T> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<T>) : {}
}

/** A list field's records only; other entries are dropped (each record's fields are read by its user). */
export function records<T extends object = Record<string, unknown>>(v: unknown): Partial<T>[] {
  return list<unknown>(v).filter((x): x is Partial<T> => !!x && typeof x === 'object')
}

/** `data.list` of a reply when it is a list; anything else reads as an empty list. */
export function listOf<T = unknown>(data: unknown): T[] {
  return list<T>(record<{ list: unknown }>(data).list)
}
