import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { run, type ApiPair } from './api';
import type { PageResult } from './types';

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
  /** Requests the current page and appends (or replaces) its rows. Resolves to whether it succeeded. */
  load: () => Promise<boolean>;
  /** Reached bottom: the next page when the list says there is one; a request per call, never a loop. */
  next: () => Promise<boolean>;
  /** Pull-down refresh: empties the rows and requests page 1. */
  refresh: () => Promise<boolean>;
}

/** The paged lists' shared state and rules; each list configures how it differs. */
export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const list = shallowRef<T[]>([]);
  const currentPage = ref(1);
  const pages = ref(0);
  const total = ref(0);
  const hasMore = opts.hasMore ?? ((page, all) => all !== page);
  // Only the newest request may fill the list, so a refresh overtakes a slow older page.
  let latest = 0;

  async function load(): Promise<boolean> {
    const ticket = ++latest;
    const page = currentPage.value;
    const out = await run(opts.fetch(page, opts.pageSize), { loading: opts.loading });
    if (ticket !== latest || !out.ok) return false;
    const result = out.result;
    // An empty row would break every template that reads its fields.
    const records = Array.isArray(result?.records)
      ? result.records.filter((r): r is T => r !== null && r !== undefined)
      : [];
    list.value = opts.replace ? records : [...list.value, ...records];
    pages.value = Number(result?.pages) || 0;
    total.value = Number(result?.total) || 0;
    opts.onPage?.(result, page);
    return true;
  }

  async function next(): Promise<boolean> {
    if (!hasMore(currentPage.value, pages.value)) return false;
    currentPage.value += 1;
    const ok = await load();
    // A page that did not arrive is asked for again on the next reached bottom, not skipped.
    if (!ok && currentPage.value > 1) currentPage.value -= 1;
    return ok;
  }

  async function refresh(): Promise<boolean> {
    list.value = [];
    currentPage.value = 1;
    return load();
  }

  return { list, currentPage, pages, total, load, next, refresh };
}
