/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme and host of the API server, no trailing slash. */
  readonly VITE_API_BASE?: string
  readonly VITE_IMG_BASE?: string
  readonly VITE_TABBAR_BASE?: string
  readonly VITE_MEDIA_BASE?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
