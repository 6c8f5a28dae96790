// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageResult } from '../src/commons/types';
import type { HouseRecord, MoneyRecord, OrderRecord, SandboxPayResult } from '../src/commons/records';
import { harness, LANDLORD, NEWCOMER, PNG, TENANT, type Harness } from './test/harness';

let h: Harness;
let landlord: string;
let tenant: string;
let house: HouseRecord;
beforeEach(async () => {
  h = await harness();
  landlord = (await h.login(LANDLORD)).token;
  tenant = (await h.login(NEWCOMER)).token;
  // 望京两居室: 7600 a month, deposit 7600, one year at least
  const all = (await h.post<PageResult<HouseRecord>>('/web/whser/houseZhuPage', { keyword: '望京' })).result!;
  house = all.records[0];
});
afterEach(() => h.close());

const order = async (months: number) =>
  h.post<OrderRecord>(
    '/web/wodrc/addHouseOrder',
    { houseId: house.houseId, orderNum: months, remarks: '周末看房' },
    tenant,
  );
const pay = async (transactionId: string, result = 'success') => {
  const s = (await h.post<string>('/payCt/payOrder', { payWay: 2, transactionId }, tenant)).result!;
  return h.post<SandboxPayResult>('/payCt/sandbox/complete', { orderString: s, result });
};
const balance = async (token: string) => (await h.post<number>('/web/money/myBalance', {}, token)).result!;
const money = async (token: string, addType: number) =>
  (
    await h.post<PageResult<MoneyRecord>>(
      '/web/money/getPage',
      { addType, currentPage: 1, pageSize: 50 },
      token,
    )
  ).result!.records;
const tenantOrders = async () =>
  (
    await h.post<PageResult<OrderRecord>>(
      '/web/wodrc/getMyOrderPage',
      { currentPage: 1, pageSize: 10 },
      tenant,
    )
  ).result!.records;

