import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mountPage, type MountedPage } from '@/shell/testing';
import { session } from '@/commons/session';
import type { LoginResult, UserProfile } from '@/commons/types';
import Index from './index.vue';

const m = vi.hoisted(() => ({
  listCarousel: vi.fn(),
  newSysNotify: vi.fn(),
  getUserChildInfo: vi.fn(),
  current: vi.fn(),
  scan: vi.fn(),
  push: vi.fn(),
  open: vi.fn(),
  msg: vi.fn(),
}));
vi.mock('@/commons/api/content', () => ({ listCarousel: m.listCarousel }));
vi.mock('@/commons/api/notice', () => ({ newSysNotify: m.newSysNotify }));
vi.mock('@/commons/api/user', () => ({ getUserChildInfo: m.getUserChildInfo }));
vi.mock('@/platform/location', () => ({ locationService: { current: m.current } }));
vi.mock('@/platform/scanner', async (orig) => ({
  ...(await orig<typeof import('@/platform/scanner')>()),
  scanner: { scan: m.scan },
}));
// The scan fetches its decoder on the first tap; have it fetched already, as after a first scan.
beforeAll(() => import('@/platform/scanner'));
vi.mock('@/shell/nav', () => ({ nav: { push: m.push, open: m.open, back: vi.fn(), switchTab: vi.fn() } }));
vi.mock('@/shell/toast', () => ({ msg: m.msg }));

const ok = (result: unknown) => [null, { statusCode: 200, header: {}, data: { code: 0, result } }];
const refused = (msg: string) => [null, { statusCode: 200, header: {}, data: { code: 500, msg } }];

const login: LoginResult = { token: 't1', id: 7, realName: '李雷', userImg: '', tel: '13812345678' };
const profile = (over: Partial<UserProfile> = {}): Partial<UserProfile> => ({
  id: 7,
  tel: '13812345678',
  realName: '李雷',
  sex: 0,
  cardAreaName: '广东省深圳市南山区',
  liveAreaName: '广东省深圳市福田区',
  occupation: '教师',
  attestationFlag: 3,
  userImg: 'http://127.0.0.1:8000/files/a.png',
  userCodeImg: 'http://127.0.0.1:8000/files/code.png',
  ...over,
});

function seed(opts: { login?: boolean; token?: boolean; profile?: Partial<UserProfile> } = {}) {
  if (opts.login) session.set('userInfo', login);
  if (opts.token) session.set('token', 't1');
  if (opts.profile) session.set('userdata', opts.profile as UserProfile);
}

let page: MountedPage | undefined;
async function open() {
  page = await mountPage(Index, 'pages/index/index');
  return page;
}

beforeEach(() => {
  localStorage.clear();
  for (const f of Object.values(m)) f.mockReset();
  m.listCarousel.mockResolvedValue(
    ok([
      { id: 1, imgUrl: 'http://h/1.png' },
      { id: 2, imgUrl: 'http://h/2.png' },
    ]),
  );
  m.newSysNotify.mockResolvedValue(
    ok([
      { id: 3, title: '停水通知' },
      { id: 2, title: '旧通知' },
    ]),
  );
  m.getUserChildInfo.mockResolvedValue(ok({ id: 9, realName: '小明' }));
  m.current.mockResolvedValue(null);
  m.scan.mockResolvedValue(null);
});
afterEach(() => page?.unload());

