import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { HouseRecord, OrderRecord, OrderStatus, SandboxPayResult } from '../../src/commons/records';
import type { Ctx } from '../context';
import { PAY_WINDOW_MS, orderString, verifyOrderString } from '../pay';
import { activeUser, displayName } from '../users';
import { need, ok, pageOf, paging, refuse, str, text, timeText, whole, yuan, type Body } from '../util';
import { FREE, LISTED, RENTED, houseRecord, houseRow, type HouseRow } from './houses';
import { endpoint } from './kit';

interface OrderRow {
  order_id: number;
  transaction_id: string;
  house_id: number;
  tenant_id: number;
  landlord_id: number;
  order_status: OrderStatus;
  goods_num: number;
  real_cents: number;
  deposit_cents: number;
  remarks: string;
  house_snapshot: string;
  reasons_refusal: string;
  tui_remark: string;
  tui_img: string;
  add_time: string;
  pay_time: string | null;
  landlord_name: string;
  landlord_tel: string | null;
  tenant_name: string;
  tenant_tel: string | null;
}

const SELECT = `SELECT o.*, l.real_name AS landlord_name, l.tel AS landlord_tel, t.real_name AS tenant_name, t.tel AS tenant_tel
  FROM orders o JOIN users l ON l.id = o.landlord_id JOIN users t ON t.id = o.tenant_id`;

const MIN_MONTHS: Record<number, [number, string]> = {
  1: [1, '至少一个月起租！'],
  2: [6, '至少半年起租！'],
  3: [12, '至少一年起租！'],
};

function orderRecord(ctx: Ctx, r: OrderRow): OrderRecord {
  const house = JSON.parse(r.house_snapshot) as HouseRecord;
  // Pictures are kept as stored paths in the snapshot and made absolute on the way out.
  house.carouselImg = ctx.files.urlList(house.carouselImg);
  house.contentImg = ctx.files.urlList(house.contentImg);
  house.userImg = ctx.files.url(house.userImg);
  return {
    orderId: r.order_id,
    transactionId: r.transaction_id,
    houseId: r.house_id,
    orderStatus: r.order_status,
    goodsNum: r.goods_num,
    realPrice: yuan(r.real_cents),
    depositPrice: yuan(r.deposit_cents),
    remarks: r.remarks,
    addTime: r.add_time,
    payTime: r.pay_time,
    fangDongRealName: r.landlord_name,
    fangDongTel: r.landlord_tel ?? '',
    zuKeRealName: r.tenant_name,
    zuKeTel: r.tenant_tel ?? '',
    reasonsRefusal: r.reasons_refusal,
    tuiRemark: r.tui_remark,
    tuiImg: ctx.files.urlList(r.tui_img),
    houseInfoTbl: house,
  };
}

function orderRow(ctx: Ctx, where: string, ...args: (string | number)[]): OrderRow | undefined {
  return ctx.db.prepare(`${SELECT} WHERE ${where}`).get(...args) as OrderRow | undefined;
}

function newTransactionId(ctx: Ctx): string {
  const t = timeText(ctx.now()).replace(/\D/g, '');
  // Two orders in one second may draw the same number: draw again rather than fail the insert.
  const taken = ctx.db.prepare('SELECT 1 FROM orders WHERE transaction_id = ?');
  for (;;) {
    const id = `OV${t}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!taken.get(id)) return id;
  }
}

function page(ctx: Ctx, body: Body, column: 'tenant_id' | 'landlord_id', userId: number) {
  const p = paging(body, 10, 50);
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${column} = ?`).get(userId) as { n: number }
  ).n;
  const rows = ctx.db
    .prepare(`${SELECT} WHERE o.${column} = ? ORDER BY o.order_id DESC LIMIT ? OFFSET ?`)
    .all(userId, p.size, p.offset) as OrderRow[];
  return ok(
    pageOf(
      rows.map((r) => orderRecord(ctx, r)),
      total,
      p,
    ),
  );
}

