/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_WEB_URL?: string;
  readonly VITE_WEB_URL2?: string;
  readonly VITE_SOCKET_URL?: string;
  /** Ports of the chat history server and the chat socket on the page's own host (`npm start` sets them). */
  readonly VITE_HISTORY_PORT?: string;
  readonly VITE_SOCKET_PORT?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_AMAP_SECURITY_CODE?: string;
  readonly VITE_AMAP_SERVICE_KEY?: string;
  readonly VITE_ALIPAY_APP_ID?: string;
  readonly VITE_PAY_SANDBOX?: string;
  readonly VITE_FIXED_POSITION?: string;
  readonly VITE_OPERATOR_STATEMENT?: string;
  readonly VITE_SERVICE_TEL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