describe('an order from placing to check-out', () => {
  it('moves through every state, renting the house, crediting the landlord and freeing the house again', async () => {
    expect((await order(11)).msg).toBe('至少一年起租！');
    const placed = (await order(12)).result!;
    expect(placed).toMatchObject({
      orderStatus: 0,
      goodsNum: 12,
      realPrice: 7600 * 13,
      depositPrice: 7600,
      payTime: null,
      zuKeTel: NEWCOMER,
      fangDongTel: LANDLORD,
    });
    expect(placed.transactionId).toMatch(/^OV\d{14}\d{6}$/);
    expect(placed.houseInfoTbl).toMatchObject({
      houseId: house.houseId,
      title: '望京两居室',
      rentPrice: 7600,
    });

    const before = await balance(landlord);
    expect((await pay(placed.transactionId, 'fail')).result!.resultStatus).toBe('4000');
    expect((await tenantOrders())[0].orderStatus).toBe(0);
    expect((await pay(placed.transactionId)).result!.resultStatus).toBe('9000');
    expect(await balance(landlord)).toBe(before + 98800);
    expect((await h.post<number>('/web/money/myTotalProfit', {}, landlord)).result).toBe(4400 + 98800);
    expect((await money(landlord, 1))[0]).toMatchObject({ moneyNum: 98800, addType: 1 });
    expect((await money(tenant, 2))[0]).toMatchObject({ moneyNum: 98800, addType: 2 });
    const [paid] = await tenantOrders();
    expect(paid).toMatchObject({ orderStatus: 1, payTime: expect.any(String) });
    const listed = (await h.post<PageResult<HouseRecord>>('/web/whser/houseZhuPage', { keyword: '望京' }))
      .result!;
    expect(listed.total).toBe(0);

    expect(
      (await h.post('/web/wodrc/updOrderStatus', { orderId: paid.orderId, orderStatus: 4 }, landlord)).msg,
    ).toBe('租客未申请退租');
    const photo = (await h.upload(PNG)).result!;
    const apply = { orderId: paid.orderId, tuiImg: JSON.stringify([photo]), tuiRemark: '工作调动' };
    expect((await h.post('/web/wodrc/orderTuiZuApply', apply, tenant)).code).toBe(0);
    expect((await h.post('/web/wodrc/orderTuiZuApply', apply, tenant)).msg).toBe(
      '已申请退租，请等待房东处理',
    );
    expect(
      (
        await h.post(
          '/web/wodrc/updOrderStatus',
          { orderId: paid.orderId, orderStatus: 3, reasonsRefusal: '请先打扫' },
          landlord,
        )
      ).code,
    ).toBe(0);
    expect((await tenantOrders())[0]).toMatchObject({
      orderStatus: 3,
      reasonsRefusal: '请先打扫',
      tuiRemark: '工作调动',
      tuiImg: JSON.stringify([photo]),
    });
    expect(
      (
        await h.post(
          '/web/wodrc/orderTuiZuApply',
          { orderId: paid.orderId, tuiImg: '[]', tuiRemark: '' },
          tenant,
        )
      ).code,
    ).toBe(0);
    expect(
      (await h.post('/web/wodrc/updOrderStatus', { orderId: paid.orderId, orderStatus: 4 }, landlord)).code,
    ).toBe(0);

    const landlordView = (
      await h.post<PageResult<OrderRecord>>(
        '/web/wodrc/getHouseUserOrderPage',
        { currentPage: 1, pageSize: 10 },
        landlord,
      )
    ).result!;
    expect(landlordView.records.find((o) => o.orderId === paid.orderId)).toMatchObject({
      orderStatus: 4,
      zuKeTel: NEWCOMER,
    });
    expect(
      (await h.post<PageResult<HouseRecord>>('/web/whser/houseZhuPage', { keyword: '望京' })).result!.total,
    ).toBe(1);
  });

  it('lets only the tenant pay and apply, and only the landlord decide', async () => {
    const placed = (await order(12)).result!;
    const other = (await h.login(TENANT)).token;
    expect(
      (await h.post('/payCt/payOrder', { payWay: 2, transactionId: placed.transactionId }, other)).msg,
    ).toBe('订单不存在');
    expect(
      (await h.post('/payCt/payOrder', { payWay: '', transactionId: placed.transactionId }, tenant)).msg,
    ).toBe('请选择支付方式');
    await pay(placed.transactionId);
    expect(
      (await h.post('/web/wodrc/orderTuiZuApply', { orderId: placed.orderId, tuiImg: '[]' }, other)).msg,
    ).toBe('订单不存在');
    expect(
      (await h.post('/web/wodrc/orderTuiZuApply', { orderId: placed.orderId, tuiImg: '[]' }, landlord)).msg,
    ).toBe('订单不存在');
    await h.post('/web/wodrc/orderTuiZuApply', { orderId: placed.orderId, tuiImg: '[]' }, tenant);
    expect(
      (await h.post('/web/wodrc/updOrderStatus', { orderId: placed.orderId, orderStatus: 4 }, tenant)).msg,
    ).toBe('订单不存在');
    expect(
      (await h.post('/web/wodrc/updOrderStatus', { orderId: placed.orderId, orderStatus: 1 }, landlord)).msg,
    ).toBe('订单状态无效');
  });

  it.each([
    [
      'his own house',
      async () => h.post('/web/wodrc/addHouseOrder', { houseId: house.houseId, orderNum: 12 }, landlord),
      '不能预订自己的房源',
    ],
    [
      'no house',
      async () => h.post('/web/wodrc/addHouseOrder', { houseId: 99999, orderNum: 12 }, tenant),
      '房源不存在或已下架',
    ],
    ['0 months', async () => order(0), '租赁时间至少一个月'],
    ['130 months', async () => order(130), '租赁时间最多120个月'],
    [
      'months as words',
      async () => h.post('/web/wodrc/addHouseOrder', { houseId: house.houseId, orderNum: 'twelve' }, tenant),
      '租赁时间无效',
    ],
  ])('refuses an order for %s', async (_name, send, msg) => {
    expect((await send()).msg).toBe(msg);
  });
});

