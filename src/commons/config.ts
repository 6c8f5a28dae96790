// Build settings. The defaults point at the local sandbox servers started by `npm start`.
const env = import.meta.env;
const served = typeof location !== 'undefined' && /^https?:$/.test(location.protocol);
const host = served ? location.hostname : '127.0.0.1';
// A production build served by the sandbox's main server talks to the origin it came from.
const origin = served && !env.DEV ? location.origin : `http://${host}:8000`;

export const config = {
  /** Main API server, no trailing slash. */
  webUrl: (env.VITE_WEB_URL || origin).replace(/\/$/, ''),
  /** Chat history server. */
  webUrl2: (env.VITE_WEB_URL2 || `http://${host}:${env.VITE_HISTORY_PORT || 8080}`).replace(/\/$/, ''),
  /** Chat socket; the deployment uses port 444. */
  socketUrl: env.VITE_SOCKET_URL || `ws://${host}:${env.VITE_SOCKET_PORT || 4444}/websocket`,
  /** Time-out of requests, socket connection, upload and download. */
  timeout: 60000,
  amapKey: env.VITE_AMAP_KEY || '',
  amapSecurityCode: env.VITE_AMAP_SECURITY_CODE || '',
  /** The vendor issues web-service keys (address lookup) apart from map keys; the map key when unset. */
  amapServiceKey: env.VITE_AMAP_SERVICE_KEY || env.VITE_AMAP_KEY || '',
  alipayAppId: env.VITE_ALIPAY_APP_ID || '',
  /** The operator's ownership line and customer service number on the about page. */
  operatorStatement: env.VITE_OPERATOR_STATEMENT || '本应用归 Ovelin 邻里科技有限公司所有',
  serviceTel: env.VITE_SERVICE_TEL || '400-820-6688',
  /** "lng,lat" in GCJ-02: a fixed position for development when the browser has none. */
  fixedPosition: env.VITE_FIXED_POSITION || '',
} as const;

export type AppConfig = typeof config;