/** Places an unpaid order; shared with the seed. */
export function placeOrder(
  ctx: Ctx,
  tenantId: number,
  houseId: number,
  months: number,
  remarks: string,
): OrderRecord {
  const h = houseRow(ctx, houseId);
  need(h && h.statuses === LISTED, '房源不存在或已下架');
  need(h.user_id !== tenantId, '不能预订自己的房源');
  need(h.house_status !== RENTED, '该房源已出租');
  const [min, message] = MIN_MONTHS[h.rent_time_type] ?? [1, '至少一个月起租！'];
  need(months >= min, message);
  const snapshot: HouseRecord = houseRecord(ctx, h);
  // Keep stored picture paths, not URLs of today's public address.
  snapshot.carouselImg = h.carousel_img;
  snapshot.contentImg = h.content_img;
  snapshot.userImg = h.user_img;
  const info = ctx.db
    .prepare(
      `INSERT INTO orders (transaction_id, house_id, tenant_id, landlord_id, goods_num, real_cents, deposit_cents, remarks, house_snapshot, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newTransactionId(ctx),
      houseId,
      tenantId,
      h.user_id,
      months,
      h.rent_cents * months + h.deposit_cents,
      h.deposit_cents,
      remarks,
      JSON.stringify(snapshot),
      timeText(ctx.now()),
    );
  return orderRecord(
    ctx,
    orderRow(ctx, 'o.order_id = ?', Number(info.lastInsertRowid)) ?? refuse('订单不存在'),
  );
}

/** The house of an unpaid order while it can still be paid for: listed, free, both parties active. */
function payableHouse(ctx: Ctx, o: OrderRow): HouseRow {
  need(o.order_status === 0, '订单已支付');
  need(activeUser(ctx, o.tenant_id) && activeUser(ctx, o.landlord_id), '订单不存在');
  const h = houseRow(ctx, o.house_id);
  need(h && h.statuses === LISTED, '房源不存在或已下架');
  need(h.house_status !== RENTED, '该房源已出租');
  return h;
}

/** Marks an unpaid order paid: the house is rented, the landlord is credited, both get a money record. */
export function completePayment(ctx: Ctx, transactionId: string): void {
  ctx.db.transaction(() => {
    const o = orderRow(ctx, 'o.transaction_id = ?', transactionId);
    need(o, '订单不存在');
    const h = payableHouse(ctx, o);
    const now = timeText(ctx.now());
    ctx.db
      .prepare('UPDATE orders SET order_status = 1, pay_time = ? WHERE order_id = ?')
      .run(now, o.order_id);
    ctx.db.prepare('UPDATE houses SET house_status = ? WHERE house_id = ?').run(RENTED, o.house_id);
    ctx.db
      .prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?')
      .run(o.real_cents, o.landlord_id);
    const record = ctx.db.prepare(
      'INSERT INTO money_records (user_id, add_type, money_cents, remarks, order_id, add_time) VALUES (?, ?, ?, ?, ?, ?)',
    );
    record.run(
      o.landlord_id,
      1,
      o.real_cents,
      `房租收入：${h.title}（${displayName({ real_name: o.tenant_name, tel: o.tenant_tel })}）`,
      o.order_id,
      now,
    );
    record.run(o.tenant_id, 2, o.real_cents, `支付房租：${h.title}（${o.goods_num}个月）`, o.order_id, now);
  })();
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, ctx, '/web/wodrc/addHouseOrder', 'user', ({ body, userId }) => {
    const houseId = whole(body, 'houseId', 1, Number.MAX_SAFE_INTEGER, '房源不存在');
    need(houseId !== null, '房源不存在');
    const months = whole(body, 'orderNum', 0, Number.MAX_SAFE_INTEGER, '租赁时间无效');
    need(months !== null && months >= 1, '租赁时间至少一个月');
    need(months <= 120, '租赁时间最多120个月');
    return ok(placeOrder(ctx, userId, houseId, months, text(body, 'remarks', 200, '备注')), '下单成功');
  });

  endpoint(app, ctx, '/payCt/payOrder', 'user', ({ body, userId }) => {
    const payWay = str(body, 'payWay').trim();
    need(payWay, '请选择支付方式');
    need(payWay === '2', '暂不支持该支付方式');
    const o = orderRow(
      ctx,
      'o.transaction_id = ? AND o.tenant_id = ?',
      str(body, 'transactionId').trim(),
      userId,
    );
    need(o, '订单不存在');
    const h = payableHouse(ctx, o);
    const s = orderString(ctx.settings.paySecret, {
      transactionId: o.transaction_id,
      amount: yuan(o.real_cents).toFixed(2),
      subject: h.title,
      timestamp: ctx.now().getTime(),
    });
    return ok(s, '操作成功');
  });

  // The sandbox provider's side: what the payment app reports, driven by the web payment adapter.
  endpoint(app, ctx, '/payCt/sandbox/complete', 'none', ({ body }) => {
    const req = verifyOrderString(ctx.settings.paySecret, str(body, 'orderString'));
    need(req, '支付串签名无效');
    need(ctx.now().getTime() - req.timestamp <= PAY_WINDOW_MS, '支付已超时，请重新支付');
    const o = orderRow(ctx, 'o.transaction_id = ?', req.transactionId);
    need(o && yuan(o.real_cents).toFixed(2) === req.amount, '订单不存在');
    const result = str(body, 'result').trim();
    need(['success', 'fail', 'cancel'].includes(result), '支付结果无效');
    const answer = (resultStatus: SandboxPayResult['resultStatus'], memo: string): SandboxPayResult => ({
      resultStatus,
      transactionId: o.transaction_id,
      memo,
    });
    if (result === 'cancel') return ok(answer('6001', '用户取消支付'), '用户取消支付');
    if (result === 'fail') return ok(answer('4000', '支付失败'), '支付失败');
    completePayment(ctx, o.transaction_id);
    return ok(answer('9000', '支付成功'), '支付成功');
  });

  endpoint(app, ctx, '/web/wodrc/getMyOrderPage', 'user', ({ body, userId }) =>
    page(ctx, body, 'tenant_id', userId),
  );

  endpoint(app, ctx, '/web/wodrc/getHouseUserOrderPage', 'user', ({ body, userId }) =>
    page(ctx, body, 'landlord_id', userId),
  );

  endpoint(app, ctx, '/web/wodrc/orderTuiZuApply', 'user', ({ body, userId }) => {
    const id = whole(body, 'orderId', 1, Number.MAX_SAFE_INTEGER, '订单不存在');
    const o = id === null ? undefined : orderRow(ctx, 'o.order_id = ? AND o.tenant_id = ?', id, userId);
    need(o, '订单不存在');
    need(
      o.order_status === 1 || o.order_status === 3,
      o.order_status === 2 ? '已申请退租，请等待房东处理' : '该订单不能申请退租',
    );
    const pictures = ctx.files.storedList(str(body, 'tuiImg'), 3, '租房照片');
    ctx.db
      .prepare(
        'UPDATE orders SET order_status = 2, tui_remark = ?, tui_img = ?, reasons_refusal = ? WHERE order_id = ?',
      )
      .run(text(body, 'tuiRemark', 200, '退房备注'), JSON.stringify(pictures), '', o.order_id);
    return ok(null, '操作成功');
  });

  endpoint(app, ctx, '/web/wodrc/updOrderStatus', 'user', ({ body, userId }) => {
    const id = whole(body, 'orderId', 1, Number.MAX_SAFE_INTEGER, '订单不存在');
    const o = id === null ? undefined : orderRow(ctx, 'o.order_id = ? AND o.landlord_id = ?', id, userId);
    need(o, '订单不存在');
    const status = whole(body, 'orderStatus', 3, 4, '订单状态无效');
    need(status !== null, '订单状态无效');
    need(o.order_status === 2, '租客未申请退租');
    ctx.db.transaction(() => {
      if (status === 3) {
        ctx.db
          .prepare('UPDATE orders SET order_status = 3, reasons_refusal = ? WHERE order_id = ?')
          .run(text(body, 'reasonsRefusal', 200, '拒绝理由'), o.order_id);
      } else {
        ctx.db.prepare('UPDATE orders SET order_status = 4 WHERE order_id = ?').run(o.order_id);
        ctx.db.prepare('UPDATE houses SET house_status = ? WHERE house_id = ?').run(FREE, o.house_id);
      }
    })();
    return ok(null, '操作成功');
  });
}
