/// <reference types="vite/client" />
import type { HostBridge } from '../../bridge/api';

/**
 * The import at the top makes this file a module, so these declarations reach the global scope
 * only through `declare global`.
 */
declare global {
  interface Window {
    hostBridge: HostBridge;
  }
  interface ImportMetaEnv {
    readonly VITE_BASEURL?: string;
    readonly VITE_SHARE_PORT?: string;
    readonly VITE_MAKER_SITE_URL?: string;
    readonly VITE_SUPPORT_EMAIL?: string;
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

export {};
