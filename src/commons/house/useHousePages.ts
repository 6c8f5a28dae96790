import { houseSearchForm, houseZhuPage, type HouseSearchForm } from '../api/house';
import { usePagedList, type PagedList, type PagedListOptions } from '../pagedList';
import type { HouseRecord } from '../records';

type Filters = Omit<Partial<HouseSearchForm>, 'currentPage' | 'pageSize'>;

/**
 * The paged houses for rent of the rent list and the search: every page asked with the filters
 * in force when it is asked (`filters` is read at each request).
 */
export function useHousePages(
  opts: { pageSize: number; filters: () => Filters } & Pick<
    PagedListOptions<HouseRecord>,
    'hasMore' | 'onPage'
  >,
): PagedList<HouseRecord> {
  return usePagedList<HouseRecord>({
    pageSize: opts.pageSize,
    hasMore: opts.hasMore,
    onPage: opts.onPage,
    fetch: (currentPage, pageSize) =>
      houseZhuPage(houseSearchForm({ ...opts.filters(), currentPage, pageSize })),
  });
}
