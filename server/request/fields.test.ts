/*
 * Runs the field readers against hand-made requests and checks both what they return and the words
 * they refuse with. Each case goes through one helper that builds a request from a body and turns
 * a refusal into a string, so accepted and refused input can sit in the same table. The text,
 * mobile, code, password and choice readers share the first table, the three number readers the
 * second, and the record lookup has its own test.
 */
import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ApiError } from './envelope'
import { amount, block, byId, choice, idParam, intParam, line, mobile, newPassword, raw, smsCode, text } from './fields'

/**
 * Only what the readers touch is filled in: `ctx` is empty, so `byId` hands its `find` an
 * undefined `db`.
 */
const request = (body: Record<string, string>): FastifyRequest => ({ body, query: {}, server: { ctx: {} } }) as unknown as FastifyRequest

/** What the reader answers, or the refusal's message. */
function read<T>(body: Record<string, string>, reader: (req: FastifyRequest) => T): T | string {
  try {
    return reader(request(body))
  } catch (e) {
    // The prefix keeps a refusal apart from a reader that returns the same words as its value.
    // Anything but an ApiError is rethrown, so a crash fails the case instead of passing for a
    // refusal.
    if (e instanceof ApiError) return `refused: ${e.message}`
    throw e
  }
}

/**
 * Without `min` or `short`, an empty text is refused with the default words built from the label.
 * Four trucks fit `max` 4 although they take 8 UTF-16 units.
 */
const rule = { label: '名称', max: 4 }

describe('field readers', () => {
  it.each([
    ['text is trimmed', { a: ' 张 三 \n' }, (r: FastifyRequest) => text(r, 'a'), '张 三'],
    ['raw is as sent', { a: ' x ' }, (r: FastifyRequest) => raw(r, 'a'), ' x '],
    ['an absent field is empty', {}, (r: FastifyRequest) => text(r, 'a'), ''],
    ['a line counts characters, not UTF-16 units', { a: '🚚🚚🚚🚚' }, (r: FastifyRequest) => line(r, 'a', rule), '🚚🚚🚚🚚'],
    ['a line over its length', { a: '12345' }, (r: FastifyRequest) => line(r, 'a', rule), 'refused: 名称不能超过4个字'],
    ['a blank line', { a: '  ' }, (r: FastifyRequest) => line(r, 'a', rule), 'refused: 请输入名称'],
    ['a Hangul filler alone', { a: '\u3164' }, (r: FastifyRequest) => line(r, 'a', rule), 'refused: 请输入名称'],
    ['a braille blank and a lone combining mark', { a: '\u2800\u034f' }, (r: FastifyRequest) => block(r, 'a', rule), 'refused: 请输入名称'],
    ['a letter with its combining accent', { a: 'e\u0301' }, (r: FastifyRequest) => line(r, 'a', rule), 'e\u0301'],
    ['a line break in a line', { a: 'a\nb' }, (r: FastifyRequest) => line(r, 'a', rule), 'refused: 名称含有不能显示的字符'],
    ['a line break in a block', { a: 'a\nb' }, (r: FastifyRequest) => block(r, 'a', rule), 'a\nb'],
    ['a tab in a block', { a: 'a\tb' }, (r: FastifyRequest) => block(r, 'a', rule), 'refused: 名称含有不能显示的字符'],
    ['a C1 control in a block', { a: 'a\u0085' }, (r: FastifyRequest) => block(r, 'a', rule), 'refused: 名称含有不能显示的字符'],
    ['a mobile number', { m: '13912345678' }, (r: FastifyRequest) => mobile(r, 'm'), '13912345678'],
    ['a padded mobile number, as the app refuses it', { m: '13912345678 ' }, (r: FastifyRequest) => mobile(r, 'm', '请输入手机号'), 'refused: 手机号不正确'],
    ['a blank mobile number with its own refusal', { m: ' ' }, (r: FastifyRequest) => mobile(r, 'm', '请输入手机号'), 'refused: 请输入手机号'],
    ['a full-width digit in a mobile number', { m: '1391234567８' }, (r: FastifyRequest) => mobile(r, 'm'), 'refused: 手机号不正确'],
    ['an SMS code, trimmed', { sms_code: ' 123456 ' }, (r: FastifyRequest) => smsCode(r), '123456'],
    ['no SMS code', { sms_code: ' ' }, (r: FastifyRequest) => smsCode(r), 'refused: 请输入验证码'],
    ['a password keeps its spaces', { p: ' abcdefg' }, (r: FastifyRequest) => newPassword(r, 'p'), ' abcdefg'],
    ['a password of 7 characters', { p: 'abcdefg' }, (r: FastifyRequest) => newPassword(r, 'p'), 'refused: 密码格式不正确'],
    ['a choice, trimmed', { s: ' 2 ' }, (r: FastifyRequest) => choice(r, 's', ['1', '2'], '请选择'), '2'],
    ['a value that is no choice', { s: '3' }, (r: FastifyRequest) => choice(r, 's', ['1', '2'], '请选择'), 'refused: 请选择'],
  ])('%s', (_case, body, reader, expected) => {
    expect(read(body, reader)).toEqual(expected)
  })

  // Columns: the text sent, then the results of `intParam`, `idParam` and `amount`. ' +7 ' is 7
  // for the first two, but `amount` takes digits only; 9007199254740993 is 2^53 + 1, past the safe
  // integers, so all three reject it.
  it.each([
    ['7', 7, 7, 7],
    [' +7 ', 7, 7, 'refused: r'],
    ['-3', -3, 0, 'refused: r'],
    ['0', 0, 0, 'refused: r'],
    ['1.5', -1, 0, 'refused: r'],
    ['1e3', -1, 0, 'refused: r'],
    ['9007199254740993', -1, 0, 'refused: r'],
    ['', -1, 0, 'refused: r'],
  ])('reads %j as the whole number %j, the id %j and the amount %j', (v, whole, id, paid) => {
    // The fallback -1 tells a real 0 from text that is no whole number.
    expect(read({ n: v }, (r) => intParam(r, 'n', -1))).toBe(whole)
    expect(read({ n: v }, (r) => idParam(r, 'n'))).toBe(id)
    expect(read({ n: v }, (r) => amount(r, 'n', 'r'))).toBe(paid)
  })

  it('finds a record by its id, and refuses an id it does not know or none at all', () => {
    const find = (_db: unknown, id: number) => (id === 5 ? { id } : undefined)
    expect(read({ id: '5' }, (r) => byId(r, 'id', find, '不存在'))).toEqual({ id: 5 })
    // '6' reaches `find` and is not found; the others become id 0, so `find` is not called.
    for (const id of ['6', '0', '-5', 'x']) expect(read({ id }, (r) => byId(r, 'id', find, '不存在'))).toBe('refused: 不存在')
  })
})