describe('home tab', () => {
  it('logged out: notice, not-certified card and carousel; both actions ask for a login', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="notice"]').text()).toContain('停水通知');
    expect(wrapper.find('[data-test="not-certified"]').text()).toContain('未实名，没有二维码名片');
    expect(wrapper.find('[data-test="code-card"]').exists()).toBe(false);
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(2);
    expect(m.getUserChildInfo).not.toHaveBeenCalled();
    await wrapper.find('[data-test="go-certify"]').trigger('click');
    await wrapper.find('[data-test="scan"]').trigger('click');
    expect(m.msg.mock.calls).toEqual([['未登录，请先登录！'], ['未登录，请先登录！']]);
    expect(m.scan).not.toHaveBeenCalled();
    expect(m.push).not.toHaveBeenCalled();
  });

  it('certified: the code card with the masked phone turns to its back and front', async () => {
    seed({ login: true, token: true, profile: profile() });
    const { wrapper } = await open();
    const card = wrapper.find('[data-test="code-card"]');
    expect(card.attributes('data-face')).toBe('front');
    expect(wrapper.find('.code').attributes('src')).toBe('http://127.0.0.1:8000/files/code.png');
    expect(wrapper.find('[data-test="card-tel"]').text()).toBe('138****5678');
    expect(wrapper.find('[data-test="card-back"]').text()).toContain('女');
    expect(wrapper.find('[data-test="card-back"]').text()).toContain('姓\u00a0\u00a0\u00a0名');
    await wrapper.find('[data-test="flip-info"]').trigger('click');
    expect(card.attributes('data-face')).toBe('back');
    expect(wrapper.find('.flip-inner').classes()).toContain('turned');
    await wrapper.find('[data-test="flip-code"]').trigger('click');
    expect(card.attributes('data-face')).toBe('front');
  });

  it.each([
    ['flag 1', profile({ attestationFlag: 1 }), false],
    ['flag 2', profile({ attestationFlag: 2 }), false],
    ['flag 3 without login', profile(), true],
  ])('%s shows the code card: %s', async (_n, p, card) => {
    seed({ profile: p });
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="code-card"]').exists()).toBe(card);
    expect(wrapper.find('[data-test="not-certified"]').exists()).toBe(!card);
  });

  it('a certified user without a code picture sees the placeholder, a man without sex 0 reads 男', async () => {
    seed({ login: true, profile: profile({ userCodeImg: '', sex: 1, userImg: 'javascript:alert(1)' }) });
    const { wrapper } = await open();
    expect(wrapper.find('.code').attributes('src')).toContain('code-placeholder.svg');
    expect(wrapper.find('.code-avatar').attributes('src')).toContain('avatar.svg');
    expect(wrapper.find('[data-test="card-back"]').text()).toContain('男');
  });

  it.each([
    [0, '女'],
    ['0', '女'],
    [1, '男'],
    ['1', '男'],
    [2, '男'],
    [null, ''],
  ])('sex %j reads %j on the back of the card', async (sex, text) => {
    seed({ profile: profile({ sex: sex as UserProfile['sex'] }) });
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="card-sex"]').text()).toBe(text);
  });

  it('carousel rows that are not records are dropped instead of breaking the page', async () => {
    m.listCarousel.mockResolvedValue(ok([null, { id: 1, imgUrl: 'http://h/1.png' }, 'x']));
    const { wrapper } = await open();
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(1);
    expect(wrapper.find('.van-swipe-item img').attributes('src')).toBe('http://h/1.png');
    expect(wrapper.find('[data-test="not-certified"]').exists()).toBe(true);
  });

  it('"去认证" opens certification when logged in', async () => {
    seed({ login: true, profile: profile({ attestationFlag: 1 }) });
    const { wrapper } = await open();
    await wrapper.find('[data-test="go-certify"]').trigger('click');
    expect(m.push).toHaveBeenCalledWith('pages/Certification-sm/Certification-sm');
  });

  it.each([
    ['a_b_123', '123', null],
    ['ovelin_user_0042', '42', null],
    ['a_b', null, '无法识别的二维码'],
    ['a_b_x1', null, '无法识别的二维码'],
    [null, null, null],
  ])('scanning %j opens %j', async (text, userId, toast) => {
    seed({ login: true });
    m.scan.mockResolvedValue(text);
    const { wrapper } = await open();
    await wrapper.find('[data-test="scan"]').trigger('click');
    await flushPromises();
    if (userId) expect(m.open).toHaveBeenCalledWith('pages/index/components/addfriendslt', { userId });
    else expect(m.open).not.toHaveBeenCalled();
    if (toast) expect(m.msg).toHaveBeenCalledWith(toast);
    else expect(m.msg).not.toHaveBeenCalled();
  });

  it('reloads the notice at every show; an empty list or 0 reads "没有最新消息", a failure keeps the text', async () => {
    const p = await open();
    const bar = () => p.wrapper.find('[data-test="notice"]').text();
    const before = m.newSysNotify.mock.calls.length;
    m.newSysNotify.mockResolvedValueOnce(ok([]));
    await p.show();
    expect(m.newSysNotify.mock.calls.length).toBe(before + 1);
    expect(bar()).toContain('没有最新消息');
    m.newSysNotify.mockResolvedValueOnce(ok([{ title: '新公告' }]));
    await p.show();
    expect(bar()).toContain('新公告');
    m.newSysNotify.mockResolvedValueOnce(refused('busy'));
    await p.show();
    expect(bar()).toContain('新公告');
    m.newSysNotify.mockResolvedValueOnce(ok(0));
    await p.show();
    expect(bar()).toContain('没有最新消息');
    expect(m.msg).not.toHaveBeenCalled();
  });

  it('a refused carousel shows its msg and no slides', async () => {
    m.listCarousel.mockResolvedValue(refused('轮播图加载失败'));
    const { wrapper } = await open();
    expect(m.msg).toHaveBeenCalledWith('轮播图加载失败');
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(0);
    expect(m.listCarousel).toHaveBeenCalledWith();
  });

  it('stores the child record at every show while a token is stored, and keeps it on failure', async () => {
    seed({ token: true });
    const p = await open();
    expect(session.get('Child_information')).toEqual({ id: 9, realName: '小明' });
    m.getUserChildInfo.mockResolvedValueOnce(refused('没有小孩'));
    await p.show();
    expect(m.getUserChildInfo).toHaveBeenCalledTimes(2);
    expect(session.get('Child_information')).toEqual({ id: 9, realName: '小明' });
    expect(m.msg).not.toHaveBeenCalled();
  });

  it('stores the whole position once at load, and nothing when it is refused', async () => {
    const loc = {
      latitude: 22.5,
      longitude: 113.9,
      address: { province: '广东省', city: '深圳市', district: '南山区' },
    };
    m.current.mockResolvedValue(loc);
    const p = await open();
    expect(session.get('location')).toEqual(loc);
    await p.show();
    expect(m.current).toHaveBeenCalledOnce();
    p.unload();
    page = undefined;
    localStorage.clear();
    m.current.mockResolvedValue(null);
    await open();
    expect(session.get('location')).toBe('');
    expect(m.msg).not.toHaveBeenCalled();
  });

  it('reads the profile again when shown: after logout the card turns into the invitation', async () => {
    seed({ login: true, profile: profile() });
    const p = await open();
    expect(p.wrapper.find('[data-test="code-card"]').exists()).toBe(true);
    session.clear();
    await p.show();
    expect(p.wrapper.find('[data-test="code-card"]').exists()).toBe(false);
    expect(p.wrapper.find('[data-test="not-certified"]').exists()).toBe(true);
  });

  it('measures the carousel again when the tab is shown', async () => {
    const p = await open();
    const swipe = p.wrapper.findComponent({ name: 'van-swipe' });
    const resize = vi.spyOn(swipe.vm as unknown as { resize: () => void }, 'resize');
    await p.show();
    await nextTick();
    expect(resize).toHaveBeenCalled();
  });
});
