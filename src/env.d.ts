/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own global interface, which works only while no import or export stands at
 * top level here.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_SHARE_HOST?: string
  readonly VITE_CAPTCHA_ID?: string
  readonly VITE_DOUYIN_CLIENT_KEY?: string
}
