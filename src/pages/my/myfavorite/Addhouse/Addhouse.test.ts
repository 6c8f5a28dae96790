import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Picker } from 'vant';
import AreaPicker from '@/components/form/AreaPicker.vue';
import UploadGrid from '@/components/form/UploadGrid.vue';
import { session } from '@/commons/session';
import { setUploadTransport, type UploadEntry } from '@/commons/form/upload';
import { areaTree, mountPage, ok, refused, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './Addhouse.vue';

const landlord = vi.hoisted(() => ({ addHouse: vi.fn() }));
vi.mock('@/commons/api/landlord', () => landlord);
const common = vi.hoisted(() => ({ getAreaTree: vi.fn() }));
vi.mock('@/commons/api/common', () => common);
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');
const map = vi.hoisted(() => ({ choose: vi.fn(), district: vi.fn() }));
vi.mock('@/platform/map', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/map')>()),
  mapService: map,
}));
const dialog = vi.hoisted(() => ({ showConfirmDialog: vi.fn() }));
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), ...dialog }));

const { jiangsu: province, nanjing: city, xuanwu: district } = areaTree();

const untouched = {
  title: '',
  rentTimeType: '',
  rentPrice: '',
  depositPrice: '',
  renovationType: '',
  huType: '',
  houseType: '',
  elevatorFlag: '',
  areaId: '',
  addr: '',
  latitude: '',
  longitude: '',
  contents: '我是房子说明aaa啊啊啊',
  remarks: '',
  carouselImg: '[]',
  contentImg: '[]',
};

beforeEach(() => {
  session.clear();
  landlord.addHouse.mockReset().mockResolvedValue(ok({ houseId: 1 }));
  common.getAreaTree.mockReset().mockResolvedValue(ok([province]));
  map.choose.mockReset().mockResolvedValue(null);
  map.district.mockReset().mockResolvedValue(null);
  dialog.showConfirmDialog.mockReset().mockResolvedValue('confirm');
  resetSpies(msg);
  resetSpies(nav);
  document.body.replaceChildren();
});

async function open() {
  const p = await mountPage(Page, 'pages/my/myfavorite/Addhouse/Addhouse');
  const w = p.wrapper;
  const input = (sel: string) => w.get(`[data-test="${sel}"] input, [data-test="${sel}"] textarea`);
  return {
    w,
    input,
    value: (sel: string) => (input(sel).element as HTMLInputElement).value,
    /** What a row chosen in a picker shows on its button. */
    shown: (sel: string) => w.get(`[data-test="${sel}"] button`).text(),
    async save() {
      await w.get('[data-test="save"]').trigger('click');
      await flushPromises();
    },
    async radio(sel: string, text: string) {
      const r = w.findAll(`[data-test="${sel}"] .van-radio`).find((x) => x.text() === text)!;
      await r.trigger('click');
    },
    async pick(sel: string, text: string) {
      await w.get(`[data-test="${sel}"]`).trigger('click');
      const picker = w.findAllComponents(Picker).find((c) => c.attributes('data-test') === `${sel}-picker`)!;
      const option = (picker.props('columns') as { text: string }[]).find((o) => o.text === text);
      picker.vm.$emit('confirm', { selectedOptions: [option], selectedValues: [], selectedIndexes: [] });
      await flushPromises();
    },
    async chooseArea() {
      await w.get('[data-test="site"]').trigger('click');
      w.findComponent(AreaPicker).vm.$emit('confirm', [province, city, district]);
      await flushPromises();
    },
  };
}

const sent = () => landlord.addHouse.mock.calls.at(-1)![0];

