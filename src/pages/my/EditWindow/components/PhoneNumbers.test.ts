import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, resetSpies } from '@/shell/testing';
import { msg } from '@/shell/toast';
import Page from './PhoneNumbers.vue';

const user = vi.hoisted(() => ({ getTelCode: vi.fn(), updUserPersonal: vi.fn() }));
vi.mock('@/commons/api/user', () => user);
vi.mock('@/shell/toast');

const ok = (result: unknown = null) => [
  null,
  { statusCode: 200, header: {}, data: { code: 0, msg: '', result } },
];
const refused = (text: string) => [null, { statusCode: 200, header: {}, data: { code: 500, msg: text } }];
const PATH = 'pages/my/EditWindow/components/PhoneNumbers';

beforeEach(() => {
  vi.useFakeTimers();
  user.getTelCode.mockReset().mockResolvedValue(ok());
  user.updUserPersonal.mockReset().mockResolvedValue(ok());
  resetSpies(msg);
});
afterEach(() => vi.useRealTimers());

async function open(tel = '13800000001') {
  const page = await mountPage(Page, PATH, { tel });
  const w = page.wrapper;
  return {
    page,
    w,
    telInput: () => w.get('[data-test="phone-tel"] input'),
    codeButton: () => w.get('[data-test="phone-get-code"]'),
    async tap(sel: string) {
      await w.get(`[data-test="${sel}"]`).trigger('click');
      await flushPromises();
    },
  };
}

describe('phone change', () => {
  it('starts with the number from the query and sends the code to the number in the field', async () => {
    const p = await open();
    expect((p.telInput().element as HTMLInputElement).value).toBe('13800000001');
    await p.telInput().setValue('13900000002');
    await p.tap('phone-get-code');
    expect(user.getTelCode).toHaveBeenCalledWith('13900000002');
    expect(msg).toHaveBeenCalledWith('验证码已发送');
    expect(p.codeButton().text()).toBe('60秒重发');
  });

  it('refuses a second request while counting and takes one again once the count has ended', async () => {
    const p = await open();
    await p.tap('phone-get-code');
    vi.advanceTimersByTime(30_000);
    await p.tap('phone-get-code');
    expect(msg).toHaveBeenLastCalledWith('倒计时结束后再发送');
    expect(user.getTelCode).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(31_000);
    await flushPromises();
    expect(p.codeButton().text()).toBe('重新获取');
    await p.tap('phone-get-code');
    expect(user.getTelCode).toHaveBeenCalledTimes(2);
  });

  it('does not count down when the server refuses to send a code', async () => {
    user.getTelCode.mockResolvedValue(refused('发送太频繁'));
    const p = await open();
    await p.tap('phone-get-code');
    expect(msg).toHaveBeenCalledWith('发送太频繁');
    expect(p.codeButton().text()).toBe('获取验证码');
    await p.tap('phone-get-code');
    expect(user.getTelCode).toHaveBeenCalledTimes(2);
  });

  it('sends the number itself while it is masked, with the typed code, and stays on the page', async () => {
    const p = await open();
    await p.tap('phone-eye');
    expect(p.telInput().attributes('type')).toBe('password');
    await p.w.get('[data-test="phone-code"] input').setValue('123456');
    await p.tap('phone-submit');
    expect(user.updUserPersonal).toHaveBeenCalledWith({ tel: '13800000001', code: '123456' });
    expect(msg).toHaveBeenCalledWith('修改成功！');
  });

  it('confirms with an empty code (the server decides) but not with an empty number', async () => {
    user.updUserPersonal.mockResolvedValue(refused('验证码错误'));
    const p = await open();
    await p.tap('phone-submit');
    expect(user.updUserPersonal).toHaveBeenCalledWith({ tel: '13800000001', code: '' });
    expect(msg).toHaveBeenCalledWith('验证码错误');

    await p.telInput().setValue('');
    await p.tap('phone-submit');
    expect(msg).toHaveBeenLastCalledWith('请输入手机号');
    expect(user.updUserPersonal).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the change is on its way sends nothing more', async () => {
    let answer: (v: unknown) => void = () => undefined;
    user.updUserPersonal.mockReturnValue(new Promise((r) => (answer = r)));
    const p = await open();
    await p.w.get('[data-test="phone-code"] input').setValue('123456');
    await p.tap('phone-submit');
    await p.tap('phone-submit');
    expect(user.updUserPersonal).toHaveBeenCalledTimes(1);
    answer(ok());
    await flushPromises();
    expect(msg).toHaveBeenCalledWith('修改成功！');
    await p.tap('phone-submit');
    expect(user.updUserPersonal).toHaveBeenCalledTimes(2);
  });
});
