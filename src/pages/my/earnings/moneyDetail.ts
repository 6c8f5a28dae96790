import { ref } from 'vue';
import { getPage } from '@/commons/api/wallet';
import { usePagedPage } from '@/commons/pagedList';
import type { MoneyRecord } from '@/commons/records';

// The earnings and spending screens: one server list split by `addType`, 50 a page, a time filter.

/** A day as the server takes it: "yyyy-mm-dd". */
export function dayText(d: Date): string {
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

export function useMoneyDetail(addType: number | string) {
  const datetimerange = ref<Date[]>([]);
  const startTime = ref('');
  const endTime = ref('');

  const paged = usePagedPage<MoneyRecord>({
    fetch: (currentPage, pageSize) =>
      getPage({ addType, currentPage, pageSize, startTime: startTime.value, endTime: endTime.value }),
    pageSize: 50,
    hasMore: (page, pages) => pages > page,
  });

  /** A chosen range (first and last day), or an empty one after clearing; the list starts again. */
  function itemchange(range: Date[]): void {
    datetimerange.value = range;
    startTime.value = range[0] ? dayText(range[0]) : '';
    endTime.value = range.length ? dayText(range[range.length - 1]) : '';
    // Rows of the old range must not stand under the new one, not even when the new one fails.
    void paged.restart();
  }

  return { ...paged, datetimerange, startTime, endTime, itemchange };
}
