import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import AreaPicker from '@/components/form/AreaPicker.vue';
import ColumnPicker from '@/components/form/ColumnPicker.vue';
import type { AreaNode } from '@/commons/area/tree';
import { session } from '@/commons/session';
import { lost, mountPage, ok, pair, resetSpies } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './login.vue';

const user = vi.hoisted(() => ({
  getAreaByTel: vi.fn(),
  getTelCode: vi.fn(),
  telLogin: vi.fn(),
  getUserInfo: vi.fn(),
}));
vi.mock('@/commons/api/user', () => user);
const common = vi.hoisted(() => ({ getAreaTree: vi.fn() }));
vi.mock('@/commons/api/common', () => common);
const socket = vi.hoisted(() => ({ connectSocket: vi.fn() }));
vi.mock('@/commons/socketTask', () => ({ chat: () => socket }));
const keyboard = vi.hoisted(() => ({ panOnly: vi.fn() }));
vi.mock('@/platform/keyboard', () => ({ keyboard }));
vi.mock('@/shell/toast');
vi.mock('@/shell/nav');
const toast = vi.hoisted(() => ({ showLoadingToast: vi.fn(), closeToast: vi.fn(), showToast: vi.fn() }));
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), ...toast }));

const refused = (code: number | string, text: string) => pair({ code, msg: text });
const offline = () => lost();

const tree: AreaNode[] = [
  {
    label: '北京市',
    value: '11',
    children: [
      {
        label: '市辖区',
        value: '1101',
        children: [
          {
            label: '东城区',
            value: '110101',
            children: [
              {
                label: '东华门街道',
                value: '110101001',
                children: [{ label: '多福巷社区', value: '110101001001' }],
              },
              { label: '景山街道', value: '110101002' },
            ],
          },
          { label: '西城区', value: '110102' },
        ],
      },
    ],
  },
  {
    label: '江苏省',
    value: 32,
    children: [
      {
        label: '南京市',
        value: 3201,
        children: [
          {
            label: '玄武区',
            value: 320102,
            children: [
              { label: '梅园街道', value: 320102001, children: [{ label: '梅园社区', value: 320102001001 }] },
            ],
          },
        ],
      },
    ],
  },
];
const [beijing, jiangsu] = tree;
const dongcheng = beijing.children![0].children![0];
const xicheng = beijing.children![0].children![1];
const [donghuamen, jingshan] = dongcheng.children!;

const loginResult = { token: 'tok-1', id: 7, realName: '', userImg: '', tel: '13800000001' };
const profile = { id: 7, tel: '13800000001', attestationFlag: 0 };

beforeEach(() => {
  vi.useFakeTimers();
  session.clear();
  Object.values(user).forEach((f) => f.mockReset());
  user.getTelCode.mockResolvedValue(ok());
  user.getAreaByTel.mockResolvedValue(refused(1, '该手机号尚未注册'));
  user.telLogin.mockResolvedValue(ok(loginResult));
  user.getUserInfo.mockResolvedValue(ok(profile));
  common.getAreaTree.mockReset().mockResolvedValue(ok(tree));
  socket.connectSocket.mockReset();
  resetSpies(msg);
  resetSpies(nav);
  Object.values(toast).forEach((f) => f.mockReset());
});
afterEach(() => vi.useRealTimers());

async function open() {
  const page = await mountPage(Page, 'pages/login/login');
  const w = page.wrapper;
  const p = {
    page,
    w,
    async typeTel(tel: string) {
      const input = w.get('[data-test="login-tel"] input');
      await input.setValue(tel);
      await input.trigger('blur');
      await flushPromises();
    },
    async typeCode(code: string) {
      await w.get('[data-test="login-code"] input').setValue(code);
    },
    async tap(sel: string) {
      await w.get(`[data-test="${sel}"]`).trigger('click');
      await flushPromises();
    },
    async agree() {
      await w.get('[data-test="agree"]').trigger('click');
    },
    text: (sel: string) => w.get(`[data-test="${sel}"]`).text(),
    areaPicker: () => w.findComponent(AreaPicker),
    streetPicker: () => w.findAllComponents(ColumnPicker)[0],
    communityPicker: () => w.findAllComponents(ColumnPicker)[1],
    async choose(picker: { vm: { $emit: (e: string, v: unknown) => void } }, nodes: AreaNode[]) {
      picker.vm.$emit('confirm', nodes);
      await flushPromises();
    },
  };
  return p;
}

