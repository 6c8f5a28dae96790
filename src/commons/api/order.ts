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
