import { api, type ApiPair } from '../api';
import type { OrderRecord } from '../records';
import type { PageResult } from '../types';

// Orders of the tenant and their payment.

export interface NewOrderForm {
  houseId: string | number;
  /** Months to rent. */
  orderNum: number;
  remarks: string;
}

/** Places an unpaid order; `result` is the new order. */
export function addHouseOrder(form: NewOrderForm): Promise<ApiPair<OrderRecord>> {
  return api.post<OrderRecord>('/web/wodrc/addHouseOrder', { ...form });
}

/** `result` is the signed order string for the provider, handed on unchanged. */
export function payOrder(payWay: string, transactionId: string): Promise<ApiPair<string>> {
  return api.post<string>('/payCt/payOrder', { payWay, transactionId });
}

/** One page of the logged-in tenant's orders. */
export function getMyOrderPage(
  currentPage: number,
  pageSize: number,
): Promise<ApiPair<PageResult<OrderRecord>>> {
  return api.post<PageResult<OrderRecord>>('/web/wodrc/getMyOrderPage', { currentPage, pageSize });
}

export interface CheckoutForm {
  orderId: number | string;
  /** JSON text of the list of photo URLs. */
  tuiImg: string;
  tuiRemark: string;
}

/** The tenant's application to move out. */
export function orderTuiZuApply(form: CheckoutForm): Promise<ApiPair<null>> {
  return api.post<null>('/web/wodrc/orderTuiZuApply', { ...form });
}

// ---- what the order screens show of a record ----

export const HOUSE_PLACEHOLDER = './static/images/order/house.svg';

/** The http(s) URLs of a JSON text of picture URLs; anything unparsable gives none. */
export function pictureUrls(text: unknown): string[] {
  if (typeof text !== 'string' || !text) return [];
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list)
      ? list.filter((u): u is string => typeof u === 'string' && /^https?:\/\//i.test(u))
      : [];
  } catch {
    return [];
  }
}

/** The first carousel picture of a house, or the drawn placeholder. */
export function firstPicture(carouselImg: unknown): string {
  return pictureUrls(carouselImg)[0] ?? HOUSE_PLACEHOLDER;
}

/** Yuan with two decimals; a missing or broken amount shows as 0.00. */
export function money(value: unknown): string {
  const n = Number(value);
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}
