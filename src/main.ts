import { createSSRApp } from 'vue'
import * as Pinia from 'pinia'
import App from './App.vue'
import { util } from '@/common/frame/util'
import { api } from '@/common/frame/api'
import { installGlobals } from '@/common/startup/globals'
import { wirePlatformToServer } from '@/common/startup/platform'

export function createApp() {
  // the platform layers get the server before any of them is used
  wirePlatformToServer()
  const app = createSSRApp(App)
  // the store first: its only module is the calling module `tencentIm`
  const pinia = Pinia.createPinia()
  app.use(pinia)
  installGlobals(app, util, api)
  return { app, Pinia }
}
