import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AreaPicker from '@/components/form/AreaPicker.vue';
import type { AreaNode } from '@/commons/area/tree';
import { session } from '@/commons/session';
import { mountPage, flushPromises } from '@/shell/testing';
import { tallScreen } from '@/components/house/testing';
import Page from './zf.vue';

const house = vi.hoisted(() => ({ houseZhuPage: vi.fn() }));
vi.mock('@/commons/api/house', async (orig) => ({ ...(await orig<object>()), ...house }));
const content = vi.hoisted(() => ({ listCarousel: vi.fn() }));
vi.mock('@/commons/api/content', () => content);
const common = vi.hoisted(() => ({ getAreaTree: vi.fn() }));
vi.mock('@/commons/api/common', () => common);
const msg = vi.hoisted(() => vi.fn());
vi.mock('@/shell/toast', () => ({ msg }));
const nav = vi.hoisted(() => ({ push: vi.fn(), open: vi.fn(), back: vi.fn(), switchTab: vi.fn() }));
vi.mock('@/shell/nav', () => ({ nav }));

const pair = (data: unknown) => [null, { statusCode: 200, header: {}, data }];
const ok = (result: unknown = null) => pair({ code: 0, msg: '', result });
const refused = (text: string) => pair({ code: 1, msg: text });

const district = (label: string, value: string): AreaNode => ({ label, value });
const chaoyang = district('朝阳区', '110105');
const haidian = district('海淀区', '110108');
const beijing: AreaNode = {
  label: '北京市',
  value: '11',
  children: [{ label: '北京市', value: '1101', children: [haidian, chaoyang] }],
};
// Filler provinces so that position (21, 0, 4) exists.
const filler = Array.from({ length: 21 }, (_, i): AreaNode => ({
  label: `省${i}`,
  value: String(20 + i),
  children: [],
}));
const chongqing: AreaNode = {
  label: '重庆市',
  value: '50',
  children: [
    {
      label: '重庆市',
      value: '5001',
      children: ['万州区', '涪陵区', '渝中区', '大渡口区', '江北区'].map((l, i) =>
        district(l, `50010${i + 1}`),
      ),
    },
  ],
};
const tree = [beijing, ...filler.slice(1), chongqing];

const rec = (id: number, remarks = '备注') => ({
  houseId: id,
  title: `房${id}`,
  rentPrice: 1000 + id,
  remarks,
  carouselImg: JSON.stringify([`http://img.test/${id}.png`]),
});
const pageOf = (ids: number[], total: number, pages: number) =>
  ok({ records: ids.map((i) => rec(i)), total, pages });
const form = (call: number) => house.houseZhuPage.mock.calls[call][0] as Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  tallScreen();
  session.clear();
  content.listCarousel.mockReset().mockResolvedValue(ok([{ imgUrl: 'http://img.test/c.png' }]));
  common.getAreaTree.mockReset().mockResolvedValue(ok(tree));
  house.houseZhuPage.mockReset().mockResolvedValue(pageOf([1, 2, 3], 3, 1));
  msg.mockReset();
  Object.values(nav).forEach((f) => f.mockReset());
});
afterEach(() => vi.useRealTimers());

async function open() {
  const page = await mountPage(Page, 'pages/zf/zf');
  const w = page.wrapper;
  return {
    page,
    w,
    district: () => w.get('[data-test="district"]').text(),
    cards: () => w.findAll('[data-test="house-card"]'),
    indicator: () => w.get('[data-test="indicator"]').text(),
  };
}

