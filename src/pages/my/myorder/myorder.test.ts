import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord, OrderStatus } from '@/commons/records';
import { lost, mountPage, ok, refused, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './myorder.vue';

const order = vi.hoisted(() => ({ getMyOrderPage: vi.fn() }));
vi.mock('@/commons/api/order', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/commons/api/order')>()),
  ...order,
}));
const dialer = vi.hoisted(() => ({ call: vi.fn() }));
vi.mock('@/platform/dialer', () => dialer);
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');

const anOrder = (orderId: number, orderStatus: OrderStatus = 1): OrderRecord =>
  ({
    orderId,
    transactionId: `OV${orderId}`,
    orderStatus,
    fangDongTel: '13800000001',
    houseInfoTbl: { title: `房源${orderId}`, rentPrice: 2000, carouselImg: '["http://img.test/h.jpg"]' },
  }) as OrderRecord;

/** The server with `count` orders in pages of 10. */
function serve(count: number) {
  order.getMyOrderPage.mockImplementation(async (currentPage: number, pageSize: number) => {
    const all = Array.from({ length: count }, (_, i) => anOrder(i + 1));
    const records = all.slice((currentPage - 1) * pageSize, currentPage * pageSize);
    return ok({ records, pages: Math.ceil(count / pageSize) });
  });
}

beforeEach(() => {
  order.getMyOrderPage.mockReset();
  serve(3);
  resetSpies(dialer, msg, nav);
});

const open = () => mountPage(Page, 'pages/my/myorder/myorder');
const shownIds = (p: Awaited<ReturnType<typeof open>>) =>
  p.wrapper.findAll('[data-test=order]').map((o) => o.text().match(/订单编号：OV(\d+)/)?.[1]);

describe('an order row', () => {
  it.each<[OrderStatus, string, string[], boolean]>([
    [0, '待付款', ['call-landlord', 'view-details'], false],
    [1, '已付款', ['call-landlord', 'apply-checkout'], false],
    [2, '申请退租', ['call-landlord', 'view-details'], true],
    [3, '拒绝退租', ['call-landlord', 'view-details'], true],
    [4, '已退租', ['view-details'], true],
  ])('state %i reads %s and offers %j', async (status, title, buttons, red) => {
    order.getMyOrderPage.mockResolvedValue(ok({ records: [anOrder(1, status)], pages: 1 }));
    const p = await open();
    const state = p.wrapper.get('[data-test=order-state]');
    expect(state.text()).toBe(title);
    expect(state.classes('order__state--red')).toBe(red);
    const shown = p.wrapper.findAll('.order__actions [data-test]').map((b) => b.attributes('data-test'));
    expect(shown).toEqual(buttons);
    // The house row opens the details in every state, also where the button is missing.
    await p.wrapper.get('[data-test=order-house]').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('pages/my/Myordermessage/Myordermessage', {
      data: expect.objectContaining({ orderId: 1, orderStatustitle: title }),
      name: '房东姓名',
      tel: '房东电话',
    });
  });

  it('shows the house with its rent, calls the landlord and opens the check-out for a paid order', async () => {
    const p = await open();
    expect(p.wrapper.get('[data-test=order-house]').text()).toBe('房源1￥2000.00元/月');
    expect(p.wrapper.get('.order__img').attributes('src')).toBe('http://img.test/h.jpg');
    await p.wrapper.get('[data-test=call-landlord]').trigger('click');
    expect(dialer.call).toHaveBeenCalledWith('13800000001');
    await p.wrapper.get('[data-test=apply-checkout]').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('pages/my/checkout/checkout', {
      data: expect.objectContaining({ orderId: 1 }),
    });
  });
});

describe('paging', () => {
  it('25 orders: two reached bottoms load pages 2 and 3, a third loads nothing', async () => {
    serve(25);
    const p = await open();
    await p.reachBottom();
    await p.reachBottom();
    await p.reachBottom();
    expect(order.getMyOrderPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(shownIds(p)).toHaveLength(25);
  });

  it('a pull-down after paging shows page 1 alone, then pages 2 and 3 again', async () => {
    serve(25);
    const p = await open();
    await p.reachBottom();
    await p.reachBottom();
    await p.pullDown();
    expect(shownIds(p)).toHaveLength(10);
    expect(p.ctx.refreshing.value).toBe(false);
    await p.reachBottom();
    await p.reachBottom();
    expect(order.getMyOrderPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 1, 2, 3]);
    expect(shownIds(p)).toHaveLength(25);
  });

  it('pages 0 and no records: empty list, and each reached bottom still asks for the next page', async () => {
    serve(0);
    const p = await open();
    expect(shownIds(p)).toEqual([]);
    await p.reachBottom();
    await p.reachBottom();
    expect(order.getMyOrderPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
  });

  it('a refused page shows the server text, keeps the orders shown and ends the pull-down', async () => {
    serve(25);
    const p = await open();
    order.getMyOrderPage.mockResolvedValue(refused('服务繁忙'));
    await p.reachBottom();
    expect(msg).toHaveBeenCalledWith('服务繁忙');
    expect(shownIds(p)).toHaveLength(10);
    await p.pullDown();
    expect(p.ctx.refreshing.value).toBe(false);
  });

  it('rows that are not records are dropped instead of breaking the list', async () => {
    order.getMyOrderPage.mockResolvedValue(ok({ records: [7, 'x', anOrder(2, 0), null], pages: 1 }));
    const p = await open();
    expect(shownIds(p)).toEqual(['2']);
    expect(p.wrapper.get('[data-test=order-state]').text()).toBe('待付款');
  });

  it('a lost server shows its toast and keeps the orders shown and the page number', async () => {
    serve(25);
    const p = await open();
    order.getMyOrderPage.mockResolvedValueOnce(lost());
    await p.reachBottom();
    expect(document.body.textContent).toContain('未连接到服务器');
    expect(shownIds(p)).toHaveLength(10);
    await p.reachBottom();
    expect(order.getMyOrderPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(shownIds(p)).toHaveLength(20);
  });

  it('is not reloaded when it comes back to the front', async () => {
    const p = await open();
    p.hide();
    await p.show();
    expect(order.getMyOrderPage).toHaveBeenCalledTimes(1);
  });
});
