import { defineConfig, type Plugin } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'

/**
 * The framework's style preloads a page-head shadow picture from an outside host a few seconds
 * after start. No page here has such a shadow, so the preload is dropped and the app asks no
 * outside host for anything.
 */
function noShadowPreload(): Plugin {
  return {
    name: 'lumivo:no-shadow-preload',
    enforce: 'pre',
    transform(_code, id) {
      if (!id.split('?')[0].endsWith('/uni-h5/style/framework/shadow.css')) return null
      // the file holds the preload alone
      return { code: '', map: null }
    },
  }
}

export default defineConfig({
  plugins: [uni(), noShadowPreload()],
})
