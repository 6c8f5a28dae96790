import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  RETURN_WAIT_MS,
  settleReturns,
  type AlipayNativePlugin,
  type AlipayPlugin,
  type AlipayResult,
} from '@ovelin/capacitor-alipay';
import { AlipayWeb, sheetInfo, showPaySheet, type SheetChoice } from '@ovelin/capacitor-alipay/web';
import type { HttpRequest } from './http';
import { createPayment, payOutcome, sandboxSettle, type PayStatus } from './payment';
import { overlayBack, takeBackKey } from './app';

const ORDER =
  'app_id=ovelin-sandbox&out_trade_no=OV1&total_amount=3500.50&subject=%E6%9C%9D%E9%98%B3%E5%B0%8F%E5%8C%BA&sign=ab';

describe("the provider's result status", () => {
  it.each<[string, PayStatus, boolean]>([
    ['9000', 'success', true],
    ['8000', 'pending', false],
    ['6004', 'pending', false],
    ['4000', 'failed', false],
    ['5000', 'repeated', false],
    ['6001', 'cancelled', false],
    ['6002', 'network', false],
    ['', 'unknown', false],
    ['9000 ', 'success', true],
    ['1234', 'unknown', false],
  ])('%j is %s (paid: %s)', (resultStatus, status, ok) => {
    expect(payOutcome({ resultStatus, memo: '' })).toMatchObject({ ok, status });
  });

  it.each([[null], [{}], [{ resultStatus: { code: 9000 } }], [{ resultStatus: true }]])(
    'a report of the wrong shape (%j) is never a payment',
    (report) => {
      expect(payOutcome(report as never)).toMatchObject({ ok: false, status: 'unknown', memo: '' });
    },
  );

  it('a numeric 9000 from a native bridge still counts as paid', () => {
    expect(payOutcome({ resultStatus: 9000 })).toMatchObject({ ok: true, resultStatus: '9000' });
  });
});

function plugin(over: Partial<AlipayPlugin> = {}): AlipayPlugin {
  return {
    isAvailable: vi.fn(async () => ({ available: true })),
    pay: vi.fn(async (): Promise<AlipayResult> => ({ resultStatus: '9000', memo: '', result: 'signed' })),
    ...over,
  };
}

describe('the payment service', () => {
  it.each([
    ['the plugin is not in this build', false, plugin()],
    ['the build has no provider app id', true, plugin({ isAvailable: async () => ({ available: false }) })],
    ['the plugin fails to answer', true, plugin({ isAvailable: async () => Promise.reject(new Error('x')) })],
  ])('is unavailable when %s', async (_, present, p) => {
    const service = createPayment(p, () => present);
    expect(await service.available()).toBe(false);
    expect(await service.providers()).toEqual([]);
  });

  it('offers alipay and hands it the order string unchanged', async () => {
    const p = plugin();
    const service = createPayment(p, () => true);
    expect(await service.providers()).toEqual(['alipay']);
    expect(await service.pay({ provider: 'alipay', orderInfo: ORDER })).toMatchObject({
      ok: true,
      status: 'success',
    });
    expect(p.pay).toHaveBeenCalledWith({ orderInfo: ORDER });
  });

  it('a payment the plugin rejects is a failure, never a success', async () => {
    const service = createPayment(
      plugin({ pay: async () => Promise.reject(new Error('unavailable')) }),
      () => true,
    );
    expect(await service.pay({ provider: 'alipay', orderInfo: ORDER })).toMatchObject({
      ok: false,
      status: 'failed',
    });
  });
});

function answering(text: string | Error) {
  const requests: HttpRequest[] = [];
  const transport = vi.fn(async (req: HttpRequest) => {
    requests.push(req);
    if (text instanceof Error) throw text;
    return { statusCode: 200, header: {}, text };
  });
  return { transport, requests };
}

const envelope = (resultStatus: string, memo = '') =>
  JSON.stringify({ code: 0, msg: memo, result: { resultStatus, transactionId: 'OV1', memo } });

