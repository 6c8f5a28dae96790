import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Dialog } from 'vant';
import { lost, mountPage, ok, refused, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './familymember.vue';

const family = vi.hoisted(() => ({
  familyBindingList: vi.fn(),
  delFamilyBinding: vi.fn(),
  addFamilyBinding: vi.fn(),
}));
vi.mock('@/commons/api/family', () => family);
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');

const binding = (id: number, realName: string) => ({
  familyBindingId: id,
  bindingId: id + 10,
  realName,
  userImg: '',
});

beforeEach(() => {
  family.familyBindingList.mockReset().mockResolvedValue(ok([binding(3, '李四')]));
  family.delFamilyBinding.mockReset().mockResolvedValue(ok());
  resetSpies(msg, nav);
});

async function open() {
  const page = await mountPage(Page, 'pages/my/familymember');
  const w = page.wrapper;
  return {
    page,
    w,
    names: () => w.findAll('[data-test="binding-row"] .van-cell__title').map((c) => c.text()),
    dialog: () => w.findComponent(Dialog),
    async remove(i: number) {
      await w.findAll('[data-test="binding-remove"]')[i].trigger('click');
    },
    async answer(event: 'confirm' | 'cancel') {
      w.findComponent(Dialog).vm.$emit(event);
      await flushPromises();
    },
  };
}

describe('family bindings', () => {
  it('lists the bindings at each show and opens the friend chooser', async () => {
    const p = await open();
    expect(p.names()).toEqual(['李四']);
    family.familyBindingList.mockResolvedValue(ok([binding(3, '李四'), binding(4, '王五')]));
    await p.page.show();
    expect(p.names()).toEqual(['李四', '王五']);
    await p.w.get('[data-test="binding-add"]').trigger('click');
    expect(nav.push).toHaveBeenCalledWith('pages/my/components/Choosefriend');
  });

  it('removing the only binding asks first, then shows "操作成功!" and the empty list', async () => {
    const p = await open();
    await p.remove(0);
    expect(p.dialog().props()).toMatchObject({ show: true, title: '提示', message: '确定删除吗？' });
    family.familyBindingList.mockResolvedValue(ok([]));
    await p.answer('confirm');
    expect(family.delFamilyBinding).toHaveBeenCalledWith(3);
    expect(p.dialog().props('show')).toBe(false);
    expect(p.names()).toEqual([]);
    expect(p.w.find('[data-test="binding-empty"]').exists()).toBe(true);
    expect(msg).toHaveBeenCalledWith('操作成功!');
  });

  it.each([
    ['a refused removal shows its msg', refused('绑定不存在'), '绑定不存在'],
    ['a lost server changes nothing', lost(), undefined],
  ])('%s and keeps the list', async (_, answer, text) => {
    const p = await open();
    family.delFamilyBinding.mockResolvedValue(answer);
    await p.remove(0);
    await p.answer('confirm');
    expect(p.names()).toEqual(['李四']);
    expect(family.familyBindingList).toHaveBeenCalledTimes(1);
    if (text) expect(msg).toHaveBeenCalledWith(text);
    expect(msg).not.toHaveBeenCalledWith('操作成功!');
  });

  it('cancel closes the dialog and removes nothing; a refused list shows its msg', async () => {
    const p = await open();
    await p.remove(0);
    await p.answer('cancel');
    expect(p.dialog().props('show')).toBe(false);
    expect(family.delFamilyBinding).not.toHaveBeenCalled();
    family.familyBindingList.mockResolvedValue(refused('请先登录'));
    await p.page.show();
    expect(msg).toHaveBeenCalledWith('请先登录');
    expect(p.names()).toEqual(['李四']);
  });
});
