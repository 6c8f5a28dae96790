import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { lost, mountPage, ok, pair, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './Prontopago.vue';

const order = vi.hoisted(() => ({ payOrder: vi.fn(), getMyOrderPage: vi.fn() }));
vi.mock('@/commons/api/order', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/commons/api/order')>()),
  ...order,
}));
const payment = vi.hoisted(() => ({ available: vi.fn(), providers: vi.fn(), pay: vi.fn() }));
vi.mock('@/platform/payment', () => ({ payment }));
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');
const toast = vi.hoisted(() => ({ showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), ...toast }));

const ORDER_STRING = 'out_trade_no=OV1&total_amount=3500.00&sign=abc';

beforeEach(() => {
  vi.useFakeTimers();
  order.payOrder.mockReset().mockResolvedValue(pair({ code: 0, msg: '', result: ORDER_STRING }));
  order.getMyOrderPage.mockReset().mockResolvedValue(lost());
  payment.available.mockReset().mockResolvedValue(true);
  payment.providers.mockReset().mockResolvedValue(['alipay']);
  payment.pay.mockReset().mockResolvedValue({ ok: true, resultStatus: '9000', memo: '' });
  Object.values(toast).forEach((f) => f.mockReset());
  resetSpies(msg);
  resetSpies(nav);
});
afterEach(() => vi.useRealTimers());

async function open(addup = '3500') {
  const data = JSON.stringify({ orderId: 5, transactionId: 'OV1' });
  const page = await mountPage(Page, 'pages/zf/confirmanorder/Prontopago', { data, addup });
  const w = page.wrapper;
  return {
    page,
    w,
    async tick() {
      await w.get('[data-test=pay-way-alipay]').trigger('click');
      await flushPromises();
    },
    async pay() {
      await w.get('[data-test=pay-submit]').trigger('click');
      await flushPromises();
    },
  };
}

it.each([
  ['3500', '￥3500.00'],
  ['3500.5', '￥3500.50'],
  ['not a number', '￥0.00'],
])('the amount %s shows as %s', async (addup, shown) => {
  const p = await open(addup);
  expect(p.w.get('[data-test=pay-amount]').text()).toBe(shown);
});

it('counts down from 30:00 and stays on the screen at 00:00', async () => {
  const p = await open();
  expect(p.w.get('[data-test=pay-countdown]').text()).toBe('30:00');
  await vi.advanceTimersByTimeAsync(1000);
  expect(p.w.get('[data-test=pay-countdown]').text()).toBe('29:59');
  await vi.advanceTimersByTimeAsync(1800000);
  expect(p.w.get('[data-test=pay-countdown]').text()).toBe('00:00');
  expect(nav.push).not.toHaveBeenCalled();
  await p.pay();
  expect(order.payOrder).toHaveBeenCalled();
});

