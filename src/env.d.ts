/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<Record<string, unknown>, Record<string, unknown>, unknown>
  export default component
}
/**
 * The import stays inside the block: at top level it would make this file a module, ending the
 * global declarations.
 */
declare module '*.nvue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<Record<string, unknown>, Record<string, unknown>, unknown>
  export default component
}
/**
 * Merges into Vite's own interface; values are strings, undefined when the build sets none.
 */
interface ImportMetaEnv {
  readonly VITE_APIS?: string
  readonly VITE_APP_ID?: string
  readonly VITE_APP_SIGN?: string
  readonly VITE_INVITE_HOST?: string
}
