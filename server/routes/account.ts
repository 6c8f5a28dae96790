import type { FastifyInstance } from 'fastify';
import type { LoginResult } from '../../src/commons/types';
import { dropToken, issueToken } from '../auth';
import type { Ctx } from '../context';
import {
  CERTIFIED,
  childById,
  childOf,
  childRecord,
  createUser,
  districtOrRefuse,
  livePlace,
  makeCodePicture,
  ownProfile,
  publicChild,
  publicProfile,
  userByTel,
  userOrRefuse,
} from '../users';
import { TEL, need, ok, refuse, str, text, timeText, whole, type Body } from '../util';
import { endpoint } from './kit';

const ID_CARD = /^(\d{17}[\dXx]|\d{15})$/;

/**
 * Checks and uses up the code sent to `tel`. A used or dropped code is blanked, not deleted,
 * so its sending time still holds back the next request for the interval.
 */
export function useSmsCode(ctx: Ctx, tel: string, code: string): void {
  need(code, '请输入验证码');
  const row = ctx.db.prepare('SELECT code, sent_at, tries FROM sms_codes WHERE tel = ?').get(tel) as
    { code: string; sent_at: number; tries: number } | undefined;
  need(row && row.code, '请先获取验证码');
  const drop = () => ctx.db.prepare(`UPDATE sms_codes SET code = '' WHERE tel = ?`).run(tel);
  if (ctx.now().getTime() - row.sent_at > ctx.settings.smsValidMin * 60_000) {
    drop();
    refuse('验证码已过期，请重新获取');
  }
  if (row.code !== code) {
    if (row.tries + 1 >= 5) {
      drop();
      refuse('验证码错误次数过多，请重新获取');
    }
    ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE tel = ?').run(tel);
    refuse('验证码错误');
  }
  drop();
}

function picture(ctx: Ctx, body: Body, name: string): string | undefined {
  const v = str(body, name).trim();
  return v === '' ? undefined : ctx.files.stored(v);
}