describe('phone check', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['23800000000', '请输入正确的手机号'],
  ])(
    'number %j: %s on leaving the field and on asking for a code, and nothing is sent',
    async (tel, text) => {
      const p = await open();
      await p.typeTel(tel);
      expect(msg).toHaveBeenLastCalledWith(text);
      resetSpies(msg);
      await p.tap('get-code');
      expect(msg).toHaveBeenLastCalledWith(text);
      expect(user.getAreaByTel).not.toHaveBeenCalled();
      expect(user.getTelCode).not.toHaveBeenCalled();
    },
  );
});

describe('code request', () => {
  it('removes the token first, then counts 60 s from the start again after each success', async () => {
    session.set('token', 'old');
    session.set('userInfo', loginResult);
    const p = await open();
    await p.typeTel('13800000001');
    await p.tap('get-code');
    expect(session.get('token')).toBe('');
    expect(session.get('userInfo')).toEqual(loginResult);
    expect(toast.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '正在获取验证码' }),
    );
    expect(msg).toHaveBeenLastCalledWith('验证码已发送');
    expect(p.text('get-code')).toBe('60秒重新获取');

    vi.advanceTimersByTime(20_500);
    await flushPromises();
    expect(p.text('get-code')).toBe('40秒重新获取');
    await p.tap('get-code');
    expect(user.getTelCode).toHaveBeenCalledTimes(2);
    expect(p.text('get-code')).toBe('60秒重新获取');

    vi.advanceTimersByTime(61_000);
    await flushPromises();
    expect(p.text('get-code')).toBe('重新获取');
  });

  it.each([
    ['S00042', '请60秒后再试', '请60秒后再试'],
    [500, '短信服务繁忙', undefined],
  ])('a refusal with code %j shows %j', async (code, text, shown) => {
    user.getTelCode.mockResolvedValue(refused(code, text));
    const p = await open();
    await p.typeTel('13800000001');
    resetSpies(msg);
    await p.tap('get-code');
    expect(
      vi
        .mocked(msg)
        .mock.calls.map((c) => c[0])
        .filter(Boolean),
    ).toEqual(shown ? [shown] : []);
    expect(p.text('get-code')).toBe('获取验证码');
  });
});

