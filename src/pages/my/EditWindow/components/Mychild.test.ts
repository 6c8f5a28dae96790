import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Picker } from 'vant';
import AreaPicker from '@/components/form/AreaPicker.vue';
import ColumnPicker from '@/components/form/ColumnPicker.vue';
import UploadGrid from '@/components/form/UploadGrid.vue';
import Inputmess from '@/components/inputmess.vue';
import type { AreaNode } from '@/commons/area/tree';
import type { ChildRecord } from '@/commons/records';
import { session } from '@/commons/session';
import { setUploadTransport, type UploadEntry } from '@/commons/form/upload';
import { areaTree, mountPage, ok, refused, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './Mychild.vue';

const user = vi.hoisted(() => ({
  getUserChildInfo: vi.fn(),
  updUserChildInfo: vi.fn(),
  createChildCodeImg: vi.fn(),
}));
vi.mock('@/commons/api/user', () => user);
const common = vi.hoisted(() => ({ getAreaTree: vi.fn() }));
vi.mock('@/commons/api/common', () => common);
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');
const toast = vi.hoisted(() => ({ showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), ...toast }));

const { jiangsu, nanjing, xuanwu, qinhuai, gulou, meiyuan, xinjiekou, lanyuanSq } = areaTree();

const child = (over: Partial<ChildRecord> = {}): Partial<ChildRecord> => ({
  userChildId: 5,
  id: 5,
  realName: '小明',
  sex: 0,
  cardNumber: '320102201501011234',
  cardAreaId: '320104',
  cardAreaName: '江苏省南京市秦淮区',
  cardAddr: '夫子庙 1 号',
  occupation: '学生',
  liveAreaId: '320102001001',
  liveAreaName: '',
  liveAddr01: '旧街道',
  liveAddr02: '旧社区',
  liveAddr03: '梅园新村',
  liveAddr04: '3 栋',
  tel: '13800000001',
  userImg: 'http://img.test/kid.jpg',
  childCodeImg: 'http://img.test/code.png',
  userAddrIdMap: { quId: '320102', sheQuId: '320102001', jieDaoId: '320102001001' },
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  session.clear();
  user.getUserChildInfo.mockReset().mockResolvedValue(ok(child()));
  user.updUserChildInfo.mockReset().mockResolvedValue(ok(child()));
  user.createChildCodeImg.mockReset().mockResolvedValue(ok('http://img.test/code.png'));
  common.getAreaTree.mockReset().mockResolvedValue(ok([jiangsu]));
  resetSpies(msg);
  resetSpies(nav);
  Object.values(toast).forEach((f) => f.mockReset());
});
afterEach(() => vi.useRealTimers());

async function open(stored?: Partial<ChildRecord>) {
  if (stored) session.set('Child_information', stored);
  const page = await mountPage(Page, 'pages/my/EditWindow/components/Mychild');
  const w = page.wrapper;
  const pickers = () => w.findAllComponents(ColumnPicker);
  return {
    page,
    w,
    row: (sel: string) => w.get(`[data-test="${sel}"] .van-cell__value`).text(),
    async tap(sel: string) {
      await w.get(`[data-test="${sel}"]`).trigger('click');
      await flushPromises();
    },
    async type(name: string, value: string) {
      const input = w.findAllComponents(Inputmess).find((c) => c.props('name') === name)!;
      await input.get('input').setValue(value);
      await input.get('input').trigger('blur');
    },
    async confirm(picker: { vm: { $emit: (e: string, v: unknown) => void } }, nodes: AreaNode[]) {
      picker.vm.$emit('confirm', nodes);
      await flushPromises();
    },
    area: () => w.findComponent(AreaPicker),
    street: () => pickers()[0],
    community: () => pickers()[1],
    async save() {
      await w.get('[data-test="child-save"]').trigger('click');
      await flushPromises();
    },
  };
}

type Opened = Awaited<ReturnType<typeof open>>;

async function pickPhoto(p: Opened, url = 'http://img.test/new.jpg') {
  setUploadTransport(async () => ({
    statusCode: 200,
    header: {},
    text: JSON.stringify({ code: 0, msg: '', result: url }),
  }));
  const grid = p.w.findComponent(UploadGrid);
  const entry: UploadEntry = { file: new File(['x'], 'a.jpg', { type: 'image/jpeg' }), objectUrl: 'blob:a' };
  grid.vm.$emit('update:modelValue', [entry]);
  const done = grid.props('afterRead')(entry, { name: '1', index: 0 });
  await flushPromises();
  return { grid, done };
}

