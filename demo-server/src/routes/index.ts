// Every area of the API registers its routes here.
import type { DemoServer } from '../server'
import * as account from './account'
import * as dev from './dev'

export function registerAll(s: DemoServer): void {
  account.register(s)
  dev.register(s)
}
