import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { usePagedList } from './pagedList';
import type { ApiPair } from './api';
import type { PageResult } from './types';

vi.mock('vant', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}));

const page = (records: number[], pages: number, total?: number): ApiPair<PageResult<number>> => [
  null,
  { statusCode: 200, header: {}, data: { code: 0, result: { records, pages, total } } },
];
const refused: ApiPair<PageResult<number>> = [
  null,
  { statusCode: 200, header: {}, data: { code: 1, msg: 'no' } },
];
const lost: ApiPair<PageResult<number>> = [{ errMsg: 'request:fail' }, undefined];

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

  it('drops empty rows of a page', async () => {
    const rows = [1, null, 2, undefined] as unknown as number[];
    const l = usePagedList({ fetch: async () => page(rows, 1), pageSize: 4 });
    await l.load();
    expect(l.list.value).toEqual([1, 2]);
  });

  it('a refused page appends nothing, keeps the rows and is asked for again', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page([1], 3))
      .mockResolvedValueOnce(refused);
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
    let slow!: (p: ApiPair<PageResult<number>>) => void;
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
    ['a lost server', lost],
    ['a refusal', refused],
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
    fetch.mockResolvedValueOnce(lost);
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
    fetch.mockResolvedValueOnce(lost);
    await l.refresh();
    expect([l.list.value, l.failed.value, l.currentPage.value]).toEqual([[], true, 1]);
  });

  it('retries when the network comes back, and only then, while it lives', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(lost)
      .mockResolvedValue(page([1], 1));
    const scope = effectScope();
    const l = scope.run(() => usePagedList({ fetch, pageSize: 1 }))!;
    await l.load();
    expect(l.failed.value).toBe(true);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(l.list.value).toEqual([1]));
    window.dispatchEvent(new Event('online'));
    scope.stop();
    fetch.mockResolvedValueOnce(lost);
    await l.load();
    window.dispatchEvent(new Event('online'));
    await Promise.resolve();
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
