import type { FastifyInstance } from 'fastify';
import type { BankCardRecord, MoneyRecord, WithdrawalRecord } from '../../src/commons/records';
import type { Ctx } from '../context';
import { userOrRefuse } from '../users';
import { cents, maskCard, need, ok, pageOf, paging, str, text, timeText, whole, yuan } from '../util';
import { endpoint } from './kit';

/** What is wrong with a withdrawal amount as typed, or "" when it may be taken. */
function withdrawalProblem(text: string): string {
  const v = text.trim();
  if (!/^-?\d+(\.\d+)?$/.test(v)) return '请输入正确的金额';
  if (Number(v) <= 0) return '提现金额须大于0';
  if (!/^\d+(\.\d{1,2})?$/.test(v)) return '金额最多两位小数';
  return '';
}

interface CardRow {
  id: number;
  bank_card: string;
  bank_name: string;
  bank_real_name: string;
  bank_addr: string;
}

const card = (r: CardRow): BankCardRecord => ({
  id: r.id,
  bankCard: r.bank_card,
  bankName: r.bank_name,
  bankRealName: r.bank_real_name,
  bankAddr: r.bank_addr,
});

/** "yyyy-mm-dd" (or with "/") from a date text; '' stays ''. */
function day(v: string): string {
  const t = v.trim();
  if (!t) return '';
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(t);
  need(m, '时间格式不正确');
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
}

export function walletRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, ctx, '/web/money/myBalance', 'user', ({ userId }) =>
    ok(yuan(userOrRefuse(ctx, userId).balance_cents)),
  );

  endpoint(app, ctx, '/web/money/myTotalProfit', 'user', ({ userId }) => {
    const row = ctx.db
      .prepare(
        'SELECT COALESCE(SUM(money_cents), 0) AS c FROM money_records WHERE user_id = ? AND add_type = 1',
      )
      .get(userId) as {
      c: number;
    };
    return ok(yuan(row.c));
  });

  endpoint(app, ctx, '/web/money/getPage', 'user', ({ body, userId }) => {
    const type = whole(body, 'addType', 1, 2, '明细类型无效');
    need(type !== null, '明细类型无效');
    const p = paging(body, 50, 100);
    const where = ['user_id = ?', 'add_type = ?'];
    const args: (string | number)[] = [userId, type];
    const start = day(str(body, 'startTime'));
    const end = day(str(body, 'endTime'));
    if (start) {
      where.push('add_time >= ?');
      args.push(`${start} 00:00:00`);
    }
    if (end) {
      where.push('add_time <= ?');
      args.push(`${end} 23:59:59`);
    }
    const cond = where.join(' AND ');
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM money_records WHERE ${cond}`).get(...args) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT id, remarks, add_time, money_cents, add_type FROM money_records WHERE ${cond} ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, p.size, p.offset) as {
      id: number;
      remarks: string;
      add_time: string;
      money_cents: number;
      add_type: 1 | 2;
    }[];
    const records: MoneyRecord[] = rows.map((r) => ({
      id: r.id,
      remarks: r.remarks,
      addTime: r.add_time,
      moneyNum: yuan(r.money_cents),
      addType: r.add_type,
    }));
    return ok(pageOf(records, total, p));
  });

  endpoint(app, ctx, '/web/bank/getUserBank', 'user', ({ userId }) => {
    const rows = ctx.db
      .prepare(
        'SELECT id, bank_card, bank_name, bank_real_name, bank_addr FROM bank_cards WHERE user_id = ? AND deleted = 0 ORDER BY id',
      )
      .all(userId) as CardRow[];
    return ok(rows.map(card));
  });

  endpoint(app, ctx, '/web/bank/addCard', 'user', ({ body, userId }) => {
    const number = str(body, 'bankCard').replace(/\s+/g, '');
    need(number, '请输入银行卡号');
    need(/^\d{12,19}$/.test(number), '请输入正确的银行卡号');
    const holder = text(body, 'bankRealName', 30, '持卡人姓名');
    need(holder, '请输入姓名');
    const bank = text(body, 'bankName', 50, '开户行');
    need(bank, '请输入银行名称');
    const dup = ctx.db
      .prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND bank_card = ? AND deleted = 0')
      .get(userId, number);
    need(!dup, '该银行卡已添加');
    ctx.db
      .prepare(
        'INSERT INTO bank_cards (user_id, bank_card, bank_name, bank_real_name, bank_addr, add_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userId, number, bank, holder, text(body, 'bankAddr', 100, '开户行地址'), timeText(ctx.now()));
    return ok(null, '添加成功');
  });

  endpoint(app, ctx, '/web/bank/delUserBank', 'user', ({ body, userId }) => {
    const id = whole(body, 'id', 1, Number.MAX_SAFE_INTEGER, '银行卡不存在');
    const res = ctx.db
      .prepare('UPDATE bank_cards SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0')
      .run(id ?? 0, userId);
    need(res.changes === 1, '银行卡不存在');
    return ok(null, '解绑成功');
  });

  endpoint(app, ctx, '/web/rechWith/createWith', 'user', ({ body, userId }) => {
    const bankId = whole(body, 'bankId', 1, Number.MAX_SAFE_INTEGER, '请选择银行卡');
    need(bankId !== null, '请选择银行卡');
    const c = ctx.db
      .prepare('SELECT id, bank_card, bank_name FROM bank_cards WHERE id = ? AND user_id = ? AND deleted = 0')
      .get(bankId, userId) as CardRow | undefined;
    need(c, '请选择银行卡');
    const problem = withdrawalProblem(str(body, 'money'));
    need(!problem, problem);
    const amount = cents(body, 'money', '请输入正确的金额');
    need(amount !== null && amount > 0, '请输入正确的金额');
    ctx.db.transaction(() => {
      // The balance test and the debit are one statement, so two withdrawals cannot both pass it.
      const res = ctx.db
        .prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?')
        .run(amount, userId, amount);
      need(res.changes === 1, '余额不足');
      ctx.db
        .prepare(
          'INSERT INTO withdrawals (user_id, bank_id, bank_name, bank_card, money_cents, rw_type, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(userId, c.id, c.bank_name, maskCard(c.bank_card), amount, 'WITHDRAW', timeText(ctx.now()));
    })();
    return ok(null, '提现成功');
  });

  endpoint(app, ctx, '/web/rechWith/getInfoPage', 'user', ({ body, userId }) => {
    const p = paging(body, 20, 100);
    const type = str(body, 'rwType').trim() || 'WITHDRAW';
    need(/^[A-Z_]{1,20}$/.test(type), '记录类型无效');
    const total = (
      ctx.db
        .prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND rw_type = ?')
        .get(userId, type) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare(
        'SELECT id, bank_name, bank_card, money_cents, rw_type, add_time FROM withdrawals WHERE user_id = ? AND rw_type = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(userId, type, p.size, p.offset) as {
      id: number;
      bank_name: string;
      bank_card: string;
      money_cents: number;
      rw_type: string;
      add_time: string;
    }[];
    const records: WithdrawalRecord[] = rows.map((r) => ({
      id: r.id,
      bankName: r.bank_name,
      bankCard: r.bank_card,
      addTime: r.add_time,
      money: yuan(r.money_cents),
      rwType: r.rw_type,
    }));
    return ok(pageOf(records, total, p));
  });
}
