import { ref } from 'vue';
import { run } from '@/commons/api';
import {
  delHouse,
  getHouseUserOrderPage,
  housePage,
  updHouseStatuses,
  updOrderStatus,
} from '@/commons/api/landlord';
import { HOUSE_STATUSES, LISTINGS, nameOf, ORDER_STATES_LANDLORD } from '@/commons/house/codes';
import { usePagedPage } from '@/commons/pagedList';
import type { HouseRecord, OrderRecord } from '@/commons/records';
import { msg } from '@/shell/toast';

// The landlord's desk: his houses and the tenants' orders on them, each a paged list of its own
// under one of two tabs, and what he decides on them.

export type HouseRow = HouseRecord & { houseStatustitle?: string; statusestitle?: string };
export type OrderRow = OrderRecord & { orderStatustitle?: string };

const RENTED = 3;

// A code outside the table leaves the text as it came.
const houseTexts = (h: HouseRow): HouseRow => ({
  ...h,
  houseStatustitle: nameOf(HOUSE_STATUSES, h.houseStatus) || h.houseStatustitle,
  statusestitle: nameOf(LISTINGS, h.statuses) || h.statusestitle,
});
const orderTexts = (o: OrderRow): OrderRow => ({
  ...o,
  orderStatustitle: nameOf(ORDER_STATES_LANDLORD, o.orderStatus) || o.orderStatustitle,
});

/** A rented house cannot be withdrawn; its tag is the rental state instead of the listing. */
export const rented = (h: HouseRow) => Number(h.houseStatus) === RENTED;
export const listed = (h: HouseRow) => Number(h.statuses) !== 0;
export const tagOf = (h: HouseRow) => (rented(h) ? h.houseStatustitle : h.statusestitle);
export const houseTone = (h: HouseRow) => (rented(h) ? 'rented' : listed(h) ? '' : 'off');
export const stateOf = (o: OrderRow) => Number(o.orderStatus);

export function useLandlordDesk() {
  const navList = ['我的房源', '房源订单'];
  const isActive = ref(0);
  const houseId = ref<number | string>('');
  const orderId = ref<number | string>('');
  const orderStatus = ref<3 | 4 | ''>('');
  const textcontent = ref('');
  const reason = ref('');
  const deleteOpen = ref(false);
  const refuseOpen = ref(false);
  const agreeOpen = ref(false);

  const houses = usePagedPage<HouseRow>({
    pageSize: 10,
    fetch: housePage,
    each: houseTexts,
    active: () => isActive.value === 0,
  });
  const orders = usePagedPage<OrderRow>({
    pageSize: 10,
    fetch: getHouseUserOrderPage,
    each: orderTexts,
    start: 'none',
    active: () => isActive.value === 1,
  });

  /** A tab title opens its tab and reloads it from page 1, also when it is open already. */
  function switchTab(i: number): void {
    isActive.value = i;
    void (i === 0 ? houses : orders).restart();
  }

  function askDelete(h: HouseRow): void {
    houseId.value = h.houseId;
    deleteOpen.value = true;
  }

  async function delHouselist(): Promise<void> {
    const out = await run(delHouse(houseId.value));
    if (!out.ok) return;
    msg('操作成功！');
    void houses.restart();
  }

  async function updHouseStatuseslist(h: HouseRow, statuses: 0 | 1): Promise<void> {
    const out = await run(updHouseStatuses(h.houseId, statuses));
    if (!out.ok) return;
    msg('操作成功！');
    void houses.restart();
  }

  function askDecision(o: OrderRow, state: 3 | 4): void {
    orderId.value = o.orderId;
    orderStatus.value = state;
    textcontent.value = state === 3 ? '拒绝退租！' : '同意退租！';
    reason.value = '';
    if (state === 3) refuseOpen.value = true;
    else agreeOpen.value = true;
  }

  async function updOrderStatuslist(): Promise<void> {
    const state = orderStatus.value;
    if (state === '') return;
    const out = await run(updOrderStatus(orderId.value, state, state === 3 ? reason.value : undefined));
    if (!out.ok) return;
    msg('操作成功！');
    if (isActive.value === 1) void orders.restart();
  }

  return {
    navList,
    isActive,
    houses,
    orders,
    dataArr: houses.list,
    dataArr1: orders.list,
    houseId,
    orderId,
    orderStatus,
    textcontent,
    reason,
    deleteOpen,
    refuseOpen,
    agreeOpen,
    switchTab,
    askDelete,
    delHouselist,
    updHouseStatuseslist,
    askDecision,
    updOrderStatuslist,
  };
}