describe('web payment through the sandbox', () => {
  it.each<[SheetChoice, string, boolean]>([
    ['success', '9000', true],
    ['fail', '4000', false],
    ['cancel', '6001', false],
  ])(
    'the sheet choice %s is reported to the provider and its status %s decides',
    async (choice, status, ok) => {
      const { transport, requests } = answering(envelope(status));
      const ask = vi.fn(async () => choice);
      const web = new AlipayWeb(sandboxSettle({ transport, baseUrl: () => 'http://sb.test' }), { ask });
      const out = await createPayment(web, () => true).pay({ provider: 'alipay', orderInfo: ORDER });
      expect(out).toMatchObject({ ok, resultStatus: status });
      expect(ask).toHaveBeenCalledWith({ amount: '3500.50', subject: '朝阳小区' });
      expect(requests[0].url).toBe('http://sb.test/payCt/sandbox/complete');
      const form = new URLSearchParams(String(requests[0].body));
      // The order string reaches the provider exactly as the server signed it.
      expect(form.get('orderString')).toBe(ORDER);
      expect(form.get('result')).toBe(choice);
    },
  );

  it.each([
    ['a refusal of the provider', JSON.stringify({ code: 1, msg: '支付已超时，请重新支付' }), 'failed'],
    ['a body that is not JSON', '<html>', 'failed'],
    ['a lost server', new Error('offline'), 'network'],
  ])('%s is a failed payment, never a success', async (_, text, status) => {
    const { transport } = answering(text);
    const web = new AlipayWeb(sandboxSettle({ transport }), { ask: async () => 'success' });
    const out = await createPayment(web, () => true).pay({ provider: 'alipay', orderInfo: ORDER });
    expect(out).toMatchObject({ ok: false, status });
  });

  it('a web build without a provider has no payment service', async () => {
    const web = new AlipayWeb();
    expect(await createPayment(web, () => true).available()).toBe(false);
    await expect(web.pay({ orderInfo: ORDER })).rejects.toThrow();
  });
});

describe('the confirmation sheet', () => {
  afterEach(() => document.querySelectorAll('[data-test=pay-sheet]').forEach((n) => n.remove()));

  it.each([
    ['pay-sheet-confirm', 'success'],
    ['pay-sheet-fail', 'fail'],
    ['pay-sheet-cancel', 'cancel'],
  ])('%s resolves %s and closes the sheet', async (button, choice) => {
    const answer = showPaySheet({ amount: '3000.00', subject: '朝阳小区' });
    expect(document.querySelector('[data-test=pay-sheet-amount]')?.textContent).toBe('￥3000.00');
    (document.querySelector(`[data-test=${button}]`) as HTMLElement).click();
    await expect(answer).resolves.toBe(choice);
    expect(document.querySelector('[data-test=pay-sheet]')).toBeNull();
  });

  it('leaving the page cancels the sheet', async () => {
    const answer = showPaySheet({ amount: '1.00', subject: '朝阳小区' });
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await expect(answer).resolves.toBe('cancel');
    expect(document.querySelector('[data-test=pay-sheet]')).toBeNull();
  });

  it('the back key closes the open sheet first, and only it', async () => {
    const answer = showPaySheet({ amount: '1.00', subject: '朝阳小区' }, takeBackKey);
    expect(overlayBack()).toBe(true);
    await expect(answer).resolves.toBe('cancel');
    expect(document.querySelector('[data-test=pay-sheet]')).toBeNull();
    // Closed by a button, a sheet no longer holds the back key.
    const again = showPaySheet({ amount: '1.00', subject: '朝阳小区' }, takeBackKey);
    (document.querySelector('[data-test=pay-sheet-confirm]') as HTMLElement).click();
    await again;
    expect(overlayBack()).toBe(false);
  });

  it('is a modal dialog named by its title that takes the focus and gives it back', async () => {
    const payButton = document.body.appendChild(document.createElement('button'));
    payButton.focus();
    const answer = showPaySheet({ amount: '1.00', subject: '朝阳小区' });
    const dialog = document.querySelector<HTMLElement>('[role=dialog]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('确认付款');
    expect(dialog.contains(document.activeElement)).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(answer).resolves.toBe('cancel');
    expect(document.activeElement).toBe(payButton);
    payButton.remove();
  });

  it('shows the subject as text, not markup', async () => {
    const answer = showPaySheet({ amount: '1.00', subject: '<img src=x onerror=alert(1)>' });
    expect(document.querySelector('[data-test=pay-sheet] img')).toBeNull();
    (document.querySelector('[data-test=pay-sheet-cancel]') as HTMLElement).click();
    await answer;
  });

  it('reads the amount from the order string without trusting its form', () => {
    expect(sheetInfo('total_amount=3000&subject=x').amount).toBe('3000.00');
    expect(sheetInfo('total_amount=abc').amount).toBe('');
    expect(sheetInfo('').amount).toBe('');
  });
});

/** The iOS side of the plugin: a payment left pending until `report`, with the app's events played by hand. */
function iosSide(returnScheme: string | null = 'com.ovelin.app.alipay') {
  const listeners = new Map<string, (e: { url: string }) => void>();
  const removed: string[] = [];
  let report: (r: AlipayResult) => void = () => undefined;
  const native = {
    isAvailable: vi.fn(async () => ({ available: true, returnScheme: returnScheme ?? undefined })),
    pay: vi.fn(() => new Promise<AlipayResult>((r) => (report = r))),
    processReturn: vi.fn(async ({ url }: { url: string }) => {
      // The SDK reads the report out of the URL and hands it to the pending payment.
      report({ resultStatus: new URL(url).searchParams.get('status') ?? '', memo: '', result: '' });
    }),
    abandon: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, fn: (e: { url: string }) => void) => {
      listeners.set(event, fn);
      return { remove: async () => void removed.push(event) } as PluginListenerHandle;
    }),
  };
  const emit = (event: 'urlOpen' | 'foreground', url = '') => listeners.get(event)?.({ url });
  const pay = () =>
    createPayment(settleReturns(native as unknown as AlipayNativePlugin), () => true).pay({
      provider: 'alipay',
      orderInfo: ORDER,
    });
  return { native, emit, pay, removed, report: (r: AlipayResult) => report(r) };
}

