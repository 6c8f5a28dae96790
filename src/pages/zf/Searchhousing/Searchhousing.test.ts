import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AreaPicker from '@/components/form/AreaPicker.vue';
import type { AreaNode } from '@/commons/area/tree';
import { session } from '@/commons/session';
import { mountPage, flushPromises } from '@/shell/testing';
import { tallScreen } from '@/components/house/testing';
import Page from './Searchhousing.vue';

const house = vi.hoisted(() => ({ houseZhuPage: vi.fn() }));
vi.mock('@/commons/api/house', async (orig) => ({ ...(await orig<object>()), ...house }));
const common = vi.hoisted(() => ({ getAreaTree: vi.fn() }));
vi.mock('@/commons/api/common', () => common);
const msg = vi.hoisted(() => vi.fn());
vi.mock('@/shell/toast', () => ({ msg }));
const nav = vi.hoisted(() => ({ push: vi.fn(), open: vi.fn(), back: vi.fn(), switchTab: vi.fn() }));
vi.mock('@/shell/nav', () => ({ nav }));
const toast = vi.hoisted(() => ({
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showSuccessToast: vi.fn(),
}));
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), ...toast }));

const pair = (data: unknown) => [null, { statusCode: 200, header: {}, data }];
const ok = (result: unknown = null) => pair({ code: 0, msg: '', result });

const dongcheng: AreaNode = { label: '东城区', value: '110101' };
const chaoyang: AreaNode = { label: '朝阳区', value: '110105' };
const beijing: AreaNode = {
  label: '北京市',
  value: '11',
  children: [{ label: '北京市', value: '1101', children: [dongcheng, chaoyang] }],
};
const rec = (id: number, over: object = {}) => ({
  houseId: id,
  title: `房${id}`,
  rentPrice: 900,
  remarks: '近地铁',
  carouselImg: '[]',
  ...over,
});
const page = (records: object[], pages = 1) => ok({ records, total: records.length, pages });
const form = (n = -1) => house.houseZhuPage.mock.calls.at(n)![0] as Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  tallScreen();
  session.clear();
  common.getAreaTree.mockReset().mockResolvedValue(ok([beijing]));
  house.houseZhuPage.mockReset().mockResolvedValue(page([rec(1), rec(2)]));
  [msg, ...Object.values(nav), ...Object.values(toast)].forEach((f) => f.mockReset());
});
afterEach(() => vi.useRealTimers());

async function open() {
  const p = await mountPage(Page, 'pages/zf/Searchhousing/Searchhousing');
  const w = p.wrapper;
  const s = {
    page: p,
    w,
    has: (sel: string) => w.find(`[data-test="${sel}"]`).exists(),
    tags: () => w.findAll('[data-test="history-tag"]').map((t) => t.text()),
    async type(text: string) {
      await w.get('[data-test="input"]').setValue(text);
      await flushPromises();
    },
    async search(text: string) {
      await s.type(text);
      await w.get('[data-test="search"]').trigger('click');
      await flushPromises();
    },
    async openPanel(i: number) {
      await w.get(`[data-test="filter-${i}"]`).trigger('click');
    },
    async cell(text: string) {
      const c = w.findAll('[data-test="panel"] .cell').find((x) => x.text() === text);
      await c!.trigger('click');
      await flushPromises();
    },
  };
  return s;
}

describe('start', () => {
  it('without a position filters by the first district and asks no list', async () => {
    const s = await open();
    expect(s.w.get('[data-test="search-district"]').text()).toBe('东城区');
    expect(house.houseZhuPage).not.toHaveBeenCalled();
    await s.search('望京');
    expect(form()).toMatchObject({
      areaId: '110101',
      keyword: '望京',
      pageSize: 8,
      currentPage: 1,
      houseType: 0,
    });
  });

  it('a stored position picks its district; confirming another applies from the next search', async () => {
    session.set('location', {
      latitude: 1,
      longitude: 2,
      address: { province: '北京市', city: '北京市', district: '朝阳区' },
    });
    const s = await open();
    expect(s.w.get('[data-test="search-district"]').text()).toBe('朝阳区');
    s.w.getComponent(AreaPicker).vm.$emit('confirm', [beijing, beijing.children![0], dongcheng]);
    await flushPromises();
    expect(house.houseZhuPage).not.toHaveBeenCalled();
    await s.search('x');
    expect(form().areaId).toBe('110101');
  });
});