describe('login', () => {
  it.each([
    ['', true, '请输入验证码'],
    ['123456', false, '请勾选同意隐私协议'],
  ])('code %j, ticked %s: %s, nothing sent, the old token already gone', async (code, tick, text) => {
    session.set('token', 'old');
    const p = await open();
    await p.typeCode(code);
    if (tick) await p.agree();
    await p.tap('login-submit');
    expect(msg).toHaveBeenLastCalledWith(text);
    expect(user.telLogin).not.toHaveBeenCalled();
    expect(session.get('token')).toBe('');
  });

  async function logIn() {
    const p = await open();
    await p.typeTel('13800000001');
    await p.typeCode('123456');
    await p.agree();
    resetSpies(msg);
    await p.tap('login-submit');
    return p;
  }

  it('stores the records, opens the chat connection and shows the home tab after 3 s of "正在登录！"', async () => {
    await logIn();
    expect(toast.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '正在登录！', duration: 0 }),
    );
    expect(user.telLogin).toHaveBeenCalledWith({ areaId: '', code: '123456', tel: '13800000001' });
    expect(session.get('userInfo')).toEqual(loginResult);
    expect(session.get('token')).toBe('tok-1');
    expect(session.get('userdata')).toEqual(profile);
    expect(socket.connectSocket).toHaveBeenCalled();

    vi.advanceTimersByTime(2999);
    expect(nav.switchTab).not.toHaveBeenCalled();
    expect(toast.closeToast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(toast.closeToast).toHaveBeenCalled();
    expect(nav.switchTab).toHaveBeenCalledWith('pages/index/index');
  });

  it('leaving within the 3 s keeps the login but stops the tab switch and closes the indicator', async () => {
    const p = await logIn();
    vi.advanceTimersByTime(1500);
    p.page.unload();
    expect(toast.closeToast).toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(nav.switchTab).not.toHaveBeenCalled();
    expect(session.get('token')).toBe('tok-1');
  });

  it('leaving while the login is on its way closes the indicator; the answer still logs in', async () => {
    let answer: (v: unknown) => void = () => undefined;
    user.telLogin.mockReturnValue(new Promise((r) => (answer = r)));
    const p = await logIn();
    expect(toast.closeToast).not.toHaveBeenCalled();
    p.page.unload();
    expect(toast.closeToast).toHaveBeenCalled();
    answer(ok(loginResult));
    await flushPromises();
    expect(session.get('token')).toBe('tok-1');
    vi.advanceTimersByTime(5000);
    expect(nav.switchTab).not.toHaveBeenCalled();
  });

  it.each([
    ['no record', null],
    ['a record without a token', { ...loginResult, token: '' }],
    ['a text', 'tok-1'],
  ])('a success answer with %s is no login: indicator closed, nothing stored', async (_n, result) => {
    user.telLogin.mockResolvedValue(pair({ code: 0, msg: '登录失败', result }));
    await logIn();
    expect(toast.closeToast).toHaveBeenCalled();
    expect(msg).toHaveBeenCalledWith('登录失败');
    expect(session.get('userInfo')).toBe('');
    expect(session.get('token')).toBe('');
    expect(socket.connectSocket).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(nav.switchTab).not.toHaveBeenCalled();
  });

  it('a failed profile fetch shows its msg and the login still completes', async () => {
    user.getUserInfo.mockResolvedValue(refused(1, '资料读取失败'));
    await logIn();
    expect(msg).toHaveBeenCalledWith('资料读取失败');
    expect(session.get('userdata')).toBe('');
    vi.advanceTimersByTime(3000);
    expect(nav.switchTab).toHaveBeenCalledWith('pages/index/index');
  });

  it.each([
    ['S00041', refused('S00041', '内部'), []],
    ['another code', refused(1, '验证码错误'), ['验证码错误']],
  ])('a refusal with %s closes the indicator and shows %j', async (_name, answer, shown) => {
    user.telLogin.mockResolvedValue(answer);
    await logIn();
    expect(toast.closeToast).toHaveBeenCalled();
    expect(
      vi
        .mocked(msg)
        .mock.calls.map((c) => c[0])
        .filter(Boolean),
    ).toEqual(shown);
    vi.advanceTimersByTime(5000);
    expect(nav.switchTab).not.toHaveBeenCalled();
    expect(session.get('userInfo')).toBe('');
  });

  it('a lost server shows "未连接到服务器" in place of the indicator and stores nothing', async () => {
    user.telLogin.mockResolvedValue(offline());
    await logIn();
    expect(toast.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '未连接到服务器' }));
    expect(session.get('userInfo')).toBe('');
    expect(socket.connectSocket).not.toHaveBeenCalled();
  });
});

