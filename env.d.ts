/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with Vite's own interface. Each variable is optional because an unset one reads as
 * undefined, so code using it must handle that.
 */
interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_RESPONSE_KEY?: string;
  readonly VITE_IDENTITY_KEY?: string;
  readonly VITE_IMAGE_HOST?: string;
  readonly VITE_AGREEMENT_HOST?: string;
  readonly VITE_ANALYTICS_KEY?: string;
  readonly VITE_CHANNEL?: string;
}
