import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mountPage, type MountedPage } from '@/shell/testing';
import type { UserProfile } from '@/commons/types';
import Card from './Carddetails.vue';

const m = vi.hoisted(() => ({
  getOtherUserInfo: vi.fn(),
  delUserFriends: vi.fn(),
  push: vi.fn(),
  open: vi.fn(),
  msg: vi.fn(),
}));
vi.mock('@/commons/api/user', () => ({ getOtherUserInfo: m.getOtherUserInfo }));
vi.mock('@/commons/api/friend', () => ({ delUserFriends: m.delUserFriends }));
vi.mock('@/shell/nav', () => ({ nav: { push: m.push, open: m.open, back: vi.fn(), switchTab: vi.fn() } }));
vi.mock('@/shell/toast', () => ({ msg: m.msg }));

const answer = (code: number, result: unknown, msg = '') => [
  null,
  { statusCode: 200, header: {}, data: { code, result, msg } },
];
const person = (over: Partial<UserProfile> = {}): Partial<UserProfile> => ({
  id: 2,
  realName: '李晓梅',
  sex: 0,
  attestationFlag: 3,
  userImg: 'http://h/2.png',
  liveAreaName: '北京市北京市朝阳区',
  ...over,
});

let page: MountedPage | undefined;
async function open(query: Record<string, string> = { userId: '2' }) {
  page = await mountPage(Card, 'pages/hy/Carddetails/Carddetails', query);
  return page;
}
const text = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`).text();

beforeEach(() => {
  for (const f of Object.values(m)) f.mockReset();
  m.getOtherUserInfo.mockResolvedValue(answer(0, person()));
});
afterEach(() => page?.unload());

describe('business card', () => {
  it('shows the person asked for by the query', async () => {
    const p = await open();
    expect(m.getOtherUserInfo).toHaveBeenCalledWith('2');
    expect(text(p, 'card-name')).toBe('李晓梅');
    expect(text(p, 'card-id')).toBe('账号ID：2');
    expect(text(p, 'row-address')).toContain('北京市北京市朝阳区');
    expect(p.wrapper.find('.avatar').attributes('src')).toBe('http://h/2.png');
  });

  it.each([
    [{ sex: 1 }, '男'],
    [{ sex: 0 }, '女'],
    [{ sex: 7 }, '女'],
    [{ sex: null }, ''],
  ])('sex %j reads %j', async (over, shown) => {
    m.getOtherUserInfo.mockResolvedValue(answer(0, person(over)));
    expect(text(await open(), 'row-sex')).toBe(`性别${shown}`);
  });

  it('a user without a name goes by the name the friends list gives him', async () => {
    m.getOtherUserInfo.mockResolvedValue(answer(0, person({ realName: '', tel: '138****0003' })));
    const p = await open();
    expect(text(p, 'card-name')).toBe('用户0003');
    expect(text(p, 'row-name')).toBe('姓名用户0003');
  });

  it.each([
    [3, '已实名'],
    [2, '未实名'],
    [1, '未实名'],
    [undefined, '未实名'],
  ])('attestation flag %j reads %s', async (attestationFlag, shown) => {
    m.getOtherUserInfo.mockResolvedValue(answer(0, person({ attestationFlag })));
    expect(text(await open(), 'card-certified')).toBe(shown);
  });

  it('an address of null reads 暂无; a script-like name stays text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    m.getOtherUserInfo.mockResolvedValue(answer(0, person({ liveAreaName: null as never, realName: name })));
    const p = await open();
    expect(text(p, 'row-address')).toContain('暂无');
    expect(text(p, 'card-name')).toBe(name);
    expect(p.wrapper.find('.head img[src="x"]').exists()).toBe(false);
  });

  it('a refused lookup toasts and leaves the card blank; 发消息 then opens nothing', async () => {
    m.getOtherUserInfo.mockResolvedValue(answer(500, null, '用户不存在'));
    const p = await open();
    expect(m.msg).toHaveBeenCalledWith('用户不存在');
    await p.wrapper.find('[data-test="card-chat"]').trigger('click');
    expect(m.open).not.toHaveBeenCalled();
  });

  it('发消息 opens the plain chat room with the whole record', async () => {
    const p = await open();
    await p.wrapper.find('[data-test="card-chat"]').trigger('click');
    expect(m.open).toHaveBeenCalledWith('pages/hy/chitchat/chitchat', { data: person() });
  });

  it.each([
    [{ userId: '2' }, true],
    [{ userId: '2', landlord: 'no' }, true],
    [{ userId: '2', landlord: 'true' }, false],
  ])('query %j shows 删除好友: %s', async (query, shown) => {
    const p = await open(query);
    expect(p.wrapper.find('[data-test="card-delete"]').exists()).toBe(shown);
  });

  it.each([
    [0, '删除成功'],
    [500, '对方不是你的好友'],
  ])('deleting answered with code %s shows %s and leaves the card as it was', async (code, said) => {
    m.delUserFriends.mockResolvedValue(answer(code, null, said));
    const p = await open();
    await p.wrapper.find('[data-test="card-delete"]').trigger('click');
    await flushPromises();
    const sheet = document.body.querySelector('.van-action-sheet');
    expect(sheet?.textContent).toContain('删除系人，同时删除与该联系人的聊天记录');
    const del = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(
      (e) => e.textContent?.trim() === '删除',
    );
    del?.click();
    await flushPromises();
    expect(m.delUserFriends).toHaveBeenCalledWith('2');
    expect(m.msg).toHaveBeenCalledWith(said);
    expect(text(p, 'card-name')).toBe('李晓梅');
    expect(p.wrapper.find('[data-test="card-delete"]').exists()).toBe(true);
  });

  it('取消 closes the sheet without deleting', async () => {
    const p = await open();
    await p.wrapper.find('[data-test="card-delete"]').trigger('click');
    await flushPromises();
    const cancel = document.body.querySelector<HTMLElement>('.van-action-sheet__cancel');
    expect(cancel?.textContent).toBe('取消');
    cancel?.click();
    await flushPromises();
    expect(m.delUserFriends).not.toHaveBeenCalled();
  });
});
