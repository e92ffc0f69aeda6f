// The query of a service-supplied path, as names and texts.

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    // A stray "%" must not throw in a tap handler: keep the text as it came.
    return s
  }
}

/**
 * The query of `path`: what follows the first "?", or, without one, the whole text but its
 * first character. A piece without "=" has a name but no value (undefined); a value is split
 * off at the first "=" only, so it may itself hold "=". Empty names are skipped; a later
 * piece of the same name wins. "+" stays "+": only percent escapes are decoded.
 */
export function getQueryArgs(path: string): Record<string, string | undefined> {
  const s = String(path ?? '')
  const q = s.indexOf('?')
  const search = q >= 0 ? s.slice(q + 1) : s.slice(1)
  const args: Record<string, string | undefined> = Object.create(null)
  for (const piece of search.split('&')) {
    const eq = piece.indexOf('=')
    const name = decode(eq >= 0 ? piece.slice(0, eq) : piece)
    if (!name) continue
    args[name] = eq >= 0 ? decode(piece.slice(eq + 1)) : undefined
  }
  return args
}
