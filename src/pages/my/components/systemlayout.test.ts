import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, ok, refused, resetSpies, type MountedPage } from '@/shell/testing';
import { msg } from '@/shell/toast';
import Notice from './systemlayout.vue';

const m = vi.hoisted(() => ({ findNoticeById: vi.fn() }));
vi.mock('@/commons/api/notice', () => ({ findNoticeById: m.findNoticeById }));
vi.mock('@/shell/toast');

let page: MountedPage | undefined;
async function open(query: Record<string, string> = { id: '4' }) {
  page = await mountPage(Notice, 'pages/my/components/systemlayout', query);
  return page;
}
const title = (p: MountedPage) => p.wrapper.find('[data-test="notice-title"]').text();
const content = (p: MountedPage) => p.wrapper.find('[data-test="notice-content"]');

beforeEach(() => {
  resetSpies(m, msg);
});
afterEach(() => page?.unload());

describe('notice page', () => {
  it('shows the title with a colon and the text of the notice asked for', async () => {
    m.findNoticeById.mockResolvedValue(ok({ id: 4, title: '安全提示', content: '谨防诈骗', addTime: 't' }));
    const p = await open();
    expect(m.findNoticeById).toHaveBeenCalledWith('4');
    expect(title(p)).toBe('安全提示：');
    expect(content(p).text()).toBe('谨防诈骗');
  });

  it('an empty title leaves only the colon', async () => {
    m.findNoticeById.mockResolvedValue(ok({ id: 4, title: '', content: 'x', addTime: 't' }));
    expect(title(await open())).toBe('：');
  });

  it('markup in the text is cleaned before it shows; plain text stays text', async () => {
    m.findNoticeById.mockResolvedValue(
      ok({
        id: 4,
        title: 'a',
        content: '<p>见<b>附件</b></p><script>alert(1)</script><img src=x onerror=alert(1)>',
      }),
    );
    const p = await open();
    expect(content(p).find('b').text()).toBe('附件');
    expect(content(p).html()).not.toMatch(/script|onerror/);
  });

  it('without an id nothing is asked; a refusal toasts and shows nothing', async () => {
    await open({});
    expect(m.findNoticeById).not.toHaveBeenCalled();
    page?.unload();
    m.findNoticeById.mockResolvedValue(refused('消息不存在', 500));
    const p = await open({ id: '999' });
    expect(msg).toHaveBeenCalledWith('消息不存在');
    expect(title(p)).toBe('：');
  });
});