describe('place of a known number', () => {
  it('fills the three fields and locks them when the city holds other districts', async () => {
    user.getAreaByTel.mockResolvedValue(
      ok({ quId: '110101', sheQuId: '110101001', jieDaoId: '110101001001' }),
    );
    const p = await open();
    await p.typeTel('13800000001');
    expect(user.getAreaByTel).toHaveBeenCalledWith('13800000001');
    expect(common.getAreaTree).toHaveBeenCalledTimes(2);
    expect(p.text('area-field')).toBe('北京市市辖区东城区');
    expect(p.text('street-field')).toBe('东华门街道');
    expect(p.text('community-field')).toBe('多福巷社区');

    await p.tap('area-field');
    await p.tap('street-field');
    await p.tap('community-field');
    expect(p.w.findAllComponents(AreaPicker)).toHaveLength(0);
    expect(p.w.findAllComponents(ColumnPicker)).toHaveLength(0);
    expect(msg).not.toHaveBeenCalled();

    // The preselection fills texts only: a known user logs in without a place id.
    await p.typeCode('123456');
    await p.agree();
    await p.tap('login-submit');
    expect(user.telLogin).toHaveBeenCalledWith(expect.objectContaining({ areaId: '' }));
  });

  it('keeps the pickers open for a city with only that district', async () => {
    user.getAreaByTel.mockResolvedValue(ok({ quId: 320102, sheQuId: 320102001, jieDaoId: 320102001001 }));
    const p = await open();
    await p.typeTel('13900000002');
    expect(p.text('area-field')).toBe('江苏省南京市玄武区');
    await p.tap('area-field');
    expect(p.areaPicker().props('show')).toBe(true);
    // The picker opens on the known district, not on the first of the tree.
    expect(p.areaPicker().props('indexes')).toEqual([1, 0, 0]);
  });

  it('a refused lookup shows its msg and clears the code and the place texts', async () => {
    const p = await open();
    await p.tap('area-field');
    await p.choose(p.areaPicker(), [beijing, beijing.children![0], dongcheng]);
    await p.typeCode('123456');
    await p.typeTel('13700000003');
    expect(msg).toHaveBeenLastCalledWith('该手机号尚未注册');
    expect(p.text('area-field')).toBe('请选择常住区域');
    expect((p.w.get('[data-test="login-code"] input').element as HTMLInputElement).value).toBe('');
  });
  it('a known number corrected to a new one frees the place: the pickers open and a choice registers', async () => {
    user.getAreaByTel.mockResolvedValueOnce(
      ok({ quId: '110101', sheQuId: '110101001', jieDaoId: '110101001001' }),
    );
    const p = await open();
    await p.typeTel('13800000001');
    await p.tap('area-field');
    expect(p.w.findAllComponents(AreaPicker)).toHaveLength(0);

    await p.typeTel('13700000003');
    expect(msg).toHaveBeenLastCalledWith('该手机号尚未注册');
    expect(p.text('area-field')).toBe('请选择常住区域');
    expect(p.text('street-field')).toBe('请选择街道');
    await p.tap('area-field');
    expect(p.areaPicker().props('show')).toBe(true);
    await p.choose(p.areaPicker(), [beijing, beijing.children![0], dongcheng]);
    await p.tap('street-field');
    await p.choose(p.streetPicker(), [jingshan]);
    await p.typeCode('123456');
    await p.agree();
    await p.tap('login-submit');
    expect(user.telLogin).toHaveBeenCalledWith(expect.objectContaining({ areaId: '110101002' }));
  });

  it.each([
    ['a district with streets and no street', false, '请选择街道'],
    ['a street with communities and no community', true, '请选择社区'],
  ])('a new number with %s is told the step left, and nothing is sent', async (_, street, text) => {
    const p = await open();
    await p.typeTel('13700000003');
    await p.tap('area-field');
    await p.choose(p.areaPicker(), [beijing, beijing.children![0], dongcheng]);
    if (street) {
      await p.tap('street-field');
      await p.choose(p.streetPicker(), [dongcheng.children![0]]);
    }
    await p.typeCode('123456');
    await p.agree();
    resetSpies(msg);
    await p.tap('login-submit');
    expect(msg).toHaveBeenLastCalledWith(text);
    expect(user.telLogin).not.toHaveBeenCalled();
  });

  it('a refused lookup drops a place chosen before it, so no hidden id is sent', async () => {
    const p = await open();
    await p.tap('area-field');
    await p.choose(p.areaPicker(), [beijing, beijing.children![0], xicheng]);
    await p.typeTel('13700000003');
    await p.typeCode('123456');
    await p.agree();
    await p.tap('login-submit');
    expect(user.telLogin).toHaveBeenCalledWith(expect.objectContaining({ areaId: '' }));
  });

  it('a lost server during the lookup changes nothing', async () => {
    user.getAreaByTel.mockResolvedValue(offline());
    const p = await open();
    await p.tap('area-field');
    await p.choose(p.areaPicker(), [beijing, beijing.children![0], xicheng]);
    await p.typeCode('123456');
    await p.typeTel('13700000003');
    expect(toast.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '未连接到服务器' }));
    expect(msg).not.toHaveBeenCalled();
    expect(common.getAreaTree).toHaveBeenCalledTimes(1);
    expect(p.text('area-field')).toBe('北京市市辖区西城区');
    expect((p.w.get('[data-test="login-code"] input').element as HTMLInputElement).value).toBe('123456');
  });
});

