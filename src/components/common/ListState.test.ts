import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { Component } from 'vue';
import { flushPromises, lost, mountPage, ok, type MountedPage } from '@/shell/testing';
import ListState from './ListState.vue';
import { tallScreen } from '../house/testing';

const api = vi.hoisted(() => ({
  houseZhuPage: vi.fn(),
  listCarousel: vi.fn(),
  getAreaTree: vi.fn(),
  housePage: vi.fn(),
  getHouseUserOrderPage: vi.fn(),
  getMyOrderPage: vi.fn(),
  getInfoPage: vi.fn(),
  getPage: vi.fn(),
  selFeedbackPage: vi.fn(),
  listNotify: vi.fn(),
}));
vi.mock('@/commons/api/house', async (orig) => ({
  ...(await orig<object>()),
  houseZhuPage: api.houseZhuPage,
}));
vi.mock('@/commons/api/content', () => ({ listCarousel: api.listCarousel }));
vi.mock('@/commons/api/common', () => ({ getAreaTree: api.getAreaTree }));
vi.mock('@/commons/api/landlord', async (orig) => ({
  ...(await orig<object>()),
  housePage: api.housePage,
  getHouseUserOrderPage: api.getHouseUserOrderPage,
}));
vi.mock('@/commons/api/order', async (orig) => ({
  ...(await orig<object>()),
  getMyOrderPage: api.getMyOrderPage,
}));
vi.mock('@/commons/api/wallet', async (orig) => ({
  ...(await orig<object>()),
  getInfoPage: api.getInfoPage,
  getPage: api.getPage,
}));
vi.mock('@/commons/api/feedback', () => ({ selFeedbackPage: api.selFeedbackPage }));
vi.mock('@/commons/api/notice', () => ({ listNotify: api.listNotify }));
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');

describe('list state line', () => {
  it.each([
    [{ failed: true, loading: true, empty: true, finished: true }, 'list-retry', '加载失败，点击重试'],
    [{ loading: true, empty: true, finished: true }, 'list-loading', '正在加载…'],
    [{ empty: true, finished: true, emptyText: '暂无房源' }, 'list-empty', '暂无房源'],
    [{ finished: true }, 'list-finished', '没有更多了'],
  ])('shows one line at a time: %o', (props, test, text) => {
    const w = mount(ListState, { props });
    expect(w.findAll('[data-test^="list-"]').map((e) => e.attributes('data-test'))).toEqual([test]);
    expect(w.text()).toBe(text);
  });

  it('says nothing when there is nothing to say, and reports a tap on the retry', async () => {
    expect(mount(ListState).text()).toBe('');
    const w = mount(ListState, { props: { failed: true } });
    await w.find('[data-test="list-retry"]').trigger('click');
    expect(w.emitted('retry')).toHaveLength(1);
  });
});

const pageOf = (records: object[]) => ok({ records, pages: 1, total: records.length });

const house = { houseId: 1, title: '房1', rentPrice: 1000, remarks: '', carouselImg: '[]', statuses: 1 };
const order = {
  orderId: 1,
  orderStatus: 1,
  transactionId: 'T1',
  houseInfoTbl: { title: '房1', carouselImg: '[]' },
};

// Every paged screen, with the call that fills it and a row it shows.
const screens: [string, () => Promise<{ default: Component }>, Mock, object, string][] = [
  ['rent list', () => import('@/pages/zf/zf.vue'), api.houseZhuPage, house, '房1'],
  ['my houses', () => import('@/pages/my/myfavorite/myfavorite.vue'), api.housePage, house, '房1'],
  ['my orders', () => import('@/pages/my/myorder/myorder.vue'), api.getMyOrderPage, order, 'T1'],
  [
    'withdrawal records',
    () => import('@/pages/my/Withdrawal/Withdrawal.vue'),
    api.getInfoPage,
    { id: 1, bankName: '城东银行', money: 100 },
    '城东银行',
  ],
  [
    'earnings',
    () => import('@/pages/my/earnings/earnings.vue'),
    api.getPage,
    { id: 1, remarks: '租金收入', moneyNum: 10 },
    '租金收入',
  ],
  [
    'spending',
    () => import('@/pages/my/consumptiondetail/consumptiondetail.vue'),
    api.getPage,
    { id: 1, remarks: '房租', moneyNum: 10 },
    '房租',
  ],
  [
    'feedback',
    () => import('@/pages/my/feedback/feedback.vue'),
    api.selFeedbackPage,
    { id: 1, contents: '灯坏了' },
    '灯坏了',
  ],
  [
    'notices',
    () => import('@/pages/my/components/systemMessages.vue'),
    api.listNotify,
    { id: 1, title: '通知', content: '停水', addTime: '2026-01-01' },
    '停水',
  ],
];

let page: MountedPage | undefined;
beforeEach(() => {
  localStorage.clear();
  // The house lists draw only the rows near the screen, and jsdom has none.
  tallScreen();
  for (const f of Object.values(api)) f.mockReset().mockResolvedValue(pageOf([]));
  api.listCarousel.mockResolvedValue(ok([]));
  api.getAreaTree.mockResolvedValue(ok([{ label: '北京市', value: '11', children: [] }]));
});
afterEach(() => {
  page?.unload();
  page = undefined;
});

describe('a paged screen whose load failed', () => {
  it.each(screens)(
    '%s: offers a retry that works once the server is back',
    async (_, load, call, row, text) => {
      call.mockResolvedValueOnce(lost());
      page = await mountPage((await load()).default, 'pages/test/list');
      await flushPromises();
      const retry = () => page!.wrapper.find('[data-test="list-retry"]');
      expect(retry().exists()).toBe(true);
      expect(page.wrapper.find('.van-loading').exists()).toBe(false);

      call.mockResolvedValue(pageOf([row]));
      await retry().trigger('click');
      await flushPromises();
      expect(retry().exists()).toBe(false);
      expect(page.wrapper.text()).toContain(text);
    },
  );

  it.each(screens.slice(0, 3))(
    '%s: retries when the network comes back',
    async (_, load, call, row, text) => {
      call.mockResolvedValueOnce(lost());
      page = await mountPage((await load()).default, 'pages/test/list');
      await flushPromises();
      call.mockResolvedValue(pageOf([row]));
      window.dispatchEvent(new Event('online'));
      await flushPromises();
      expect(page.wrapper.text()).toContain(text);
    },
  );
});
