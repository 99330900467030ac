/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with Vite's own interface only while this file has no top-level import or export; an
 * unset variable reads as undefined, hence optional.
 */
interface ImportMetaEnv {
  readonly API_URL?: string;
  readonly GA_ID?: string;
  readonly GCM_SENDER_ID?: string;
  readonly TERMS_URL?: string;
  readonly PRIVACY_URL?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
