import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { lost, mountPage, type MountedPage } from '@/shell/testing';
import UserAgreement from './userAgreement/userAgreement.vue';
import PrivacyPolicy from './PrivacyPolicy/PrivacyPolicy.vue';

const m = vi.hoisted(() => ({ terms: vi.fn(), privacy: vi.fn(), msg: vi.fn() }));
vi.mock('@/commons/api/content', () => ({ getServiceTerms: m.terms, getPrivacyAgreement: m.privacy }));
vi.mock('@/shell/toast', () => ({ msg: m.msg }));

const answer = (data: unknown) => [null, { statusCode: 200, header: {}, data }];

const pages: Array<[string, Component, string, 'terms' | 'privacy', string]> = [
  ['用户协议', UserAgreement, 'pages/my/userAgreement/userAgreement', 'terms', 'agreement'],
  ['隐私协议', PrivacyPolicy, 'pages/my/PrivacyPolicy/PrivacyPolicy', 'privacy', 'privacy'],
];

let page: MountedPage | undefined;

beforeEach(() => {
  m.terms.mockReset();
  m.privacy.mockReset();
  m.msg.mockReset();
});
afterEach(() => page?.unload());

describe.each(pages)('%s page', (title, Page, path, fetcher, testId) => {
  const open = async () => (page = await mountPage(Page, path));
  const body = () => page!.wrapper.find(`[data-test="${testId}"]`);

  it('loads its article once and renders it sanitised', async () => {
    m[fetcher].mockResolvedValue(
      answer({
        code: 0,
        result: { title, contents: '<p style="color:red">第一条<br>条款</p><img src=x onerror="alert(1)">' },
      }),
    );
    const p = await open();
    expect(p.ctx.title.value).toBe(title);
    expect(body().find('p').text()).toContain('第一条');
    expect(body().find('br').exists()).toBe(true);
    expect(body().html()).not.toContain('onerror');
    await p.show();
    expect(m[fetcher]).toHaveBeenCalledOnce();
    expect(m[fetcher]).toHaveBeenCalledWith();
  });

  it.each([
    ['refused', answer({ code: 500, msg: '文章不存在' }), '文章不存在'],
    ['not JSON', answer('<html>502</html>'), undefined],
    ['lost', lost(), undefined],
  ])('a %s answer says so on the page, and its retry loads the article', async (_n, res, toast) => {
    m[fetcher].mockResolvedValue(res);
    await open();
    expect(body().find('[data-test="article-failed"]').text()).toContain('内容加载失败');
    if (toast) expect(m.msg).toHaveBeenCalledWith(toast);
    m[fetcher].mockResolvedValue(answer({ code: 0, result: { contents: '<p>条款</p>' } }));
    await body().get('[data-test="article-retry"]').trigger('click');
    await flushPromises();
    expect(m[fetcher]).toHaveBeenCalledTimes(2);
    expect(body().find('[data-test="article-failed"]').exists()).toBe(false);
    expect(body().find('p').text()).toBe('条款');
  });

  it('an article without contents says there is none', async () => {
    m[fetcher].mockResolvedValue(answer({ code: 0, result: null }));
    await open();
    expect(body().find('[data-test="article-empty"]').text()).toContain('暂无内容');
  });
});
