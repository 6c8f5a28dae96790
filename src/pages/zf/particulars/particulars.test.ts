import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '@/commons/session';
import type { HouseRecord } from '@/commons/records';
import { flushPromises, lost, mountPage, ok, refused, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './particulars.vue';

const house = vi.hoisted(() => ({ getHouseById: vi.fn() }));
vi.mock('@/commons/api/house', async (orig) => ({ ...(await orig<object>()), ...house }));
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');
const toast = vi.hoisted(() => ({ showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), ...toast }));
const dialer = vi.hoisted(() => ({ call: vi.fn() }));
vi.mock('@/platform/dialer', () => dialer);
const location = vi.hoisted(() => ({ locationService: { current: vi.fn() } }));
vi.mock('@/platform/location', () => location);
const map = vi.hoisted(() => ({ openLocation: vi.fn() }));
vi.mock('@/platform/map', async (orig) => ({
  ...(await orig<object>()),
  mapService: { openLocation: map.openLocation },
}));

const record = (over: Partial<HouseRecord> = {}): Partial<HouseRecord> => ({
  houseId: 3,
  title: '望京两居',
  rentPrice: 4500,
  depositPrice: 4500,
  renovationType: 3,
  houseType: 1,
  huType: 3,
  elevatorFlag: 1,
  rentTimeType: 3,
  areaName: '朝阳区',
  addr: '望京西路 1 号',
  latitude: '39.99',
  longitude: 116.47,
  contents: '采光好',
  carouselImg: JSON.stringify(['http://img.test/a.png', 'http://img.test/b.png']),
  contentImg: JSON.stringify(['http://img.test/c.png']),
  zuXieYi: '<p>合同</p>'.repeat(500),
  userId: 1,
  realName: '王建国',
  userImg: 'http://img.test/u.png',
  userTel: '13800000001',
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  session.clear();
  house.getHouseById.mockReset().mockResolvedValue(ok(record()));
  location.locationService.current.mockReset().mockResolvedValue({ latitude: 1, longitude: 2 });
  resetSpies(msg, dialer.call, map.openLocation, nav, toast);
});
afterEach(() => vi.useRealTimers());

async function open(query: Record<string, string> = { houseId: '3' }) {
  const page = await mountPage(Page, 'pages/zf/particulars/particulars', query);
  const w = page.wrapper;
  return {
    page,
    w,
    tags: () => w.findAll('[data-test="tags"] .tag').map((t) => t.text()),
    tap: async (sel: string) => {
      await w.get(`[data-test="${sel}"]`).trigger('click');
      await flushPromises();
    },
  };
}

const login = (flag?: number) => {
  session.set('userInfo', { token: 't', id: 9, realName: '租客', userImg: '', tel: '13800000002' });
  if (flag !== undefined) session.set('userdata', { attestationFlag: flag } as never);
};

describe('loading', () => {
  it('shows the record, its pictures and its tags', async () => {
    const s = await open();
    expect(house.getHouseById).toHaveBeenCalledWith('3');
    expect(s.w.get('[data-test="title"]').text()).toBe('望京两居');
    expect(s.w.get('[data-test="rent"]').text()).toBe('￥4500.00元/月');
    expect(s.w.findAll('.slide')).toHaveLength(2);
    expect(s.w.findAll('.picture')).toHaveLength(1);
    expect(s.tags()).toEqual(['精装修', '整租', '二室一厅', '电梯', '一年起租']);
  });

  it.each([
    ['stairs show as 楼梯', { elevatorFlag: 0 }, '楼梯', true],
    ['no lift field, no lift tag', { elevatorFlag: undefined }, '楼梯', false],
    ['renovation 0 shows no tag', { renovationType: 0 }, '精装修', false],
  ])('%s', async (_, over, text, present) => {
    house.getHouseById.mockResolvedValue(ok(record(over)));
    const s = await open();
    expect(s.tags().includes(text)).toBe(present);
  });

  it('a code outside its table shows an empty tag', async () => {
    house.getHouseById.mockResolvedValue(ok(record({ renovationType: 7 })));
    const s = await open();
    expect(s.w.get('[data-test="tag-zx"]').text()).toBe('');
  });

  it.each([
    ['no house id', {}, undefined],
    ['a refused house', { houseId: '3' }, refused('房源已下架')],
    ['a lost server', { houseId: '3' }, lost()],
  ])('%s leaves the record parts empty but keeps the bar', async (_, query, answer) => {
    if (answer) house.getHouseById.mockResolvedValue(answer);
    const s = await open(query);
    expect(s.w.get('[data-test="title"]').text()).toBe('');
    expect(s.w.findAll('.slide')).toHaveLength(0);
    expect(s.tags()).toEqual([]);
    expect(s.w.find('[data-test="book"]').exists()).toBe(true);
  });

  it('broken picture lists give no pictures', async () => {
    house.getHouseById.mockResolvedValue(
      ok(record({ carouselImg: 'not json', contentImg: '["javascript:x"]' })),
    );
    const s = await open();
    expect(s.w.findAll('.slide')).toHaveLength(0);
    expect(s.w.findAll('.picture')).toHaveLength(0);
  });
});

