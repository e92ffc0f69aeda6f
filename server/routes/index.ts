// Every group of operations, one plugin per file; a new group is one more line here.
import type { FastifyPluginAsync } from 'fastify'
import account from './account'
import apply from './apply'
import content from './content'
import goods from './goods'
import home from './home'
import map from './map'
import notice from './notice'
import pay from './pay'
import reseller from './reseller'
import rules from './rules'
import shop from './shop'
import upload from './upload'
import user from './user'

export const routes: FastifyPluginAsync[] = [content, user, upload, account, rules, home, shop, goods, notice, map, pay, reseller, apply]
