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

/**
 * Opened at the home tab (the entry page, the usual start of a returning user), the browser fetches
 * that page's code together with the framework's, instead of after the framework has started and
 * the router has asked for it. Other start routes preload nothing.
 */
function entryPagePreload(entry = 'pages/index/index'): Plugin {
  return {
    name: 'lumivo:entry-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const page = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.split('?')[0].endsWith('/' + entry + '.vue'))
        if (!page || page.type !== 'chunk') return html
        const entryChunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        const loaded = new Set(entryChunk && entryChunk.type === 'chunk' ? [entryChunk.fileName, ...entryChunk.imports] : [])
        const scripts = [page.fileName, ...page.imports].filter((f) => !loaded.has(f))
        // the page's styles, which the router waits for before it shows the page
        const loadedCss = new Set(entryChunk && entryChunk.type === 'chunk' ? [...(entryChunk.viteMetadata?.importedCss ?? [])] : [])
        const styles = new Set<string>()
        for (const f of [page.fileName, ...page.imports]) {
          const c = bundle[f]
          if (c?.type === 'chunk') for (const css of c.viteMetadata?.importedCss ?? []) if (!loadedCss.has(css)) styles.add(css)
        }
        // each as the framework loads it: scripts as modules with anonymous CORS, styles plain
        const code =
          `(function(){var h=location.hash;if(h&&!/^#\\/?(${entry.replace(/\//g, '\\/')})?(\\?|$)/.test(h))return;` +
          `function add(f,css){var l=document.createElement('link');if(css){l.rel='preload';l.as='style'}else{l.rel='modulepreload';l.crossOrigin=''}l.href='./'+f;document.head.appendChild(l)}` +
          `${JSON.stringify(scripts)}.forEach(function(f){add(f)});${JSON.stringify([...styles])}.forEach(function(f){add(f,1)})})()`
        return [{ tag: 'script', children: code, injectTo: 'head-prepend' }]
      },
    },
  }
}

export default defineConfig({
  plugins: [uni(), noShadowPreload(), entryPagePreload()],
})
