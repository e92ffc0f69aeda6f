// Where a service-supplied shortcut leads. The service decides the shortcuts; the page table
// decides what may open: a path that names no page of the table opens nothing.
import { pageTable } from '../pageTable'
import { parseUrl } from '../platform/address'
import { openServicePath, topPage } from '../platform/navigator'
import { storage } from '../platform/storage'
import { toast } from '../platform/ui'
import { getQueryArgs } from './query'

const COMING_SOON = '敬请期待'

export interface NavTarget {
  path?: unknown
}

export type NavResult = 'tab' | 'page' | 'soon' | 'refused'

// Service paths start with "/" or "../", so a name at the very start is no tab case. The
// names also occur inside other routes ("pages/cart/cartdetails"): those are pages, not tabs.
function names(path: string, name: string): boolean {
  return path.indexOf(name, 1) > 0 && pageTable.get(parseUrl(path, topPage.value?.route).route)?.tab === true
}

/** A wanted sub-tab: text that reads as a number of at least 0. */
function wantedTab(path: string): number | undefined {
  const v = getQueryArgs(path).index
  if (v === undefined || v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

/** Runs a shortcut: a tab switch, "敬请期待" for "/", or the page it names. */
export function navtonav(item: NavTarget | null | undefined): NavResult {
  const path = typeof item?.path === 'string' ? item.path : ''
  if (names(path, 'stageMainView/stageMainView') || names(path, 'user/user'))
    return openServicePath(path) ? 'tab' : 'refused'
  if (names(path, 'forumList/forumList')) {
    const n = wantedTab(path)
    if (n !== undefined) storage.isTabForum = n
    return openServicePath(path) ? 'tab' : 'refused'
  }
  if (names(path, 'cart/cart')) {
    const n = wantedTab(path)
    if (n !== undefined) storage.isTabCart = n
    return openServicePath(path) ? 'tab' : 'refused'
  }
  if (path === '/') {
    toast(COMING_SOON)
    return 'soon'
  }
  // The navigator opens pages of the table only; web addresses and unknown routes stay shut.
  if (!path) return 'refused'
  return openServicePath(path) ? 'page' : 'refused'
}
