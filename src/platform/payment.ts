import { Capacitor } from '@capacitor/core';
import { registerAlipay, type AlipayPlugin, type AlipayResult } from '@ovelin/capacitor-alipay';
import type { SheetChoice } from '@ovelin/capacitor-alipay/web';
import { config } from '@/commons/config';
import { defaultTransport, type HttpTransport } from './http';
import { takeBackKey } from './app';

export type PayProvider = 'alipay';

export interface PayRequest {
  provider: PayProvider;
  /** The signed order string from the server, handed to the provider unchanged. */
  orderInfo: string;
}

/**
 * What the provider's status means. Only "success" is a payment done; "pending" is not known yet
 * and the order list shows the server's word on it.
 */
export type PayStatus = 'success' | 'pending' | 'failed' | 'repeated' | 'cancelled' | 'network' | 'unknown';

export interface PayOutcome {
  /** True only when the provider reports the payment done. */
  ok: boolean;
  status: PayStatus;
  /** The provider's own status code, as it sent it. */
  resultStatus: string;
  memo: string;
}

export interface PaymentService {
  /** False when this build or phone has no payment service at all (no plugin, no provider app id). */
  available(): Promise<boolean>;
  /** The payment providers present on this phone. */
  providers(): Promise<PayProvider[]>;
  /** Runs one payment; never rejects (a failure or a cancel resolves with `ok` false). */
  pay(req: PayRequest): Promise<PayOutcome>;
}

const STATUSES: Record<string, PayStatus> = {
  '9000': 'success',
  '8000': 'pending',
  '6004': 'pending',
  '4000': 'failed',
  '5000': 'repeated',
  '6001': 'cancelled',
  '6002': 'network',
};

/** Reads the provider's report, whatever shape it arrives in. */
export function payOutcome(
  report: { resultStatus?: unknown; memo?: unknown } | null | undefined,
): PayOutcome {
  const raw = report?.resultStatus;
  const resultStatus = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
  const status = STATUSES[resultStatus] ?? 'unknown';
  const memo = typeof report?.memo === 'string' ? report.memo : '';
  return { ok: status === 'success', status, resultStatus, memo };
}

const failed = (resultStatus = '4000', memo = ''): AlipayResult => ({ resultStatus, memo, result: '' });

/** The payment service over the provider plugin, on the web and on the phone alike. */
export function createPayment(plugin: AlipayPlugin, present: () => boolean): PaymentService {
  const available = async () => {
    if (!present()) return false;
    try {
      return (await plugin.isAvailable()).available === true;
    } catch {
      return false;
    }
  };
  return {
    available,
    async providers() {
      return (await available()) ? ['alipay'] : [];
    },
    async pay({ provider, orderInfo }) {
      if (provider !== 'alipay') return payOutcome(failed());
      try {
        return payOutcome(await plugin.pay({ orderInfo }));
      } catch {
        return payOutcome(failed());
      }
    },
  };
}

// ---- web: the sandbox plays the provider behind our own pay sheet ----

export const SANDBOX_COMPLETE = '/payCt/sandbox/complete';

export interface SandboxOptions {
  transport?: HttpTransport;
  baseUrl?: () => string;
}

/** Reports the user's choice on the sheet to the sandbox provider, which answers with its status. */
export function sandboxSettle(opts: SandboxOptions = {}) {
  const transport = opts.transport ?? defaultTransport;
  const baseUrl = opts.baseUrl ?? (() => config.webUrl);
  return async (orderInfo: string, choice: SheetChoice): Promise<AlipayResult> => {
    const body = new URLSearchParams({ orderString: orderInfo, result: choice }).toString();
    let text: string;
    try {
      const res = await transport({
        url: baseUrl() + SANDBOX_COMPLETE,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        timeout: config.timeout,
      });
      text = res.text;
    } catch {
      return choice === 'cancel' ? failed('6001') : failed('6002');
    }
    let env: { code?: unknown; msg?: unknown; result?: { resultStatus?: unknown; memo?: unknown } };
    try {
      env = JSON.parse(text) as typeof env;
    } catch {
      return failed();
    }
    if (env.code !== 0 && env.code !== '0') return failed('4000', String(env.msg ?? ''));
    return {
      resultStatus: String(env.result?.resultStatus ?? '4000'),
      memo: String(env.result?.memo ?? ''),
      result: '',
    };
  };
}

const Alipay = registerAlipay(async () => {
  const { AlipayWeb } = await import('@ovelin/capacitor-alipay/web');
  return new AlipayWeb(sandboxSettle(), { holdBack: takeBackKey });
});

export const payment: PaymentService = createPayment(Alipay, () => Capacitor.isPluginAvailable('Alipay'));

/** A payment service for tests: hands out the given outcomes in turn, then failures. */
export function fakePayment(
  outcomes: PayOutcome[],
  present: PayProvider[] = ['alipay'],
): PaymentService & { calls: PayRequest[] } {
  const queue = [...outcomes];
  const calls: PayRequest[] = [];
  return {
    calls,
    available: async () => present.length > 0,
    providers: async () => [...present],
    pay: async (req) => {
      calls.push(req);
      return queue.shift() ?? payOutcome(failed());
    },
  };
}
