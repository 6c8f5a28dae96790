import { randomBytes } from 'node:crypto';
import type { UserProfile } from '../src/commons/types';
import type { ChildRecord } from '../src/commons/records';
import type { Ctx } from './context';
import { qrPng } from './pictures';
import { maskTel, refuse, timeText } from './util';

export interface UserRow {
  id: number;
  tel: string | null;
  real_name: string;
  sex: number | null;
  nation: string;
  birthday: string;
  card_number: string;
  card_area_id: string;
  card_addr: string;
  card_just_img: string;
  card_back_img: string;
  house_property_img: string;
  attestation_flag: number;
  user_img: string;
  user_code_img: string;
  live_area_id: string;
  live_addr01: string;
  live_addr02: string;
  live_addr03: string;
  live_addr04: string;
  live_condition: number;
  occupation: string;
  balance_cents: number;
  cancelled: number;
  add_time: string;
}

export interface ChildRow {
  id: number;
  user_id: number;
  real_name: string;
  sex: number | null;
  card_number: string;
  card_area_id: string;
  card_addr: string;
  occupation: string;
  live_area_id: string;
  live_addr01: string;
  live_addr02: string;
  live_addr03: string;
  live_addr04: string;
  tel: string;
  user_img: string;
  child_code_img: string;
  add_time: string;
}

export const CERTIFIED = 3;

export function activeUser(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ? AND cancelled = 0').get(id) as UserRow | undefined;
}

export function userOrRefuse(ctx: Ctx, id: number): UserRow {
  return activeUser(ctx, id) ?? refuse('用户不存在');
}

export function userByTel(ctx: Ctx, tel: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE tel = ? AND cancelled = 0').get(tel) as
    UserRow | undefined;
}

/** The name others see: the real name, or a neutral name from the number's last digits. */
export function displayName(u: Pick<UserRow, 'real_name' | 'tel'>): string {
  return u.real_name || `用户${(u.tel ?? '').slice(-4)}`;
}

export function areFriends(ctx: Ctx, a: number, b: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').get(a, b);
}

/** A code picture whose text has the id as its third "_"-separated piece. */
export async function makeCodePicture(ctx: Ctx, kind: 'user' | 'child', id: number): Promise<string> {
  const png = await qrPng(`ovelin_${kind}_${id}_${randomBytes(6).toString('hex')}`);
  return ctx.files.save(png, 'png', 'qr-');
}

/** The living place's id with the street and community texts that belong to it. */
export function livePlace(ctx: Ctx, areaId: string, addr01: string, addr02: string) {
  const node = ctx.areas.get(areaId);
  if (!node || node.level < 3) refuse('所选地区不存在');
  const path = ctx.areas.path(areaId);
  return {
    live_area_id: areaId,
    live_addr01: path[3]?.label ?? addr01,
    live_addr02: path[4]?.label ?? addr02,
  };
}

export function districtOrRefuse(ctx: Ctx, areaId: string, message: string): string {
  const node = ctx.areas.get(areaId);
  if (!node || node.level !== 3) refuse(message);
  return areaId;
}