describe('start', () => {
  it('without a stored position names the fixed district but lists every district', async () => {
    const s = await open();
    expect(content.listCarousel).toHaveBeenCalledWith(2);
    expect(s.district()).toBe('江北区');
    expect(form(0)).toMatchObject({
      areaId: '',
      currentPage: 1,
      pageSize: 10,
      keyword: '',
      rentPriceEnd: '',
    });
    expect(Object.keys(form(0))).toHaveLength(12);
    expect(s.cards()).toHaveLength(3);
    // Three cards: an empty cell keeps the last card on the left.
    expect(s.w.find('.filler').exists()).toBe(true);
    expect(s.indicator()).toContain('没有更多');
  });

  it.each([
    [
      'a matching position filters by its district',
      { province: '北京市', city: '北京市', district: '朝阳区' },
      '朝阳区',
      '110105',
    ],
    [
      'a province missing from the tree leaves the header empty',
      { province: '台湾省', city: '台北市', district: '中正区' },
      '',
      '',
    ],
  ])('%s', async (_, address, label, areaId) => {
    session.set('location', { latitude: 1, longitude: 2, address });
    const s = await open();
    expect(s.district()).toBe(label);
    expect(form(0).areaId).toBe(areaId);
  });

  it('a refused area tree requests no list until pulled down', async () => {
    common.getAreaTree.mockResolvedValue(refused('地区出错'));
    const s = await open();
    expect(msg).toHaveBeenCalledWith('地区出错');
    expect(house.houseZhuPage).not.toHaveBeenCalled();
    await s.page.pullDown();
    expect(form(0)).toMatchObject({ areaId: '', currentPage: 1 });
  });

  it('a start without the area tree offers a retry, not an endless spinner, and the retry starts it all', async () => {
    common.getAreaTree.mockResolvedValueOnce([{ errMsg: 'request:fail' }, undefined]);
    const s = await open();
    expect(s.w.find('[data-test="indicator"] .van-loading').exists()).toBe(false);
    expect(s.indicator()).toBe('加载失败，点击重试');
    await s.w.get('[data-test="list-retry"]').trigger('click');
    await flushPromises();
    expect(s.district()).toBe('江北区');
    expect(s.cards()).toHaveLength(3);
    expect(s.indicator()).toContain('没有更多');
  });
  it.each([
    ['houses', pageOf([1, 2], 2, 1)],
    ['a refusal', refused('忙')],
  ])('keeps a screen of room for the list until its first page brings %s', async (_, answer) => {
    let answerPage: (a: unknown) => void = () => undefined;
    house.houseZhuPage.mockReturnValue(new Promise((r) => (answerPage = r)));
    const s = await open();
    // The line under the list starts below the screen, so the houses do not push it down.
    expect(s.w.find('.houses.due').exists()).toBe(true);
    answerPage(answer);
    await flushPromises();
    expect(s.w.find('.houses.due').exists()).toBe(false);
  });
});

