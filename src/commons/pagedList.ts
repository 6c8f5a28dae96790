import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { run, type ApiPair } from './api';
import type { PageResult } from './types';
import { onNetworkBack } from '@/platform/socket';

export interface PagedListOptions<T> {
  /** One page of the list; the form carries `currentPage` (from 1) and `pageSize`. */
  fetch: (currentPage: number, pageSize: number) => Promise<ApiPair<PageResult<T>>>;
  pageSize: number;
  /** Whether a reached bottom asks for the next page; most lists ask while `pages` differs from the page number. */
  hasMore?: (currentPage: number, pages: number) => boolean;
  /** Text of a loading indicator for each request. */
  loading?: string;
  /** Called after a successful page (to stop the pull-down animation, derive texts, ...). */
  onPage?: (result: PageResult<T>, page: number) => void;
  /** Replace the shown rows with each page instead of appending it. */
  replace?: boolean;
}

export interface PagedList<T> {
  list: ShallowRef<T[]>;
  currentPage: Ref<number>;
  pages: Ref<number>;
  total: Ref<number>;
  /** A request is on its way (the newest one; older answers are dropped). */
  loading: Ref<boolean>;
  /** The last request failed (lost server or refused): the list offers a retry. */
  failed: Ref<boolean>;
  /** Requests the current page and appends (or replaces) its rows. Resolves to whether it succeeded. */
  load: () => Promise<boolean>;
  /** Reached bottom: the next page when the list says there is one; a request per call, never a loop. */
  next: () => Promise<boolean>;
  /**
   * Page 1 again. The rows are emptied at once, or with `keep` (a pull-down of the same list) they
   * stay until the new page arrives and stay on if it does not.
   */
  refresh: (opts?: { keep?: boolean }) => Promise<boolean>;
  /** Repeats the request that failed; nothing when none did. */
  retry: () => Promise<boolean>;
}

type Outcome = 'ok' | 'failed' | 'stale';

/**
 * The paged lists' shared state and rules; each list configures how it differs. A failed request
 * is repeated only when the user asks (`retry`) or when the browser reports the network back.
 */
export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const list = shallowRef<T[]>([]);
  const currentPage = ref(1);
  const pages = ref(0);
  const total = ref(0);
  const loading = ref(false);
  const failed = ref(false);
  const hasMore = opts.hasMore ?? ((page, all) => all !== page);
  // Only the newest request may fill the list, so a refresh overtakes a slow older page.
  let latest = 0;
  let again: () => Promise<boolean> = () => load();

  async function request(fresh: boolean): Promise<Outcome> {
    const ticket = ++latest;
    const page = currentPage.value;
    loading.value = true;
    failed.value = false;
    const out = await run(opts.fetch(page, opts.pageSize), { loading: opts.loading });
    if (ticket !== latest) return 'stale';
    loading.value = false;
    if (!out.ok) {
      failed.value = true;
      return 'failed';
    }
    const result = out.result;
    // An empty row would break every template that reads its fields.
    const records = Array.isArray(result?.records)
      ? result.records.filter((r): r is T => r !== null && r !== undefined)
      : [];
    list.value = opts.replace || fresh ? records : [...list.value, ...records];
    pages.value = Number(result?.pages) || 0;
    total.value = Number(result?.total) || 0;
    opts.onPage?.(result, page);
    return 'ok';
  }

  async function load(): Promise<boolean> {
    again = load;
    return (await request(false)) === 'ok';
  }

  async function next(): Promise<boolean> {
    if (!hasMore(currentPage.value, pages.value)) return false;
    again = next;
    currentPage.value += 1;
    const outcome = await request(false);
    // A page that did not arrive is asked for again on the next reached bottom, not skipped.
    if (outcome === 'failed' && currentPage.value > 1) currentPage.value -= 1;
    return outcome === 'ok';
  }

  async function refresh({ keep = false }: { keep?: boolean } = {}): Promise<boolean> {
    again = () => refresh({ keep });
    const before = currentPage.value;
    if (!keep) list.value = [];
    currentPage.value = 1;
    const outcome = await request(true);
    // The rows kept are the pages up to `before`: paging goes on from there.
    if (outcome === 'failed' && keep && list.value.length > 0) currentPage.value = before;
    return outcome === 'ok';
  }

  function retry(): Promise<boolean> {
    if (!failed.value || loading.value) return Promise.resolve(false);
    return again();
  }

  if (getCurrentScope()) {
    const stop = onNetworkBack(() => void retry());
    onScopeDispose(stop);
  }

  return { list, currentPage, pages, total, loading, failed, load, next, refresh, retry };
}
