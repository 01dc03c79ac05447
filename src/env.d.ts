/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** service origin, "" for the page's own origin */
  readonly VITE_BASE_URL?: string
  /** WeChat application identifier */
  readonly VITE_APP_ID?: string
  /** display name */
  readonly VITE_APP_NAME?: string
  /** installed version, from package.json unless set */
  readonly VITE_APP_VERSION?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
