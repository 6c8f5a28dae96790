import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { HouseRecord } from '../../src/commons/records';
import type { Ctx } from '../context';
import type { DB } from '../db';
import { CERTIFIED, districtOrRefuse, userOrRefuse } from '../users';
import {
  cents,
  escapeHtml,
  likeWord,
  need,
  ok,
  pageOf,
  paging,
  refuse,
  str,
  text,
  timeText,
  whole,
  yuan,
  type Body,
} from '../util';
import { endpoint } from './kit';

export interface HouseRow {
  house_id: number;
  user_id: number;
  title: string;
  rent_cents: number;
  deposit_cents: number;
  renovation_type: number;
  house_type: number;
  hu_type: number;
  elevator_flag: number;
  rent_time_type: number;
  area_id: string;
  addr: string;
  latitude: number | null;
  longitude: number | null;
  contents: string;
  remarks: string;
  carousel_img: string;
  content_img: string;
  house_status: number;
  statuses: number;
  deleted: number;
  add_time: string;
  real_name: string;
  user_img: string;
  user_tel: string | null;
}

export const RENTED = 3;
export const FREE = 1;
export const LISTED = 1;

const SELECT =
  'SELECT h.*, u.real_name, u.user_img, u.tel AS user_tel FROM houses h JOIN users u ON u.id = h.user_id';

export function houseRow(ctx: Ctx, houseId: number): HouseRow | undefined {
  return ctx.db.prepare(`${SELECT} WHERE h.house_id = ? AND h.deleted = 0`).get(houseId) as
    HouseRow | undefined;
}

export function houseRecord(ctx: Ctx, r: HouseRow): HouseRecord {
  return {
    houseId: r.house_id,
    title: r.title,
    rentPrice: yuan(r.rent_cents),
    depositPrice: yuan(r.deposit_cents),
    renovationType: r.renovation_type,
    houseType: r.house_type,
    huType: r.hu_type,
    elevatorFlag: r.elevator_flag,
    rentTimeType: r.rent_time_type,
    areaId: r.area_id,
    areaName: ctx.areas.get(r.area_id)?.label ?? '',
    addr: r.addr,
    latitude: r.latitude,
    longitude: r.longitude,
    contents: r.contents,
    remarks: r.remarks,
    carouselImg: ctx.files.urlList(r.carousel_img),
    contentImg: ctx.files.urlList(r.content_img),
    userId: r.user_id,
    realName: r.real_name,
    userImg: ctx.files.url(r.user_img),
    userTel: r.user_tel ?? '',
    houseStatus: r.house_status,
    statuses: r.statuses,
    addTime: r.add_time,
  };
}

const LEASE = ['', '一个月', '半年', '一年'];

/** The lease contract of a house, with its own details filled in (all escaped). */
export function leaseContract(ctx: Ctx, r: HouseRow): string {
  const e = (s: string | number) => escapeHtml(String(s));
  const place = ctx.areas.districtName(r.area_id);
  return [
    `<h3 style="text-align:center">房屋租赁合同</h3>`,
    `<p>出租方（甲方）：${e(r.real_name || '房东')}</p>`,
    `<p>承租方（乙方）：以实际下单的租客为准</p>`,
    `<p>根据《中华人民共和国民法典》及有关规定，为明确甲、乙双方的权利义务关系，经双方协商一致，签订本合同。</p>`,
    `<p><strong>第一条 房屋基本情况</strong><br>房屋名称：${e(r.title)}<br>房屋坐落：${e(place)}${e(r.addr)}</p>`,
    `<p><strong>第二条 租金与押金</strong><br>月租金为人民币 ${e(yuan(r.rent_cents).toFixed(2))} 元，押金为人民币 ${e(
      yuan(r.deposit_cents).toFixed(2),
    )} 元。租金按下单时选择的月数一次付清。</p>`,
    `<p><strong>第三条 租赁期限</strong><br>本房屋${e(LEASE[r.rent_time_type] ?? '')}起租，租期自付款之日起计算。</p>`,
    `<p><strong>第四条 退租</strong><br>乙方申请退租后，甲方应在核实房屋状况后同意或说明拒绝理由；同意退租后押金退还乙方。</p>`,
    `<p><strong>第五条 其他</strong><br>乙方应爱护房屋及设施，不得擅自转租。本合同自乙方付款之日起生效。</p>`,
  ].join('');
}

