import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Picker } from 'vant';
import AreaPicker from '@/components/form/AreaPicker.vue';
import ColumnPicker from '@/components/form/ColumnPicker.vue';
import SheetPicker from '@/components/form/SheetPicker.vue';
import UploadGrid from '@/components/form/UploadGrid.vue';
import type { AreaNode } from '@/commons/area/tree';
import { session } from '@/commons/session';
import type { UserProfile } from '@/commons/types';
import { setUploadTransport, type UploadEntry } from '@/commons/form/upload';
import { areaTree, mountPage, ok, refused, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './EditWindow.vue';

const user = vi.hoisted(() => ({ getUserInfo: vi.fn(), updUserPersonal: vi.fn() }));
vi.mock('@/commons/api/user', () => user);
const common = vi.hoisted(() => ({ getAreaTree: vi.fn() }));
vi.mock('@/commons/api/common', () => common);
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');
const toast = vi.hoisted(() => ({ showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), ...toast }));

const { jiangsu, nanjing, qinhuai, meiyuan, xinjiekou, meiyuanSq: community } = areaTree();

const stored = (over: Partial<UserProfile> = {}): Partial<UserProfile> => ({
  id: 7,
  tel: '13800000001',
  userImg: 'http://img.test/old.jpg',
  liveCondition: 2,
  occupation: '教师',
  liveAreaId: '320102001001',
  liveAddr03: '梅园新村',
  liveAddr04: '',
  userAddrIdMap: { quId: '320102', sheQuId: '320102001', jieDaoId: '320102001001' },
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  session.clear();
  user.getUserInfo.mockReset().mockResolvedValue(ok(stored()));
  user.updUserPersonal.mockReset().mockResolvedValue(ok());
  common.getAreaTree.mockReset().mockResolvedValue(ok([jiangsu]));
  resetSpies(msg);
  resetSpies(nav);
  Object.values(toast).forEach((f) => f.mockReset());
});
afterEach(() => vi.useRealTimers());

async function open(profile?: Partial<UserProfile>) {
  if (profile) user.getUserInfo.mockResolvedValue(ok(profile));
  const page = await mountPage(Page, 'pages/my/EditWindow/EditWindow');
  const w = page.wrapper;
  return {
    page,
    w,
    row: (sel: string) => w.get(`[data-test="${sel}"] .van-cell__value`).text(),
    async tap(sel: string) {
      await w.get(`[data-test="${sel}"]`).trigger('click');
      await flushPromises();
    },
    async confirm(picker: { vm: { $emit: (e: string, v: unknown) => void } }, nodes: AreaNode[]) {
      picker.vm.$emit('confirm', nodes);
      await flushPromises();
    },
    streetPicker: () => w.findAllComponents(ColumnPicker)[0],
    communityPicker: () => w.findAllComponents(ColumnPicker)[1],
  };
}

const sixFields = (over: Record<string, unknown>) => ({
  liveAddr01: '梅园街道',
  liveAddr02: '梅园社区',
  liveAreaId: '320102001001',
  liveAreaName: '江苏省南京市玄武区',
  liveCondition: 2,
  userImg: 'http://img.test/old.jpg',
  ...over,
});

describe('rows filled from the profile', () => {
  it('shows every value, the place worked out from the tree, and fetches again at each show', async () => {
    const p = await open(stored({ userChildTbl: { realName: '小明' } }));
    expect(p.row('phone-row')).toBe('13800000001');
    expect(p.row('id-row')).toBe('7');
    expect(p.row('child-row')).toBe('小明');
    expect(p.row('live-condition')).toBe('租房');
    expect(p.row('occupation-row')).toBe('教师');
    expect(p.row('area-field')).toBe('江苏省南京市玄武区');
    expect(p.row('street-field')).toBe('梅园街道');
    expect(p.row('community-field')).toBe('梅园社区');
    expect(p.row('estate-row')).toBe('梅园新村');
    expect(p.row('building-row')).toBe('请输入楼栋');
    expect(p.w.findAll('[data-test="avatar-row"] img').map((i) => i.attributes('src'))).toEqual([
      'http://img.test/old.jpg',
    ]);
    expect(session.get('userdata')).toMatchObject({ id: 7 });

    user.getUserInfo.mockResolvedValue(ok(stored({ occupation: '学生' })));
    await p.page.show();
    expect(p.row('occupation-row')).toBe('学生');
  });

  it('shows the hints for an empty profile and "选择" where the stored place no longer matches the tree', async () => {
    const p = await open({
      id: 8,
      tel: '13900000002',
      liveCondition: '',
      userAddrIdMap: { quId: '320102', sheQuId: '999', jieDaoId: '998' },
    });
    expect(p.row('area-field')).toBe('江苏省南京市玄武区');
    expect(p.row('street-field')).toBe('选择');
    expect(p.row('community-field')).toBe('选择');
    expect(p.row('live-condition')).toBe('选择');
    expect(p.row('occupation-row')).toBe('职业或身份（例：职工、学生等）');
    expect(p.row('estate-row')).toBe('请输入小区名称');
    expect(p.row('child-row')).toBe('');
    expect(p.w.findAll('[data-test="avatar-row"] img')).toHaveLength(0);
  });

  it("without the tree the place rows show the profile's own texts, so a save does not blank them", async () => {
    common.getAreaTree.mockResolvedValue(refused('地区加载失败'));
    const p = await open(
      stored({ liveAreaName: '江苏省南京市玄武区', liveAddr01: '梅园街道', liveAddr02: '梅园社区' }),
    );
    expect(p.row('area-field')).toBe('江苏省南京市玄武区');
    expect(p.row('street-field')).toBe('梅园街道');
    expect(p.row('community-field')).toBe('梅园社区');
  });

  it('a refused first fetch leaves every row with its value on the right, empty or not', async () => {
    user.getUserInfo.mockResolvedValue(refused('服务繁忙'));
    const p = await open();
    for (const sel of ['phone-row', 'id-row', 'child-row'])
      expect(p.w.find(`[data-test="${sel}"] .van-cell__value`).exists()).toBe(true);
  });

  it('a refused fetch shows its msg and keeps the rows as they were', async () => {
    const p = await open();
    user.getUserInfo.mockResolvedValue(refused('登录已失效'));
    await p.page.show();
    expect(msg).toHaveBeenCalledWith('登录已失效');
    expect(p.row('phone-row')).toBe('13800000001');
  });
});

