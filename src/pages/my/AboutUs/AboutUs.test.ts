import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@/shell/testing';
import AboutUs from './AboutUs.vue';

const m = vi.hoisted(() => ({ push: vi.fn(), call: vi.fn() }));
vi.mock('@/shell/nav', () => ({ nav: { push: m.push, open: vi.fn(), back: vi.fn(), switchTab: vi.fn() } }));
vi.mock('@/platform/dialer', () => ({ call: m.call }));

let page: MountedPage;
beforeEach(async () => {
  m.push.mockReset();
  m.call.mockReset();
  page = await mountPage(AboutUs, 'pages/my/AboutUs/AboutUs');
});
afterEach(() => page.unload());

describe('about page', () => {
  it('shows the name and the fixed version, whatever the app version', () => {
    expect(page.wrapper.text()).toContain('Ovelin');
    expect(page.wrapper.find('[data-test="about-version"]').text()).toBe('v1.0.0');
    expect(page.ctx.title.value).toBe('关于我们');
  });

  it.each([
    ['about-user-agreement', 'pages/my/userAgreement/userAgreement'],
    ['about-privacy', 'pages/my/PrivacyPolicy/PrivacyPolicy'],
  ])('%s pushes %s', async (test, path) => {
    await page.wrapper.find(`[data-test="${test}"]`).trigger('click');
    expect(m.push).toHaveBeenCalledWith(path);
  });

  it('offers the customer service number to the dialler', async () => {
    const tel = page.wrapper.find('[data-test="about-tel"]');
    expect(page.wrapper.text()).toContain('客服联系电话：');
    await tel.trigger('click');
    expect(m.call).toHaveBeenCalledWith(tel.text());
  });
});