interface HouseColumns {
  title: string;
  rent_time_type: number;
  rent_cents: number;
  deposit_cents: number;
  renovation_type: number;
  hu_type: number;
  house_type: number;
  elevator_flag: number;
  area_id: string;
  addr: string;
  latitude: number | null;
  longitude: number | null;
  contents: string;
  remarks: string;
  carousel_img: string;
  content_img: string;
}

function coordinate(body: Body, name: string, limit: number): number | null {
  const v = str(body, name).trim();
  if (v === '') return null;
  const n = Number(v);
  need(Number.isFinite(n) && Math.abs(n) <= limit, '位置信息无效');
  return n;
}

/** A house form checked in the order of the form's rows. */
export function houseColumns(ctx: Ctx, body: Body): HouseColumns {
  const title = text(body, 'title', 50, '房源名称');
  need(title, '请输入房源名称');
  const rentTime = whole(body, 'rentTimeType', 1, 3, '请选择起租时间');
  need(rentTime !== null, '请选择起租时间');
  const rent = cents(body, 'rentPrice', '租价格式不正确', 1_000_000);
  need(rent !== null && rent > 0, '请输入租价');
  const deposit = cents(body, 'depositPrice', '押金格式不正确', 1_000_000);
  need(deposit !== null, '请输入押金');
  const renovation = whole(body, 'renovationType', 1, 4, '请选择装修程度');
  need(renovation !== null, '请选择装修程度');
  const hu = whole(body, 'huType', 1, 5, '请选择户型');
  need(hu !== null, '请选择户型');
  const houseType = whole(body, 'houseType', 1, 2, '请选择类型');
  need(houseType !== null, '请选择类型');
  const elevator = whole(body, 'elevatorFlag', 0, 1, '请选择是否有电梯');
  need(elevator !== null, '请选择是否有电梯');
  const areaId = districtOrRefuse(ctx, str(body, 'areaId').trim(), '请选择地址');
  const addr = text(body, 'addr', 100, '详细地址');
  need(addr, '请输入详细地址');
  const carousel = ctx.files.storedList(str(body, 'carouselImg'), 9, '轮播图');
  need(carousel.length, '请上传轮播图');
  return {
    title,
    rent_time_type: rentTime,
    rent_cents: rent,
    deposit_cents: deposit,
    renovation_type: renovation,
    hu_type: hu,
    house_type: houseType,
    elevator_flag: elevator,
    area_id: areaId,
    addr,
    latitude: coordinate(body, 'latitude', 90),
    longitude: coordinate(body, 'longitude', 180),
    contents: text(body, 'contents', 1000, '房子说明'),
    remarks: text(body, 'remarks', 100, '房源备注'),
    carousel_img: JSON.stringify(carousel),
    content_img: JSON.stringify(ctx.files.storedList(str(body, 'contentImg'), 9, '详情图')),
  };
}

export function insertHouse(ctx: Ctx, userId: number, cols: HouseColumns): number {
  const row = { ...cols, user_id: userId, add_time: timeText(ctx.now()) };
  const keys = Object.keys(row);
  const info = ctx.db
    .prepare(`INSERT INTO houses (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`)
    .run(row);
  return Number(info.lastInsertRowid);
}

/** The landlord's own house, or a refusal. */
function ownHouse(ctx: Ctx, body: Body, userId: number): HouseRow {
  const id = whole(body, 'houseId', 1, Number.MAX_SAFE_INTEGER, '房源不存在');
  const h = id === null ? undefined : houseRow(ctx, id);
  need(h && h.user_id === userId, '房源不存在');
  return h;
}

function filterCode(body: Body, name: string, max: number): number | null {
  const v = whole(body, name, 0, max, '筛选条件无效');
  return v === 0 ? null : v;
}

// The list's statements by their text, each prepared once: the filter combinations in use are few,
// and the cache starts over should odd forms ever make many.
const statements = new WeakMap<DB, Map<string, Statement>>();
const MAX_STATEMENTS = 500;
function statement(ctx: Ctx, sql: string): Statement {
  let byText = statements.get(ctx.db);
  if (!byText || byText.size >= MAX_STATEMENTS) statements.set(ctx.db, (byText = new Map()));
  let st = byText.get(sql);
  if (!st) byText.set(sql, (st = ctx.db.prepare(sql)));
  return st;
}

// Totals of the lists by query, good while the houses stay as they were.
const totals = new WeakMap<DB, { version: string; byQuery: Map<string, number> }>();
const MAX_TOTALS = 1000;

