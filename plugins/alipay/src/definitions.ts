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