describe('paging', () => {
  it('asks pages one at a time up to the last and then nothing more', async () => {
    house.houseZhuPage
      .mockResolvedValueOnce(pageOf([...Array(10).keys()], 25, 3))
      .mockResolvedValueOnce(
        pageOf(
          [...Array(10).keys()].map((i) => i + 10),
          25,
          3,
        ),
      )
      .mockResolvedValueOnce(pageOf([20, 21, 22, 23, 24], 25, 3));
    const s = await open();
    expect(s.indicator()).toContain('正在加载');
    await s.page.reachBottom();
    await s.page.reachBottom();
    expect(house.houseZhuPage.mock.calls.map((c) => (c[0] as { currentPage: number }).currentPage)).toEqual([
      1, 2, 3,
    ]);
    expect(s.cards()).toHaveLength(25);
    expect(s.indicator()).toContain('没有更多');
    await s.page.reachBottom();
    expect(house.houseZhuPage).toHaveBeenCalledTimes(3);
  });

  it('reaching the bottom before the first answer asks nothing and says no more after a second', async () => {
    common.getAreaTree.mockReturnValue(new Promise(() => {}));
    const s = await open();
    await s.page.reachBottom();
    expect(s.indicator()).toContain('正在加载');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(s.indicator()).toContain('没有更多');
    expect(house.houseZhuPage).not.toHaveBeenCalled();
  });

  it('an empty answer turns the indicator to no more at once', async () => {
    house.houseZhuPage.mockResolvedValue(pageOf([], 0, 0));
    const s = await open();
    expect(s.cards()).toHaveLength(0);
    expect(s.indicator()).toContain('没有更多');
  });

  it('a refused page appends nothing and shows its message', async () => {
    house.houseZhuPage.mockResolvedValueOnce(pageOf([1, 2], 4, 2)).mockResolvedValueOnce(refused('忙'));
    const s = await open();
    await s.page.reachBottom();
    expect(msg).toHaveBeenCalledWith('忙');
    expect(s.cards()).toHaveLength(2);
  });

  it('a pull-down with the server gone keeps the houses shown and offers a retry', async () => {
    const s = await open();
    house.houseZhuPage.mockResolvedValueOnce([{ errMsg: 'request:fail' }, undefined]);
    await s.page.pullDown();
    expect(s.cards()).toHaveLength(3);
    expect(s.page.ctx.refreshing.value).toBe(false);
    expect(s.indicator()).toBe('加载失败，点击重试');
    house.houseZhuPage.mockResolvedValueOnce(pageOf([7], 1, 1));
    await s.w.get('[data-test="list-retry"]').trigger('click');
    await flushPromises();
    expect(s.cards()).toHaveLength(1);
    expect(s.indicator()).toContain('没有更多');
  });

  it('a page lost on the way is asked for again, not skipped', async () => {
    house.houseZhuPage
      .mockResolvedValueOnce(pageOf([1, 2], 6, 3))
      .mockResolvedValueOnce([{ errMsg: 'timeout' }, undefined])
      .mockResolvedValueOnce(pageOf([3, 4], 6, 3));
    const s = await open();
    await s.page.reachBottom();
    expect(s.cards()).toHaveLength(2);
    await s.page.reachBottom();
    expect(house.houseZhuPage.mock.calls.map((c) => (c[0] as { currentPage: number }).currentPage)).toEqual([
      1, 2, 2,
    ]);
    expect(s.cards()).toHaveLength(4);
  });

  it('choosing another district after scrolling shows page 1 of it', async () => {
    house.houseZhuPage.mockResolvedValue(pageOf([1, 2], 30, 3));
    const s = await open();
    await s.page.reachBottom();
    await s.page.reachBottom();
    house.houseZhuPage.mockResolvedValue(pageOf([7], 1, 1));
    s.w.getComponent(AreaPicker).vm.$emit('confirm', [beijing, beijing.children![0], haidian]);
    await flushPromises();
    expect(form(3)).toMatchObject({ areaId: '110108', currentPage: 1 });
    expect(s.district()).toBe('海淀区');
    expect(s.cards()).toHaveLength(1);
  });

  it('a confirm without a district changes nothing', async () => {
    const s = await open();
    s.w.getComponent(AreaPicker).vm.$emit('confirm', [filler[1], undefined, undefined]);
    await flushPromises();
    expect(house.houseZhuPage).toHaveBeenCalledTimes(1);
    expect(s.district()).toBe('江北区');
  });
});

describe('cards', () => {
  it('show "无备注" for an empty remark and open the house details', async () => {
    house.houseZhuPage.mockResolvedValue(ok({ records: [rec(5, '')], total: 1, pages: 1 }));
    const s = await open();
    expect(s.w.get('[data-test="house-remark"]').text()).toBe('无备注');
    expect(s.w.get('[data-test="house-card"] img').attributes('src')).toBe('http://img.test/5.png');
    await s.cards()[0].trigger('click');
    expect(nav.open).toHaveBeenCalledWith('pages/zf/particulars/particulars', { houseId: 5 });
    await s.w.get('[data-test="search-entry"]').trigger('click');
    expect(nav.push).toHaveBeenCalledWith('pages/zf/Searchhousing/Searchhousing');
  });
});