describe('the sandbox payment provider', () => {
  it('completes only strings it signed, once, within the payment window', async () => {
    const placed = (await order(12)).result!;
    const s = (
      await h.post<string>('/payCt/payOrder', { payWay: 2, transactionId: placed.transactionId }, tenant)
    ).result!;
    expect(s).toMatch(/out_trade_no=OV\d+.*total_amount=98800\.00.*&sign=[0-9a-f]{64}$/);
    const forged = s.replace('total_amount=98800.00', 'total_amount=0.01');
    expect((await h.post('/payCt/sandbox/complete', { orderString: forged, result: 'success' })).msg).toBe(
      '支付串签名无效',
    );
    expect((await h.post('/payCt/sandbox/complete', { orderString: s, result: 'maybe' })).msg).toBe(
      '支付结果无效',
    );
    h.advance(31 * 60_000);
    expect((await h.post('/payCt/sandbox/complete', { orderString: s, result: 'success' })).msg).toBe(
      '支付已超时，请重新支付',
    );
    const fresh = (
      await h.post<string>('/payCt/payOrder', { payWay: 2, transactionId: placed.transactionId }, tenant)
    ).result!;
    expect((await h.post('/payCt/sandbox/complete', { orderString: fresh, result: 'success' })).code).toBe(0);
    expect((await h.post('/payCt/sandbox/complete', { orderString: fresh, result: 'success' })).msg).toBe(
      '订单已支付',
    );
    expect(
      (await h.post('/payCt/payOrder', { payWay: 2, transactionId: placed.transactionId }, tenant)).msg,
    ).toBe('订单已支付');
  });

  it.each([
    [
      'the landlord withdrew the house',
      async () => h.post('/web/whser/updHouseStatuses', { houseId: house.houseId, statuses: 0 }, landlord),
      '房源不存在或已下架',
    ],
    [
      'the tenant cancelled his account',
      async () => h.post('/web/user/cancellation', {}, tenant),
      '订单不存在',
    ],
  ])('completes no payment once %s', async (_name, change, msg) => {
    const placed = (await order(12)).result!;
    const s = (
      await h.post<string>('/payCt/payOrder', { payWay: 2, transactionId: placed.transactionId }, tenant)
    ).result!;
    const before = await balance(landlord);
    expect((await change()).code).toBe(0);
    expect(await h.post('/payCt/sandbox/complete', { orderString: s, result: 'success' })).toMatchObject({
      code: 1,
      msg,
    });
    expect(await balance(landlord)).toBe(before);
    const mine = (
      await h.post<PageResult<HouseRecord>>(
        '/web/whser/housePage',
        { currentPage: 1, pageSize: 20 },
        landlord,
      )
    ).result!;
    expect(mine.records.find((r) => r.houseId === house.houseId)?.houseStatus).toBe(1);
  });

  it('refuses an order string for a house that was withdrawn after the order', async () => {
    const placed = (await order(12)).result!;
    await h.post('/web/whser/updHouseStatuses', { houseId: house.houseId, statuses: 0 }, landlord);
    expect(
      await h.post('/payCt/payOrder', { payWay: 2, transactionId: placed.transactionId }, tenant),
    ).toMatchObject({ code: 1, msg: '房源不存在或已下架' });
  });

  it('refuses to pay a second order once the house is rented', async () => {
    const a = (await order(12)).result!;
    const rival = (await h.login(TENANT)).token;
    const b = (
      await h.post<OrderRecord>('/web/wodrc/addHouseOrder', { houseId: house.houseId, orderNum: 12 }, rival)
    ).result!;
    await pay(a.transactionId);
    expect((await h.post('/payCt/payOrder', { payWay: 2, transactionId: b.transactionId }, rival)).msg).toBe(
      '该房源已出租',
    );
  });
});

