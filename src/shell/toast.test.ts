import { afterAll, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeToast, resetToastDefaultOptions, showLoadingToast } from 'vant';
import { announceToasts, msg } from './toast';

const settle = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 80));
};
const shownText = (region: HTMLElement) =>
  [...region.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none')
    .map((t) => t.textContent)
    .join('');

describe('toasts for screen readers', () => {
  const region = announceToasts(document);
  afterAll(() => {
    resetToastDefaultOptions();
    region.remove();
  });

  it('every toast, a loading one too, is drawn inside one polite live region', async () => {
    expect(region.getAttribute('role')).toBe('status');
    expect(region.getAttribute('aria-live')).toBe('polite');

    msg('保存成功');
    await settle();
    expect(shownText(region)).toBe('保存成功');

    showLoadingToast({ message: '支付中...', duration: 0 });
    await settle();
    expect(shownText(region)).toBe('支付中...');

    closeToast();
    await settle();
    expect(shownText(region)).toBe('');
    expect(document.querySelectorAll('.van-toast')).toHaveLength(
      region.querySelectorAll('.van-toast').length,
    );
  });
});
