// A mobile number used as a name is never shown whole: the me tab and the sharing page (made
// to be screenshotted) show 138****5678.

/** Eleven digits (a mobile number) show as 138****5678; anything else as it is. */
export function maskName(name: string): string {
  return /^\d{11}$/.test(name) ? `${name.slice(0, 3)}****${name.slice(7)}` : name
}
