// The app-wide services every screen reaches, and the service client's hooks.
import type { App } from 'vue'
// Straight from its file, not the whole api: this module is part of the first download.
import { car_home } from './api/home'
import { outcome } from './outcome'
import { http, onCertificationRequired, test, type Client } from './service'
import { storage, type Storage } from '../platform/storage'
import { closePopups, toast } from '../platform/ui'
import { eventHub } from '../platform/events'
import { navigateTo, prePage, type PageInstance } from '../platform/navigator'
import { ROUTES } from '../routes'
import { useStore, type LoginStore } from '../store'


/**
 * A 402 anywhere: tell the user, then open the certification page over whatever is current.
 * A dialog the page opened meanwhile (its answer) would stay over the new page: it closes.
 */
export function installServiceHooks(): void {
  onCertificationRequired(() => {
    toast('请进行车主认证')
    setTimeout(() => {
      closePopups()
      navigateTo(ROUTES.certifyUser)
    }, 2000)
  })
}

export interface Helpers {
  msg(text: string, duration?: number, mask?: boolean, icon?: 'none' | 'success'): void
  prePage(): PageInstance | undefined
}

const helpers: Helpers = {
  msg(text, duration = 1500, mask = false, icon = 'none') {
    if (text) toast(text, { duration, mask, icon })
  },
  prePage,
}

/** The connectivity probe the home tab runs each time it shows: only a failed call is worth a word. */
export async function connectivityProbe(): Promise<void> {
  await outcome(() => car_home({ lng: 0, lat: 0 }), { quietRefusal: true })
}

export function installGlobals(app: App): void {
  const g = app.config.globalProperties
  g.$http = http
  g.$test = test
  g.$storage = storage
  g.$store = useStore()
  g.$eventHub = eventHub
  g.$api = helpers
  g.$hook = connectivityProbe
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: Client
    $test: Client
    $storage: Storage
    $store: LoginStore
    $eventHub: typeof eventHub
    $api: Helpers
    $hook: () => Promise<void>
  }
}
