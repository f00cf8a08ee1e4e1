import { createSSRApp } from 'vue'
import * as Pinia from 'pinia'
import App from './App.vue'
import { util } from './common/util'
import { api } from './common/api'

export function createApp() {
  const app = createSSRApp(App)
  const pinia = Pinia.createPinia()
  app.use(pinia)
  app.config.globalProperties.util = util
  app.config.globalProperties.api = api
  return { app, Pinia }
}