describe('the area picker', () => {
  it('opens on the stored district, and after a turn and a cancel on it again', async () => {
    const p = await open(stored({ liveAreaId: '320106', userAddrIdMap: { quId: '320106' } }));
    await p.tap('area-field');
    const picker = p.w.findComponent(AreaPicker);
    expect(picker.props('indexes')).toEqual([0, 0, 2]);
    picker.vm.$emit('update:indexes', [0, 0, 0]);
    picker.vm.$emit('update:show', false);
    await p.tap('area-field');
    expect(picker.props('indexes')).toEqual([0, 0, 2]);
  });

  it('the street and community pickers open on the stored ones', async () => {
    const p = await open(
      stored({
        liveAreaId: '320102001002',
        userAddrIdMap: { quId: '320102', sheQuId: '320102001', jieDaoId: '320102001002' },
      }),
    );
    await p.tap('community-field');
    expect(p.communityPicker().findComponent(SheetPicker).props('selected')).toEqual([1]);
    p.communityPicker().vm.$emit('update:show', false);
    await p.tap('street-field');
    expect(p.streetPicker().findComponent(SheetPicker).props('selected')).toEqual([0]);
  });
});

describe('saving at once', () => {
  it('a living condition is saved with the six fields, then shown after the fetch', async () => {
    const p = await open();
    await p.tap('live-condition');
    user.getUserInfo.mockResolvedValue(ok(stored({ liveCondition: 3 })));
    p.w.findComponent(Picker).vm.$emit('confirm', {
      selectedOptions: [{ text: '宿舍', value: 3 }],
      selectedValues: [3],
      selectedIndexes: [3],
    });
    await flushPromises();
    expect(user.updUserPersonal).toHaveBeenCalledWith(sixFields({ liveCondition: 3 }));
    expect(msg).toHaveBeenCalledWith('修改成功！');
    expect(user.getUserInfo).toHaveBeenCalledTimes(2);
    expect(p.row('live-condition')).toBe('宿舍');
  });

  it('a new area clears street and community, saves the district and offers its streets', async () => {
    const p = await open();
    await p.tap('area-field');
    expect(p.w.findComponent(AreaPicker).props('show')).toBe(true);
    // The server now holds the district only.
    user.getUserInfo.mockResolvedValue(
      ok(stored({ liveAreaId: '320104', userAddrIdMap: { quId: '320104' } })),
    );
    await p.confirm(p.w.findComponent(AreaPicker), [jiangsu, nanjing, qinhuai]);
    expect(user.updUserPersonal).toHaveBeenCalledWith(
      sixFields({ liveAddr01: '', liveAddr02: '', liveAreaId: '320104', liveAreaName: '江苏省南京市秦淮区' }),
    );
    expect(p.row('street-field')).toBe('选择');
    await p.tap('street-field');
    expect(p.streetPicker().props('columns')).toEqual([qinhuai.children]);
  });

  it('a street is saved as the deepest id; its column empties, so a refused save leaves the picker shut', async () => {
    const p = await open();
    user.updUserPersonal.mockResolvedValue(refused('保存失败'));
    await p.tap('street-field');
    await p.confirm(p.streetPicker(), [xinjiekou]);
    expect(user.updUserPersonal).toHaveBeenCalledWith(
      sixFields({ liveAddr01: '新街口街道', liveAddr02: '', liveAreaId: '320102002' }),
    );
    expect(msg).toHaveBeenLastCalledWith('保存失败');
    expect(p.row('street-field')).toBe('新街口街道');
    await p.tap('street-field');
    expect(msg).toHaveBeenLastCalledWith('请先选择地区！');
  });

  it('once a street with communities is saved, the fetched profile offers its communities', async () => {
    const p = await open(stored({ liveAreaId: '320102', userAddrIdMap: { quId: '320102' } }));
    await p.tap('community-field');
    expect(msg).toHaveBeenLastCalledWith('请先选择街道！');
    await p.tap('street-field');
    user.getUserInfo.mockResolvedValue(
      ok(stored({ liveAreaId: '320102001', userAddrIdMap: { quId: '320102', sheQuId: '320102001' } })),
    );
    await p.confirm(p.streetPicker(), [meiyuan]);
    expect(p.row('street-field')).toBe('梅园街道');
    await p.tap('community-field');
    expect(p.communityPicker().props('show')).toBe(true);
    expect(p.communityPicker().props('columns')).toEqual([meiyuan.children]);
  });

  it('a community is saved as the deepest id', async () => {
    const p = await open();
    await p.tap('community-field');
    await p.confirm(p.communityPicker(), [community]);
    expect(user.updUserPersonal).toHaveBeenCalledWith(sixFields({}));
  });

  it('asks for a street before the community when none is known', async () => {
    const p = await open(stored({ userAddrIdMap: { quId: '320102', sheQuId: '999' } }));
    await p.tap('community-field');
    expect(msg).toHaveBeenLastCalledWith('请先选择街道！');
    expect(p.communityPicker().props('show')).toBe(false);
  });

  it('an uploaded avatar is saved at once and, after the fetch, is the only picture', async () => {
    setUploadTransport(async () => ({
      statusCode: 200,
      header: {},
      text: JSON.stringify({ code: 0, msg: '', result: 'http://img.test/new.jpg' }),
    }));
    const p = await open();
    const grid = p.w.findComponent(UploadGrid);
    const entry: UploadEntry = {
      file: new File(['x'], 'a.jpg', { type: 'image/jpeg' }),
      objectUrl: 'blob:a',
    };
    grid.vm.$emit('update:modelValue', [...grid.props('modelValue'), entry]);
    user.getUserInfo.mockResolvedValue(ok(stored({ userImg: 'http://img.test/new.jpg' })));
    await grid.props('afterRead')(entry, { name: '1', index: 1 });
    await flushPromises();
    expect(user.updUserPersonal).toHaveBeenCalledWith(sixFields({ userImg: 'http://img.test/new.jpg' }));
    expect(
      p.w.findAll('[data-test="avatar-row"] .van-uploader__preview img').map((i) => i.attributes('src')),
    ).toEqual(['http://img.test/new.jpg']);
  });
});

