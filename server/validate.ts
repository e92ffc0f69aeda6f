// Account rules shared by the admin and the account operations.
export const MOBILE = /^1[3456789]\d{9}$/

export function isMobile(s: string): boolean {
  return MOBILE.test(s)
}

/** 8 to 18 characters, counted as the user sees them. */
export function isPassword(s: string): boolean {
  const n = [...s].length
  return n >= 8 && n <= 18
}
