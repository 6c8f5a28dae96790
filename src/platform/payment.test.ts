import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from './http';
import { createSandboxPayment, sheetInfo, showPaySheet, type SheetChoice } from './payment';
import { overlayBack } from './app';

const ORDER =
  'app_id=ovelin-sandbox&out_trade_no=OV1&total_amount=3500.50&subject=%E6%9C%9D%E9%98%B3%E5%B0%8F%E5%8C%BA&sign=ab';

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

describe('sandbox payment', () => {
  it.each<[SheetChoice, string, boolean]>([
    ['success', '9000', true],
    ['fail', '4000', false],
    ['cancel', '6001', false],
  ])(
    'the sheet choice %s is reported to the provider and its status %s decides',
    async (choice, status, ok) => {
      const { transport, requests } = answering(envelope(status));
      const ask = vi.fn(async () => choice);
      const pay = createSandboxPayment({ ask, transport, baseUrl: () => 'http://sb.test' });
      const out = await pay.pay({ provider: 'alipay', orderInfo: ORDER });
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
    ['a refusal of the provider', JSON.stringify({ code: 1, msg: '支付已超时，请重新支付' })],
    ['a body that is not JSON', '<html>'],
    ['a lost server', new Error('offline')],
  ])('%s is a failed payment, never a success', async (_, text) => {
    const { transport } = answering(text);
    const pay = createSandboxPayment({ ask: async () => 'success', transport });
    const out = await pay.pay({ provider: 'alipay', orderInfo: ORDER });
    expect(out.ok).toBe(false);
  });

  it('offers alipay as its provider', async () => {
    expect(await createSandboxPayment().providers()).toEqual(['alipay']);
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
    const answer = showPaySheet({ amount: '1.00', subject: '朝阳小区' });
    expect(overlayBack()).toBe(true);
    await expect(answer).resolves.toBe('cancel');
    expect(document.querySelector('[data-test=pay-sheet]')).toBeNull();
    // Closed by a button, a sheet no longer holds the back key.
    const again = showPaySheet({ amount: '1.00', subject: '朝阳小区' });
    (document.querySelector('[data-test=pay-sheet-confirm]') as HTMLElement).click();
    await again;
    expect(overlayBack()).toBe(false);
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