/** How many houses the list's WHERE matches, counted once per change of the houses. */
function countListed(ctx: Ctx, q: ListQuery): number {
  const version = statement(ctx, `SELECT value FROM meta WHERE key = 'houses_version'`)
    .pluck()
    .get() as string;
  let cache = totals.get(ctx.db);
  if (!cache || cache.version !== version || cache.byQuery.size >= MAX_TOTALS) {
    cache = { version, byQuery: new Map() };
    totals.set(ctx.db, cache);
  }
  const key = JSON.stringify([q.from, q.cond, q.args]);
  let n = cache.byQuery.get(key);
  if (n === undefined) {
    n = statement(ctx, `SELECT COUNT(*) FROM ${q.from} WHERE ${q.cond}`)
      .pluck()
      .get(...q.args) as number;
    cache.byQuery.set(key, n);
  }
  return n;
}

// Word for word the WHERE of the houses_open indexes, which the planner needs to use them.
const OPEN = 'h.deleted = 0 AND h.statuses = 1 AND h.house_status != 3';
// The trigram index finds substrings of this many characters or more.
const TRIGRAM = 3;

/** A word as one FTS phrase: quoted, so that quotes, operators and column names in it match as text. */
const phrase = (word: string): string => `"${word.replace(/"/g, '""')}"`;

/** A rent list or search query, in pieces the page, the total and the cache key are made of. */
interface ListQuery {
  /** The houses as `h`, joined to the keyword index when words go through it. */
  from: string;
  cond: string;
  args: (string | number)[];
  order: string;
}

/** The FROM, WHERE and order of the rent list and the search for a form. */
function listQuery(body: Body): ListQuery {
  const where = [OPEN, 'h.user_id NOT IN (SELECT id FROM users WHERE cancelled = 1)'];
  const args: (string | number)[] = [];
  const add = (cond: string, ...values: (string | number)[]) => {
    where.push(cond);
    args.push(...values);
  };
  const area = str(body, 'areaId').trim();
  if (area) {
    need(/^\d{2}(\d{2}){0,2}$/.test(area), '筛选条件无效');
    // Area ids are digits, so everything under a prefix sorts between it and the prefix with ':'.
    if (area.length === 6) add('h.area_id = ?', area);
    else add('h.area_id >= ? AND h.area_id < ?', area, `${area}:`);
  }
  const houseType = filterCode(body, 'houseType', 2);
  if (houseType) add('h.house_type = ?', houseType);
  const renovation = filterCode(body, 'renovationType', 4);
  if (renovation) add('h.renovation_type = ?', renovation);
  const rentTime = filterCode(body, 'rentTimeType', 3);
  if (rentTime) add('h.rent_time_type = ?', rentTime);
  const hu = filterCode(body, 'huType', 6);
  // 6 is "more than four rooms": beyond every layout code a house can have.
  if (hu === 6) add('h.hu_type > 5');
  else if (hu) add('h.hu_type = ?', hu);
  const low = cents(body, 'rentPriceStart', '筛选条件无效');
  if (low !== null) add('h.rent_cents >= ?', low);
  const high = cents(body, 'rentPriceEnd', '筛选条件无效');
  if (high !== null) add('h.rent_cents <= ?', high);

  const words = text(body, 'keyword', 50, '搜索内容').split(/\s+/).filter(Boolean);
  const long = words.filter((w) => [...w].length >= TRIGRAM);
  // Through the index the matches come newest first, so a page stops at its last house.
  const indexed = long.length > 0;
  if (indexed) {
    where.unshift('houses_fts MATCH ?');
    args.unshift(long.map(phrase).join(' '));
  }
  // Shorter words are tested on the rows the other conditions leave.
  for (const word of words.filter((w) => [...w].length < TRIGRAM)) {
    const w = likeWord(word);
    add(
      "(h.title LIKE ? ESCAPE '\\' OR h.addr LIKE ? ESCAPE '\\' OR h.contents LIKE ? ESCAPE '\\' OR h.remarks LIKE ? ESCAPE '\\')",
      w,
      w,
      w,
      w,
    );
  }
  return {
    from: indexed ? 'houses_fts JOIN houses h ON h.house_id = houses_fts.rowid' : 'houses h',
    cond: where.join(' AND '),
    args,
    order: indexed ? 'houses_fts.rowid DESC' : 'h.house_id DESC',
  };
}

