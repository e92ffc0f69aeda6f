// LIKE patterns from user text: the user's % and _ match only themselves.
export const LIKE_ESCAPE = "ESCAPE '\\'"

/** `%text%` with the wildcards and the escape character itself escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
