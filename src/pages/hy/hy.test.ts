import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@/shell/testing';
import { session } from '@/commons/session';
import type { FriendRecord } from '@/commons/records';
import Friends from './hy.vue';

const m = vi.hoisted(() => ({
  getUserFriendsList: vi.fn(),
  scan: vi.fn(),
  push: vi.fn(),
  open: vi.fn(),
  msg: vi.fn(),
}));
vi.mock('@/commons/api/friend', () => ({ getUserFriendsList: m.getUserFriendsList }));
vi.mock('@/platform/scanner', async (orig) => ({
  ...(await orig<typeof import('@/platform/scanner')>()),
  scanner: { scan: m.scan },
}));
vi.mock('@/shell/nav', () => ({ nav: { push: m.push, open: m.open, back: vi.fn(), switchTab: vi.fn() } }));
vi.mock('@/shell/toast', () => ({ msg: m.msg }));

const ok = (result: unknown) => [null, { statusCode: 200, header: {}, data: { code: 0, result } }];
const refused = (msg: string) => [null, { statusCode: 200, header: {}, data: { code: 500, msg } }];

const friend = (friendsId: number, realName: string, letter1: string): FriendRecord => ({
  friendsId,
  realName,
  letter1,
  userImg: `http://h/${friendsId}.png`,
});

let page: MountedPage | undefined;
async function open() {
  page = await mountPage(Friends, 'pages/hy/hy');
  return page;
}
const login = () => session.set('userInfo', { token: 't', id: 1, realName: '王建国', userImg: '', tel: '1' });
/** Group keys with their names, in the order shown. */
const shown = (p: MountedPage) =>
  p.wrapper
    .findAll('.van-index-anchor, [data-test="friend"]')
    .map((e) => (e.classes('van-index-anchor') ? `[${e.text()}]` : e.text()));

beforeEach(() => {
  localStorage.clear();
  for (const f of Object.values(m)) f.mockReset();
  m.getUserFriendsList.mockResolvedValue(ok([]));
});
afterEach(() => page?.unload());

describe('friends tab', () => {
  it('groups friends under their keys in key order, keeping the server order inside a group', async () => {
    login();
    m.getUserFriendsList.mockResolvedValue(
      ok([
        friend(1, '白一', 'B'),
        friend(2, '安二', 'A'),
        friend(3, '包三', 'B'),
        friend(4, '星标', '☆'),
        friend(5, '123', '#'),
        friend(6, 'zoe', 'Z'),
      ]),
    );
    const p = await open();
    expect(shown(p)).toEqual([
      '[☆]',
      '星标',
      '[A]',
      '安二',
      '[B]',
      '白一',
      '包三',
      '[Z]',
      'zoe',
      '[#]',
      '123',
    ]);
    expect(p.wrapper.findAll('.van-index-bar__index')).toHaveLength(29);
    expect(p.wrapper.find('[data-test="friend"] img').attributes('src')).toBe('http://h/4.png');
  });

  it('a key outside the index hides the friend but not as an empty list', async () => {
    login();
    m.getUserFriendsList.mockResolvedValue(ok([friend(1, 'amy', 'a')]));
    const p = await open();
    expect(p.wrapper.find('[data-test="friend"]').exists()).toBe(false);
    expect(p.wrapper.find('[data-test="friends-empty"]').exists()).toBe(false);
  });

  it('entries that are not records are skipped', async () => {
    login();
    m.getUserFriendsList.mockResolvedValue(ok([null, 5, friend(2, '李晓梅', 'L')]));
    const p = await open();
    expect(shown(p)).toEqual(['[L]', '李晓梅']);
  });

  it('reloads at every showing; a refusal toasts and keeps the list shown', async () => {
    login();
    m.getUserFriendsList.mockResolvedValueOnce(ok([friend(2, '李晓梅', 'L')]));
    const p = await open();
    m.getUserFriendsList.mockResolvedValueOnce(refused('服务繁忙'));
    await p.show();
    expect(m.msg).toHaveBeenCalledWith('服务繁忙');
    expect(shown(p)).toEqual(['[L]', '李晓梅']);
    m.getUserFriendsList.mockResolvedValueOnce(ok([]));
    await p.show();
    expect(p.wrapper.find('[data-test="friends-empty"]').exists()).toBe(true);
    expect(m.getUserFriendsList).toHaveBeenCalledTimes(3);
  });

  it('after logging out the tab empties without asking the server', async () => {
    login();
    m.getUserFriendsList.mockResolvedValue(ok([friend(2, '李晓梅', 'L')]));
    const p = await open();
    session.clear();
    await p.show();
    expect(m.getUserFriendsList).toHaveBeenCalledTimes(1);
    expect(p.wrapper.find('[data-test="friends-empty"]').exists()).toBe(true);
  });

  it('a row opens the friend’s card', async () => {
    login();
    m.getUserFriendsList.mockResolvedValue(ok([friend(2, '李晓梅', 'L')]));
    const p = await open();
    await p.wrapper.find('[data-test="friend"]').trigger('click');
    expect(m.open).toHaveBeenCalledWith('pages/hy/Carddetails/Carddetails', { userId: '2' });
  });

  it.each([
    ['a_b_57_c', '57'],
    ['ovelin_user_12', '12'],
  ])('scanning %s opens the add-friend page for %s', async (text, id) => {
    login();
    m.scan.mockResolvedValue(text);
    const p = await open();
    await p.wrapper.find('[data-test="friends-scan"]').trigger('click');
    await vi.waitFor(() =>
      expect(m.open).toHaveBeenCalledWith('pages/index/components/addfriendslt', { userId: id }),
    );
  });

  it.each([['a_b'], ['a_b_5x'], ['a_b_-3'], ['']])(
    'a code like %j is refused and opens nothing',
    async (text) => {
      login();
      m.scan.mockResolvedValue(text);
      const p = await open();
      await p.wrapper.find('[data-test="friends-scan"]').trigger('click');
      await vi.waitFor(() => expect(m.msg).toHaveBeenCalledWith('无法识别的二维码'));
      expect(m.open).not.toHaveBeenCalled();
    },
  );

  it('scanning while logged out only asks to log in', async () => {
    const p = await open();
    await p.wrapper.find('[data-test="friends-scan"]').trigger('click');
    expect(m.msg).toHaveBeenCalledWith('未登录，请先登录！');
    expect(m.scan).not.toHaveBeenCalled();
    expect(m.getUserFriendsList).not.toHaveBeenCalled();
  });
});
