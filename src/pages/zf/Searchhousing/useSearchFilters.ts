import { computed, ref } from 'vue';
import {
  LAYOUT_FILTERS,
  LEASE_FILTERS,
  RENOVATION_FILTERS,
  RENTING_WAY_FILTERS,
  type Choice,
} from '@/commons/house/codes';

// The search's filter bar and its four panels: what each cell sets and how the bar names it.

/** The rent panel's cells, two a line: the bounds in yuan (empty: no bound) and the bar's words. */
export const RENT_BANDS: readonly { text: string; bar: string; start: string; end: string }[] = [
  { text: '不限', bar: '不限', start: '', end: '' },
  { text: '500元以下', bar: '500元以下', start: '0', end: '500' },
  { text: '500-800元', bar: '500-800', start: '500', end: '800' },
  { text: '800-1000元', bar: '800-1000', start: '800', end: '1000' },
  { text: '1000-1500元', bar: '1000-1500', start: '1000', end: '1500' },
  { text: '1500-2000元', bar: '1500-2000', start: '1500', end: '2000' },
  { text: '2000-3000元', bar: '2000-3000', start: '2000', end: '3000' },
  { text: '3000-5000元', bar: '3000-5000', start: '3000', end: '5000' },
  { text: '5000元以上', bar: '5000元以上', start: '5000', end: '' },
];

/** A table row as the panel shows it: its words and the code the form sends. */
const cells = (table: readonly Choice[]) => table.map((c) => ({ text: c.text, code: Number(c.value) }));
export const FITMENT = cells(RENOVATION_FILTERS);
export const LAYOUT = cells(LAYOUT_FILTERS);
export const HOUSE_TYPES = cells(RENTING_WAY_FILTERS);
export const RENT_TIMES = cells(LEASE_FILTERS);

/** No panel open. */
export const CLOSED = 5;

/**
 * The filters' state under the names the screen uses, the bar, and one choose action per panel;
 * every choice calls `onChoose` (the page asks for page 1 again).
 */
export function useSearchFilters(onChoose: () => void) {
  const indextype = ref(CLOSED);
  const fitmentlist = ref(0);
  const renovationType = ref<number | ''>('');
  const fitmentselest = ref('装修');
  const indexrentbtn = ref(0);
  const rentPriceStart = ref('');
  const rentPriceEnd = ref('');
  const charterhire = ref('租金');
  const housetypelist = ref(0);
  const housetypeselst = ref('户型');
  const Housingtypeslist = ref(0);
  const Renttimelist = ref(0);

  const filterBar = computed(() => [
    { label: fitmentselest.value, index: 0 },
    { label: charterhire.value, index: 1 },
    { label: housetypeselst.value, index: 2 },
    { label: '类型', index: 3 },
  ]);

  return {
    indextype,
    fitmentlist,
    renovationType,
    fitmentselest,
    indexrentbtn,
    rentPriceStart,
    rentPriceEnd,
    charterhire,
    housetypelist,
    housetypeselst,
    Housingtypeslist,
    Renttimelist,
    filterBar,
    /** The filter fields of the list request. */
    form: () => ({
      houseType: Housingtypeslist.value,
      huType: housetypelist.value,
      renovationType: renovationType.value,
      rentPriceStart: rentPriceStart.value,
      rentPriceEnd: rentPriceEnd.value,
      rentTimeType: Renttimelist.value,
    }),
    togglePanel(index: number): void {
      indextype.value = indextype.value === index ? CLOSED : index;
    },
    closePanel(): void {
      indextype.value = CLOSED;
    },
    chooseFitment(i: number): void {
      fitmentlist.value = i;
      renovationType.value = FITMENT[i].code;
      fitmentselest.value = FITMENT[i].text;
      onChoose();
    },
    chooseRent(i: number): void {
      const band = RENT_BANDS[i];
      indexrentbtn.value = i;
      rentPriceStart.value = band.start;
      rentPriceEnd.value = band.end;
      charterhire.value = band.bar;
      onChoose();
    },
    chooseLayout(i: number): void {
      housetypelist.value = LAYOUT[i].code;
      housetypeselst.value = LAYOUT[i].text;
      onChoose();
    },
    chooseHouseType(code: number): void {
      Housingtypeslist.value = code;
      onChoose();
    },
    chooseRentTime(code: number): void {
      Renttimelist.value = code;
      onChoose();
    },
  };
}
