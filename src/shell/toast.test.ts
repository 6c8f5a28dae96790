import { afterAll, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeToast, showLoadingToast } from 'vant';
import { announceToasts, msg } from './toast';

const region = () => document.querySelector('[data-test=toast-live]');
const settle = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 80));
};

describe('toasts for screen readers', () => {
  const stop = announceToasts(document, 5);
  afterAll(() => stop());

  it('a polite live region reads each toast, a loading text too, and the same words again', async () => {
    expect(region()?.getAttribute('role')).toBe('status');
    expect(region()?.getAttribute('aria-live')).toBe('polite');

    msg('保存成功');
    await settle();
    expect(region()?.textContent).toBe('保存成功');

    showLoadingToast({ message: '支付中...', duration: 0 });
    await settle();
    expect(region()?.textContent).toBe('支付中...');

    closeToast();
    await settle();
    expect(region()?.textContent).toBe('');
    msg('支付中...');
    await settle();
    expect(region()?.textContent).toBe('支付中...');
  });

  it('an empty text announces nothing and leaves what is read as it is', async () => {
    msg('未连接到服务器');
    await settle();
    msg('');
    await settle();
    expect(region()?.textContent).toBe('未连接到服务器');
  });
});
