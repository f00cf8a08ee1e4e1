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
 * Opened at the home tab (the entry page, the usual start of a returning user), the posts tab or
 * the message tab, the browser fetches that page's code together with the framework's, instead of
 * after the framework has started and the router has asked for it. Other start routes preload
 * nothing. The first route is the entry page, which an empty address opens.
 */
function entryPagePreload(entries = ['pages/index/index', 'pages/index/dynamic', 'pages/msg/message']): Plugin {
  return {
    name: 'lumivo:entry-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const entryChunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        const loaded = new Set(entryChunk && entryChunk.type === 'chunk' ? [entryChunk.fileName, ...entryChunk.imports] : [])
        const loadedCss = new Set(entryChunk && entryChunk.type === 'chunk' ? [...(entryChunk.viteMetadata?.importedCss ?? [])] : [])
        const files: Record<string, [string[], string[]]> = {}
        for (const route of entries) {
          const page = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.split('?')[0].endsWith('/' + route + '.vue'))
          if (!page || page.type !== 'chunk') continue
          const scripts = [page.fileName, ...page.imports].filter((f) => !loaded.has(f))
          // the page's styles, which the router waits for before it shows the page
          const styles = new Set<string>()
          for (const f of [page.fileName, ...page.imports]) {
            const c = bundle[f]
            if (c?.type === 'chunk') for (const css of c.viteMetadata?.importedCss ?? []) if (!loadedCss.has(css)) styles.add(css)
          }
          files[route] = [scripts, [...styles]]
        }
        if (!Object.keys(files).length) return html
        // each as the framework loads it: scripts as modules with anonymous CORS, styles plain
        const code =
          `(function(){var m=/^#\\/?([^?]*)/.exec(location.hash),r=(m&&m[1])||${JSON.stringify(entries[0])},p=${JSON.stringify(files)}[r];if(!p)return;` +
          `function add(f,css){var l=document.createElement('link');if(css){l.rel='preload';l.as='style'}else{l.rel='modulepreload';l.crossOrigin=''}l.href='./'+f;document.head.appendChild(l)}` +
          `p[0].forEach(function(f){add(f)});p[1].forEach(function(f){add(f,1)})})()`
        return [{ tag: 'script', children: code, injectTo: 'head-prepend' }]
      },
    },
  }
}

export default defineConfig({
  plugins: [uni(), noShadowPreload(), entryPagePreload()],
})
