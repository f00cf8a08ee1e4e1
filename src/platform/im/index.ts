// Creates the app's IM client. The local client talks to the app's own server over one socket.
import type { CreateImClient } from './types'
import { LocalImClient } from './local'
import { api } from '@/common/api'

export const createImClient: CreateImClient = (appkey) => new LocalImClient(appkey, { base: () => api.apis })

export type { ImClient, ImMessage, ImWatcher, ConnectResult, ImStatus } from './types'