describe('history', () => {
  it('keeps distinct words newest first, at most ten', async () => {
    const s = await open();
    await s.search('a');
    await s.search('a');
    for (const w of 'bcdefghijk') await s.search(w);
    const stored = JSON.parse(session.get('information') as string) as string[];
    expect(stored).toEqual(['k', 'j', 'i', 'h', 'g', 'f', 'e', 'd', 'c', 'b']);
  });

  it('shows only while input and results are empty; a tag fills the input without searching', async () => {
    session.set('information', JSON.stringify(['望京', '国贸']));
    const s = await open();
    expect(s.tags()).toEqual(['望京', '国贸']);
    expect(s.has('filter-bar')).toBe(false);
    await s.w.findAll('[data-test="history-tag"]')[1].trigger('click');
    expect((s.w.get('[data-test="input"]').element as HTMLInputElement).value).toBe('国贸');
    expect(s.has('history')).toBe(false);
    expect(s.has('filter-bar')).toBe(true);
    expect(house.houseZhuPage).not.toHaveBeenCalled();
    await s.w.get('[data-test="search"]').trigger('click');
    await flushPromises();
    expect(form().keyword).toBe('国贸');
    // Emptying the input drops the results and brings the history back.
    await s.w.get('[data-test="clear"]').trigger('click');
    await flushPromises();
    expect(s.w.findAll('[data-test="house-card"]')).toHaveLength(0);
    expect(s.has('history')).toBe(true);
  });

  it('an empty search only warns', async () => {
    const s = await open();
    await s.w.get('[data-test="search"]').trigger('click');
    expect(msg).toHaveBeenCalledWith('搜索内容不能为空!');
    expect(house.houseZhuPage).not.toHaveBeenCalled();
  });

  it('clearing removes the key and empties the tags after a second', async () => {
    session.set('information', JSON.stringify(['望京']));
    const s = await open();
    await s.w.get('[data-test="history-head"]').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('确定清空搜索记录吗？');
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await flushPromises();
    expect(toast.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '正在清空！' }));
    expect(session.get('information')).toBe('');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(toast.showSuccessToast).toHaveBeenCalledWith('已清空搜索记录！');
    expect(s.tags()).toEqual([]);
  });

  it('leaving while the history is being cleared closes the indicator', async () => {
    session.set('information', JSON.stringify(['望京']));
    const s = await open();
    await s.w.get('[data-test="history-head"]').trigger('click');
    await flushPromises();
    // Earlier pages' dialogs stay on the body; this page's is the last.
    [...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].at(-1)!.click();
    await flushPromises();
    expect(toast.showLoadingToast).toHaveBeenCalled();
    s.page.unload();
    expect(toast.closeToast).toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(toast.showSuccessToast).not.toHaveBeenCalled();
  });

  it('broken stored history reads as empty', async () => {
    session.set('information', '{oops');
    const s = await open();
    expect(s.tags()).toEqual([]);
  });
});

describe('filters', () => {
  it.each([
    [1, '500元以下', { rentPriceStart: '0', rentPriceEnd: '500' }, '500元以下'],
    [1, '5000元以上', { rentPriceStart: '5000', rentPriceEnd: '' }, '5000元以上'],
    [1, '1000-1500元', { rentPriceStart: '1000', rentPriceEnd: '1500' }, '1000-1500'],
    [0, '简单装修', { renovationType: 2 }, '简单装修'],
    [2, '四室以上', { huType: 6 }, '四室以上'],
    [3, '一年', { rentTimeType: 3 }, '类型'],
    [3, '合租', { houseType: 2 }, '类型'],
  ])('panel %i cell %s sends its fields and labels the bar', async (panel, cell, fields, bar) => {
    const s = await open();
    await s.type('望');
    await s.openPanel(panel);
    await s.cell(cell);
    expect(form()).toMatchObject({ ...fields, keyword: '望', currentPage: 1 });
    expect(s.w.get(`[data-test="filter-${panel}"]`).text()).toBe(bar);
    expect(s.has('panel')).toBe(false);
  });

  it('a refused answer keeps the panel open and the old list', async () => {
    const s = await open();
    await s.search('望');
    house.houseZhuPage.mockResolvedValue(pair({ code: 1, msg: '筛选条件无效' }));
    await s.openPanel(2);
    await s.cell('一室');
    expect(msg).toHaveBeenCalledWith('筛选条件无效');
    expect(s.has('panel')).toBe(true);
  });

  it('filters stay in force for later searches and pages', async () => {
    const s = await open();
    await s.type('望');
    await s.openPanel(1);
    await s.cell('500-800元');
    await s.search('国贸');
    expect(form()).toMatchObject({ keyword: '国贸', rentPriceStart: '500', rentPriceEnd: '800' });
    expect(s.w.get('[data-test="filter-1"]').text()).toBe('500-800');
  });
});

describe('paging', () => {
  it('asks the next page while pages differs from the page number, even for pages 0', async () => {
    house.houseZhuPage.mockResolvedValue(page([], 0));
    const s = await open();
    await s.search('空');
    await s.page.reachBottom();
    await s.page.reachBottom();
    expect(house.houseZhuPage.mock.calls.map((c) => (c[0] as { currentPage: number }).currentPage)).toEqual([
      1, 2, 3,
    ]);
    expect(s.w.findAll('[data-test="house-card"]')).toHaveLength(0);
    expect(s.has('empty')).toBe(true);
  });

  it('shows the empty-remark text only for an empty remark and opens a card', async () => {
    house.houseZhuPage.mockResolvedValue(page([rec(1, { remarks: '' }), rec(2, { remarks: undefined })]));
    const s = await open();
    await s.search('x');
    const remarks = s.w.findAll('[data-test="house-remark"]').map((r) => r.text());
    expect(remarks).toEqual(['主人很懒，什么都没说！', '']);
    await s.w.get('[data-test="house-card"]').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('pages/zf/particulars/particulars', { houseId: 1 });
  });

  it('pull-down asks page 1 again with the current words', async () => {
    house.houseZhuPage.mockResolvedValue(page([rec(1)], 3));
    const s = await open();
    await s.search('望');
    await s.page.reachBottom();
    await s.page.pullDown();
    expect(form()).toMatchObject({ currentPage: 1, keyword: '望' });
    expect(s.page.ctx.refreshing.value).toBe(false);
  });
});

describe('a search that did not arrive', () => {
  it('offers a retry that searches again with the same words and filters', async () => {
    house.houseZhuPage.mockResolvedValueOnce([{ errMsg: 'request:fail' }, undefined]);
    const s = await open();
    await s.search('地铁');
    expect(s.has('list-retry')).toBe(true);
    expect(s.has('empty')).toBe(false);
    await s.w.get('[data-test="list-retry"]').trigger('click');
    await flushPromises();
    expect(form()).toMatchObject({ keyword: '地铁', currentPage: 1 });
    expect(s.has('list-retry')).toBe(false);
    expect(s.w.findAll('[data-test="house-card"]')).toHaveLength(2);
  });
});
