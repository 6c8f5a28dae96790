/* eslint-disable vue/one-component-per-file -- small pages and children made for the tests */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, h, type PropType } from 'vue';
import { usePagedList, usePagedPage, type PagedPage, type PagedPageOptions } from './pagedList';
import { flushPromises, lost, mountPage, ok, refused } from '@/shell/testing';

vi.mock('vant', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}));

const page = <T = number>(records: T[], pages: number, total?: number) => ok({ records, pages, total });

describe('paged list', () => {
  it('appends pages, asks for more while pages differ from the page number, and refreshes from page 1', async () => {
    const fetch = vi.fn(async (n: number) => page([n * 10 + 1, n * 10 + 2], 2));
    const l = usePagedList({ fetch, pageSize: 2 });
    await l.load();
    await l.next();
    expect(await l.next()).toBe(false); // page 2 of 2: nothing more is asked for
    expect(l.list.value).toEqual([11, 12, 21, 22]);
    await l.refresh();
    expect(l.list.value).toEqual([11, 12]);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 1]);
  });

  it('drops empty rows of a page, and rows its row rule turns down; the rule shapes the rest', async () => {
    const rows = [1, null, 2, undefined, 3];
    const plain = usePagedList<number>({ fetch: async () => page(rows, 1), pageSize: 5 });
    await plain.load();
    expect(plain.list.value).toEqual([1, 2, 3]);
    const shaped = usePagedList<string>({
      fetch: async () => page(rows, 1),
      pageSize: 5,
      row: (raw) => (raw === 2 ? null : `#${String(raw)}`),
    });
    await shaped.load();
    expect(shaped.list.value).toEqual(['#1', '#3']);
  });

  it('appends onto the rows it has instead of copying them, and a child given them as a prop hears it', async () => {
    const fetch = vi.fn(async (n: number) => page([n], 3));
    const l = usePagedList<number>({ fetch, pageSize: 1 });
    const Rows = defineComponent({
      props: { rows: { type: Array as PropType<readonly number[]>, required: true } },
      setup: (props) => () => h('p', props.rows.join(',')),
    });
    const Host = defineComponent({ setup: () => () => h(Rows, { rows: l.list.value }) });
    const w = mount(Host);
    await l.load();
    await flushPromises();
    const rows = l.list.value;
    await l.next();
    await flushPromises();
    expect(l.list.value).toBe(rows);
    expect(w.text()).toBe('1,2');
    // A page that set its rows from outside (a plain array) still sees the next page appended.
    l.list.value = [7];
    await l.next();
    await flushPromises();
    expect(w.text()).toBe('7,3');
    w.unmount();
  });

  it('a refused page appends nothing, keeps the rows and is asked for again', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page([1], 3))
      .mockResolvedValueOnce(refused('no'));
    const onPage = vi.fn();
    fetch.mockResolvedValueOnce(page([2], 3));
    const l = usePagedList({ fetch, pageSize: 1, onPage });
    await l.load();
    expect(await l.next()).toBe(false);
    expect(l.list.value).toEqual([1]);
    expect(onPage).toHaveBeenCalledTimes(1);
    // The page that failed is asked for again, not skipped.
    await l.next();
    expect(l.list.value).toEqual([1, 2]);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });

  it('only the newest request fills the list', async () => {
    let slow!: (p: ReturnType<typeof page>) => void;
    const fetch = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (slow = r)))
      .mockResolvedValueOnce(page([1], 1));
    const l = usePagedList({ fetch, pageSize: 1 });
    const older = l.load();
    await l.refresh();
    slow(page([99], 1));
    await older;
    expect(l.list.value).toEqual([1]);
  });

  it('can replace instead of append and use its own rule for more', async () => {
    const fetch = vi.fn(async (n: number) => page([n], 0, 7));
    const l = usePagedList({ fetch, pageSize: 1, replace: true, hasMore: (p, all) => all > p });
    await l.load();
    expect(await l.next()).toBe(false);
    expect([l.list.value, l.total.value]).toEqual([[1], 7]);
  });

  it.each([
    ['a lost server', lost()],
    ['a refusal', refused('no')],
  ])('after %s the list offers a retry that repeats just that request', async (_, failure) => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page([1], 3))
      .mockResolvedValueOnce(failure)
      .mockResolvedValueOnce(page([2], 3));
    const l = usePagedList({ fetch, pageSize: 1 });
    await l.load();
    expect(l.failed.value).toBe(false);
    const pending = l.next();
    expect(l.loading.value).toBe(true);
    await pending;
    expect([l.failed.value, l.loading.value]).toEqual([true, false]);
    expect(l.list.value).toEqual([1]);
    await l.retry();
    expect(l.failed.value).toBe(false);
    expect(l.list.value).toEqual([1, 2]);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    // Nothing failed: a retry asks for nothing.
    expect(await l.retry()).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('a pull-down that keeps its rows shows them until page 1 arrives, and on after it failed', async () => {
    const fetch = vi.fn(async (n: number) => page([n], 3));
    const l = usePagedList({ fetch, pageSize: 1 });
    await l.load();
    await l.next();
    fetch.mockResolvedValueOnce(lost());
    const pending = l.refresh({ keep: true });
    expect(l.list.value).toEqual([1, 2]);
    await pending;
    expect(l.list.value).toEqual([1, 2]);
    expect([l.failed.value, l.currentPage.value]).toEqual([true, 2]);
    // The retry is the pull-down again; paging then goes on from page 1.
    await l.retry();
    expect(l.list.value).toEqual([1]);
    await l.next();
    expect(l.list.value).toEqual([1, 2]);

    // Without keep (a changed query) the rows go at once and a failure leaves the list empty.
    fetch.mockResolvedValueOnce(lost());
    await l.refresh();
    expect([l.list.value, l.failed.value, l.currentPage.value]).toEqual([[], true, 1]);
  });

  it('retries when the network comes back, and only then, while it lives', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(lost())
      .mockResolvedValue(page([1], 1));
    const scope = effectScope();
    const l = scope.run(() => usePagedList({ fetch, pageSize: 1 }))!;
    await l.load();
    expect(l.failed.value).toBe(true);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(l.list.value).toEqual([1]));
    window.dispatchEvent(new Event('online'));
    scope.stop();
    fetch.mockResolvedValueOnce(lost());
    await l.load();
    window.dispatchEvent(new Event('online'));
    await Promise.resolve();
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});