export function houseRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, ctx, '/web/whser/houseZhuPage', 'none', ({ body }) => {
    const p = paging(body, 10, 50);
    const q = listQuery(body);
    // The page's ids come from an index alone; only their rows are read, whatever the order costs.
    const ids = statement(
      ctx,
      `SELECT h.house_id FROM ${q.from} WHERE ${q.cond} ORDER BY ${q.order} LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(...q.args, p.size, p.offset) as number[];
    // Each entry is the whole record, as the details give it without the contract.
    const rows = ids.length
      ? (statement(
          ctx,
          `${SELECT} WHERE h.house_id IN (SELECT value FROM json_each(?)) ORDER BY h.house_id DESC`,
        ).all(JSON.stringify(ids)) as HouseRow[])
      : [];
    // A short page that is not past the end tells the total without counting.
    const total =
      ids.length < p.size && (ids.length > 0 || p.offset === 0) ? p.offset + ids.length : countListed(ctx, q);
    return ok(
      pageOf(
        rows.map((r) => houseRecord(ctx, r)),
        total,
        p,
      ),
    );
  });

  // Listed houses are public; a withdrawn one only for its landlord and its tenants.
  endpoint(app, ctx, '/web/whser/getHouseById', 'optional', ({ body, userId }) => {
    const id = whole(body, 'houseId', 1, Number.MAX_SAFE_INTEGER, '房源不存在');
    need(id !== null, '房源不存在');
    const h = houseRow(ctx, id);
    need(h, '房源不存在');
    const visible =
      h.statuses === LISTED ||
      (userId && h.user_id === userId) ||
      (userId && ctx.db.prepare('SELECT 1 FROM orders WHERE house_id = ? AND tenant_id = ?').get(id, userId));
    need(visible, '房源已下架');
    return ok({ ...houseRecord(ctx, h), zuXieYi: leaseContract(ctx, h) });
  });

  endpoint(app, ctx, '/web/whser/housePage', 'user', ({ body, userId }) => {
    const p = paging(body, 10, 50);
    const total = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM houses WHERE user_id = ? AND deleted = 0').get(userId) as {
        n: number;
      }
    ).n;
    const rows = ctx.db
      .prepare(`${SELECT} WHERE h.user_id = ? AND h.deleted = 0 ORDER BY h.house_id DESC LIMIT ? OFFSET ?`)
      .all(userId, p.size, p.offset) as HouseRow[];
    return ok(
      pageOf(
        rows.map((r) => houseRecord(ctx, r)),
        total,
        p,
      ),
    );
  });

  endpoint(app, ctx, '/web/whser/updHouseStatuses', 'user', ({ body, userId }) => {
    const h = ownHouse(ctx, body, userId);
    const statuses = whole(body, 'statuses', 0, 1, '状态无效');
    need(statuses !== null, '状态无效');
    if (statuses === 0) need(h.house_status !== RENTED, '已出租的房源不能下架');
    else need(userOrRefuse(ctx, userId).attestation_flag === CERTIFIED, '请先完成实名认证');
    ctx.db.prepare('UPDATE houses SET statuses = ? WHERE house_id = ?').run(statuses, h.house_id);
    return ok(null, '操作成功');
  });

  endpoint(app, ctx, '/web/whser/delHouse', 'user', ({ body, userId }) => {
    const h = ownHouse(ctx, body, userId);
    need(h.house_status !== RENTED, '已出租的房源不能删除');
    ctx.db.prepare('UPDATE houses SET deleted = 1, statuses = 0 WHERE house_id = ?').run(h.house_id);
    return ok(null, '删除成功');
  });

  endpoint(app, ctx, '/web/whser/addHouse', 'user', ({ body, userId }) => {
    need(userOrRefuse(ctx, userId).attestation_flag === CERTIFIED, '请先完成实名认证');
    const id = insertHouse(ctx, userId, houseColumns(ctx, body));
    return ok(houseRecord(ctx, houseRow(ctx, id) ?? refuse('房源不存在')), '保存成功');
  });

  endpoint(app, ctx, '/web/whser/editHouse', 'user', ({ body, userId }) => {
    const h = ownHouse(ctx, body, userId);
    const cols = houseColumns(ctx, body);
    const keys = Object.keys(cols);
    ctx.db
      .prepare(`UPDATE houses SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE house_id = @house_id`)
      .run({ ...cols, house_id: h.house_id });
    return ok(houseRecord(ctx, houseRow(ctx, h.house_id) ?? refuse('房源不存在')), '保存成功');
  });
}
