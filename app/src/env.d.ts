/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * All of these are optional: a build that does not set a variable reads `undefined`, so the code
   * using it must cope with that.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_FEEDBACK_UPLOAD_URL?: string
  readonly VITE_ORDER_UPLOAD_URL?: string
  readonly VITE_PAY_REFERER?: string
  readonly VITE_WX_APP_ID?: string
  readonly VITE_WX_MCH_ID?: string
  readonly VITE_PROVIDER_INITIAL_PASSWORD?: string
  readonly VITE_PROVIDER_APP_INSTALLED?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  /** "1" in the build the Android and iOS shells carry. */
  readonly VITE_SHELL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at the top level it would make the file a module, and the
 * interfaces above would stop being global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
