import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type MountedPage } from '@/shell/testing';
import Page from './userAgreement.vue';

const m = vi.hoisted(() => ({ fetch: vi.fn(), msg: vi.fn() }));
vi.mock('@/commons/api/content', () => ({ getServiceTerms: m.fetch }));
vi.mock('@/shell/toast', () => ({ msg: m.msg }));

const answer = (data: unknown) => [null, { statusCode: 200, header: {}, data }];

let page: MountedPage | undefined;
const open = async () => (page = await mountPage(Page, 'pages/my/userAgreement/userAgreement'));
const body = () => page!.wrapper.find('[data-test="agreement"]');

beforeEach(() => {
  m.fetch.mockReset();
  m.msg.mockReset();
});
afterEach(() => page?.unload());

describe('用户协议 page', () => {
  it('loads its article once and renders it sanitised', async () => {
    m.fetch.mockResolvedValue(
      answer({
        code: 0,
        result: {
          title: '用户协议',
          contents: '<p style="color:red">第一条<br>条款</p><img src=x onerror="alert(1)">',
        },
      }),
    );
    const p = await open();
    expect(p.ctx.title.value).toBe('用户协议');
    expect(body().find('p').text()).toContain('第一条');
    expect(body().find('br').exists()).toBe(true);
    expect(body().html()).not.toContain('onerror');
    await p.show();
    expect(m.fetch).toHaveBeenCalledOnce();
    expect(m.fetch).toHaveBeenCalledWith();
  });

  it.each([
    ['refused', answer({ code: 500, msg: '文章不存在' }), '文章不存在'],
    ['not JSON', answer('<html>502</html>'), undefined],
    ['empty result', answer({ code: 0, result: null }), null],
  ])('a %s answer leaves the page empty', async (_n, res, toast) => {
    m.fetch.mockResolvedValue(res);
    await open();
    expect(body().text()).toBe('');
    if (toast) expect(m.msg).toHaveBeenCalledWith(toast);
  });
});
