import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Dialog } from 'vant';
import { mountPage, ok, refused, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './Choosefriend.vue';

const family = vi.hoisted(() => ({
  addFamilyBinding: vi.fn(),
  familyBindingList: vi.fn(),
  delFamilyBinding: vi.fn(),
}));
vi.mock('@/commons/api/family', () => family);
const friend = vi.hoisted(() => ({ getUserFriendsList: vi.fn() }));
vi.mock('@/commons/api/friend', () => friend);
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');
const toast = vi.hoisted(() => ({ showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), ...toast }));

const friends = [
  { friendsId: 2, realName: '张三', userImg: 'http://img.test/2.jpg', letter1: 'Z' },
  { friendsId: 4, realName: '李四', userImg: 'javascript:x', letter1: 'L' },
];

beforeEach(() => {
  vi.useFakeTimers();
  friend.getUserFriendsList.mockReset().mockResolvedValue(ok(friends));
  family.addFamilyBinding.mockReset().mockResolvedValue(ok());
  resetSpies(msg, nav, toast);
});
afterEach(() => vi.useRealTimers());

async function open() {
  const page = await mountPage(Page, 'pages/my/components/Choosefriend');
  const w = page.wrapper;
  return {
    page,
    w,
    async choose(i: number) {
      await w.findAll('[data-test="friend-row"]')[i].trigger('click');
      w.findComponent(Dialog).vm.$emit('confirm');
      await flushPromises();
    },
  };
}

describe('friend chooser', () => {
  it('lists the friends with safe avatars and asks for them again at the end of the list', async () => {
    const p = await open();
    expect(p.w.findAll('[data-test="friend-row"]').map((r) => r.text())).toEqual(['张三', '李四']);
    expect(p.w.findAll('[data-test="friend-row"] img').map((i) => i.attributes('src'))).toEqual([
      'http://img.test/2.jpg',
      './static/images/family/avatar.svg',
    ]);
    await p.page.reachBottom();
    expect(friend.getUserFriendsList).toHaveBeenCalledTimes(2);
    expect(p.w.findAll('[data-test="friend-row"]')).toHaveLength(2);
  });

  it('binds the chosen friend: "添加中！" for the request plus 2000 ms, then "添加成功！" and back', async () => {
    const p = await open();
    await p.w.findAll('[data-test="friend-row"]')[1].trigger('click');
    const dialog = p.w.findComponent(Dialog);
    expect(dialog.props()).toMatchObject({ show: true, title: '提示' });
    expect(document.body.textContent).toContain('确定绑定该好友吗？');
    dialog.vm.$emit('confirm');
    await flushPromises();
    expect(dialog.props('show')).toBe(false);
    expect(family.addFamilyBinding).toHaveBeenCalledWith(4);
    expect(toast.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '添加中！' }));
    await vi.advanceTimersByTimeAsync(1999);
    expect(toast.closeToast).not.toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.closeToast).toHaveBeenCalled();
    expect(msg).toHaveBeenCalledWith('添加成功！');
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('a refusal (already bound) shows its msg and the chooser stays', async () => {
    const p = await open();
    family.addFamilyBinding.mockResolvedValue(refused('已绑定该好友'));
    await p.choose(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(msg).toHaveBeenCalledWith('已绑定该好友');
    expect(nav.back).not.toHaveBeenCalled();
  });

  it.each([
    ['with a msg', '已绑定该好友'],
    ['without a msg', ''],
  ])('a refusal %s closes "添加中！" and the friend can be chosen again', async (_, text) => {
    const p = await open();
    family.addFamilyBinding.mockResolvedValueOnce(refused(text));
    await p.choose(0);
    expect(toast.closeToast).toHaveBeenCalled();
    if (text) expect(msg).toHaveBeenCalledWith(text);
    await p.choose(0);
    expect(family.addFamilyBinding).toHaveBeenCalledTimes(2);
  });

  it('leaving during the wait cancels the way back; a refused list shows its msg', async () => {
    const p = await open();
    await p.choose(0);
    p.page.unload();
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.back).not.toHaveBeenCalled();
    expect(msg).not.toHaveBeenCalledWith('添加成功！');

    friend.getUserFriendsList.mockResolvedValue(refused('请先登录'));
    await open();
    expect(msg).toHaveBeenCalledWith('请先登录');
  });
});
