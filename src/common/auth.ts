// The profile refresh and the login gate, shared by every screen that needs them.
// Straight from its file, not the whole api: this module is part of the first download.
import { u_info } from './api/user'
import type { SignType } from './api/types'
import { outcome } from './outcome'
import { storage } from '../platform/storage'
import { modal, toast } from '../platform/ui'
import { navigateTo, redirectTo } from '../platform/navigator'
import { ROUTES } from '../routes'
import { useStore, type Profile } from '../store'

export const LOST_LOGIN_TEXT = '你的账号在其他终端登录,你被强制下线'

export type ProfileResult =
  | { kind: 'ok'; info: Profile; signType: SignType }
  /** 401 for the token sent: the login has ended here. */
  | { kind: 'lost' }
  /** 401 without a token: a guest. */
  | { kind: 'guest' }
  | { kind: 'refused'; code: number; msg: string }
  | { kind: 'failed' }
  /** The user logged out or in again while the answer was on its way: nothing was applied. */
  | { kind: 'stale' }

/**
 * Fetches the profile with the stored token. With `apply` the store takes it. A 401 for a
 * non-empty token ends the login with the lost-login toast. An answer for a token that is
 * no longer the stored one is dropped, so a late reply never logs a user back in.
 */
export async function refreshProfile(opts: { apply: boolean }): Promise<ProfileResult> {
  const sent = storage.token ?? ''
  // Its callers decide what each answer shows.
  const env = await outcome(() => u_info({ token: sent }), { quiet: true })
  if (env.kind === 'failed') return { kind: 'failed' }
  if ((storage.token ?? '') !== sent) return { kind: 'stale' }
  const store = useStore()
  if (env.kind === 'ok') {
    const data = env.data as { list?: unknown; sign_type?: unknown } | null
    const list = data?.list
    if (!list || typeof list !== 'object' || Array.isArray(list)) return { kind: 'refused', code: 200, msg: env.msg }
    const info = list as Profile
    if (opts.apply) store.setuserInfo(info)
    const st = Number(data?.sign_type)
    return { kind: 'ok', info, signType: st === 1 || st === 2 ? st : 0 }
  }
  if (env.code === 401) {
    if (!sent) return { kind: 'guest' }
    storage.token = ''
    store.logout()
    toast(LOST_LOGIN_TEXT)
    return { kind: 'lost' }
  }
  return { kind: 'refused', code: env.code, msg: env.msg }
}

let gateTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Runs `action` for a logged-in user; otherwise opens the login page 2000 ms later (or at
 * once with `immediate`), without a message. Answers whether the action ran.
 */
export function requireLogin(action?: () => void, opts: { immediate?: boolean } = {}): boolean {
  if (useStore().hasLogin) {
    action?.()
    return true
  }
  if (opts.immediate) navigateTo(ROUTES.login)
  else {
    // Taps during the wait open one login page, not one each.
    if (gateTimer === undefined)
      gateTimer = setTimeout(() => {
        gateTimer = undefined
        navigateTo(ROUTES.login)
      }, 2000)
  }
  return false
}

/** The user's token for an operation's own `token` field; the empty text when none. */
export function token(): string {
  return storage.token ?? ''
}

/** Logging out: the token goes, the store forgets the profile; mode and position stay. */
export function logoutUser(): void {
  storage.token = ''
  useStore().logout()
}

let askingMode = false

/**
 * The mode question for a shop owner who was never asked: "确定" starts shop-owner mode in
 * the console, "取消" keeps driver mode. Once answered it is never asked again.
 */
export async function askShopMode(info: Profile): Promise<void> {
  if (!(Number(info.shop_id) > 0) || storage.isshop !== undefined || askingMode) return
  // Two refreshes answering together must not stack two dialogs.
  askingMode = true
  try {
    const yes = await modal({ title: '模式切换', content: '是否切换到商家模式' })
    if (yes) {
      storage.isshop = 1
      redirectTo(ROUTES.reseller)
    } else storage.isshop = 2
  } finally {
    askingMode = false
  }
}
