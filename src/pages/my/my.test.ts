import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, flushPromises, type MountedPage } from '@/shell/testing';
import { session } from '@/commons/session';
import type { LoginResult, UserProfile } from '@/commons/types';
import My from './my.vue';

const m = vi.hoisted(() => ({
  myBalance: vi.fn(),
  myTotalProfit: vi.fn(),
  userOut: vi.fn(),
  cancellation: vi.fn(),
  socketTaskClose: vi.fn(),
  scan: vi.fn(),
  push: vi.fn(),
  open: vi.fn(),
  msg: vi.fn(),
}));
vi.mock('@/commons/api/wallet', () => ({ myBalance: m.myBalance, myTotalProfit: m.myTotalProfit }));
vi.mock('@/commons/api/user', () => ({ userOut: m.userOut, cancellation: m.cancellation }));
vi.mock('@/commons/socketTask', () => ({ chat: () => ({ socketTaskClose: m.socketTaskClose }) }));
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
const offline = () => [{ errMsg: 'request:fail' }, undefined];

const login: LoginResult = { token: 't1', id: 7, realName: '李雷', userImg: '', tel: '13812345678' };

function seed(opts: { login?: Partial<LoginResult>; flag?: number } = {}) {
  if (opts.login) {
    session.set('userInfo', { ...login, ...opts.login });
    session.set('token', 't1');
  }
  if (opts.flag !== undefined)
    session.set('userdata', { attestationFlag: opts.flag, userImg: 'http://h/a.png' } as UserProfile);
  session.set('chatList', []);
  session.set('location', { latitude: 1, longitude: 2 });
}

let page: MountedPage | undefined;
async function open() {
  page = await mountPage(My, 'pages/my/my');
  return page;
}
const tap = async (p: MountedPage, test: string) => {
  await p.wrapper.find(`[data-test="${test}"]`).trigger('click');
  await flushPromises();
};

beforeEach(() => {
  localStorage.clear();
  for (const f of Object.values(m)) f.mockReset();
  m.myBalance.mockResolvedValue(ok(120.5));
  m.myTotalProfit.mockResolvedValue(ok(888));
  m.userOut.mockResolvedValue(ok(null));
  m.cancellation.mockResolvedValue(ok(null));
  m.scan.mockResolvedValue(null);
});
afterEach(() => page?.unload());

const LOGIN = '未登录，请先登录！';

