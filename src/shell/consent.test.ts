import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { memoryConsentStore } from '@/platform/consent';
import { overlayBack } from '@/platform/app';
import FirstStartConsent from './FirstStartConsent.vue';
import { firstStartConsent, showConsent } from './consent';

const m = vi.hoisted(() => ({ terms: vi.fn(), privacy: vi.fn() }));
vi.mock('@/commons/api/content', () => ({ getServiceTerms: m.terms, getPrivacyAgreement: m.privacy }));

const article = (contents: string) => [
  null,
  { statusCode: 200, header: {}, data: { code: 0, result: { contents } } },
];

beforeEach(() => {
  m.terms.mockReset().mockResolvedValue(article('<p>用户协议正文</p>'));
  m.privacy.mockReset().mockResolvedValue(article('<p>隐私政策正文</p>'));
});
afterEach(() => document.body.replaceChildren());

function deps(platform: string, accepted = false, answer?: boolean) {
  return {
    platform,
    store: memoryConsentStore(accepted),
    hideSplash: vi.fn(),
    exit: vi.fn(),
    ask: vi.fn(async () => answer ?? true),
  };
}

describe('first start', () => {
  it.each(['web', 'ios'])('never shows on %s', async (platform) => {
    const d = deps(platform);
    expect(await firstStartConsent(d)).toBe(true);
    expect(d.ask).not.toHaveBeenCalled();
    expect(d.store.writes).toBe(0);
  });

  it('on Android asks once: accepting lets the app start and is kept', async () => {
    const d = deps('android', false, true);
    expect(await firstStartConsent(d)).toBe(true);
    expect(d.hideSplash).toHaveBeenCalled();
    expect(d.store.writes).toBe(1);
    // The next start goes straight in.
    const next = { ...deps('android'), store: d.store };
    expect(await firstStartConsent(next)).toBe(true);
    expect(next.ask).not.toHaveBeenCalled();
  });

  it('declining closes the app, keeps nothing and the app does not start', async () => {
    const d = deps('android', false, false);
    expect(await firstStartConsent(d)).toBe(false);
    expect(d.exit).toHaveBeenCalled();
    expect(d.store.writes).toBe(0);
    expect(await d.store.accepted()).toBe(false);
  });

  it('a choice that cannot be kept still lets this start go on', async () => {
    const d = deps('android', false, true);
    d.store.accept = async () => Promise.reject(new Error('disk full'));
    expect(await firstStartConsent(d)).toBe(true);
  });
});

describe('the consent dialog', () => {
  it.each([
    ['consent-agreement', 'pages/my/userAgreement/userAgreement', '用户协议', '用户协议正文'],
    ['consent-privacy', 'pages/my/PrivacyPolicy/PrivacyPolicy', '隐私协议', '隐私政策正文'],
  ])('%s opens %s over it; back returns to the dialog', async (link, path, title, text) => {
    const w = mount(FirstStartConsent, { attachTo: document.body });
    await w.get(`[data-test=${link}]`).trigger('click');
    await flushPromises();
    await vi.dynamicImportSettled();
    await flushPromises();
    const page = w.get(`[data-page="${path}"]`);
    expect(page.find('.title').text()).toBe(title);
    expect(page.text()).toContain(text);
    // The Android back key closes the page first, then nothing of the dialog.
    expect(overlayBack()).toBe(true);
    await flushPromises();
    expect(w.find('[data-page]').exists()).toBe(false);
    expect(w.find('[data-test=consent]').exists()).toBe(true);
    expect(overlayBack()).toBe(false);
    await w.get(`[data-test=${link}]`).trigger('click');
    await w.get('.system-bar .back').trigger('click');
    expect(w.find('[data-page]').exists()).toBe(false);
    w.unmount();
  });

  it.each([
    ['consent-accept', true],
    ['consent-decline', false],
  ])('%s answers %s and leaves nothing on screen', async (button, accepted) => {
    const answer = showConsent();
    await flushPromises();
    expect(document.body.textContent).toContain('用户协议与隐私政策');
    (document.querySelector(`[data-test=${button}]`) as HTMLElement).click();
    await expect(answer).resolves.toBe(accepted);
    expect(document.querySelector('[data-test=consent]')).toBeNull();
  });
});