describe('paying', () => {
  it.each([
    [true, 'pages/zf/confirmanorder/paysuccess'],
    [false, 'pages/zf/confirmanorder/paymentfailure'],
  ])(
    'ticked Alipay: the order string goes to the provider unchanged; ok %s opens %s after 500 ms',
    async (ok, target) => {
      payment.pay.mockResolvedValue({ ok, resultStatus: ok ? '9000' : '6001', memo: '' });
      const p = await open();
      await p.tick();
      await p.pay();
      expect(order.payOrder).toHaveBeenCalledWith('2', 'OV1');
      expect(payment.pay).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: ORDER_STRING });
      await vi.advanceTimersByTimeAsync(499);
      expect(nav.push).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.push).toHaveBeenCalledWith(target);
    },
  );

  it('"支付中..." shows while the server answers and is gone before the pay sheet opens', async () => {
    const p = await open();
    await p.tick();
    await p.pay();
    expect(toast.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '支付中...' }));
    expect(payment.pay).toHaveBeenCalledOnce();
    expect(toast.closeToast.mock.invocationCallOrder[0]).toBeLessThan(
      payment.pay.mock.invocationCallOrder[0],
    );
  });

  it('unticked: asks the server with an empty pay way and starts no payment on code 0', async () => {
    const p = await open();
    await p.tick();
    await p.tick();
    await p.pay();
    expect(order.payOrder).toHaveBeenCalledWith('', 'OV1');
    expect(payment.pay).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('a refusal shows the server text and the button works again', async () => {
    order.payOrder.mockResolvedValueOnce(pair({ code: 1, msg: '请选择支付方式' }));
    const p = await open();
    await p.pay();
    expect(msg).toHaveBeenCalledWith('请选择支付方式');
    expect(payment.pay).not.toHaveBeenCalled();
    await p.tick();
    await p.pay();
    expect(payment.pay).toHaveBeenCalledTimes(1);
  });

  it('a lost server starts no payment and the button works again', async () => {
    order.payOrder.mockResolvedValueOnce(lost());
    const p = await open();
    await p.tick();
    await p.pay();
    expect(document.body.textContent).toContain('未连接到服务器');
    expect(payment.providers).not.toHaveBeenCalled();
    expect(p.w.get('[data-test=pay-submit]').attributes('disabled')).toBeUndefined();
    await p.pay();
    expect(payment.pay).toHaveBeenCalledTimes(1);
  });

  it('without a payment service (no plugin, no app id) the tap says so and starts nothing', async () => {
    payment.available.mockResolvedValue(false);
    const p = await open();
    await p.tick();
    await p.pay();
    expect(order.payOrder).toHaveBeenCalledWith('2', 'OV1');
    expect(msg).toHaveBeenCalledWith('支付服务不可用');
    expect(payment.pay).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.push).not.toHaveBeenCalled();
    expect(p.w.get('[data-test=pay-submit]').attributes('disabled')).toBeUndefined();
  });

  it('without Alipay on the phone nothing happens and nothing shows', async () => {
    payment.providers.mockResolvedValue([]);
    const p = await open();
    await p.tick();
    await p.pay();
    await vi.advanceTimersByTimeAsync(1000);
    expect(payment.pay).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
    expect(msg).not.toHaveBeenCalled();
  });

  it('one payment at a time; after returning from the failure page a second tap asks the server again', async () => {
    let report: (v: unknown) => void = () => undefined;
    payment.pay.mockReturnValueOnce(new Promise((r) => (report = r)));
    const p = await open();
    await p.tick();
    await p.pay();
    await p.pay();
    expect(order.payOrder).toHaveBeenCalledTimes(1);
    report({ ok: false, resultStatus: '4000', memo: '' });
    await vi.advanceTimersByTimeAsync(500);
    expect(nav.push).toHaveBeenCalledWith('pages/zf/confirmanorder/paymentfailure');
    p.page.hide();
    await p.page.show();
    expect(p.w.get('[data-test=pay-countdown]').text()).not.toBe('30:00');
    await p.pay();
    expect(order.payOrder).toHaveBeenCalledTimes(2);
    expect(order.payOrder).toHaveBeenLastCalledWith('2', 'OV1');
  });

  it('leaving the page before the 500 ms wait ends opens no result page', async () => {
    const p = await open();
    await p.tick();
    await p.pay();
    p.page.unload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.push).not.toHaveBeenCalled();
  });
});

describe('a payment whose answer was lost', () => {
  const orders = (orderStatus: number) =>
    ok({
      records: [
        { orderId: 9, transactionId: 'OV9', orderStatus: 0 },
        { orderId: 5, transactionId: 'OV1', orderStatus },
      ],
      pages: 1,
    });
  it.each([
    ['paid on the server', orders(1), 'pages/zf/confirmanorder/paysuccess'],
    ['unpaid on the server', orders(0), 'pages/zf/confirmanorder/paymentfailure'],
  ])('asks the order: %s', async (_, answer, shown) => {
    order.getMyOrderPage.mockResolvedValue(answer);
    payment.pay.mockResolvedValue({ ok: false, status: 'network', resultStatus: '6002', memo: '' });
    const p = await open();
    await p.tick();
    await p.pay();
    await vi.advanceTimersByTimeAsync(500);
    expect(order.getMyOrderPage).toHaveBeenCalled();
    expect(nav.push).toHaveBeenCalledWith(shown);
  });

  it('says the outcome is unknown when the order cannot be asked either, and lets the user pay again', async () => {
    payment.pay.mockResolvedValue({ ok: false, status: 'network', resultStatus: '6002', memo: '' });
    const p = await open();
    await p.tick();
    await p.pay();
    await vi.advanceTimersByTimeAsync(500);
    expect(nav.push).not.toHaveBeenCalled();
    expect(msg).toHaveBeenCalledWith('支付结果未知，请在我的订单中查看');
    await p.pay();
    expect(order.payOrder).toHaveBeenCalledTimes(2);
  });

  it('a refused payment is not asked about: the failure page', async () => {
    payment.pay.mockResolvedValue({ ok: false, status: 'failed', resultStatus: '4000', memo: '' });
    const p = await open();
    await p.tick();
    await p.pay();
    await vi.advanceTimersByTimeAsync(500);
    expect(order.getMyOrderPage).not.toHaveBeenCalled();
    expect(nav.push).toHaveBeenCalledWith('pages/zf/confirmanorder/paymentfailure');
  });
});