describe('leaving the page', () => {
  it.each([
    ['phone-row', 'pages/my/EditWindow/components/PhoneNumbers', { tel: '13800000001' }],
    ['occupation-row', 'pages/my/EditWindow/components/details', { title: '填写职业或身份', num: 8 }],
    ['estate-row', 'pages/my/EditWindow/components/details', { title: '填写小区名', num: 8 }],
    ['building-row', 'pages/my/EditWindow/components/details', { title: '填写楼栋', num: 8 }],
  ])('%s opens %s with the place', async (sel, path, query) => {
    const p = await open();
    await p.tap(sel);
    expect(nav.open).toHaveBeenCalledWith(path, {
      ...query,
      liveAreaId: '320102001001',
      liveAreaName: '江苏省南京市玄武区',
    });
  });

  it('without a child record the child row opens the child form', async () => {
    const p = await open();
    await p.tap('child-row');
    expect(nav.push).toHaveBeenCalledWith('pages/my/EditWindow/components/Mychild');
  });

  it('a child with a code picture: two seconds of "即将跳转到小孩二维码！", then the code page with the record', async () => {
    const child = {
      id: 3,
      realName: '小明',
      childCodeImg: 'http://img.test/code.png',
      userImg: 'http://img.test/c.jpg',
    };
    session.set('Child_information', child);
    const p = await open(stored({ userChildTbl: { realName: '小明' } }));
    await p.tap('child-row');
    expect(toast.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '即将跳转到小孩二维码！' }),
    );
    vi.advanceTimersByTime(1999);
    expect(nav.open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(toast.closeToast).toHaveBeenCalled();
    expect(nav.open).toHaveBeenCalledWith('pages/my/EditWindow/components/Qrcodechildren', {
      childCodeImg: child.childCodeImg,
      userImg: child.userImg,
      data: child,
    });
  });

  it('closing the page during the two seconds cancels the move and the indicator', async () => {
    session.set('Child_information', { realName: '小明', childCodeImg: 'http://img.test/code.png' });
    const p = await open(stored({ userChildTbl: { realName: '小明' } }));
    await p.tap('child-row');
    p.page.unload();
    expect(toast.closeToast).toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    expect(nav.open).not.toHaveBeenCalled();
  });

  it('a child without a code picture leads nowhere', async () => {
    session.set('Child_information', { realName: '小明' });
    const p = await open(stored({ userChildTbl: { realName: '小明' } }));
    await p.tap('child-row');
    vi.advanceTimersByTime(3000);
    expect(nav.open).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });
});