describe('saving the form', () => {
  it('the untouched form goes with every field empty but the description and two empty picture lists', async () => {
    const p = await open();
    expect(p.value('contents')).toBe('我是房子说明aaa啊啊啊');
    await p.save();
    expect(sent()).toEqual(untouched);
  });

  it('a filled form sends its codes, district and picked position, then goes back', async () => {
    session.set('location', { latitude: 32.05, longitude: 118.79 });
    map.choose.mockResolvedValue({
      latitude: 32.0512,
      longitude: 118.7901,
      address: '中山路8号',
      name: '中山路8号',
    });
    const p = await open();
    await p.input('name').setValue('玄武湖边两室');
    await p.radio('lease', '一年');
    await p.input('rent').setValue('2600');
    await p.input('deposit').setValue('2600');
    await p.pick('renovation', '精装修');
    await p.pick('layout', '四室一厅');
    await p.pick('renting', '合租');
    await p.radio('lift', '电梯');
    await p.input('address').setValue('随便写的地址');
    await p.chooseArea();
    expect(map.choose).toHaveBeenCalledWith({ latitude: 32.05, longitude: 118.79 }, { placed: false });
    expect(p.shown('site')).toBe('江苏省南京市玄武区');
    expect(p.shown('renovation')).toBe('精装修');
    // Picking a place overwrites the typed address.
    expect(p.value('address')).toBe('中山路8号');
    expect(p.w.get('[data-test="position"]').text()).toBe('32.051200, 118.790100');
    await p.save();
    expect(sent()).toEqual({
      ...untouched,
      title: '玄武湖边两室',
      rentTimeType: '3',
      rentPrice: '2600',
      depositPrice: '2600',
      renovationType: '3',
      huType: '5',
      houseType: '2',
      elevatorFlag: '1',
      areaId: '320102',
      addr: '中山路8号',
      latitude: '32.0512',
      longitude: '118.7901',
    });
    expect(msg).toHaveBeenCalledWith('保存成功！');
    expect(nav.back).toHaveBeenCalledOnce();
  });

  it.each([
    ['一年', '3'],
    ['半年', '2'],
    ['一个月', '1'],
  ])('the minimum lease %s goes as %s', async (text, code) => {
    const p = await open();
    await p.radio('lease', text);
    await p.save();
    expect(sent().rentTimeType).toBe(code);
  });

  it('a refused save shows the server text, keeps the form and can be tapped again; a double tap sends once', async () => {
    landlord.addHouse.mockResolvedValue(refused('请上传轮播图'));
    const p = await open();
    await p.input('name').setValue('小屋');
    await p.save();
    expect(msg).toHaveBeenCalledWith('请上传轮播图');
    expect(nav.back).not.toHaveBeenCalled();
    expect(p.value('name')).toBe('小屋');

    let answer!: (v: unknown) => void;
    landlord.addHouse.mockReturnValue(new Promise((r) => (answer = r)));
    await p.w.get('[data-test="save"]').trigger('click');
    await p.w.get('[data-test="save"]').trigger('click');
    answer(ok({ houseId: 2 }));
    await flushPromises();
    expect(landlord.addHouse).toHaveBeenCalledTimes(2);
    expect(nav.back).toHaveBeenCalledOnce();
  });
});

