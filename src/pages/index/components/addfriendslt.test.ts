import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mountPage, type MountedPage } from '@/shell/testing';
import AddFriend from './addfriendslt.vue';

const m = vi.hoisted(() => ({
  getOtherUserInfo: vi.fn(),
  getChildCard: vi.fn(),
  addUserFriends: vi.fn(),
  msg: vi.fn(),
}));
vi.mock('@/commons/api/user', () => ({ getOtherUserInfo: m.getOtherUserInfo }));
vi.mock('@/commons/api/friend', () => ({ getChildCard: m.getChildCard, addUserFriends: m.addUserFriends }));
vi.mock('@/shell/toast', () => ({ msg: m.msg }));

const answer = (code: number, result: unknown, msg = '') => [
  null,
  { statusCode: 200, header: {}, data: { code, result, msg } },
];
const offline = () => [{ errMsg: 'request:fail' }, undefined];
const user = {
  id: 2,
  realName: '李晓梅',
  sex: 0,
  cardAreaName: '北京市北京市朝阳区',
  tel: '138****0002',
  userImg: 'http://h/2.png',
  liveAreaName: '北京市北京市朝阳区',
  occupation: '教师',
};
const child = { userChildId: 900001, realName: '小明', sex: 1, cardAreaName: '重庆市重庆市江北区', tel: '' };

let page: MountedPage | undefined;
async function open(userId = '2') {
  page = await mountPage(AddFriend, 'pages/index/components/addfriendslt', { userId });
  return page;
}
const value = (p: MountedPage, key: string) => p.wrapper.find(`[data-test="field-${key}"] .value`).text();

beforeEach(() => {
  for (const f of Object.values(m)) f.mockReset();
  m.getOtherUserInfo.mockResolvedValue(answer(0, user));
  m.getChildCard.mockResolvedValue(answer(500, null, '小孩信息不存在'));
  m.addUserFriends.mockResolvedValue(answer(0, null, '添加成功'));
});
afterEach(() => page?.unload());

describe('add friend by code', () => {
  it("a user's code shows the user's card and asks nothing more", async () => {
    const p = await open('2');
    expect(m.getOtherUserInfo).toHaveBeenCalledWith('2');
    expect(m.getChildCard).not.toHaveBeenCalled();
    expect(value(p, 'name')).toBe('李晓梅');
    expect(value(p, 'sex')).toBe('女');
    expect(value(p, 'home')).toBe('北京市北京市朝阳区');
    expect(value(p, 'tel')).toBe('138****0002');
    expect(value(p, 'job')).toBe('教师');
    expect(p.wrapper.find('[data-test="photo"]').attributes('src')).toBe('http://h/2.png');
    expect(p.wrapper.find('[data-test="field-name"] .label').text()).toBe('姓\u00a0\u00a0\u00a0名');
    expect(m.msg).not.toHaveBeenCalled();
  });

  it('a user without a name or sex yet: the name the friends list gives him, and no guessed sex', async () => {
    m.getOtherUserInfo.mockResolvedValue(answer(0, { ...user, realName: '', sex: null, tel: '138****0003' }));
    const p = await open('3');
    expect(value(p, 'name')).toBe('用户0003');
    expect(value(p, 'sex')).toBe('');
  });

  it("a child's code: the user lookup fails silently and the child fills the card", async () => {
    m.getOtherUserInfo.mockResolvedValue(answer(500, null, '用户不存在'));
    m.getChildCard.mockResolvedValue(answer(0, child));
    const p = await open('900001');
    expect(m.getChildCard).toHaveBeenCalledWith('900001');
    expect(value(p, 'name')).toBe('小明');
    expect(value(p, 'sex')).toBe('男');
    expect(value(p, 'tel')).toBe('暂无');
    expect(m.msg).not.toHaveBeenCalled();
  });

  it("an id that is neither leaves the card empty with the child lookup's message", async () => {
    m.getOtherUserInfo.mockResolvedValue(answer(500, null, '用户不存在'));
    const p = await open('77');
    expect(m.msg).toHaveBeenCalledTimes(1);
    expect(m.msg).toHaveBeenCalledWith('小孩信息不存在');
    expect(value(p, 'name')).toBe('');
    expect(value(p, 'tel')).toBe('');
  });

  it('a lost server stops after the first lookup', async () => {
    m.getOtherUserInfo.mockResolvedValue(offline());
    await open('2');
    expect(m.getChildCard).not.toHaveBeenCalled();
  });

  it.each([[''], ['abc'], ['12ab'], ['-1']])(
    'an id like %j asks nothing (it would read the own profile) and refuses to add',
    async (id) => {
      const p = await open(id);
      expect(m.msg).toHaveBeenCalledWith('无法识别的二维码');
      expect(m.getOtherUserInfo).not.toHaveBeenCalled();
      await p.wrapper.find('[data-test="add-friend"]').trigger('click');
      expect(m.addUserFriends).not.toHaveBeenCalled();
    },
  );

  it('each press sends the request again and shows each answer', async () => {
    const p = await open('2');
    m.addUserFriends.mockResolvedValueOnce(answer(0, null, '添加成功'));
    m.addUserFriends.mockResolvedValueOnce(answer(500, null, '你们已经是好友了'));
    const button = p.wrapper.find('[data-test="add-friend"]');
    await button.trigger('click');
    await flushPromises();
    await button.trigger('click');
    await flushPromises();
    expect(m.addUserFriends).toHaveBeenCalledTimes(2);
    expect(m.addUserFriends).toHaveBeenCalledWith('2');
    expect(m.msg.mock.calls).toEqual([['发送成功！'], ['你们已经是好友了']]);
  });
});
