import { api, type FormRecord } from '../api';
import type { HouseRecord, OrderRecord } from '../records';
import type { PageResult } from '../types';

// The landlord's own houses and the tenants' orders on them.

/** One page of the logged-in landlord's houses. */
export const housePage = (currentPage: number, pageSize: number) =>
  api.post<PageResult<HouseRecord>>('/web/whser/housePage', { currentPage, pageSize });

/** Lists (1) or withdraws (0) a house. */
export const updHouseStatuses = (houseId: number | string, statuses: 0 | 1) =>
  api.post<null>('/web/whser/updHouseStatuses', { houseId, statuses });

export const delHouse = (houseId: number | string) => api.post<null>('/web/whser/delHouse', { houseId });

/** A house as the forms send it; codes and amounts travel as the texts the form holds. */
export interface HouseForm extends FormRecord {
  title: string;
  rentTimeType: string | number;
  rentPrice: string | number;
  depositPrice: string | number;
  renovationType: string | number;
  huType: string | number;
  houseType: string | number;
  elevatorFlag: string | number;
  areaId: string | number;
  addr: string;
  latitude: string | number;
  longitude: string | number;
  contents: string;
  remarks: string;
  /** JSON text of the list of picture URLs. */
  carouselImg: string;
  contentImg: string;
}

export const addHouse = (form: HouseForm) => api.post<HouseRecord>('/web/whser/addHouse', form);

export const editHouse = (form: HouseForm & { houseId: number | string }) =>
  api.post<HouseRecord>('/web/whser/editHouse', form);

/** One page of the orders on the landlord's houses. */
export const getHouseUserOrderPage = (currentPage: number, pageSize: number) =>
  api.post<PageResult<OrderRecord>>('/web/wodrc/getHouseUserOrderPage', { currentPage, pageSize });

/** The landlord's decision on a check-out: 3 refuses (with a reason), 4 agrees. */
export const updOrderStatus = (orderId: number | string, orderStatus: 3 | 4, reasonsRefusal?: string) =>
  api.post<null>('/web/wodrc/updOrderStatus', {
    orderId,
    orderStatus,
    reasonsRefusal: orderStatus === 3 ? (reasonsRefusal ?? '') : undefined,
  });