describe('district and position', () => {
  it('a cancelled chooser keeps the district and the typed address, and no position', async () => {
    const p = await open();
    await p.input('address').setValue('幸福路1号');
    await p.chooseArea();
    expect(p.shown('site')).toBe('江苏省南京市玄武区');
    expect(p.w.find('[data-test="position"]').exists()).toBe(false);
    await p.save();
    expect(sent()).toMatchObject({ areaId: '320102', addr: '幸福路1号', latitude: '', longitude: '' });
  });

  // 玄武区 as a square around its centre, so positions fall plainly inside or outside it.
  const centre = { latitude: 32.05, longitude: 118.8 };
  const square = (d: number) => [
    [-d, -d],
    [-d, d],
    [d, d],
    [d, -d],
  ];
  const xuanwu = {
    center: centre,
    rings: [
      square(0.05).map(([a, b]) => ({ latitude: centre.latitude + a, longitude: centre.longitude + b })),
    ],
  };

  it.each([
    ['the district centre from the map service', xuanwu, '', xuanwu.center, true],
    [
      'the phone position when its address names the district',
      null,
      { latitude: 32.06, longitude: 118.81, address: { province: '江苏省', district: '玄武区' } },
      { latitude: 32.06, longitude: 118.81 },
      true,
    ],
    [
      'the phone position elsewhere, only as a guess',
      null,
      { latitude: 39.96, longitude: 116.49, address: { province: '北京市', district: '朝阳区' } },
      { latitude: 39.96, longitude: 116.49 },
      false,
    ],
    ['the default centre, only as a guess', null, '', { latitude: 39.909, longitude: 116.39742 }, false],
  ])('the chooser opens at %s', async (_n, area, location, center, placed) => {
    map.district.mockResolvedValue(area);
    if (typeof location === 'object') session.set('location', location);
    const p = await open();
    await p.chooseArea();
    expect(map.district).toHaveBeenCalledWith('320102');
    expect(map.choose).toHaveBeenCalledWith(center, { placed });
  });

  it('a position outside the district is asked about before saving; "返回修改" sends nothing', async () => {
    map.district.mockResolvedValue(xuanwu);
    map.choose.mockResolvedValue({ latitude: 39.96, longitude: 116.49 });
    const p = await open();
    await p.chooseArea();
    expect(p.w.get('[data-test="position"]').text()).toContain('不在江苏省南京市玄武区内');
    dialog.showConfirmDialog.mockRejectedValueOnce('cancel');
    await p.save();
    expect(dialog.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '位置不在所选区县', confirmButtonText: '仍然保存' }),
    );
    expect(landlord.addHouse).not.toHaveBeenCalled();
    await p.save();
    expect(sent()).toMatchObject({ areaId: '320102', latitude: '39.96', longitude: '116.49' });
  });

  it('a position inside the district saves without a question', async () => {
    map.district.mockResolvedValue(xuanwu);
    map.choose.mockResolvedValue({ latitude: 32.07, longitude: 118.79 });
    const p = await open();
    await p.chooseArea();
    expect(p.w.get('[data-test="position"]').text()).toBe('32.070000, 118.790000');
    await p.save();
    expect(dialog.showConfirmDialog).not.toHaveBeenCalled();
    expect(sent()).toMatchObject({ latitude: '32.07', longitude: '118.79' });
  });

  it('a long address from the map and long typed texts are sent whole', async () => {
    const address = '江苏省南京市玄武区中山路'.repeat(12);
    map.choose.mockResolvedValue({ latitude: 32.05, longitude: 118.79, address });
    const p = await open();
    await p.input('remarks').setValue('备'.repeat(150));
    await p.input('contents').setValue('说'.repeat(1200));
    await p.chooseArea();
    expect(p.value('address')).toBe(address);
    await p.save();
    expect(sent()).toMatchObject({ addr: address, remarks: '备'.repeat(150), contents: '说'.repeat(1200) });
  });

  it('a failed tree leaves the picker empty, so neither district nor position can be chosen', async () => {
    common.getAreaTree.mockResolvedValue(refused('地区加载失败'));
    const p = await open();
    expect(msg).toHaveBeenCalledWith('地区加载失败');
    await p.w.get('[data-test="site"]').trigger('click');
    const picker = p.w.findComponent(AreaPicker);
    picker.vm.$emit('confirm', [undefined, undefined, undefined]);
    await flushPromises();
    expect(map.choose).not.toHaveBeenCalled();
    expect(p.shown('site')).toBe('选择');
  });
});

describe('pictures', () => {
  it('three picked at once upload one after another; the count follows finished uploads; a delete drops its URL', async () => {
    let n = 0;
    const waiting: (() => void)[] = [];
    setUploadTransport(
      () =>
        new Promise((resolve) => {
          const url = `http://img.test/${++n}.jpg`;
          waiting.push(() =>
            resolve({ statusCode: 200, header: {}, text: JSON.stringify({ code: 0, result: url }) }),
          );
        }),
    );
    const p = await open();
    const grid = p.w.findAllComponents(UploadGrid)[0];
    const entries: UploadEntry[] = [1, 2, 3].map((i) => ({
      file: new File(['x'], `${i}.jpg`, { type: 'image/jpeg' }),
      objectUrl: `blob:${i}`,
    }));
    grid.vm.$emit('update:modelValue', entries);
    const done = grid.props('afterRead')(entries, { name: 'img', index: 0 });
    await flushPromises();
    const count = () => p.w.get('[data-test="carousel-count"]').text();
    const statuses = () => (grid.props('modelValue') as UploadEntry[]).map((e) => e.status);
    expect(statuses()).toEqual(['uploading', 'uploading', 'uploading']);
    expect(waiting).toHaveLength(1);
    expect(count()).toContain('（0/9）');
    waiting[0]();
    await flushPromises();
    expect(statuses()).toEqual(['done', 'uploading', 'uploading']);
    expect(count()).toContain('（1/9）');
    waiting[1]();
    await flushPromises();
    waiting[2]();
    await done;
    await flushPromises();
    expect(count()).toContain('（3/9）');

    grid.vm.$emit('delete', { name: 'img', index: 1 });
    await flushPromises();
    expect(count()).toContain('（2/9）');
    await p.save();
    expect(sent().carouselImg).toBe('["http://img.test/1.jpg","http://img.test/3.jpg"]');
    expect(sent().contentImg).toBe('[]');
  });
});