async function fillNewChild(p: Opened) {
  const { done } = await pickPhoto(p);
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  await p.type('realName', '小红');
  await p.tap('child-sex');
  p.w.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [{ text: '女', value: 0 }] });
  await p.type('cardNumber', '320102201601011234');
  await p.tap('child-card-area');
  await p.confirm(p.area(), [jiangsu, nanjing, qinhuai]);
  await p.type('cardAddr', '夫子庙 2 号');
  await p.type('occupation', '学生');
  await p.tap('child-live-area');
  await p.confirm(p.area(), [jiangsu, nanjing, xuanwu]);
  await p.tap('child-street');
  await p.confirm(p.street(), [meiyuan]);
  await p.tap('child-community');
  await p.confirm(p.community(), [lanyuanSq]);
  await p.type('liveAddr03', '梅园新村');
  await p.type('liveAddr04', '5 栋');
}

describe('the area picker', () => {
  it('opens on the household district for 户籍 and on the living district for 居住地', async () => {
    const p = await open(child({ userAddrIdMap: { quId: '320106', sheQuId: '', jieDaoId: '' } }));
    await p.tap('child-card-area');
    expect(p.area().props('indexes')).toEqual([0, 0, 1]);
    p.area().vm.$emit('update:show', false);
    await p.tap('child-live-area');
    expect(p.area().props('indexes')).toEqual([0, 0, 2]);
  });
});

describe('a new child', () => {
  it('the first save asks for a code and stays; the second opens the code screen after 2000 ms', async () => {
    const p = await open();
    expect(p.row('child-sex')).toBe('请选择性别');
    await fillNewChild(p);
    const saved = child({ userChildId: 9, id: 9, childCodeImg: '' });
    user.updUserChildInfo.mockResolvedValue(ok(saved));
    user.getUserChildInfo.mockResolvedValueOnce(ok(saved));
    user.getUserChildInfo.mockResolvedValueOnce(ok({ ...saved, childCodeImg: 'http://img.test/c9.png' }));

    await p.save();
    expect(user.updUserChildInfo).toHaveBeenCalledWith({
      userChildId: '',
      realName: '小红',
      sex: 0,
      cardNumber: '320102201601011234',
      cardAreaId: '320104',
      cardAreaName: '江苏省南京市秦淮区',
      cardAddr: '夫子庙 2 号',
      occupation: '学生',
      liveAreaId: '320102001002',
      liveAreaName: '江苏省南京市玄武区',
      liveAddr01: '梅园街道',
      liveAddr02: '兰园社区',
      liveAddr03: '梅园新村',
      liveAddr04: '5 栋',
      tel: '',
      userImg: 'http://img.test/new.jpg',
    });
    // The code is asked for the child the save created, not for "no child".
    expect(user.createChildCodeImg).toHaveBeenCalledWith(9);
    expect(session.get('Child_information')).toMatchObject({ childCodeImg: 'http://img.test/c9.png' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.open).not.toHaveBeenCalled();
    expect(toast.showLoadingToast).not.toHaveBeenCalled();

    user.getUserChildInfo.mockResolvedValue(ok({ ...saved, childCodeImg: 'http://img.test/c9.png' }));
    await p.save();
    // The same child is updated, never created twice.
    expect(user.updUserChildInfo).toHaveBeenLastCalledWith(expect.objectContaining({ userChildId: 9 }));
    expect(toast.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '即将跳转到小孩二维码！' }),
    );
    await vi.advanceTimersByTimeAsync(1999);
    expect(nav.open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.closeToast).toHaveBeenCalled();
    expect(nav.open).toHaveBeenCalledWith('pages/my/EditWindow/components/Qrcodechildren', {
      childCodeImg: 'http://img.test/c9.png',
      userImg: saved.userImg,
      data: expect.objectContaining({ userChildId: 9, childCodeImg: 'http://img.test/c9.png' }),
    });
  });

  it('the photo stays "上传中" one second past the answer and its URL goes into the form', async () => {
    const p = await open();
    const { grid, done } = await pickPhoto(p);
    expect((grid.props('modelValue') as UploadEntry[])[0]).toMatchObject({ message: '上传中' });
    await vi.advanceTimersByTimeAsync(999);
    expect((grid.props('modelValue') as UploadEntry[])[0]).toMatchObject({ message: '上传中' });
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect((grid.props('modelValue') as UploadEntry[])[0]).toMatchObject({ status: 'done', message: '' });
    await p.save();
    expect(msg).toHaveBeenLastCalledWith('请输入姓名！');
  });
});

