import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, ok, refused, resetSpies, type MountedPage } from '@/shell/testing';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Page from './feedback.vue';

const m = vi.hoisted(() => ({ selFeedbackPage: vi.fn() }));
vi.mock('@/commons/api/feedback', () => ({ selFeedbackPage: m.selFeedbackPage }));
vi.mock('@/shell/nav');
vi.mock('@/shell/toast');

const item = (id: number) => ({
  id,
  contents: `第${id}条：页面打不开 & "图片" <b>不显示</b>`,
  imgUrl: '["http://img.test/1.png"]',
  tel: '',
  addTime: '2026-12-01 10:00:00',
});

let page: MountedPage | undefined;
const rows = () => page!.wrapper.findAll('[data-test="feedback-row"]');

beforeEach(() => {
  resetSpies(m, nav, msg);
  m.selFeedbackPage.mockImplementation(async (p: number) =>
    ok({ records: p <= 2 ? [item(p * 10 + 1), item(p * 10 + 2)] : [], pages: 2 }),
  );
});
afterEach(() => page?.unload());

describe('feedback list', () => {
  it('a user without feedback sees the picture and ~暂无反馈记录~', async () => {
    m.selFeedbackPage.mockResolvedValue(ok({ records: [], pages: 0 }));
    page = await mountPage(Page, 'pages/my/feedback/feedback');
    expect(page.wrapper.find('[data-test="feedback-empty"]').text()).toBe('~暂无反馈记录~');
    expect(page.wrapper.find('[data-test="feedback-empty"] img').exists()).toBe(true);
  });

  it('rows show their text as text and open the details with the record', async () => {
    page = await mountPage(Page, 'pages/my/feedback/feedback');
    expect(m.selFeedbackPage).toHaveBeenCalledWith(1, 20);
    expect(rows()[0].text()).toBe(item(11).contents);
    expect(rows()[0].find('b').exists()).toBe(false);
    await rows()[1].trigger('click');
    expect(nav.open).toHaveBeenCalledWith('pages/my/feedback/wantFeedback/wantFeedbackfkxq', {
      data: item(12),
    });
    await page.wrapper.find('[data-test="want-feedback"]').trigger('click');
    expect(nav.push).toHaveBeenCalledWith('pages/my/feedback/wantFeedback/wantFeedback');
  });

  it('pages on while pages differs from the page number; a pull-down starts again and ends', async () => {
    page = await mountPage(Page, 'pages/my/feedback/feedback');
    await page.reachBottom();
    await page.reachBottom();
    expect(m.selFeedbackPage).toHaveBeenCalledTimes(2);
    expect(rows()).toHaveLength(4);
    await page.pullDown();
    expect(rows()).toHaveLength(2);
    expect(page.ctx.refreshing.value).toBe(false);
    expect(page.wrapper.find('[data-test="feedback-empty"]').exists()).toBe(false);
  });

  it('is not reloaded when shown again; a refusal shows its msg', async () => {
    page = await mountPage(Page, 'pages/my/feedback/feedback');
    await page.show();
    expect(m.selFeedbackPage).toHaveBeenCalledTimes(1);
    m.selFeedbackPage.mockResolvedValue(refused('请先登录'));
    await page.reachBottom();
    expect(msg).toHaveBeenCalledWith('请先登录');
    expect(rows()).toHaveLength(2);
  });
});