describe('mine tab', () => {
  it('empty store: default avatar, 未实名, 未登录, amounts 0, no badge, no logout, no requests', async () => {
    const p = await open();
    const w = p.wrapper;
    expect(w.find('.avatar').attributes('src')).toContain('avatar.svg');
    expect(w.find('[data-test="mine-name"]').text()).toBe('未实名');
    expect(w.find('[data-test="mine-phone"]').text()).toBe('未登录');
    expect(w.find('[data-test="mine-income"] .amount').text()).toBe('0.00');
    expect(w.find('[data-test="mine-balance"] .amount').text()).toBe('0.00');
    expect(w.find('[data-test="withdraw-badge"]').exists()).toBe(false);
    expect(w.find('[data-test="logout"]').exists()).toBe(false);
    expect(m.myBalance).not.toHaveBeenCalled();
    await tap(p, 'mine-face');
    expect(m.push).toHaveBeenCalledWith('pages/login/login');
  });

  it('logged in: masked phone, name, both amounts and the badge, fetched again at every show', async () => {
    seed({ login: {}, flag: 3 });
    const p = await open();
    const w = p.wrapper;
    expect(w.find('[data-test="mine-phone"]').text()).toBe('138****5678');
    expect(w.find('[data-test="mine-name"]').text()).toBe('李雷');
    expect(w.find('.avatar').attributes('src')).toBe('http://h/a.png');
    expect(w.find('[data-test="mine-income"] .amount').text()).toBe('888.00');
    expect(w.find('[data-test="mine-balance"] .amount').text()).toContain('120.5');
    expect(w.find('[data-test="withdraw-badge"]').text()).toBe('提现');
    expect(w.find('[data-test="logout"]').exists()).toBe(true);
    m.myBalance.mockResolvedValueOnce(ok(99));
    await p.show();
    expect(m.myBalance).toHaveBeenCalledTimes(2);
    expect(m.myTotalProfit).toHaveBeenCalledTimes(2);
    expect(w.find('[data-test="mine-balance"] .amount').text()).toContain('99');
    await tap(p, 'mine-face');
    expect(m.push).not.toHaveBeenCalled();
  });

  it('an empty real name reads 未实名 above the masked phone', async () => {
    seed({ login: { realName: '' } });
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="mine-name"]').text()).toBe('未实名');
    expect(wrapper.find('[data-test="mine-phone"]').text()).toBe('138****5678');
  });

  it.each([
    [0, false, '0'],
    ['0', false, '0'],
    [0.01, true, '0.01'],
    [null, false, '0'],
    ['12.5', true, '12.5'],
    [{ money: 5 }, false, '0'],
    ['abc', false, '0'],
  ])('a balance of %j shows the badge: %s', async (value, badge, query) => {
    seed({ login: {} });
    m.myBalance.mockResolvedValue(ok(value));
    const p = await open();
    expect(p.wrapper.find('[data-test="withdraw-badge"]').exists()).toBe(badge);
    expect(p.wrapper.find('[data-test="mine-balance"] .amount').text()).toContain(query);
    await tap(p, 'mine-balance');
    expect(m.open).toHaveBeenCalledWith('pages/my/deposit/deposit', { balance: query });
  });

  it.each([
    ['13812345678', '138****5678'],
    ['', '****'],
  ])('a login record with the phone %j shows %j', async (tel, shown) => {
    seed({ login: { tel } });
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="mine-phone"]').text()).toBe(shown);
  });

  it('a refused balance shows its msg and leaves the amount', async () => {
    seed({ login: {} });
    m.myBalance.mockResolvedValue(refused('余额查询失败'));
    const { wrapper } = await open();
    expect(m.msg).toHaveBeenCalledWith('余额查询失败');
    expect(wrapper.find('[data-test="mine-balance"] .amount').text()).toBe('0.00');
  });

  type Case = [test: string, state: 'out' | 'in' | 'certified', push: string | null, toast: string | null];
  const cases: Case[] = [
    ['mine-profile', 'out', null, LOGIN],
    ['mine-profile', 'in', 'pages/my/EditWindow/EditWindow', null],
    ['mine-income', 'out', null, LOGIN],
    ['mine-income', 'in', 'pages/my/earnings/earnings', null],
    ['mine-certify', 'out', null, LOGIN],
    ['mine-certify', 'in', 'pages/Certification-sm/Certification-sm', null],
    ['mine-myorder', 'out', null, LOGIN],
    ['mine-myorder', 'in', 'pages/my/myorder/myorder', null],
    ['mine-myfavorite', 'out', null, LOGIN],
    ['mine-myfavorite', 'in', null, '该用户未认证！'],
    ['mine-myfavorite', 'certified', 'pages/my/myfavorite/myfavorite', null],
    ['mine-consumptiondetail', 'out', null, LOGIN],
    ['mine-consumptiondetail', 'in', 'pages/my/consumptiondetail/consumptiondetail', null],
    ['mine-Familybinding', 'out', null, LOGIN],
    ['mine-Familybinding', 'in', 'pages/my/familymember', null],
    ['mine-feedback', 'out', null, LOGIN],
    ['mine-feedback', 'in', 'pages/my/feedback/feedback', null],
    ['mine-AboutUs', 'out', 'pages/my/AboutUs/AboutUs', null],
    ['mine-AboutUs', 'certified', 'pages/my/AboutUs/AboutUs', null],
    ['mine-balance', 'out', null, LOGIN],
    ['mine-scan', 'out', null, LOGIN],
  ];
  it.each(cases)('%s when %s pushes %j, toasts %j', async (test, state, push, toast) => {
    if (state !== 'out') seed({ login: {}, flag: state === 'certified' ? 3 : 1 });
    const p = await open();
    m.msg.mockClear();
    await tap(p, test);
    if (push) expect(m.push).toHaveBeenCalledWith(push);
    else expect(m.push).not.toHaveBeenCalled();
    expect(m.open).not.toHaveBeenCalled();
    if (toast) expect(m.msg).toHaveBeenCalledWith(toast);
    else expect(m.msg).not.toHaveBeenCalled();
  });

  it.each([
    ['a_b_123', { userId: '123' }, null],
    ['a_b_c', null, '无法识别的二维码'],
    [null, null, null],
  ])('scanning %j', async (text, query, toast) => {
    seed({ login: {} });
    m.scan.mockResolvedValue(text);
    const p = await open();
    await tap(p, 'mine-scan');
    if (query) expect(m.open).toHaveBeenCalledWith('pages/index/components/addfriendslt', query);
    else expect(m.open).not.toHaveBeenCalled();
    if (toast) expect(m.msg).toHaveBeenCalledWith(toast);
    else expect(m.msg).not.toHaveBeenCalled();
  });

  it('logout clears every key, closes the chat and opens login; back on the tab it is logged out', async () => {
    seed({ login: {}, flag: 3 });
    const p = await open();
    await tap(p, 'logout');
    expect(localStorage.length).toBe(0);
    expect(m.socketTaskClose).toHaveBeenCalledOnce();
    expect(m.push).toHaveBeenCalledWith('pages/login/login');
    await p.show();
    expect(p.wrapper.find('[data-test="mine-phone"]').text()).toBe('未登录');
    expect(p.wrapper.find('[data-test="mine-balance"] .amount').text()).toBe('0.00');
    expect(p.wrapper.find('[data-test="logout"]').exists()).toBe(false);
  });

  it('a second tap on "退出登录" while the first is on its way sends nothing more', async () => {
    seed({ login: {} });
    let answer: (v: unknown) => void = () => undefined;
    m.userOut.mockReturnValue(new Promise((r) => (answer = r)));
    const p = await open();
    const logout = p.wrapper.find('[data-test="logout"]');
    await logout.trigger('click');
    await logout.trigger('click');
    answer(ok(null));
    await flushPromises();
    expect(m.userOut).toHaveBeenCalledOnce();
    expect(m.push).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', refused('退出失败'), '退出失败'],
    ['offline', offline(), null],
  ])('a %s logout keeps everything', async (_n, answer, toast) => {
    seed({ login: {} });
    m.userOut.mockResolvedValue(answer);
    const p = await open();
    await tap(p, 'logout');
    expect(session.get('userInfo')).not.toBe('');
    expect(m.socketTaskClose).not.toHaveBeenCalled();
    expect(m.push).not.toHaveBeenCalled();
    if (toast) expect(m.msg).toHaveBeenCalledWith(toast);
  });

  const dialog = () => document.querySelector('.van-dialog') as HTMLElement | null;
  const dialogButton = (which: 'confirm' | 'cancel') =>
    document.querySelector(`.van-dialog__${which}`) as HTMLButtonElement;
  const dialogOpen = () => !!dialog() && dialog()!.style.display !== 'none';

  it('cancellation: confirm clears the store, closes the chat, stays on the page logged out', async () => {
    seed({ login: {}, flag: 3 });
    const p = await open();
    await tap(p, 'mine-cancellation');
    expect(dialog()?.textContent).toContain('确定注销吗？');
    dialogButton('confirm').click();
    await flushPromises();
    expect(m.cancellation).toHaveBeenCalledOnce();
    expect(m.msg).toHaveBeenCalledWith('注销成功！');
    expect(localStorage.length).toBe(0);
    expect(m.socketTaskClose).toHaveBeenCalledOnce();
    expect(m.push).not.toHaveBeenCalled();
    expect(p.wrapper.find('[data-test="mine-name"]').text()).toBe('未实名');
    expect(p.wrapper.find('[data-test="mine-phone"]').text()).toBe('未登录');
    expect(p.wrapper.find('[data-test="logout"]').exists()).toBe(false);
  });

  it('cancellation refused keeps the dialog open and the store', async () => {
    seed({ login: {} });
    m.cancellation.mockResolvedValue(refused('有未完成的订单'));
    const p = await open();
    await tap(p, 'mine-cancellation');
    dialogButton('confirm').click();
    await flushPromises();
    expect(m.msg).toHaveBeenCalledWith('有未完成的订单');
    expect(session.get('userInfo')).not.toBe('');
    expect(dialogOpen()).toBe(true);
    expect(m.socketTaskClose).not.toHaveBeenCalled();
  });

  it('cancellation while logged out asks for a login and stays open until cancelled', async () => {
    const p = await open();
    await tap(p, 'mine-cancellation');
    dialogButton('confirm').click();
    await flushPromises();
    expect(m.msg).toHaveBeenCalledWith(LOGIN);
    expect(m.cancellation).not.toHaveBeenCalled();
    expect(dialogOpen()).toBe(true);
    dialogButton('cancel').click();
    await flushPromises();
    await new Promise((r) => setTimeout(r, 400));
    expect(dialogOpen()).toBe(false);
  });
});
