import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { lost, mountPage, ok, refused, resetSpies, type MountedPage } from '@/shell/testing';
import type { NoticeRecord } from '@/commons/records';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';
import Notices from './systemMessages.vue';

const m = vi.hoisted(() => ({ listNotify: vi.fn() }));
vi.mock('@/commons/api/notice', () => ({ listNotify: m.listNotify }));
vi.mock('@/shell/nav');
vi.mock('@/shell/toast');
const notice = (id: number, content = `内容${id}`): NoticeRecord => ({
  id,
  title: `公告${id}`,
  content,
  addTime: `2026-01-${String(id).padStart(2, '0')} 08:00:00`,
});
/** A server holding `count` notices, paged like the real one. */
function serve(count: number) {
  const all = Array.from({ length: count }, (_, i) => notice(i + 1));
  m.listNotify.mockImplementation(async (page: number, size: number) =>
    ok({ records: all.slice((page - 1) * size, page * size), pages: Math.ceil(count / size) }),
  );
}

let page: MountedPage | undefined;
async function open() {
  page = await mountPage(Notices, 'pages/my/components/systemMessages');
  return page;
}
const ids = (p: MountedPage) =>
  p.wrapper
    .findAll('[data-test="notice"]')
    .map((e) => Number(e.find('.card-head + .content').text().slice(2)));
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

beforeEach(() => {
  resetSpies(m, nav, msg);
  serve(25);
});
afterEach(() => page?.unload());

describe('notice list', () => {
  it('each reached bottom replaces the page with the next, to the last; a pull-down starts over', async () => {
    const p = await open();
    expect(ids(p)).toEqual(range(1, 10));
    await p.reachBottom();
    expect(ids(p)).toEqual(range(11, 20));
    await p.reachBottom();
    expect(ids(p)).toEqual(range(21, 25));
    await p.reachBottom();
    expect(m.listNotify).toHaveBeenCalledTimes(3);
    await p.pullDown();
    expect(m.listNotify).toHaveBeenLastCalledWith(1, 10);
    expect(ids(p)).toEqual(range(1, 10));
    expect(p.ctx.refreshing.value).toBe(false);
  });

  it('coming back from a notice reloads the page last shown', async () => {
    const p = await open();
    await p.reachBottom();
    await p.show();
    expect(m.listNotify).toHaveBeenLastCalledWith(2, 10);
    expect(ids(p)).toEqual(range(11, 20));
  });

  it('a tap opens the notice; time, label and text show as text', async () => {
    m.listNotify.mockResolvedValue(
      ok({ records: [notice(3, '<b>加粗</b><img src=x onerror=alert(1)>')], pages: 1 }),
    );
    const p = await open();
    const block = p.wrapper.find('[data-test="notice"]');
    expect(block.find('.time').text()).toBe('2026-01-03 08:00:00');
    expect(block.find('.card-head').text()).toBe('系统公告');
    expect(block.find('.content').text()).toBe('加粗');
    expect(block.find('img[src="x"]').exists()).toBe(false);
    await block.trigger('click');
    expect(nav.open).toHaveBeenCalledWith('pages/my/components/systemlayout', { id: '3' });
  });

  it.each([
    ['no notices', { records: [], pages: 0 }],
    ['no records field', { pages: 0 }],
    ['no page at all', null],
    ['only entries that are not records', { records: [null, 3], pages: 1 }],
  ])('%s shows 沒有消息', async (_, result) => {
    m.listNotify.mockResolvedValue(ok(result));
    const p = await open();
    expect(p.wrapper.find('[data-test="no-notice"]').text()).toBe('沒有消息');
  });

  it('a refusal toasts and keeps the notices shown; a refused pull-down still stops its indicator', async () => {
    const p = await open();
    m.listNotify.mockResolvedValue(refused('服务繁忙', 500));
    await p.show();
    expect(msg).toHaveBeenCalledWith('服务繁忙');
    expect(ids(p)).toEqual(range(1, 10));
    await p.pullDown();
    expect(p.ctx.refreshing.value).toBe(false);
  });
});

describe('after a failed pull-down', () => {
  it.each([
    ['scrolling down to the retry line', false],
    ['scrolling down while still lost, then the retry', true],
  ])('%s repeats the pull-down: page 1, not the next', async (_, lostScroll) => {
    const p = await open();
    const server = m.listNotify.getMockImplementation()!;
    m.listNotify.mockResolvedValue(lost());
    await p.pullDown();
    if (!lostScroll) m.listNotify.mockImplementation(server);
    await p.reachBottom();
    m.listNotify.mockImplementation(server);
    if (lostScroll) await p.wrapper.get('[data-test="list-retry"]').trigger('click');
    await flushPromises();
    expect(m.listNotify).toHaveBeenLastCalledWith(1, 10);
    expect(ids(p)).toEqual(range(1, 10));
  });
});
