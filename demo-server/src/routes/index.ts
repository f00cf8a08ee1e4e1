// Every area of the API registers its routes here.
import type { DemoServer } from '../server'
import * as account from './account'
import * as dev from './dev'
import * as im from './im'
import * as callkit from './callkit'
import * as article from './article'
import * as profile from './profile'
import * as recharge from './recharge'
import * as discovery from './discovery'
import * as live from './live'
import * as date from './date'

export function registerAll(s: DemoServer): void {
  account.register(s)
  dev.register(s)
  callkit.register(s)
  im.register(s)
  article.register(s)
  profile.register(s)
  recharge.register(s)
  discovery.register(s)
  live.register(s)
  date.register(s)
}
