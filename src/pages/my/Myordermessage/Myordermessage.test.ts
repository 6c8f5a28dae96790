import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord, OrderStatus } from '@/commons/records';
import type { Query } from '@/shell/lifecycle';
import { mountPage, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import Page from './Myordermessage.vue';

vi.mock('@/shell/nav');

const anOrder = (orderStatus: OrderStatus, over: Partial<OrderRecord> = {}): Partial<OrderRecord> => ({
  orderId: 8,
  transactionId: 'OV8',
  orderStatus,
  orderStatustitle: ['待付款', '已付款', '申请退租', '拒绝退租', '已退租'][orderStatus],
  goodsNum: 1,
  realPrice: 3000,
  depositPrice: 1000,
  addTime: '2026-01-01 10:00:00',
  payTime: '2026-01-01 10:05:00',
  fangDongRealName: '王建国',
  fangDongTel: '13800000001',
  zuKeRealName: '李晓梅',
  zuKeTel: '13800000002',
  reasonsRefusal: '墙面损坏',
  tuiRemark: '',
  tuiImg: '',
  houseInfoTbl: {
    title: '朝阳两居',
    rentPrice: 2000,
    depositPrice: 1000,
    remarks: '',
    carouselImg: '[]',
  } as OrderRecord['houseInfoTbl'],
  ...over,
});

const TENANT = { name: '房东姓名', tel: '房东电话' };
const LANDLORD = { name: '租客姓名', tel: '租客电话', landlord: 'landlord' };

beforeEach(() => resetSpies(nav));

async function open(order: Partial<OrderRecord>, labels: Query = TENANT) {
  const { wrapper: w } = await mountPage(Page, 'pages/my/Myordermessage/Myordermessage', {
    data: JSON.stringify(order),
    ...labels,
  });
  return {
    w,
    has: (sel: string) => w.find(`[data-test=${sel}]`).exists(),
    info: () => w.get('[data-test=detail-info]').text(),
  };
}

describe('tenant and landlord views', () => {
  it('a paid order of the tenant: no refusal, no check-out section, no button; the landlord sees the section', async () => {
    const t = await open(anOrder(1));
    expect([t.has('refusal'), t.has('detail-checkout'), t.has('detail-apply')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(t.info()).toContain('房东姓名：王建国');
    expect(t.info()).toContain('房东电话：13800000001');

    const l = await open(anOrder(1), LANDLORD);
    expect(l.has('detail-checkout')).toBe(true);
    expect(l.w.get('[data-test=detail-checkout]').text()).toContain('退房备注：无备注');
    expect(l.w.findAll('[data-test=detail-photo]')).toHaveLength(0);
    expect(l.info()).toContain('租客姓名：李晓梅');
    expect(l.info()).toContain('租客电话：13800000002');
  });

  it('a refused check-out shows the reason and the section, and applies again with the order', async () => {
    const p = await open(
      anOrder(3, { tuiRemark: '钥匙已还', tuiImg: '["http://img.test/1.jpg","javascript:x"]' }),
    );
    expect(p.w.get('[data-test=refusal]').text()).toBe('拒绝原因：墙面损坏');
    const section = p.w.get('[data-test=detail-checkout]').text();
    expect(section).toContain('退房备注：钥匙已还');
    expect(p.w.findAll('[data-test=detail-photo]').map((i) => i.attributes('src'))).toEqual([
      'http://img.test/1.jpg',
    ]);
    await p.w.get('[data-test=detail-apply]').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('pages/my/checkout/checkout', {
      data: expect.objectContaining({ orderId: 8, orderStatus: 3 }),
    });
  });

  it.each([[''], ['  ']])('a refusal with the reason %j says it was not given', async (reasonsRefusal) => {
    const p = await open(anOrder(3, { reasonsRefusal }));
    expect(p.w.get('[data-test=refusal]').text()).toBe('拒绝原因：未说明');
  });

  it('the landlord sees no refusal band and no apply button on a refused order', async () => {
    const p = await open(anOrder(3), LANDLORD);
    expect([p.has('refusal'), p.has('detail-apply')]).toEqual([false, false]);
  });
});

it.each<[OrderStatus, boolean]>([
  [0, false],
  [1, false],
  [2, true],
  [3, true],
  [4, false],
])('state %i: the tag is red %s', async (status, red) => {
  const p = await open(anOrder(status));
  expect(p.w.get('[data-test=detail-state]').classes('tag--red')).toBe(red);
});

it('amounts with two decimals everywhere, and an unpaid order', async () => {
  const p = await open(anOrder(0, { payTime: null }));
  expect(p.w.get('[data-test=detail-paid]').text()).toBe('￥3000.00');
  expect(p.w.text()).toContain('元/月');
  for (const amount of p.w.text().match(/￥[\d.]+/g) ?? []) expect(amount).toMatch(/^￥\d+\.\d\d$/);
  expect(p.info()).toContain('付款时间：未付款');
  expect(p.w.text()).toContain('无备注');
  const l = await open(anOrder(2, { depositPrice: 1000.5 }), LANDLORD);
  expect(l.w.get('[data-test=detail-checkout]').text()).toContain('退还金额：￥3000.00');
  expect(l.w.get('[data-test=detail-checkout]').text()).toContain('退还押金：￥1000.50');
});

it('an order that does not parse shows the empty state', async () => {
  const { wrapper } = await mountPage(Page, 'pages/my/Myordermessage/Myordermessage', {
    data: '{oops',
    ...TENANT,
  });
  expect(wrapper.find('[data-test=detail-empty]').exists()).toBe(true);
});
