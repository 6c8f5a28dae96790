// The code fields of houses and orders and the words each screen gives their values. Where two
// screens name one code differently, both wordings stand here, each under the screen's use.

import { choices as table, codeText } from '../form/choices';

export { indexOf, nameOf, type Choice } from '../form/choices';

/** `renovationType` */
export const RENOVATIONS = table([1, '毛坯'], [2, '简装修'], [3, '精装修'], [4, '豪华装修']);

/** `huType` */
export const LAYOUTS = table(
  [1, '单间配套'],
  [2, '一室一厅'],
  [3, '二室一厅'],
  [4, '三室一厅'],
  [5, '四室一厅'],
);

/** `houseType`, the way of renting. */
export const RENTING_WAYS = table([1, '整租'], [2, '合租']);

/** `elevatorFlag` in the words of the details screens and the add screen. */
export const LIFTS = table([0, '楼梯'], [1, '电梯']);

/** `elevatorFlag` in the words of the edit screen's picker. */
export const LIFT_ANSWERS = table([0, '无'], [1, '有']);

/** `rentTimeType` as the tag of the details screen names it. */
export const LEASE_TAGS = table([1, '一个月起租'], [2, '半年起租'], [3, '一年起租']);

/** `rentTimeType` as the add screen's radio buttons offer it, longest first. */
export const LEASES = table([3, '一年'], [2, '半年'], [1, '一个月']);

/** The months an order must cover at least, and the refusal when it covers fewer; other codes have no minimum. */
export const MIN_LEASE: Readonly<Record<string, { months: number; refusal: string }>> = Object.freeze({
  '1': { months: 1, refusal: '至少一个月起租！' },
  '2': { months: 6, refusal: '至少半年起租！' },
  '3': { months: 12, refusal: '至少一年起租！' },
});

/** `houseStatus`, the rental state on the landlord's list. */
export const HOUSE_STATUSES = table([0, '未出租'], [1, '未出租'], [2, '租售中'], [3, '已出租']);

/** `statuses`, the listing state on the landlord's list. */
export const LISTINGS = table([0, '已下架'], [1, '已上架'], [2, '上架中']);

/** `orderStatus` in the tenant's words (my orders). */
export const ORDER_STATES_TENANT = table(
  [0, '待付款'],
  [1, '已付款'],
  [2, '申请退租'],
  [3, '拒绝退租'],
  [4, '已退租'],
);

/** `orderStatus` in the landlord's words (the orders on his houses). */
export const ORDER_STATES_LANDLORD = table(
  [0, '待付款'],
  [1, '出租中'],
  [2, '租客申请退租'],
  [3, '拒绝退租'],
  [4, '已退租'],
);

// The search's filters: "不限" (0) asks for any value, and the words are the filter panel's own.

export const RENOVATION_FILTERS = table(
  [0, '不限'],
  [1, '毛坯'],
  [2, '简单装修'],
  [3, '精装修'],
  [4, '豪华装修'],
);

/** 6 asks for more than four rooms, a code no house carries; the server decides what it matches. */
export const LAYOUT_FILTERS = table(
  [0, '不限'],
  [1, '单间配套'],
  [2, '一室'],
  [3, '二室'],
  [4, '三室'],
  [5, '四室'],
  [6, '四室以上'],
);

export const RENTING_WAY_FILTERS = table([0, '不限'], [1, '整租'], [2, '合租']);

export const LEASE_FILTERS = table([0, '不限'], [3, '一年'], [2, '半年'], [1, '一个月']);

/** The minimum lease of a house, if its code has one. */
export function minLease(rentTimeType: unknown): { months: number; refusal: string } | undefined {
  const c = codeText(rentTimeType);
  return c === null ? undefined : MIN_LEASE[c];
}
