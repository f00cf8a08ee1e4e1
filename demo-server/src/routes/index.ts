// Every area of the API: one module per domain, each with a `register` that serves its routes and
// declares its tables in the store. A new domain adds its module to this list (kept in name order).
import type { DemoServer } from '../server'
import * as account from './account'
import * as album from './album'
import * as article from './article'
import * as callkit from './callkit'
import * as chat from './chat'
import * as date from './date'
import * as dev from './dev'
import * as discovery from './discovery'
import * as family from './family'
import * as hall from './hall'
import * as im from './im'
import * as live from './live'
import * as member from './member'
import * as money from './money'
import * as posts from './posts'
import * as profile from './profile'
import * as recharge from './recharge'
import * as relations from './relations'
import * as sendCheck from './sendCheck'
import * as settings from './settings'
import * as verification from './verification'

const MODULES: { register(s: DemoServer): void }[] = [
  account,
  album,
  article,
  callkit,
  chat,
  date,
  dev,
  discovery,
  family,
  hall,
  im,
  live,
  member,
  money,
  posts,
  profile,
  recharge,
  relations,
  sendCheck,
  settings,
  verification,
]

export function registerAll(s: DemoServer): void {
  for (const m of MODULES) m.register(s)
}
