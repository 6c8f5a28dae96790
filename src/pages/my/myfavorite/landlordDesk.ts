import { ref } from 'vue';
import { run } from '@/commons/api';
import { useTextLimit } from '@/commons/form/textLimit';
import {
  delHouse,
  getHouseUserOrderPage,
  housePage,
  updHouseStatuses,
  updOrderStatus,
} from '@/commons/api/landlord';
import { firstPicture } from '@/commons/format';
import { HOUSE_STATUSES, LISTINGS, nameOf, ORDER_STATES_LANDLORD } from '@/commons/house/codes';
import { usePagedPage } from '@/commons/pagedList';
import type { HouseRecord, OrderRecord } from '@/commons/records';
import { call } from '@/platform/dialer';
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

const NO_PICTURE = './static/images/landlord/no-picture.svg';

/** A rented house cannot be withdrawn; its tag is the rental state instead of the listing. */
const rented = (h: HouseRow) => Number(h.houseStatus) === RENTED;
const listed = (h: HouseRow) => Number(h.statuses) !== 0;
const stateOf = (o: OrderRow) => Number(o.orderStatus);

export type HouseAct = 'delete' | 'view' | 'list' | 'withdraw';
export type OrderAct = 'call' | 'refuse' | 'agree' | 'view';
export interface DeskAction<A extends string> {
  act: A;
  text: string;
  tone?: 'primary' | 'danger';
}
/** What a card on the desk shows. */
export interface DeskView<A extends string> {
  picture: string;
  title?: string;
  rent?: unknown;
  tag?: string;
  tone: '' | 'off' | 'rented';
  actions: DeskAction<A>[];
}

/** The buttons of a house, in order: a listed house that is not rented can be withdrawn. */
export function houseActions(h: HouseRow): DeskAction<HouseAct>[] {
  const third: DeskAction<HouseAct>[] = !listed(h)
    ? [{ act: 'list', text: '上架', tone: 'primary' }]
    : rented(h)
      ? []
      : [{ act: 'withdraw', text: '下架', tone: 'danger' }];
  return [{ act: 'delete', text: '删除' }, { act: 'view', text: '查看' }, ...third];
}

/** The buttons of an order by its state: none while unpaid. */
export function orderActions(o: OrderRow): DeskAction<OrderAct>[] {
  const s = stateOf(o);
  if (s === 1) return [{ act: 'call', text: '联系租客' }];
  if (s === 2)
    return [
      { act: 'call', text: '联系租客' },
      { act: 'refuse', text: '拒绝退租', tone: 'danger' },
      { act: 'agree', text: '同意退租', tone: 'primary' },
    ];
  return s === 3 || s === 4 ? [{ act: 'view', text: '查看' }] : [];
}

// A row never changes once it arrived, so its card keeps one view: cards already shown are not
// drawn again when the next page comes.
function perRow<R extends object, V>(make: (row: R) => V): (row: R) => V {
  const views = new WeakMap<R, V>();
  return (row) => {
    let view = views.get(row);
    if (view === undefined) views.set(row, (view = make(row)));
    return view;
  };
}

export const houseView = perRow((h: HouseRow): DeskView<HouseAct> => ({
  picture: firstPicture(h.carouselImg, NO_PICTURE),
  title: h.title,
  rent: h.rentPrice,
  tag: rented(h) ? h.houseStatustitle : h.statusestitle,
  tone: rented(h) ? 'rented' : listed(h) ? '' : 'off',
  actions: houseActions(h),
}));

export const orderView = perRow((o: OrderRow): DeskView<OrderAct> => ({
  picture: firstPicture(o.houseInfoTbl?.carouselImg, NO_PICTURE),
  title: o.houseInfoTbl?.title,
  rent: o.houseInfoTbl?.rentPrice,
  tag: o.orderStatustitle,
  tone: stateOf(o) === 4 ? 'off' : '',
  actions: orderActions(o),
}));

/** Where the desk leads to; the page owns its navigation. */
export interface DeskMoves {
  openHouse: (h: HouseRow) => void;
  openOrder: (o: OrderRow) => void;
}

export function useLandlordDesk(moves: DeskMoves) {
  const navList = ['我的房源', '房源订单'];
  const isActive = ref(0);
  const houseId = ref<number | string>('');
  const orderId = ref<number | string>('');
  const orderStatus = ref<3 | 4 | ''>('');
  const textcontent = ref('');
  const reason = ref('');
  useTextLimit(reason, 200);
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

  /** Sends the decision; whether it was taken (a refused one leaves the dialog and its reason open). */
  async function updOrderStatuslist(): Promise<boolean> {
    const state = orderStatus.value;
    if (state === '') return true;
    const out = await run(updOrderStatus(orderId.value, state, state === 3 ? reason.value : undefined));
    if (!out.ok) return false;
    msg('操作成功！');
    if (isActive.value === 1) void orders.restart();
    return true;
  }

  function houseAct(act: HouseAct, h: HouseRow): void {
    if (act === 'delete') askDelete(h);
    else if (act === 'view') moves.openHouse(h);
    else void updHouseStatuseslist(h, act === 'list' ? 1 : 0);
  }

  function orderAct(act: OrderAct, o: OrderRow): void {
    if (act === 'call') call(o.zuKeTel);
    else if (act === 'view') moves.openOrder(o);
    else askDecision(o, act === 'refuse' ? 3 : 4);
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
    houseAct,
    orderAct,
  };
}