function birthdayOf(ctx: Ctx, v: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(v.trim());
  need(m, '生日格式错误');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  need(date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d, '生日格式错误');
  need(date.getTime() <= ctx.now().getTime() && y >= 1900, '生日格式错误');
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

function update(ctx: Ctx, table: 'users' | 'children', id: number, changes: Record<string, unknown>): void {
  const cols = Object.keys(changes).filter((k) => changes[k] !== undefined);
  if (!cols.length) return;
  const set = cols.map((c) => `${c} = @${c}`).join(', ');
  const values: Record<string, unknown> = { id };
  for (const c of cols) values[c] = changes[c];
  ctx.db.prepare(`UPDATE ${table} SET ${set} WHERE id = @id`).run(values);
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, ctx, '/web/user/getTelCode', 'none', ({ body }) => {
    const tel = str(body, 'tel').trim();
    need(tel, '请输入手机号');
    need(TEL.test(tel), '请输入正确的手机号');
    const now = ctx.now().getTime();
    const last = ctx.db.prepare('SELECT sent_at FROM sms_codes WHERE tel = ?').get(tel) as
      { sent_at: number } | undefined;
    const wait = last ? Math.ceil((last.sent_at + ctx.settings.smsIntervalSec * 1000 - now) / 1000) : 0;
    if (wait > 0) refuse(`验证码已发送，请${wait}秒后再试`, 'S00042');
    ctx.db
      .prepare(
        'INSERT INTO sms_codes (tel, code, sent_at, tries) VALUES (?, ?, ?, 0) ON CONFLICT (tel) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, tries = 0',
      )
      .run(tel, ctx.settings.smsCode, now);
    return ok(null, '验证码已发送');
  });

  endpoint(app, ctx, '/web/user/getAreaByTel', 'none', ({ body }) => {
    const tel = str(body, 'tel').trim();
    need(TEL.test(tel), '请输入正确的手机号');
    const u = userByTel(ctx, tel);
    need(u, '该手机号尚未注册，请选择常住区域');
    return ok(ctx.areas.ids(u.live_area_id));
  });

  endpoint(app, ctx, '/web/user/telLogin', 'none', async ({ body }) => {
    const tel = str(body, 'tel').trim();
    need(tel, '请输入手机号');
    need(TEL.test(tel), '请输入正确的手机号');
    let u = userByTel(ctx, tel);
    const areaId = str(body, 'areaId').trim();
    // A new number's area is checked first, so a refused form does not use up the code.
    if (!u) {
      need(areaId, '新用户请选择常住区域');
      livePlace(ctx, areaId, '', '');
    }
    useSmsCode(ctx, tel, str(body, 'code').trim());
    u ??= userOrRefuse(ctx, await createUser(ctx, tel, areaId));
    const result: LoginResult = {
      token: issueToken(ctx, u.id),
      id: u.id,
      realName: u.real_name,
      userImg: ctx.files.url(u.user_img),
      tel: u.tel ?? '',
    };
    return ok(result, '登录成功');
  });

  endpoint(app, ctx, '/web/user/getUserInfo', 'user', ({ body, userId }) => {
    const other = whole(body, 'userId', 1, Number.MAX_SAFE_INTEGER, '用户不存在');
    if (other !== null && other !== userId) return ok(publicProfile(ctx, userOrRefuse(ctx, other), userId));
    return ok(ownProfile(ctx, userOrRefuse(ctx, userId)));
  });

  endpoint(app, ctx, '/web/user/updUserInfo', 'user', ({ body, userId }) => {
    const u = userOrRefuse(ctx, userId);
    const realName = text(body, 'realName', 20, '姓名');
    need(realName, '请输入姓名');
    const tel = str(body, 'tel').trim();
    need(!tel || tel === u.tel, '手机号与账号不一致，请在个人资料中修改手机号');
    const cardNumber = str(body, 'cardNumber').trim();
    need(cardNumber, '请输入身份证号');
    need(ID_CARD.test(cardNumber), '身份证号格式不正确');
    const sex = whole(body, 'sex', 0, 1, '请选择性别');
    need(sex !== null, '请选择性别');
    const nation = text(body, 'nation', 20, '民族');
    need(nation, '请输入民族');
    const birthday = birthdayOf(ctx, str(body, 'birthdayStr'));
    const cardAreaId = districtOrRefuse(ctx, str(body, 'cardAreaId').trim(), '请选择户籍');
    const cardAddr = text(body, 'cardAddr', 100, '详细地址');
    need(cardAddr, '请输入详细地址');
    const front = picture(ctx, body, 'cardJustImg');
    const back = picture(ctx, body, 'cardBackImg');
    need(front && back, '请上传身份证正反两面！');
    const property = ctx.files.storedList(str(body, 'housePropertyImg'), 3, '房产证图片');
    update(ctx, 'users', userId, {
      real_name: realName,
      card_number: cardNumber.toUpperCase(),
      sex,
      nation,
      birthday,
      card_area_id: cardAreaId,
      card_addr: cardAddr,
      card_just_img: front,
      card_back_img: back,
      house_property_img: JSON.stringify(property),
      attestation_flag: ctx.settings.manualApproval ? 2 : CERTIFIED,
    });
    return ok(null, ctx.settings.manualApproval ? '提交成功，等待审核' : '认证成功');
  });

  endpoint(app, ctx, '/web/user/updUserPersonal', 'user', ({ body, userId }) => {
    const u = userOrRefuse(ctx, userId);
    const changes: Record<string, unknown> = {
      user_img: picture(ctx, body, 'userImg'),
      live_condition: whole(body, 'liveCondition', 0, 3, '居住条件无效') ?? undefined,
      live_addr03: text(body, 'liveAddr03', 50, '小区名') || undefined,
      live_addr04: text(body, 'liveAddr04', 50, '楼栋') || undefined,
      occupation: text(body, 'occupation', 20, '职业或身份') || undefined,
    };
    const addr01 = text(body, 'liveAddr01', 50, '街道');
    const addr02 = text(body, 'liveAddr02', 50, '社区');
    const liveAreaId = str(body, 'liveAreaId').trim();
    if (liveAreaId) Object.assign(changes, livePlace(ctx, liveAreaId, addr01, addr02));
    else Object.assign(changes, { live_addr01: addr01 || undefined, live_addr02: addr02 || undefined });
    const tel = str(body, 'tel').trim();
    // The number change (the one form that sends a code) to the number already held changes
    // nothing and must not be reported as done.
    need(!(tel && tel === u.tel && body && 'code' in body), '新手机号与当前手机号相同');
    if (tel && tel !== u.tel) {
      need(TEL.test(tel), '请输入正确的手机号');
      need(!userByTel(ctx, tel), '该手机号已被其他账号使用');
      useSmsCode(ctx, tel, str(body, 'code').trim());
      changes.tel = tel;
    }
    update(ctx, 'users', userId, changes);
    return ok(null, '修改成功');
  });

  endpoint(app, ctx, '/web/user/userOut', 'user', ({ token }) => {
    dropToken(ctx, token);
    return ok(null, '退出成功');
  });

  endpoint(app, ctx, '/web/user/cancellation', 'user', ({ userId }) => {
    const u = userOrRefuse(ctx, userId);
    const busy = ctx.db
      .prepare(
        'SELECT 1 FROM orders WHERE (tenant_id = ? OR landlord_id = ?) AND order_status IN (1, 2, 3) LIMIT 1',
      )
      .get(userId, userId);
    need(!busy, '您有进行中的租房订单，暂不能注销');
    need(u.balance_cents === 0, '您的余额尚未提现，暂不能注销');
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
      ctx.db.prepare('DELETE FROM friends WHERE user_id = ? OR friend_id = ?').run(userId, userId);
      ctx.db
        .prepare('DELETE FROM family_bindings WHERE user_id = ? OR binding_user_id = ?')
        .run(userId, userId);
      ctx.db.prepare('UPDATE houses SET statuses = 0 WHERE user_id = ?').run(userId);
      // The number is freed so that it can register again.
      ctx.db.prepare('UPDATE users SET cancelled = 1, tel = NULL WHERE id = ?').run(userId);
    })();
    return ok(null, '注销成功');
  });

  endpoint(app, ctx, '/web/user/complaintUser', 'user', ({ body, userId }) => {
    const target = whole(body, 'userId', 1, Number.MAX_SAFE_INTEGER, '用户不存在');
    need(target !== null, '用户不存在');
    need(target !== userId, '不能投诉自己');
    userOrRefuse(ctx, target);
    ctx.db
      .prepare('INSERT INTO complaints (user_id, target_id, add_time) VALUES (?, ?, ?)')
      .run(userId, target, timeText(ctx.now()));
    return ok(null, '投诉成功');
  });

  endpoint(app, ctx, '/web/user/getUserChildInfo', 'user', ({ body, userId }) => {
    const id = whole(body, 'userChildId', 1, Number.MAX_SAFE_INTEGER, '小孩信息不存在');
    if (id === null) {
      const own = childOf(ctx, userId);
      need(own, '暂无小孩信息');
      return ok(childRecord(ctx, own));
    }
    const c = childById(ctx, id);
    need(c, '小孩信息不存在');
    return ok(c.user_id === userId ? childRecord(ctx, c) : publicChild(ctx, c, userId));
  });

  endpoint(app, ctx, '/web/user/updUserChildInfo', 'user', async ({ body, userId }) => {
    const parent = userOrRefuse(ctx, userId);
    const own = childOf(ctx, userId);
    const given = whole(body, 'userChildId', 1, Number.MAX_SAFE_INTEGER, '小孩信息不存在');
    need(given === null || given === own?.id, '小孩信息不存在');
    const cardNumber = str(body, 'cardNumber').trim();
    need(!cardNumber || ID_CARD.test(cardNumber), '身份证号格式不正确');
    const cardAreaId = str(body, 'cardAreaId').trim();
    const tel = str(body, 'tel').trim();
    need(!tel || TEL.test(tel), '请输入正确的手机号');
    const changes: Record<string, unknown> = {
      real_name: text(body, 'realName', 20, '姓名') || undefined,
      sex: whole(body, 'sex', 0, 1, '性别无效') ?? undefined,
      card_number: cardNumber ? cardNumber.toUpperCase() : undefined,
      card_area_id: cardAreaId ? districtOrRefuse(ctx, cardAreaId, '户籍地区不存在') : undefined,
      card_addr: text(body, 'cardAddr', 100, '详情地址') || undefined,
      occupation: text(body, 'occupation', 20, '职业') || undefined,
      live_addr03: text(body, 'liveAddr03', 50, '小区名称') || undefined,
      live_addr04: text(body, 'liveAddr04', 50, '楼栋') || undefined,
      user_img: picture(ctx, body, 'userImg'),
      tel: tel || undefined,
    };
    const addr01 = text(body, 'liveAddr01', 50, '街道');
    const addr02 = text(body, 'liveAddr02', 50, '社区');
    const liveAreaId = str(body, 'liveAreaId').trim();
    if (liveAreaId) Object.assign(changes, livePlace(ctx, liveAreaId, addr01, addr02));
    else Object.assign(changes, { live_addr01: addr01 || undefined, live_addr02: addr02 || undefined });
    let id = own?.id;
    if (id === undefined) {
      need(changes.real_name, '请输入姓名！');
      const info = ctx.db
        .prepare('INSERT INTO children (user_id, tel, add_time) VALUES (?, ?, ?)')
        .run(userId, parent.tel ?? '', timeText(ctx.now()));
      id = Number(info.lastInsertRowid);
      changes.child_code_img = await makeCodePicture(ctx, 'child', id);
    }
    update(ctx, 'children', id, changes);
    return ok(childRecord(ctx, childOf(ctx, userId) ?? refuse('小孩信息不存在')), '保存成功');
  });

  endpoint(app, ctx, '/web/user/createChildCodeImg', 'user', async ({ body, userId }) => {
    const id = whole(body, 'userChildId', 1, Number.MAX_SAFE_INTEGER, '小孩信息不存在');
    const own = childOf(ctx, userId);
    need(own && (id === null || id === own.id), '小孩信息不存在');
    if (!own.child_code_img) {
      const code = await makeCodePicture(ctx, 'child', own.id);
      ctx.db.prepare('UPDATE children SET child_code_img = ? WHERE id = ?').run(code, own.id);
      return ok(ctx.files.url(code), '生成成功');
    }
    return ok(ctx.files.url(own.child_code_img), '生成成功');
  });
}
