import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lost, mountPage, ok, refused, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './myfavoriteHousingdetails.vue';

const house = vi.hoisted(() => ({ getHouseById: vi.fn() }));
vi.mock('@/commons/api/house', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/commons/api/house')>()),
  getHouseById: house.getHouseById,
}));
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');

const record = (over: Record<string, unknown> = {}) => ({
  houseId: 12,
  title: '阳光两室',
  rentPrice: 2500,
  renovationType: 3,
  huType: 2,
  houseType: 1,
  elevatorFlag: 1,
  addr: '中山路1号',
  contents: '采光好',
  carouselImg: '["http://img.test/a.jpg","http://img.test/b.jpg"]',
  contentImg: '["http://img.test/c.jpg"]',
  zuXieYi: '<p>合同</p>',
  ...over,
});

beforeEach(() => {
  house.getHouseById.mockReset().mockResolvedValue(ok(record()));
  resetSpies(msg);
  resetSpies(nav);
});

async function open() {
  const p = await mountPage(Page, 'pages/my/myfavorite/myfavoriteHousingdetails/myfavoriteHousingdetails', {
    houseId: '12',
  });
  const row = (label: string) => p.wrapper.get(`[data-test="row-${label}"] .value`).text();
  return { ...p, row, text: (sel: string) => p.wrapper.get(`[data-test="${sel}"]`).text() };
}

describe('landlord house details', () => {
  it('shows the record with the names of its codes and both picture lists', async () => {
    const p = await open();
    expect(house.getHouseById).toHaveBeenCalledExactlyOnceWith('12');
    expect(p.text('title')).toBe('阳光两室');
    expect(p.row('租价/月')).toBe('2500.00元');
    expect(p.row('装修')).toBe('精装修');
    expect(p.row('户型')).toBe('一室一厅');
    expect(p.row('类型')).toBe('整租');
    expect(p.row('是否有电梯')).toBe('电梯');
    expect(p.row('地址')).toBe('中山路1号');
    expect(p.text('contents')).toBe('采光好');
    expect(p.text('carousel-count')).toBe('轮播图（2/9）');
    expect(p.wrapper.findAll('[data-test="carousel"] img')).toHaveLength(2);
    expect(p.text('details-count')).toBe('详情图（1/9）');
  });

  it.each([
    [
      { elevatorFlag: 0, houseType: '2', huType: '5', renovationType: '1' },
      ['楼梯', '合租', '四室一厅', '毛坯'],
    ],
    [{ elevatorFlag: 7, houseType: 3, huType: 0, renovationType: null }, ['', '', '', '']],
  ])('codes %j read %j', async (codes, names) => {
    house.getHouseById.mockResolvedValue(ok(record(codes)));
    const p = await open();
    expect([p.row('是否有电梯'), p.row('类型'), p.row('户型'), p.row('装修')]).toEqual(names);
  });

  it('a house without detail pictures shows the count 0; broken or unsafe lists show nothing', async () => {
    house.getHouseById.mockResolvedValue(
      ok(record({ contentImg: undefined, carouselImg: '["javascript:alert(1)","http://img.test/a.jpg"' })),
    );
    const p = await open();
    expect(p.text('details-count')).toBe('详情图（0/9）');
    expect(p.text('carousel-count')).toBe('轮播图（0/9）');
    expect(p.wrapper.findAll('img')).toHaveLength(0);
  });

  it('hands the record without its contract to the edit screen, and shows the saved house on return', async () => {
    const p = await open();
    await p.wrapper.get('[data-test="edit"]').trigger('click');
    const [path, query] = vi.mocked(nav.open).mock.calls[0];
    expect(path).toBe('pages/my/myfavorite/editinformation/editinformation');
    expect(query?.data).not.toHaveProperty('zuXieYi');
    expect(query?.data).toMatchObject({ houseId: 12, title: '阳光两室' });

    house.getHouseById.mockResolvedValue(ok(record({ title: '改名后的房子', rentPrice: 2700 })));
    p.hide();
    await p.show();
    expect(p.text('title')).toBe('改名后的房子');
    expect(p.row('租价/月')).toBe('2700.00元');
  });

  it.each([
    ['refused', refused('房源不存在'), '房源不存在'],
    ['lost', lost(), undefined],
  ])(
    'a %s answer shows the labels without values and the edit button does nothing',
    async (_kind, answer, text) => {
      house.getHouseById.mockResolvedValue(answer);
      const p = await open();
      if (text) expect(msg).toHaveBeenCalledWith(text);
      expect(p.text('title')).toBe('');
      expect(p.row('装修')).toBe('');
      expect(p.wrapper.text()).toContain('是否有电梯');
      await p.wrapper.get('[data-test="edit"]').trigger('click');
      expect(nav.open).not.toHaveBeenCalled();
    },
  );
});