describe('wallet', () => {
  it('withdraws to the own card within the balance and lists the withdrawal', async () => {
    const cards = (await h.post<{ id: number; bankCard: string }[]>('/web/bank/getUserBank', {}, landlord))
      .result!;
    const card = cards[0].id;
    const start = await balance(landlord);
    expect(start).toBe(4400);
    const other = (await h.login(TENANT)).token;
    expect((await h.post('/web/rechWith/createWith', { bankId: card, money: 10 }, other)).msg).toBe(
      '请选择银行卡',
    );
    expect((await h.post('/web/rechWith/createWith', { bankId: '', money: 10 }, landlord)).msg).toBe(
      '请选择银行卡',
    );
    expect((await h.post('/web/rechWith/createWith', { bankId: card, money: 0 }, landlord)).msg).toBe(
      '提现金额须大于0',
    );
    expect((await h.post('/web/rechWith/createWith', { bankId: card, money: 4400.01 }, landlord)).msg).toBe(
      '余额不足',
    );
    expect((await h.post('/web/rechWith/createWith', { bankId: card, money: 1200.5 }, landlord)).code).toBe(
      0,
    );
    expect(await balance(landlord)).toBe(3199.5);
    const records = (
      await h.post<PageResult<{ bankName: string; money: number; bankCard: string }>>(
        '/web/rechWith/getInfoPage',
        { currentPage: 1, pageSize: 20, rwType: 'WITHDRAW' },
        landlord,
      )
    ).result!;
    expect(records.records[0]).toMatchObject({
      bankName: '中国工商银行',
      money: 1200.5,
      bankCard: '***************3445',
    });
  });

  it.each([
    ['a negative amount', '-10', '提现金额须大于0'],
    ['words', 'ten', '请输入正确的金额'],
    ['three decimals', '1.005', '金额最多两位小数'],
    ['an exponent', '1e3', '请输入正确的金额'],
    ['zero cents', '0.00', '提现金额须大于0'],
    ['an endless number', '9'.repeat(400), '请输入正确的金额'],
  ])('refuses a withdrawal of %s and keeps the balance, saying why', async (_name, amount, msg) => {
    const [card] = (await h.post<{ id: number }[]>('/web/bank/getUserBank', {}, landlord)).result!;
    expect(
      await h.post('/web/rechWith/createWith', { bankId: card.id, money: amount }, landlord),
    ).toMatchObject({ code: 1, msg });
    expect(await balance(landlord)).toBe(4400);
  });

  it('lets only one of two withdrawals of the whole balance sent at once through', async () => {
    const [card] = (await h.post<{ id: number }[]>('/web/bank/getUserBank', {}, landlord)).result!;
    const both = await Promise.all(
      [1, 2].map(() => h.post('/web/rechWith/createWith', { bankId: card.id, money: 4400 }, landlord)),
    );
    expect(both.map((r) => r.msg).sort()).toEqual(['余额不足', '提现成功'].sort());
    expect(await balance(landlord)).toBe(0);
  });

  it('adds, refuses duplicates of and unbinds a card', async () => {
    const card = { bankAddr: '', bankCard: '6222000011112222', bankName: '招商银行', bankRealName: '赵' };
    expect((await h.post('/web/bank/addCard', { ...card, bankRealName: '' }, tenant)).msg).toBe('请输入姓名');
    expect((await h.post('/web/bank/addCard', { ...card, bankCard: '12ab' }, tenant)).msg).toBe(
      '请输入正确的银行卡号',
    );
    expect((await h.post('/web/bank/addCard', card, tenant)).code).toBe(0);
    expect((await h.post('/web/bank/addCard', card, tenant)).msg).toBe('该银行卡已添加');
    const [mine] = (await h.post<{ id: number }[]>('/web/bank/getUserBank', {}, tenant)).result!;
    expect((await h.post('/web/bank/delUserBank', { id: mine.id }, landlord)).msg).toBe('银行卡不存在');
    expect((await h.post('/web/bank/delUserBank', { id: mine.id }, tenant)).code).toBe(0);
    expect((await h.post<unknown[]>('/web/bank/getUserBank', {}, tenant)).result).toEqual([]);
  });

  it('filters money records by day, the last day included', async () => {
    const records = async (startTime: string, endTime: string) =>
      (
        await h.post<PageResult<MoneyRecord>>(
          '/web/money/getPage',
          { addType: '1', currentPage: 1, pageSize: 50, startTime, endTime },
          landlord,
        )
      ).result!.total;
    expect(await records('2024-05-20', '2024-05-20')).toBe(1);
    expect(await records('2024/5/21', '2024/5/31')).toBe(0);
    expect(await records('', '')).toBe(1);
    expect((await h.post('/web/money/getPage', { addType: 3 }, landlord)).msg).toBe('明细类型无效');
  });
});
