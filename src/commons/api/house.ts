import { api, type FormRecord } from '../api';
import type { HouseRecord } from '../records';
import type { PageResult } from '../types';

// Houses for rent, as the tenant sees them.

/** Filters travel as texts; an empty text (or 0 for a code) means no filter. */
export interface HouseSearchForm extends FormRecord {
  areaId: string | number;
  currentPage: number;
  pageSize: number;
  keyword: string;
  houseType: string | number;
  huType: string | number;
  renovationType: string | number;
  rentPriceStart: string | number;
  rentPriceEnd: string | number;
  rentTimeType: string | number;
  latitude: string;
  longitude: string;
}

/** A form with every filter empty; the list screens override what they choose. */
export function houseSearchForm(over: Partial<HouseSearchForm> = {}): HouseSearchForm {
  return {
    areaId: '',
    currentPage: 1,
    pageSize: 10,
    keyword: '',
    houseType: '',
    huType: '',
    renovationType: '',
    rentPriceStart: '',
    rentPriceEnd: '',
    rentTimeType: '',
    latitude: '',
    longitude: '',
    ...over,
  };
}

export const houseZhuPage = (form: HouseSearchForm) =>
  api.post<PageResult<HouseRecord>>('/web/whser/houseZhuPage', form);

/** The full record, with the lease contract HTML in `zuXieYi`. */
export const getHouseById = (houseId: string | number) =>
  api.post<HouseRecord>('/web/whser/getHouseById', { houseId });
