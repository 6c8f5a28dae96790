import {
  getCurrentScope,
  isReactive,
  onScopeDispose,
  ref,
  shallowReactive,
  shallowRef,
  type Ref,
  type ShallowRef,
} from 'vue';
import { run, type ApiPair } from './api';
import type { PageResult } from './types';
import { onNetworkBack } from '@/platform/socket';
import {
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  usePageScroll,
  usePullDown,
} from '@/shell/lifecycle';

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
  /**
   * Turns a row of the answer into the row shown, or null to leave it out. Rows that are null or
   * undefined never reach it; without it every other row is kept as it came.
   */
  row?: (raw: unknown) => T | null;
}

export interface PagedList<T> {
  /**
   * The rows shown. Only the rent list and the search still write it (and `currentPage`) from
   * outside; a page on `usePagedPage` gets it read-only and starts again with `restart()`.
   */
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
  // The rows live in a shallow reactive array: a page is pushed onto it rather than copied into a
  // new one, and whoever reads it (a child given it as a prop too) hears the push. The rows
  // themselves are never made reactive.
  const list = shallowRef<T[]>(shallowReactive([]));
  const currentPage = ref(1);
  const pages = ref(0);
  const total = ref(0);
  const loading = ref(false);
  const failed = ref(false);
  const hasMore = opts.hasMore ?? ((page, all) => all !== page);
  const shape = opts.row ?? ((raw: unknown) => raw as T);
  // Only the newest request may fill the list, so a refresh overtakes a slow older page.
  let latest = 0;
  let again: () => Promise<boolean> = () => load();

  function rowsOf(result: PageResult<T> | undefined): T[] {
    if (!Array.isArray(result?.records)) return [];
    const rows: T[] = [];
    // An empty row would break every template that reads its fields.
    for (const raw of result.records as unknown[]) {
      const row = raw === null || raw === undefined ? null : shape(raw);
      if (row !== null && row !== undefined) rows.push(row);
    }
    return rows;
  }

  function append(rows: T[]): void {
    // A page that set its own rows (the house lists still do) may have left a plain array.
    if (!isReactive(list.value)) list.value = shallowReactive([...list.value]);
    list.value.push(...rows);
  }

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
    const rows = rowsOf(result);
    if (opts.replace || fresh) list.value = shallowReactive(rows);
    else append(rows);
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
    if (!keep) list.value = shallowReactive([]);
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

export interface PagedPageOptions<T extends object> extends Omit<PagedListOptions<T>, 'row'> {
  /** Adds what the page shows to each record as it arrives (the texts of its codes, ...). */
  each?: (row: T) => T;
  /**
   * When the first page is asked for: as the page loads (the default), each time it is shown
   * (coming back reloads the page last loaded), or not until the page says so.
   */
  start?: 'load' | 'show' | 'none';
  /** Whether this list is the one on screen (one tab of several); only that one hears the page's events. */
  active?: () => boolean;
}

/** A paged list as its page sees it: the rows read-only, and a way to start again from the top. */
export interface PagedPage<T> extends Omit<PagedList<T>, 'list' | 'currentPage'> {
  list: Readonly<ShallowRef<readonly T[]>>;
  currentPage: Readonly<Ref<number>>;
  /** Page 1 of an emptied list, with the page scrolled back to its top (when the list is on screen). */
  restart: () => Promise<boolean>;
}

const isObject = (v: unknown): v is object => typeof v === 'object' && v !== null;

/**
 * A paged list of records wired to its page: reached bottom asks for the next page, a pull-down
 * reloads page 1 keeping the rows until it arrives and always ends the indicator, and rows that
 * are not records are left out.
 */
export function usePagedPage<T extends object>(opts: PagedPageOptions<T>): PagedPage<T> {
  const { each, start = 'load', active = () => true, ...listOpts } = opts;
  const paged = usePagedList<T>({
    ...listOpts,
    row: (raw) => (isObject(raw) ? (each ? each(raw as T) : (raw as T)) : null),
  });
  const { stopPullDownRefresh } = usePullDown();
  const scroll = usePageScroll();

  if (start === 'load') onLoad(() => void paged.load());
  else if (start === 'show') onShow(() => void paged.load());

  // While a page is on its way a reached bottom asks for nothing: the answer would overtake it and
  // its rows would never show (a restart's page 1, or the page before). After a failure it repeats
  // the request that failed: scrolling down to the retry line after a failed pull-down must not
  // move on to page 2.
  onReachBottom(() => {
    if (!active() || paged.loading.value) return;
    void (paged.failed.value ? paged.retry() : paged.next());
  });
  onPullDownRefresh(() => {
    if (active()) void paged.refresh({ keep: true }).finally(stopPullDownRefresh);
  });

  function restart(): Promise<boolean> {
    // At the top before the rows go: a view left far down would sit at the end of page 1 and ask
    // for page 2 at once.
    if (active()) scroll.toTop();
    return paged.refresh();
  }

  return { ...paged, restart };
}
