// Rules for what people type, shared by the admin and every operation that keeps a text.
import { refuse } from './envelope'

export const MOBILE = /^1[3456789]\d{9}$/

export function isMobile(s: string): boolean {
  return MOBILE.test(s)
}

/** 8 to 18 characters, counted as the user sees them. */
export function isPassword(s: string): boolean {
  const n = [...s].length
  return n >= 8 && n <= 18
}

// Control characters (C0, DEL, C1) are nothing a person types; shown to others they cut, hide
// or garble a text (a text of one NUL shows as an empty entry). A box of several lines keeps
// its line breaks.
const CONTROL = /\p{Cc}/u
const CONTROL_BUT_NEWLINE = /[^\P{Cc}\n]/u

export function hasControl(s: string, multiline = false): boolean {
  return (multiline ? CONTROL_BUT_NEWLINE : CONTROL).test(s)
}

export interface FreeText {
  /** The field's name in a refusal. */
  label: string
  /** Characters, counted as the user sees them. */
  max: number
  /** Fewer are refused; 1 (not empty) by default, 0 for a field that may stay empty. */
  min?: number
  multiline?: boolean
  /** The refusal of an empty or short text; "请输入<label>" by default. */
  short?: string
}

/** A typed text held to the rule every kept text follows; answers it trimmed, or refuses. */
export function freeText(raw: string, rule: FreeText): string {
  const v = raw.trim()
  const n = [...v].length
  if (n < (rule.min ?? 1)) refuse(400, rule.short ?? `请输入${rule.label}`)
  if (n > rule.max) refuse(400, `${rule.label}不能超过${rule.max}个字`)
  if (hasControl(v, rule.multiline)) refuse(400, `${rule.label}含有不能显示的字符`)
  return v
}
