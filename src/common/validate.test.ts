/*
 * Checks the account forms' rules one by one, then the order in which a form reports them. A rule
 * answers a pair whose first entry says whether the value passed, and firstFailure reduces several
 * such pairs to one message or null. The rules are reached through `./validate`, so its re-exports
 * are covered as well.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, mobileRule, passwordRule, repeatRule, smsCodeRule } from './validate'

describe('mobile number', () => {
  it.each([
    ['13812345678', true],
    ['14812345678', true],
    ['15812345678', true],
    ['16812345678', true],
    ['17812345678', true],
    ['18812345678', true],
    ['19812345678', true],
    ['10812345678', false],
    ['11812345678', false],
    ['12812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['1381234567\n', false],
    ['1381234567８', false],
    ['138-1234567', false],
    ['', false],
  ])('%j passes: %s', (v, ok) => {
    expect(mobileRule(v)[0]).toBe(ok)
  })
})

describe('password length', () => {
  it.each([
    [7, false],
    [8, true],
    [18, true],
    [19, false],
    [0, false],
  ])('%i characters passes: %s', (n, ok) => {
    // 7 and 19 sit just outside the accepted lengths, 8 and 18 on their edges, so a shifted limit
    // fails here.
    expect(passwordRule('a'.repeat(n))[0]).toBe(ok)
  })

  it('does not look at which characters they are', () => {
    expect(passwordRule('        ')[0]).toBe(true)
    expect(passwordRule('!@#$%^&*')[0]).toBe(true)
  })
})

describe('first failure', () => {
  // All four rules are evaluated before firstFailure looks at them; their order here decides the
  // message. With '123', '', '1' and '2' everything fails, yet the mobile number's text is the one
  // reported.
  const form = (m: string, code: string, p1: string, p2: string) =>
    firstFailure(mobileRule(m), smsCodeRule(code), passwordRule(p1), repeatRule(p1, p2))

  it.each([
    ['all wrong', form('123', '', '1', '2'), '手机号不正确'],
    ['code empty, passwords wrong', form('13812345678', '', '1', '2'), '请输入验证码'],
    ['a blank code counts as typed', form('13812345678', ' ', 'abcdefgh', 'abcdefgh'), null],
    ['short password, repeat differs', form('13812345678', '1234', 'short', 'other'), '密码格式不正确'],
    ['repeat differs by case', form('13812345678', '1234', 'abcdefgh', 'abcdefgH'), '两次密码不一样'],
    ['repeat has a trailing blank', form('13812345678', '1234', 'abcdefgh', 'abcdefgh '), '两次密码不一样'],
    ['all right', form('13812345678', '1234', 'abcdefgh', 'abcdefgh'), null],
  ])('%s: %j', (_name, got, want) => {
    expect(got).toBe(want)
  })
})
