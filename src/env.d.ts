/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_SERVICE?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_DEFAULT_TITLE?: string
  /**
   * Arrives as text and is turned into a number where it is read; a result of NaN or 0 falls
   * through to the page's tag.
   */
  readonly VITE_API_PORT?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
