import { registerPlugin } from '@capacitor/core';
import type { AlipayPlugin } from './definitions';

export type { AlipayPayOptions, AlipayPlugin, AlipayResult } from './definitions';

/**
 * Registers the plugin. The native sides ship with the app; the web has no provider SDK, so a web
 * build passes its own stand-in (see ./web) or none, and the plugin then reports itself missing.
 */
export function registerAlipay(web?: () => AlipayPlugin | Promise<AlipayPlugin>): AlipayPlugin {
  return registerPlugin<AlipayPlugin>('Alipay', web ? { web } : {});
}
