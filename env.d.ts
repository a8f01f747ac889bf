/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with the interface Vite declares. Each value is optional text, so readers must handle
 * `undefined` and compare strings, not booleans.
 */
interface ImportMetaEnv {
  readonly VITE_API_HOST?: string
  readonly VITE_API_BASE?: string
  readonly VITE_ENV?: string
  readonly VITE_DEMO?: string
  readonly VITE_HTTP_LOG?: string
  readonly VITE_NATIVE_SHELL?: string
}
declare const __APP_VERSION__: string

