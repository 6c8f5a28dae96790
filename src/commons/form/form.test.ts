import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { firstFailure, passes, required, rule } from './checks';
import { useSubmit } from './useSubmit';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/shell/toast', () => ({ msg: toast }));

describe('checks', () => {
  const form = { name: '', tel: '', pictures: [] as string[] };
  const checks = [
    required(() => form.name, '请输入姓名'),
    required(() => form.tel, '请输入手机号'),
    rule(() => !/^1\d{10}$/.test(form.tel), '请输入正确的手机号'),
    required(() => form.pictures, '请上传图片'),
  ];
  beforeEach(() => {
    Object.assign(form, { name: '', tel: '', pictures: [] });
    toast.mockClear();
  });

  it.each([
    [{}, '请输入姓名'],
    [{ name: '   ' }, '请输入姓名'],
    [{ name: '张三' }, '请输入手机号'],
    [{ name: '张三', tel: '1380000' }, '请输入正确的手机号'],
    [{ name: '张三', tel: '13800000001' }, '请上传图片'],
    [{ name: '张三', tel: '13800000001', pictures: ['https://a/b.jpg'] }, ''],
  ])('%j fails with %j', (values, text) => {
    Object.assign(form, values);
    expect(firstFailure(checks)).toBe(text);
  });

  it('shows only the first failure, and nothing when the form passes', () => {
    expect(passes(checks)).toBe(false);
    expect(toast.mock.calls).toEqual([['请输入姓名']]);
    Object.assign(form, { name: '张三', tel: '13800000001', pictures: ['x'] });
    toast.mockClear();
    expect(passes(checks)).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it('counts 0 and false as filled', () => {
    expect(firstFailure([required(() => 0, 'x'), required(() => false, 'y')])).toBe('');
  });
});

describe('useSubmit', () => {
  it('runs one submission at a time and shows it as submitting', async () => {
    const s = useSubmit();
    let finish!: (v: string) => void;
    const action = vi.fn(() => new Promise<string>((ok) => (finish = ok)));
    const first = s.submit(action);
    const second = s.submit(action);
    await nextTick();
    expect(s.submitting.value).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    expect(await second).toBeUndefined();
    finish('sent');
    expect(await first).toBe('sent');
    expect(s.submitting.value).toBe(false);
    const again = s.submit(action);
    finish('again');
    expect(await again).toBe('again');
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('is free again after a failure', async () => {
    const s = useSubmit();
    await expect(s.submit(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(s.submitting.value).toBe(false);
    expect(await s.submit(() => Promise.resolve(1))).toBe(1);
  });

  it('takes nothing once closed', async () => {
    const s = useSubmit();
    s.close();
    const action = vi.fn(() => Promise.resolve());
    expect(await s.submit(action)).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(s.closed).toBe(true);
  });
});