describe('checks before saving', () => {
  it.each([
    ['userImg', '请选择头像'],
    ['realName', '请输入姓名！'],
    ['cardNumber', '请输入身份证号码！'],
    ['cardAddr', '请输入详情地址！'],
    ['occupation', '请填写职业！'],
    ['liveAddr03', '请输入小区名称！'],
    ['liveAddr04', '请输入楼栋！'],
  ])('an empty %s shows "%s" and sends nothing', async (field, text) => {
    const p = await open(child({ [field]: '' }));
    await p.save();
    expect(msg).toHaveBeenCalledWith(text);
    expect(user.updUserChildInfo).not.toHaveBeenCalled();
  });

  it.each([
    ['realName', 21, '姓名不能超过20个字'],
    ['cardAddr', 101, '详情地址不能超过100个字'],
    ['occupation', 21, '职业不能超过20个字'],
    ['liveAddr03', 51, '小区名称不能超过50个字'],
    ['liveAddr04', 51, '楼栋不能超过50个字'],
  ])('a %s of %i characters shows "%s" and sends nothing; one less is sent', async (field, n, text) => {
    const over = await open(child({ [field]: '字'.repeat(n) }));
    await over.save();
    expect(msg).toHaveBeenCalledWith(text);
    expect(user.updUserChildInfo).not.toHaveBeenCalled();
    over.page.unload();
    const family = await open(child({ [field]: '👨‍👩‍👧'.repeat(n - 1) }));
    await family.save();
    expect(user.updUserChildInfo).toHaveBeenCalled();
  });

  it.each([
    [{ cardAreaName: '' }, '请选择户籍地址！'],
    [{ userAddrIdMap: { quId: '', sheQuId: '', jieDaoId: '' }, liveAreaName: '' }, '请选择现居地址！'],
    [{ userAddrIdMap: { quId: '320102', sheQuId: '9', jieDaoId: '' }, liveAddr01: '' }, '请选择街道！'],
    [
      { userAddrIdMap: { quId: '320102', sheQuId: '320102001', jieDaoId: '9' }, liveAddr02: '' },
      '请选择社区！',
    ],
  ])('the place %o shows "%s"', async (over, text) => {
    const p = await open(child(over as Partial<ChildRecord>));
    await p.save();
    expect(msg).toHaveBeenCalledWith(text);
    expect(user.updUserChildInfo).not.toHaveBeenCalled();
  });

  it('a second tap while the save runs sends nothing more', async () => {
    const p = await open(child({ childCodeImg: '' }));
    let answer: (v: unknown) => void = () => undefined;
    user.updUserChildInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await p.save();
    await p.save();
    expect(user.updUserChildInfo).toHaveBeenCalledTimes(1);
    answer(ok(child({ childCodeImg: '' })));
    await flushPromises();
    expect(user.createChildCodeImg).toHaveBeenCalledTimes(1);
  });

  it('an empty sex does not stop the save; a refused save shows its msg and keeps the form', async () => {
    const p = await open(child({ sex: undefined }));
    expect(p.row('child-sex')).toBe('男');
    user.updUserChildInfo.mockResolvedValue(refused('身份证号格式不正确'));
    await p.save();
    expect(user.updUserChildInfo).toHaveBeenCalledWith(
      expect.objectContaining({ userChildId: 5, sex: undefined }),
    );
    expect(msg).toHaveBeenCalledWith('身份证号格式不正确');
    expect(user.getUserChildInfo).not.toHaveBeenCalled();
    expect(p.row('child-sex')).toBe('男');
  });
});

