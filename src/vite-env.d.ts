/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each is optional because an unset variable reads as undefined; one set in an env file arrives
   * as text, even a flag.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_MEDIA_BASE_URL?: string
  readonly VITE_ANALYTICS_TRACKING_ID?: string
  readonly VITE_IOS_STORE_APP_ID?: string
  readonly VITE_ANDROID_STORE_LINK?: string
  readonly VITE_E2E?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
