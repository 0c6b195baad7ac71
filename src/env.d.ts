/// <reference types="vite/client" />

/** Build-time settings picked from the environment by the build (see vite.config.ts). */
declare const __TRAMIREL_ENV__: Readonly<Record<string, string | undefined>>

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
