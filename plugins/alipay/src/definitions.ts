import type { PluginListenerHandle } from '@capacitor/core';

export interface AlipayPayOptions {
  /** The order string the merchant server signed, handed to the provider unchanged. */
  orderInfo: string;
}

/** The provider's report of one payment, as its SDK hands it back. */
export interface AlipayResult {
  /** "9000" paid; "8000" and "6004" still processing; "4000" failed; "5000" repeated request;
   * "6001" cancelled by the user; "6002" network error. */
  resultStatus: string;
  memo: string;
  /** The provider's signed result text, for the merchant server to verify. */
  result: string;
}

export interface AlipayPlugin {
  /** Whether payments can start: the SDK is in the build and the provider app id is set. */
  isAvailable(): Promise<{ available: boolean }>;
  /** Runs one payment and resolves with the provider's report, whatever its status. */
  pay(options: AlipayPayOptions): Promise<AlipayResult>;
}

/**
 * The native side as the bridge offers it. On iOS the provider's app reports through a URL that
 * opens ours; the native side hands on Capacitor's URL opens and the app's returns to the front,
 * and the plugin's own script decides what they mean.
 */
export interface AlipayNativePlugin {
  /** `returnScheme`: the URL scheme the provider's app returns through (iOS only). */
  isAvailable(): Promise<{ available: boolean; returnScheme?: string }>;
  pay(options: AlipayPayOptions): Promise<AlipayResult>;
  /** Hands a return URL to the provider's SDK; the pending payment resolves with its report. */
  processReturn(options: { url: string }): Promise<void>;
  /** Lets the pending payment go, resolved as not known yet. */
  abandon(): Promise<void>;
  addListener(event: 'urlOpen', fn: (e: { url: string }) => void): Promise<PluginListenerHandle>;
  /** The app is back in front while a payment waits on the Alipay app. */
  addListener(event: 'foreground', fn: () => void): Promise<PluginListenerHandle>;
}