describe('a stored child', () => {
  it('shows the record, the live place from the tree, and both pickers open', async () => {
    const p = await open(child());
    const inputs = p.w.findAllComponents(Inputmess).map((c) => [c.props('name'), c.props('value')]);
    expect(Object.fromEntries(inputs)).toEqual({
      realName: '小明',
      cardNumber: '320102201501011234',
      cardAddr: '夫子庙 1 号',
      occupation: '学生',
      liveAddr03: '梅园新村',
      liveAddr04: '3 栋',
    });
    expect(p.row('child-sex')).toBe('女');
    expect(p.row('child-card-area')).toBe('江苏省南京市秦淮区');
    expect(p.row('child-live-area')).toBe('江苏省南京市玄武区');
    expect(p.row('child-street')).toBe('梅园街道');
    expect(p.row('child-community')).toBe('梅园社区');
    expect(p.w.findAll('[data-test="child-photo"] img').map((i) => i.attributes('src'))).toEqual([
      'http://img.test/kid.jpg',
    ]);
    await p.tap('child-street');
    await p.tap('child-community');
    expect(p.street().props('show')).toBe(true);
    expect(p.community().props('show')).toBe(true);
    expect(msg).not.toHaveBeenCalled();
  });

  it("a street id that matches no street keeps the stored texts and offers the district's streets", async () => {
    const p = await open(child({ userAddrIdMap: { quId: '320102', sheQuId: '999', jieDaoId: '998' } }));
    expect(p.row('child-street')).toBe('旧街道');
    expect(p.row('child-community')).toBe('旧社区');
    await p.tap('child-community');
    expect(msg).toHaveBeenCalledWith('请先选择街道！');
    await p.tap('child-street');
    expect(p.street().props('show')).toBe(true);
    expect(p.street().props('columns')).toEqual([xuanwu.children]);
  });

  it.each([
    ['texts for numbers', { userChildId: '5', sex: '0' }, '女', { userChildId: 5, sex: 0 }],
    ['a boy as text', { sex: '1' }, '男', { userChildId: 5, sex: 1 }],
    ['an empty sex', { sex: '' }, '请选择性别', { userChildId: 5, sex: '' }],
  ])('a stored record with %s: the sex row and the update follow it', async (_, over, shown, sent) => {
    const p = await open(child(over as unknown as Partial<ChildRecord>));
    expect(p.row('child-sex')).toBe(shown);
    await p.save();
    expect(user.updUserChildInfo).toHaveBeenCalledWith(expect.objectContaining(sent));
  });

  it('the reload after a save empties the photo grid but keeps the photo for the next save', async () => {
    const p = await open(child({ childCodeImg: '' }));
    user.getUserChildInfo.mockResolvedValue(ok(child({ childCodeImg: '' })));
    await p.save();
    expect(user.createChildCodeImg).toHaveBeenCalledWith(5);
    expect(p.w.findAll('[data-test="child-photo"] img')).toHaveLength(0);
    await p.save();
    expect(user.updUserChildInfo).toHaveBeenLastCalledWith(
      expect.objectContaining({ userImg: 'http://img.test/kid.jpg' }),
    );
  });

  it('a stored code opens the code screen, and leaving during the wait cancels the push', async () => {
    const p = await open(child());
    await p.save();
    expect(user.createChildCodeImg).not.toHaveBeenCalled();
    expect(toast.showLoadingToast).toHaveBeenCalled();
    p.page.unload();
    await vi.advanceTimersByTimeAsync(2500);
    expect(nav.open).not.toHaveBeenCalled();
    expect(toast.closeToast).toHaveBeenCalled();
  });
});

describe('the area pickers', () => {
  it('a new live district empties street and community and offers its streets, or "暂无"', async () => {
    const p = await open(child());
    await p.tap('child-live-area');
    await p.confirm(p.area(), [jiangsu, nanjing, gulou]);
    expect(p.row('child-live-area')).toBe('江苏省南京市鼓楼区');
    expect(p.row('child-street')).toBe('请选择街道');
    expect(p.row('child-community')).toBe('请选择社区');
    expect(p.street().props('columns')).toEqual([[{ label: '暂无' }]]);
    await p.tap('child-community');
    expect(msg).toHaveBeenLastCalledWith('请先选择街道！');

    await p.confirm(p.street(), [{ label: '暂无' }]);
    expect(p.row('child-street')).toBe('暂无');
    user.updUserChildInfo.mockResolvedValue(ok(child()));
    await p.confirm(p.community(), [{ label: '暂无' }]);
    await p.save();
    // A placeholder entry leaves the id at the district.
    expect(user.updUserChildInfo).toHaveBeenCalledWith(
      expect.objectContaining({ liveAreaId: '320106', liveAddr01: '暂无', liveAddr02: '暂无' }),
    );
  });

  it('a street without communities becomes the live id', async () => {
    const p = await open(child());
    await p.tap('child-street');
    await p.confirm(p.street(), [xinjiekou]);
    await p.confirm(p.community(), [{ label: '暂无' }]);
    await p.save();
    expect(user.updUserChildInfo).toHaveBeenCalledWith(
      expect.objectContaining({ liveAreaId: '320102002', liveAddr01: '新街口街道', liveAddr02: '暂无' }),
    );
  });

  it('turning a column while choosing the household drops the street column; the household is kept', async () => {
    const p = await open(child());
    await p.tap('child-card-area');
    p.area().vm.$emit('change', 1, [0, 1, 0]);
    await p.confirm(p.area(), [jiangsu, nanjing, xuanwu]);
    expect(p.row('child-card-area')).toBe('江苏省南京市玄武区');
    expect(p.row('child-live-area')).toBe('江苏省南京市玄武区');
    await p.tap('child-street');
    expect(msg).toHaveBeenLastCalledWith('请先选择地区！');
    await p.save();
    expect(user.updUserChildInfo).toHaveBeenCalledWith(
      expect.objectContaining({ cardAreaId: '320102', liveAreaId: '320102001001' }),
    );
  });
});
