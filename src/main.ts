import { createSSRApp } from 'vue'
import * as Pinia from 'pinia'
import App from './App.vue'
import { util } from './common/util'
import { api } from './common/api'
import { installGlobals } from './common/globals'

export function createApp() {
  const app = createSSRApp(App)
  // the store first: its only module is the calling module `tencentIm`
  const pinia = Pinia.createPinia()
  app.use(pinia)
  installGlobals(app, util, api)
  return { app, Pinia }
}
