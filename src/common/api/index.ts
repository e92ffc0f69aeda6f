// One typed function per service operation, named after the operation. A screen calls these
// and never builds an address or a form body itself. Each resolves with the envelope
// (any `code`) or rejects with a ServiceFailure. The `read…` readers of reply data sit beside
// their record types in the same files and are exported by name, not as operations.
import * as account from './account'
import * as apply from './apply'
import * as certify from './certify'
import * as consult from './consult'
import * as content from './content'
import * as forum from './forum'
import * as goods from './goods'
import * as help from './help'
import * as home from './home'
import * as notice from './notice'
import * as pay from './pay'
import * as plan from './plan'
import * as reseller from './reseller'
import * as rules from './rules'
import * as shop from './shop'
import * as sign from './sign'
import * as station from './station'
import * as stationHelp from './stationHelp'
import * as stationRun from './stationRun'
import * as team from './team'
import * as usedCar from './usedCar'
import * as user from './user'

type Operations<M> = Omit<M, `read${string}`>
function operations<M extends object>(group: M): Operations<M> {
  return Object.fromEntries(Object.entries(group).filter(([name]) => !name.startsWith('read'))) as Operations<M>
}

export const api = {
  ...operations(account),
  ...operations(apply),
  ...operations(certify),
  ...operations(consult),
  ...operations(content),
  ...operations(forum),
  ...operations(goods),
  ...operations(help),
  ...operations(home),
  ...operations(notice),
  ...operations(pay),
  ...operations(plan),
  ...operations(reseller),
  ...operations(rules),
  ...operations(shop),
  ...operations(sign),
  ...operations(station),
  ...operations(stationHelp),
  ...operations(stationRun),
  ...operations(team),
  ...operations(usedCar),
  ...operations(user),
}
export type Api = typeof api
export * from './types'
export { ServiceFailure, UploadFailure, upload, uploadAll } from '../service'
