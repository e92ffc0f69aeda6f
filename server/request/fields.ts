// What a route reads from a request: one reader per kind of field, each refusing with the
// words the app shows when the field is wrong, so a route reads its fields in the order its
// form checks them. A field's text is what was sent without the white space around it; only
// `raw` reads it as sent, for passwords and for what is held whole to a rule (a mobile number,
// as the app holds it).
import type { FastifyRequest } from 'fastify'
import { mobileRule, smsCodeRule } from '../../src/common/inputRules'
import type { DB } from '../db/open'
import { ownUpload } from '../records/urls'
import { refuse } from './envelope'
import { listParam, param } from './form'

export { listParam, param }

/** The field as sent; empty when absent. */
export function raw(req: FastifyRequest, name: string): string {
  return param(req, name) ?? ''
}

/** The field's text: trimmed, empty when absent. */
export function text(req: FastifyRequest, name: string): string {
  return raw(req, name).trim()
}

/** A whole number, or the fallback when the field is absent or not one. */
export function intParam(req: FastifyRequest, name: string, fallback: number): number {
  const v = text(req, name)
  if (!/^[+-]?\d+$/.test(v)) return fallback
  const n = Number(v)
  return Number.isSafeInteger(n) ? n : fallback
}

/** A record's id: a whole number above 0, else 0. */
export function idParam(req: FastifyRequest, name: string): number {
  return Math.max(0, intParam(req, name, 0))
}

/** The record the field names, or a 404 with `missing`. */
export function byId<T>(req: FastifyRequest, name: string, find: (db: DB, id: number) => T | undefined, missing: string): T {
  const id = idParam(req, name)
  const found = id > 0 ? find(req.server.ctx.db, id) : undefined
  if (!found) refuse(404, missing)
  return found
}

/** One of `values`, or the refusal. */
export function choice<T extends string>(req: FastifyRequest, name: string, values: readonly T[], refusal: string): T {
  const v = text(req, name)
  if (!(values as readonly string[]).includes(v)) refuse(400, refusal)
  return v as T
}

/** An amount typed by the user: digits only and above 0, else the refusal. */
export function amount(req: FastifyRequest, name: string, refusal: string): number {
  const v = text(req, name)
  const n = /^[0-9]+$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) refuse(400, refusal)
  return n
}

// Control characters (C0, DEL, C1) are nothing a person types; shown to others they cut, hide
// or garble a text (a text of one NUL shows as an empty entry). A box of several lines keeps
// its line breaks.
// Direction overrides and isolates turn around whatever follows them on the line.
const CONTROL = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u
const CONTROL_BUT_NEWLINE = /[^\P{Cc}\n]|[\u202a-\u202e\u2066-\u2069]/u
// Something to see: a text of zero-width characters, marks with nothing to sit on, Hangul
// fillers or the braille blank alone shows as an empty entry.
const VISIBLE = /[^\p{Cf}\p{Z}\p{M}\s\u115f\u1160\u3164\uffa0\u2800]/u

export interface TextRule {
  /** The field's name in a refusal. */
  label: string
  /** Characters, counted as the user sees them. */
  max: number
  /** Fewer are refused; 1 (not empty) by default, 0 for a field that may stay empty. */
  min?: number
  /** The refusal of an empty or short text; "请输入<label>" by default. */
  short?: string
}

function kept(req: FastifyRequest, name: string, rule: TextRule, multiline: boolean): string {
  const sent = text(req, name)
  // Nothing to see is nothing at all, so a field that may stay empty is left empty.
  const v = VISIBLE.test(sent) ? sent : ''
  const n = [...v].length
  if (n < (rule.min ?? 1)) refuse(400, rule.short ?? `请输入${rule.label}`)
  if (n > rule.max) refuse(400, `${rule.label}不能超过${rule.max}个字`)
  if ((multiline ? CONTROL_BUT_NEWLINE : CONTROL).test(v)) refuse(400, `${rule.label}含有不能显示的字符`)
  return v
}

/** A one-line text that is kept and shown to people. */
export function line(req: FastifyRequest, name: string, rule: TextRule): string {
  return kept(req, name, rule, false)
}

/** A text of several lines that is kept and shown to people; line breaks stay. */
export function block(req: FastifyRequest, name: string, rule: TextRule): string {
  return kept(req, name, rule, true)
}

/**
 * The stored path of a picture uploaded here; `missing` when the field is empty, `invalid`
 * when it names anything else (someone else's address would show wherever the record shows).
 */
export function picture(req: FastifyRequest, name: string, missing: string, invalid = missing): string {
  const v = text(req, name)
  if (!v) refuse(400, missing)
  const path = ownUpload(req, v)
  if (!path) refuse(400, invalid)
  return path
}

/** Whether `s` is a calendar date written YYYY-MM-DD (no 30 February, no month 13). */
export function isIsoDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const at = new Date(Date.UTC(y, mo - 1, d))
  return at.getUTCFullYear() === y && at.getUTCMonth() === mo - 1 && at.getUTCDate() === d
}

/** A calendar date YYYY-MM-DD; `missing` when the field is empty, `invalid` for anything else. */
export function isoDate(req: FastifyRequest, name: string, missing: string, invalid: string): string {
  const v = text(req, name)
  if (!v) refuse(400, missing)
  if (!isIsoDate(v)) refuse(400, invalid)
  return v
}

export function isMobile(s: string): boolean {
  return mobileRule(s)[0]
}

/** 8 to 18 characters, counted as the user sees them. */
export function isPassword(s: string): boolean {
  const n = [...s].length
  return n >= 8 && n <= 18
}

/** A mobile number, held whole to the app's rule; `missing` first for an empty field, when given. */
export function mobile(req: FastifyRequest, name: string, missing?: string): string {
  const v = raw(req, name)
  if (missing !== undefined && !v.trim()) refuse(400, missing)
  const [passed, failure] = mobileRule(v)
  if (!passed) refuse(400, failure)
  return v
}

export function smsCode(req: FastifyRequest, name = 'sms_code'): string {
  const v = text(req, name)
  const [passed, failure] = smsCodeRule(v)
  if (!passed) refuse(400, failure)
  return v
}

/** A password being set; read as typed, spaces and all. */
export function newPassword(req: FastifyRequest, name: string): string {
  const v = raw(req, name)
  if (!isPassword(v)) refuse(400, '密码格式不正确')
  return v
}
