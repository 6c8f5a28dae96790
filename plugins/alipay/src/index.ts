import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { AlipayNativePlugin, AlipayPlugin, AlipayResult } from './definitions';

export type { AlipayNativePlugin, AlipayPayOptions, AlipayPlugin, AlipayResult } from './definitions';

/** How long a report may take once the user is back in the app before the payment is not known yet. */
export const RETURN_WAIT_MS = 3000;

/** The provider's "result not known, ask the merchant's order list". */
export const NOT_KNOWN: AlipayResult = { resultStatus: '6004', memo: '', result: '' };

/** True only for the provider's report: our own return scheme with the host "safepay". */
export function isPaymentReturn(url: unknown, scheme: string): boolean {
  if (typeof url !== 'string' || !scheme) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === `${scheme.toLowerCase()}:` &&
    parsed.hostname.toLowerCase() === 'safepay' &&
    !parsed.username &&
    !parsed.port
  );
}

const ignore = () => undefined;

/**
 * A payment that always ends. Where the provider's app reports through a return URL (iOS), only our
 * own return URL reaches the SDK, and a user who comes back without a report (the status bar's back
 * link, the app switcher) gets "not known yet" after `waitMs`: the order list has the server's word.
 * Elsewhere the SDK's own report is the answer.
 */
export function settleReturns(native: AlipayNativePlugin, waitMs = RETURN_WAIT_MS): AlipayPlugin {
  return {
    isAvailable: async () => ({ available: (await native.isAvailable()).available === true }),
    async pay(options) {
      const scheme = await native.isAvailable().then(
        (r) => (typeof r.returnScheme === 'string' ? r.returnScheme.trim() : ''),
        () => '',
      );
      if (!scheme) return native.pay(options);
      return new Promise<AlipayResult>((resolve, reject) => {
        let settled = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const end = (then: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          for (const h of handles) void h.then((x) => x.remove()).catch(ignore);
          then();
        };
        const handles: Promise<PluginListenerHandle>[] = [
          native.addListener('urlOpen', (e) => {
            if (!settled && isPaymentReturn(e?.url, scheme))
              native.processReturn({ url: e.url }).catch(ignore);
          }),
          native.addListener('foreground', () => {
            if (settled) return;
            clearTimeout(timer);
            timer = setTimeout(() => {
              end(() => resolve({ ...NOT_KNOWN }));
              native.abandon().catch(ignore);
            }, waitMs);
          }),
        ];
        native.pay(options).then(
          (report) => end(() => resolve(report)),
          (e: unknown) => end(() => reject(e)),
        );
      });
    },
  };
}

/**
 * Registers the plugin. The native sides ship with the app; the web has no provider SDK, so a web
 * build passes its own stand-in (see ./web) or none, and the plugin then reports itself missing.
 */
export function registerAlipay(web?: () => AlipayPlugin | Promise<AlipayPlugin>): AlipayPlugin {
  return settleReturns(registerPlugin<AlipayNativePlugin>('Alipay', web ? { web } : {}));
}