describe('the return from the payment app', () => {
  afterEach(() => vi.useRealTimers());
  const started = () => new Promise((r) => setTimeout(r, 0));

  it("takes the report in our own return URL, and the SDK's report as it comes", async () => {
    const side = iosSide();
    const viaUrl = side.pay();
    await started();
    side.emit('foreground');
    side.emit('urlOpen', 'com.ovelin.app.alipay://safepay/?status=9000');
    await expect(viaUrl).resolves.toMatchObject({ ok: true, status: 'success' });
    expect(side.removed.sort()).toEqual(['foreground', 'urlOpen']);

    const direct = side.pay();
    await started();
    side.report({ resultStatus: '6001', memo: '', result: '' });
    await expect(direct).resolves.toMatchObject({ ok: false, status: 'cancelled' });
  });

  it.each([
    ['another scheme', 'evil://safepay/?status=9000'],
    ['another host', 'com.ovelin.app.alipay://pay/?status=9000'],
    ['a web address', 'https://safepay/?status=9000'],
    ['a name before the host', 'com.ovelin.app.alipay://x@safepay/?status=9000'],
    ['no URL at all', 'safepay'],
  ])('a URL with %s never reaches the SDK', async (_, url) => {
    vi.useFakeTimers();
    const side = iosSide();
    const out = side.pay();
    await vi.advanceTimersByTimeAsync(0);
    side.emit('urlOpen', url);
    expect(side.native.processReturn).not.toHaveBeenCalled();
    side.report({ resultStatus: '6001', memo: '', result: '' });
    await expect(out).resolves.toMatchObject({ ok: false });
  });

  it('back in the app without a report, the payment ends as not known yet', async () => {
    vi.useFakeTimers();
    const side = iosSide();
    const out = side.pay();
    await vi.advanceTimersByTimeAsync(0);
    side.emit('foreground');
    await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS);
    await expect(out).resolves.toMatchObject({ ok: false, status: 'pending', resultStatus: '6004' });
    // The native side lets go of its call; a report that comes after all changes nothing.
    expect(side.native.abandon).toHaveBeenCalledOnce();
    side.report({ resultStatus: '9000', memo: '', result: '' });
  });

  it('a report that comes soon after the return is the answer', async () => {
    vi.useFakeTimers();
    const side = iosSide();
    const out = side.pay();
    await vi.advanceTimersByTimeAsync(0);
    side.emit('foreground');
    await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS - 100);
    side.report({ resultStatus: '9000', memo: '', result: '' });
    await expect(out).resolves.toMatchObject({ ok: true });
    await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS);
    expect(side.native.abandon).not.toHaveBeenCalled();
  });

  it('without a return scheme (Android) the SDK alone answers, however long it takes', async () => {
    vi.useFakeTimers();
    const side = iosSide(null);
    const out = side.pay();
    await vi.advanceTimersByTimeAsync(0);
    expect(side.native.addListener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS * 10);
    side.report({ resultStatus: '9000', memo: '', result: '' });
    await expect(out).resolves.toMatchObject({ ok: true });
  });
});
