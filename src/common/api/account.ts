// The account's entry points (login, registration, recovery, SMS codes), the me tab, the
// profile form and the settings pages.
import { http, withQuery } from '../service'
import type { CenterNavData, LoginData } from './types'

/** Logs in by mobile number; `data.token` on success. */
export function login(p: { username: string; password: string }) {
  return http.request<LoginData>('POST', '/login', { username: p.username, password: p.password })
}

/** Registers; does not log in. `invite_code` is the empty text when none was typed. */
export function reg(p: { username: string; sms_code: string; password: string; invite_code: string }) {
  return http.request<null>('POST', '/reg', {
    username: p.username,
    sms_code: p.sms_code,
    password: p.password,
    invite_code: p.invite_code,
  })
}

/** Sets a new password with an SMS code. */
export function find(p: { username: string; sms_code: string; password1: string; password2: string }) {
  return http.request<null>('POST', '/find', {
    username: p.username,
    sms_code: p.sms_code,
    password1: p.password1,
    password2: p.password2,
  })
}

export type SmsType = 'register' | 'find' | 'change'

/** Sends an SMS code for registration, recovery or a change of number; 200 when one went out. */
export function send_sms(p: { mobile: string; type: SmsType }) {
  return http.request<null>('POST', '/send_sms', { mobile: p.mobile, type: p.type })
}

/** The me tab's entries, in display order; 401 without a user. */
export function u_center_nav(p: { token: string }) {
  return http.request<CenterNavData>('GET', withQuery('/u_center_nav', { token: p.token }))
}

/** Sets the user's picture to an uploaded address. */
export function u_avatar(p: { token: string; avatar: string }) {
  return http.request<null>('POST', '/u_avatar', { token: p.token, avatar: p.avatar })
}

/** Saves the profile; `desc` goes only when the signature box was typed in. */
export function u_edit(p: { truename: string; sex: string; sign: string; address: string; desc?: string; token: string }) {
  return http.request<null>('POST', '/u_edit', {
    truename: p.truename,
    sex: p.sex,
    sign: p.sign,
    address: p.address,
    ...(p.desc !== undefined ? { desc: p.desc } : {}),
    token: p.token,
  })
}

/** Changes the user's number to `mobile`, proved by the SMS code sent to it. */
export function phone(p: { token: string; mobile: string; sms_code: string }) {
  return http.request<null>('POST', '/phone', { token: p.token, mobile: p.mobile, sms_code: p.sms_code })
}
