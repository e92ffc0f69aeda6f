// The login store: whether a user is logged in and that user's profile, mirrored into the
// device store so a restart shows the profile before any call.
import { defineStore } from 'pinia'
import type { UserInfo } from '../common/api/types'
import { getItem, removeItem, setItem } from '../platform/storage'

/** The profile as far as the service sent it; empty when nobody is logged in. */
export type Profile = Partial<UserInfo> & Record<string, unknown>

function persisted(): Profile {
  const v = getItem('userInfo')
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Profile) : {}
}

export const useStore = defineStore('login', {
  state: () => ({
    hasLogin: false,
    userInfo: persisted(),
  }),
  actions: {
    setuserInfo(info: Profile) {
      this.hasLogin = true
      this.userInfo = info
      setItem('userInfo', info)
    },
    login(info: Profile) {
      this.setuserInfo(info)
      setItem('hasLogin', true)
    },
    logout() {
      this.hasLogin = false
      setItem('hasLogin', false)
      this.userInfo = {}
      removeItem('userInfo')
    },
  },
})

export type LoginStore = ReturnType<typeof useStore>

/** At launch: a persisted profile with an id logs the user in before any call. */
export function restoreLogin(store: LoginStore = useStore()): void {
  const info = persisted()
  if (info.id != null && String(info.id) !== '') store.login(info)
}
