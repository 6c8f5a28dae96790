import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { session } from '@/commons/session';
import type { HouseRecord, OrderRecord } from '@/commons/records';
import type { LoginResult } from '@/commons/types';
import { lost, mountPage, pair, refused, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './confirmanorder.vue';

const order = vi.hoisted(() => ({ addHouseOrder: vi.fn() }));
vi.mock('@/commons/api/order', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/commons/api/order')>()),
  ...order,
}));
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');

const house = (over: Partial<HouseRecord> = {}): Partial<HouseRecord> => ({
  houseId: 12,
  title: '朝阳门两居室',
  rentPrice: 2000,
  depositPrice: 1000,
  rentTimeType: 1,
  carouselImg: '["http://img.test/a.jpg","http://img.test/b.jpg"]',
  ...over,
});
const newOrder = { orderId: 5, transactionId: 'OV20260101' } as Partial<OrderRecord>;

beforeEach(() => {
  session.clear();
  session.set('userInfo', {
    token: 't',
    id: 2,
    realName: '李晓梅',
    userImg: '',
    tel: '13800000002',
  } as LoginResult);
  order.addHouseOrder.mockReset().mockResolvedValue(pair({ code: 0, msg: '下单成功', result: newOrder }));
  resetSpies(msg);
  resetSpies(nav);
});

async function open(record: Partial<HouseRecord> | string = house()) {
  const datalist = typeof record === 'string' ? record : JSON.stringify(record);
  const page = await mountPage(Page, 'pages/zf/confirmanorder/confirmanorder', { houseId: '12', datalist });
  const w = page.wrapper;
  const tap = async (sel: string, times = 1) => {
    for (let i = 0; i < times; i++) await w.get(`[data-test=${sel}]`).trigger('click');
    await flushPromises();
  };
  const sums = () => [w.get('[data-test=subtotal]').text(), w.get('[data-test=total]').text()];
  return { page, w, tap, sums };
}

describe('amount', () => {
  it('opens with one month plus the deposit and follows the counter', async () => {
    const p = await open();
    expect(p.w.get('[data-test=order-title]').text()).toBe('朝阳门两居室');
    expect(p.w.get('img').attributes('src')).toBe('http://img.test/a.jpg');
    expect(p.sums()).toEqual(['￥3000.00', '￥3000.00']);
    await p.tap('months-plus', 5);
    expect(p.w.get('[data-test=months]').text()).toBe('6');
    expect(p.sums()).toEqual(['￥13000.00', '￥13000.00']);
  });

  it('at 0 months hides the minus control and shows 0.00; plus brings both back', async () => {
    const p = await open();
    await p.tap('months-minus');
    expect(p.w.find('[data-test=months-minus]').exists()).toBe(false);
    expect(p.sums()).toEqual(['￥0.00', '￥0.00']);
    await p.tap('months-plus');
    expect(p.w.find('[data-test=months-minus]').exists()).toBe(true);
    expect(p.sums()).toEqual(['￥3000.00', '￥3000.00']);
  });

  it('keeps cents exact for decimal prices', async () => {
    const p = await open(house({ rentPrice: 0.1, depositPrice: 0.2 }));
    expect(p.sums()[0]).toBe('￥0.30');
    await p.tap('months-plus', 2);
    expect(p.sums()[0]).toBe('￥0.50');
  });
});

describe('placing the order', () => {
  it.each<[number | undefined, number, string]>([
    [2, 5, '至少半年起租！'],
    [3, 11, '至少一年起租！'],
    [1, 0, '至少一个月起租！'],
  ])('rentTimeType %s refuses %i months with its text', async (type, months, text) => {
    const p = await open(house({ rentTimeType: type }));
    const diff = months - 1;
    await p.tap(diff < 0 ? 'months-minus' : 'months-plus', Math.abs(diff));
    await p.tap('order-submit');
    expect(msg).toHaveBeenCalledWith(text);
    expect(order.addHouseOrder).not.toHaveBeenCalled();
    await p.tap('months-plus');
    await p.tap('order-submit');
    expect(order.addHouseOrder).toHaveBeenCalledTimes(1);
  });

  it('a house without a minimum lease is ordered with 0 months, an empty remark sent as empty text', async () => {
    const p = await open(house({ rentTimeType: 0 }));
    expect(p.w.get('[data-test=remark-text]').text()).toBe('选填');
    await p.tap('months-minus');
    await p.tap('order-submit');
    expect(order.addHouseOrder).toHaveBeenCalledWith({ houseId: '12', orderNum: 0, remarks: '' });
  });

  it('without a login only shows the login toast', async () => {
    session.clear();
    const p = await open();
    await p.tap('order-submit');
    expect(msg).toHaveBeenCalledWith('未登录，请先登录！');
    expect(order.addHouseOrder).not.toHaveBeenCalled();
  });

  it('a login made on another page counts when the page shows again', async () => {
    session.clear();
    const p = await open();
    session.set('userInfo', { token: 't', id: 2, realName: '', userImg: '', tel: '' } as LoginResult);
    await p.page.show();
    await p.tap('order-submit');
    expect(order.addHouseOrder).toHaveBeenCalled();
  });

  it('pushes the payment page with the new order and the amount on screen at the tap', async () => {
    const p = await open();
    await p.tap('months-plus', 2);
    await p.tap('remark-row');
    await p.w.get('[data-test=remark-input]').setValue('周末看房');
    await p.w.get('[data-test=remark-input]').trigger('blur');
    expect(p.w.get('[data-test=remark-text]').text()).toBe('周末看房');
    await p.tap('order-submit');
    expect(order.addHouseOrder).toHaveBeenCalledWith({ houseId: '12', orderNum: 3, remarks: '周末看房' });
    expect(nav.open).toHaveBeenCalledWith('pages/zf/confirmanorder/Prontopago', {
      data: newOrder,
      addup: '7000',
    });
  });

  it('a refusal shows the server text and keeps the months and remark; a double tap books once', async () => {
    let answer: (v: unknown) => void = () => undefined;
    order.addHouseOrder.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const p = await open();
    await p.tap('months-plus');
    await p.w.get('[data-test=order-submit]').trigger('click');
    await p.w.get('[data-test=order-submit]').trigger('click');
    answer(refused('该房源已出租'));
    await flushPromises();
    expect(order.addHouseOrder).toHaveBeenCalledTimes(1);
    expect(msg).toHaveBeenCalledWith('该房源已出租');
    expect(nav.open).not.toHaveBeenCalled();
    expect(p.w.get('[data-test=months]').text()).toBe('2');
  });
});

it('a lost server shows its toast, opens nothing and lets the tenant try again', async () => {
  order.addHouseOrder.mockResolvedValueOnce(lost());
  const p = await open();
  await p.tap('order-submit');
  expect(document.body.textContent).toContain('未连接到服务器');
  expect(nav.open).not.toHaveBeenCalled();
  expect(p.sums()).toEqual(['￥3000.00', '￥3000.00']);
  await p.tap('order-submit');
  expect(order.addHouseOrder).toHaveBeenCalledTimes(2);
  expect(nav.open).toHaveBeenCalledTimes(1);
});

it.each(['{broken', ''])('a house record %j that does not parse shows the empty state', async (text) => {
  const p = await open(text);
  expect(p.w.find('[data-test=order-empty]').exists()).toBe(true);
  expect(p.w.find('[data-test=order-submit]').exists()).toBe(false);
});