interface Row {
  id: number;
  text?: string;
}
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));

/** Mounts a page whose lists are wired by `usePagedPage`, with a scroll container of its own. */
async function pageWith(...lists: PagedPageOptions<Row>[]) {
  const made: PagedPage<Row>[] = [];
  const Page = defineComponent({
    setup() {
      for (const opts of lists) made.push(usePagedPage<Row>(opts));
      return () => h('div');
    },
  });
  const p = await mountPage(Page, 'pages/test/paged');
  const scroller = document.createElement('div');
  scroller.scrollTop = 400;
  p.ctx.setScroller(scroller);
  return { p, lists: made, scroller };
}

describe('a paged page', () => {
  it('loads page 1 as it loads, pages on reached bottom and keeps the rows over a pull-down, which always ends', async () => {
    const fetch = vi.fn(async (n: number) => page(rows(n), 3));
    const { p, lists } = await pageWith({ fetch, pageSize: 1 });
    const [l] = lists;
    await p.reachBottom();
    expect(l.list.value).toEqual(rows(1, 2));

    fetch.mockResolvedValueOnce(refused('忙'));
    await p.pullDown();
    expect(p.ctx.refreshing.value).toBe(false);
    expect(l.list.value).toEqual(rows(1, 2));
    await p.pullDown();
    expect([l.list.value, p.ctx.refreshing.value]).toEqual([rows(1), false]);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 1, 1]);
    p.unload();
  });

  it('leaves out rows that are not records and shapes the others', async () => {
    const fetch = async () => page([null, 3, 'x', { id: 1 }, { id: 2 }], 1);
    const { p, lists } = await pageWith({ fetch, pageSize: 5, each: (r) => ({ ...r, text: `第${r.id}` }) });
    expect(lists[0].list.value).toEqual([
      { id: 1, text: '第1' },
      { id: 2, text: '第2' },
    ]);
    p.unload();
  });

  it('asks for nothing on a reached bottom while a page is on its way', async () => {
    let arrive!: () => void;
    const fetch = vi.fn(async (n: number) => {
      if (n === 2) await new Promise<void>((r) => (arrive = r));
      return page(rows(n), 5);
    });
    const { p, lists } = await pageWith({ fetch, pageSize: 1 });
    await p.reachBottom();
    await p.reachBottom();
    expect(fetch).toHaveBeenCalledTimes(2);
    arrive();
    await flushPromises();
    await p.reachBottom();
    expect(lists[0].list.value).toEqual(rows(1, 2, 3));
    p.unload();
  });

  it('restart empties the list and scrolls to the top before page 1 is asked for', async () => {
    const seen: number[] = [];
    const box = { scroller: null as HTMLElement | null };
    const fetch = vi.fn(async (n: number) => {
      if (n === 1 && box.scroller) seen.push(box.scroller.scrollTop);
      return page(rows(n), 3);
    });
    const { p, lists, scroller } = await pageWith({ fetch, pageSize: 1 });
    box.scroller = scroller;
    const [l] = lists;
    await p.reachBottom();
    await p.reachBottom();
    expect(l.list.value).toHaveLength(3);
    scroller.scrollTop = 900;
    const pending = l.restart();
    expect(l.list.value).toEqual([]);
    await pending;
    expect(seen).toEqual([0]);
    await p.reachBottom();
    expect(l.list.value).toEqual(rows(1, 2));
    p.unload();
  });

  it.each([
    ['every show', 'show', [1, 1]],
    ['nothing until asked', 'none', []],
  ] as const)('can start on %s', async (_, start, asked) => {
    const fetch = vi.fn(async (n: number) => page(rows(n), 1));
    const { p } = await pageWith({ fetch, pageSize: 1, start });
    p.hide();
    await p.show();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(asked);
    p.unload();
  });

  it('of two lists only the one on screen hears the page and scrolls it', async () => {
    let open = 0;
    const a = vi.fn(async (n: number) => page(rows(n), 3));
    const b = vi.fn(async (n: number) => page(rows(10 + n), 3));
    const { p, lists, scroller } = await pageWith(
      { fetch: a, pageSize: 1, active: () => open === 0 },
      { fetch: b, pageSize: 1, start: 'none', active: () => open === 1 },
    );
    await p.reachBottom();
    open = 1;
    await lists[1].restart();
    expect(scroller.scrollTop).toBe(0);
    await p.reachBottom();
    await p.pullDown();
    expect(a.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(b.mock.calls.map((c) => c[0])).toEqual([1, 2, 1]);

    // The list off screen reloads without moving the view.
    scroller.scrollTop = 300;
    await lists[0].restart();
    expect(scroller.scrollTop).toBe(300);
    expect(lists[0].list.value).toEqual(rows(1));
    p.unload();
  });
});