describe('actions', () => {
  it('a house whose details did not arrive is not booked: it says so and asks again', async () => {
    house.getHouseById.mockResolvedValue(lost());
    const s = await open();
    await s.tap('book');
    expect(nav.open).not.toHaveBeenCalled();
    expect(msg).toHaveBeenCalledWith('房源信息未加载，请稍后重试');
    expect(house.getHouseById).toHaveBeenCalledTimes(2);
  });

  it('books with the record minus its contract, logged in or not', async () => {
    const s = await open();
    await s.tap('book');
    const [path, query] = vi.mocked(nav.open).mock.calls[0] as [
      string,
      { houseId: string; datalist: object },
    ];
    expect(path).toBe('pages/zf/confirmanorder/confirmanorder');
    expect(query.houseId).toBe('3');
    expect(query.datalist).not.toHaveProperty('zuXieYi');
    expect(query.datalist).toMatchObject({ houseId: 3, title: '望京两居', userTel: '13800000001' });
  });

  it('opens the contract and calls the landlord', async () => {
    const s = await open();
    await s.tap('contract-row');
    expect(nav.open).toHaveBeenCalledWith('pages/zf/components/Leasecontract', { houseId: '3' });
    await s.tap('call');
    expect(dialer.call).toHaveBeenCalledWith('13800000001');
  });

  it('opens the map at the house only when the position can be had', async () => {
    const s = await open();
    location.locationService.current.mockResolvedValueOnce(null);
    await s.tap('address');
    expect(map.openLocation).not.toHaveBeenCalled();
    await s.tap('address');
    expect(map.openLocation).toHaveBeenCalledWith({
      latitude: 39.99,
      longitude: 116.47,
      name: '朝阳区',
      address: '望京西路 1 号',
    });
  });

  it('chat needs a login', async () => {
    const s = await open();
    await s.tap('chat');
    expect(msg).toHaveBeenCalledWith('未登录，请先登录！');
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('chat without certification goes to certification after a second', async () => {
    login(1);
    const s = await open();
    await s.tap('chat');
    expect(toast.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '用户未认证，即将跳转到认证页！' }),
    );
    vi.advanceTimersByTime(999);
    expect(nav.push).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(toast.closeToast).toHaveBeenCalled();
    expect(nav.push).toHaveBeenCalledWith('pages/Certification-sm/Certification-sm');
  });

  it('leaving within that second cancels the redirect', async () => {
    login();
    const s = await open();
    await s.tap('chat');
    s.page.unload();
    expect(toast.closeToast).toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('a login made elsewhere counts when the page shows again, and certified users chat', async () => {
    const s = await open();
    login(3);
    await s.page.show();
    await s.tap('chat');
    expect(nav.open).toHaveBeenCalledWith('pages/hy/chitchat/chitchat', {
      data: { realName: '王建国', id: 1, userImg: 'http://img.test/u.png' },
      landlord: 'true',
      userTel: '13800000001',
    });
  });
});