describe('place of a new number', () => {
  it('asks for the area before the street and the street before the community', async () => {
    const p = await open();
    await p.tap('street-field');
    expect(msg).toHaveBeenLastCalledWith('请先选择常住区');
    await p.tap('community-field');
    expect(msg).toHaveBeenLastCalledWith('请先选择街道');
    expect(p.streetPicker().props('show')).toBe(false);
  });

  it.each([
    ['a district without streets', [xicheng], [], '110102'],
    ['a street without communities', [dongcheng], [jingshan], '110101002'],
    ['a community', [dongcheng], [donghuamen, donghuamen.children![0]], '110101001001'],
  ])('sends the deepest node chosen: %s', async (_name, [district], [street, community], areaId) => {
    const p = await open();
    await p.tap('area-field');
    expect(p.areaPicker().props('show')).toBe(true);
    await p.choose(p.areaPicker(), [beijing, beijing.children![0], district]);
    expect(p.text('area-field')).toBe(`北京市市辖区${district.label}`);
    if (street) {
      await p.tap('street-field');
      await p.choose(p.streetPicker(), [street]);
      expect(p.text('street-field')).toBe(street.label);
    }
    if (community) {
      await p.tap('community-field');
      await p.choose(p.communityPicker(), [community]);
      expect(p.text('community-field')).toBe(community.label);
    }
    await p.typeCode('123456');
    await p.agree();
    await p.tap('login-submit');
    expect(user.telLogin).toHaveBeenCalledWith(expect.objectContaining({ areaId }));
  });

  it('lists the provinces of the tree loaded when the page opens', async () => {
    const p = await open();
    expect(common.getAreaTree).toHaveBeenCalledTimes(1);
    expect(p.areaPicker().props('columns')[0]).toEqual([beijing, jiangsu]);
  });
});

describe('agreement', () => {
  it.each([
    ['user-agreement', 'pages/my/userAgreement/userAgreement'],
    ['privacy-policy', 'pages/my/PrivacyPolicy/PrivacyPolicy'],
  ])('%s opens its page', async (sel, path) => {
    const p = await open();
    await p.tap(sel);
    expect(nav.push).toHaveBeenCalledWith(path);
  });
});

describe('keyboard', () => {
  it('pans the page while it is shown and gives the other pages their resizing back', async () => {
    keyboard.panOnly.mockReset();
    const p = await open();
    expect(keyboard.panOnly.mock.calls).toEqual([[true]]);
    p.page.hide();
    p.page.show();
    p.page.unload();
    const calls = keyboard.panOnly.mock.calls.map(([on]) => on);
    expect(calls.slice(0, 3)).toEqual([true, false, true]);
    expect(calls.at(-1)).toBe(false);
  });
});