export async function createUser(
  ctx: Ctx,
  tel: string,
  liveAreaId: string,
  fields: Partial<UserRow> = {},
): Promise<number> {
  const place = livePlace(ctx, liveAreaId, '', '');
  const row: Record<string, unknown> = { tel, add_time: timeText(ctx.now()), ...place, ...fields };
  const cols = Object.keys(row);
  const info = ctx.db
    .prepare(`INSERT INTO users (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
    .run(row);
  const id = Number(info.lastInsertRowid);
  const code = await makeCodePicture(ctx, 'user', id);
  ctx.db.prepare('UPDATE users SET user_code_img = ? WHERE id = ?').run(code, id);
  return id;
}

function houseProperty(ctx: Ctx, json: string): string {
  return ctx.files.urlList(json || '[]');
}

/** The own profile, as the owner reads it. */
export function ownProfile(
  ctx: Ctx,
  u: UserRow,
): UserProfile & { liveAddr01: string; liveAddr02: string; addTime: string } {
  const child = ctx.db.prepare('SELECT id, real_name FROM children WHERE user_id = ?').get(u.id) as
    { id: number; real_name: string } | undefined;
  return {
    id: u.id,
    tel: u.tel ?? '',
    realName: u.real_name,
    // A number once chosen (certification), null until then: never a text.
    sex: u.sex ?? null,
    nation: u.nation,
    birthday: u.birthday,
    cardNumber: u.card_number,
    cardAreaId: u.card_area_id,
    cardAreaName: u.card_area_id ? ctx.areas.districtName(u.card_area_id) : '',
    cardAddr: u.card_addr,
    cardJustImg: ctx.files.url(u.card_just_img),
    cardBackImg: ctx.files.url(u.card_back_img),
    housePropertyImg: houseProperty(ctx, u.house_property_img),
    attestationFlag: u.attestation_flag,
    userImg: ctx.files.url(u.user_img),
    userCodeImg: ctx.files.url(u.user_code_img),
    liveAreaId: u.live_area_id,
    liveAreaName: u.live_area_id ? ctx.areas.districtName(u.live_area_id) : '',
    liveAddr01: u.live_addr01,
    liveAddr02: u.live_addr02,
    liveAddr03: u.live_addr03,
    liveAddr04: u.live_addr04,
    liveCondition: u.live_condition,
    occupation: u.occupation,
    userAddrIdMap: u.live_area_id ? ctx.areas.ids(u.live_area_id) : { quId: '', sheQuId: '', jieDaoId: '' },
    // Left out while there is no child, as readers expect of an absent record.
    ...(child ? { userChildTbl: { id: child.id, realName: child.real_name } } : {}),
    addTime: u.add_time,
  };
}

/** Another user's card: what a business card shows; the number in full only between friends. */
export function publicProfile(ctx: Ctx, u: UserRow, viewerId: number) {
  const tel = u.tel ?? '';
  return {
    id: u.id,
    realName: u.real_name,
    sex: u.sex ?? null,
    userImg: ctx.files.url(u.user_img),
    attestationFlag: u.attestation_flag,
    cardAreaName: u.card_area_id ? ctx.areas.districtName(u.card_area_id) : '',
    liveAreaName: u.live_area_id ? ctx.areas.districtName(u.live_area_id) : '',
    occupation: u.occupation,
    tel: areFriends(ctx, viewerId, u.id) ? tel : maskTel(tel),
  };
}

export function childOf(ctx: Ctx, userId: number): ChildRow | undefined {
  return ctx.db.prepare('SELECT * FROM children WHERE user_id = ?').get(userId) as ChildRow | undefined;
}

export function childById(ctx: Ctx, id: number): ChildRow | undefined {
  return ctx.db
    .prepare('SELECT c.* FROM children c JOIN users u ON u.id = c.user_id WHERE c.id = ? AND u.cancelled = 0')
    .get(id) as ChildRow | undefined;
}

export function childRecord(ctx: Ctx, c: ChildRow): ChildRecord {
  const record: ChildRecord = {
    userChildId: c.id,
    id: c.id,
    realName: c.real_name,
    cardNumber: c.card_number,
    cardAreaId: c.card_area_id,
    cardAreaName: c.card_area_id ? ctx.areas.districtName(c.card_area_id) : '',
    cardAddr: c.card_addr,
    occupation: c.occupation,
    liveAreaId: c.live_area_id,
    liveAreaName: c.live_area_id ? ctx.areas.districtName(c.live_area_id) : '',
    liveAddr01: c.live_addr01,
    liveAddr02: c.live_addr02,
    liveAddr03: c.live_addr03,
    liveAddr04: c.live_addr04,
    tel: c.tel,
    userImg: ctx.files.url(c.user_img),
    childCodeImg: ctx.files.url(c.child_code_img),
    userAddrIdMap: c.live_area_id ? ctx.areas.ids(c.live_area_id) : { quId: '', sheQuId: '', jieDaoId: '' },
  };
  if (c.sex !== null) record.sex = c.sex;
  return record;
}

/** A child's card for someone who scanned its code; the number in full only for the guardian's friends. */
export function publicChild(ctx: Ctx, c: ChildRow, viewerId: number) {
  const r = childRecord(ctx, c);
  return {
    userChildId: r.userChildId,
    id: r.id,
    realName: r.realName,
    sex: r.sex,
    userImg: r.userImg,
    cardAreaName: r.cardAreaName,
    liveAreaName: r.liveAreaName,
    occupation: r.occupation,
    tel: areFriends(ctx, viewerId, c.user_id) ? r.tel : maskTel(r.tel),
  };
}
