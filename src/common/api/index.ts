// One typed function per service operation, named after the operation. A screen calls these
// and never builds an address or a form body itself. Each resolves with the envelope
// (any `code`) or rejects with a ServiceFailure.
import * as account from './account'
import * as content from './content'
import * as goods from './goods'
import * as home from './home'
import * as notice from './notice'
import * as reseller from './reseller'
import * as rules from './rules'
import * as shop from './shop'
import * as user from './user'

export const api = { ...account, ...content, ...goods, ...home, ...notice, ...reseller, ...rules, ...shop, ...user }
export type Api = typeof api
export * from './types'
export { ServiceFailure, UploadFailure, upload, uploadAll } from '../service'
