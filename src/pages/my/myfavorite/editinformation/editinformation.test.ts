import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Picker } from 'vant';
import UploadGrid from '@/components/form/UploadGrid.vue';
import { mountPage, ok, refused, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './editinformation.vue';

const landlord = vi.hoisted(() => ({ editHouse: vi.fn() }));
vi.mock('@/commons/api/landlord', () => landlord);
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');

const toast = vi.hoisted(() => ({ showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), ...toast }));

const URLS = ['http://img.test/1.jpg', 'http://img.test/2.jpg', 'http://img.test/3.jpg'];
const record = (over: Record<string, unknown> = {}) => ({
  houseId: 12,
  title: '阳光两室',
  rentPrice: 2500,
  depositPrice: 3000,
  renovationType: 3,
  huType: 5,
  houseType: 1,
  elevatorFlag: 0,
  rentTimeType: 2,
  areaId: '320102',
  areaName: '玄武区',
  addr: '中山路1号',
  latitude: 32.05,
  longitude: 118.79,
  contents: '采光好',
  remarks: '可养猫',
  carouselImg: JSON.stringify(URLS),
  contentImg: '["http://img.test/d.jpg"]',
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  landlord.editHouse.mockReset().mockResolvedValue(ok(record()));
  Object.values(toast).forEach((f) => f.mockReset());
  resetSpies(msg);
  resetSpies(nav);
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

async function open(data: unknown = record()) {
  const p = await mountPage(Page, 'pages/my/myfavorite/editinformation/editinformation', {
    data: typeof data === 'string' ? data : JSON.stringify(data),
  });
  const w = p.wrapper;
  const picker = (name: string) =>
    w.findAllComponents(Picker).find((c) => c.attributes('data-test') === `${name}-picker`)!;
  return {
    p,
    w,
    picker,
    text: (sel: string) => w.get(`[data-test="${sel}"]`).text(),
    async startsOn(name: string) {
      await w.get(`[data-test="${name}"]`).trigger('click');
      return picker(name).props('modelValue');
    },
    async choose(name: string, text: string) {
      await w.get(`[data-test="${name}"]`).trigger('click');
      const option = (picker(name).props('columns') as { text: string }[]).find((o) => o.text === text);
      picker(name).vm.$emit('confirm', {
        selectedOptions: [option],
        selectedValues: [],
        selectedIndexes: [],
      });
      await flushPromises();
    },
    async save() {
      await w.get('[data-test="save"]').trigger('click');
      await vi.advanceTimersByTimeAsync(2000);
      await flushPromises();
    },
  };
}

const sent = () => landlord.editHouse.mock.calls.at(-1)![0];

describe('filled from the record', () => {
  it('shows the names of the codes and opens each picker on the house value', async () => {
    const v = await open();
    expect((v.w.get('[data-test="title"] input').element as HTMLInputElement).value).toBe('阳光两室');
    expect(v.text('rent')).toBe('2500.00元');
    expect(v.text('renovation')).toContain('精装修');
    expect(v.text('layout')).toContain('四室一厅');
    expect(v.text('renting')).toContain('整租');
    expect(v.text('lift')).toContain('无');
    expect(v.text('addr')).toBe('中山路1号');
    expect(v.text('carousel-count')).toBe('轮播图（3/9）');
    expect(v.text('details-count')).toBe('详情图（1/9）');
    expect(await v.startsOn('layout')).toEqual(['5']);
    expect(await v.startsOn('renovation')).toEqual(['3']);
    expect(await v.startsOn('lift')).toEqual(['0']);
  });

  it.each([
    [{ houseType: 2, elevatorFlag: 1 }, '合租', '有'],
    [{ houseType: 9, elevatorFlag: '7', renovationType: 0, huType: 'x' }, '合租', '有'],
  ])('%j shows %s and %s, and unknown codes no name', async (codes, renting, lift) => {
    const v = await open(record(codes));
    expect(v.text('renting')).toContain(renting);
    expect(v.text('lift')).toContain(lift);
    if ('renovationType' in codes) {
      expect(v.w.get('[data-test="renovation"] .value').text()).toBe('');
      expect(await v.startsOn('renovation')).toEqual(['1']);
    }
  });

  it.each([
    ['1234.5678', '1234.5678元'],
    [1234.5, '1234.50元'],
    ['2200.00', '2200.00元'],
  ])('rent %j shows as %s: never rounded away from what a save sends', async (rentPrice, shown) => {
    const v = await open(record({ rentPrice }));
    expect(v.text('rent')).toBe(shown);
  });

  it('broken JSON leaves an empty form that still opens', async () => {
    const v = await open('{"houseId":');
    expect(v.text('addr')).toBe('请输入详细地址');
    expect(v.text('carousel-count')).toBe('轮播图（0/9）');
  });
});

describe('changing and saving', () => {
  it('sends the changes and the untouched fields as they were; toast, then back 500 ms later', async () => {
    const v = await open();
    await v.choose('lift', '有');
    expect(v.text('lift')).toContain('有');
    await v.w.get('[data-test="rent"]').trigger('click');
    await v.w.get('[data-test="rent-input"] input').setValue('2800');
    await v.w.get('[data-test="rent-input"] input').trigger('blur');
    expect(v.text('rent')).toBe('2800.00元');
    await v.w.get('[data-test="addr"]').trigger('click');
    expect(v.w.get('[data-test="addr-input"] input').attributes('placeholder')).toBe('请输入详细地址');

    await v.save();
    expect(sent()).toEqual({
      houseId: 12,
      title: '阳光两室',
      rentPrice: '2800',
      renovationType: 3,
      huType: 5,
      houseType: 1,
      elevatorFlag: '1',
      addr: '中山路1号',
      contents: '采光好',
      carouselImg: JSON.stringify(URLS),
      contentImg: '["http://img.test/d.jpg"]',
      rentTimeType: 2,
      depositPrice: 3000,
      areaId: '320102',
      latitude: 32.05,
      longitude: 118.79,
      remarks: '可养猫',
    });
    expect(msg).toHaveBeenCalledWith('保存成功！');
    await vi.advanceTimersByTimeAsync(499);
    expect(nav.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.back).toHaveBeenCalledOnce();
  });

  it('waits 2 s under "正在保存！"; taps in that time send nothing more', async () => {
    const v = await open();
    await v.w.get('[data-test="save"]').trigger('click');
    await v.w.get('[data-test="save"]').trigger('click');
    expect(toast.showLoadingToast).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ message: '正在保存！', duration: 0 }),
    );
    await vi.advanceTimersByTimeAsync(1999);
    expect(landlord.editHouse).not.toHaveBeenCalled();
    await v.w.get('[data-test="save"]').trigger('click');
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(landlord.editHouse).toHaveBeenCalledOnce();
  });

  it('deleting the first picture drops its URL; a refused save and a second one both send JSON texts', async () => {
    landlord.editHouse.mockResolvedValue(refused('请输入详细地址'));
    const v = await open();
    v.w.findAllComponents(UploadGrid)[0].vm.$emit('delete', { name: 'img', index: 0 });
    await flushPromises();
    expect(v.text('carousel-count')).toBe('轮播图（2/9）');
    await v.save();
    expect(msg).toHaveBeenCalledWith('请输入详细地址');
    expect(toast.closeToast).toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
    await v.save();
    expect(landlord.editHouse).toHaveBeenCalledTimes(2);
    for (const [body] of landlord.editHouse.mock.calls) {
      expect(body.carouselImg).toBe(JSON.stringify(URLS.slice(1)));
      expect(body.contentImg).toBe('["http://img.test/d.jpg"]');
    }
  });

  it('leaving before the wait is over sends nothing and takes the indicator away', async () => {
    const v = await open();
    await v.w.get('[data-test="save"]').trigger('click');
    expect(toast.closeToast).not.toHaveBeenCalled();
    v.p.unload();
    expect(toast.closeToast).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(landlord.editHouse).not.toHaveBeenCalled();
  });

  it('long texts of the house go back whole, also after the address input was opened', async () => {
    const long = { title: '名'.repeat(80), addr: '路'.repeat(160), contents: '说'.repeat(1200) };
    const v = await open(record(long));
    await v.w.get('[data-test="addr"]').trigger('click');
    await v.w.get('[data-test="addr-input"] input').trigger('blur');
    await v.save();
    expect(sent()).toMatchObject(long);
  });
});
