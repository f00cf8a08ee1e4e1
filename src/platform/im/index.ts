// Creates the app's IM client. The local client talks to the app's own server over one socket,
// at the base address the start-up wiring hands over.
import type { CreateImClient } from './types'
import { LocalImClient } from './local'
import { platformWiring } from '../transport'

export const createImClient: CreateImClient = (appkey) => new LocalImClient(appkey, { base: () => platformWiring().base() })

export type { ImClient, ImMessage, ImWatcher, ConnectResult, ImStatus } from './types'
