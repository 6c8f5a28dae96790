// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiEnvelope } from '../src/commons/types';
import { buildHistoryApp } from './history';
import { harness, LANDLORD, PNG, TENANT, type Harness } from './test/harness';

// Every path the client calls, walked in one story over real HTTP with the client's headers.

const PUBLIC = [
  '/web/user/getTelCode',
  '/web/user/telLogin',
  '/web/user/getAreaByTel',
  '/pc/system/com/getAreaTree',
  '/pc/system/upload/uploadFile',
  '/wx/carousel/listCarousel',
  '/web/whser/houseZhuPage',
  '/web/whser/getHouseById',
  '/web/wncecr/newSysNotify',
  '/web/wncecr/listNotify',
  '/web/wncecr/findNoticeById',
  '/web/article/fuwutiakuan',
  '/web/article/privacyAgreement',
];
const USER = [
  '/web/user/getUserInfo',
  '/web/user/updUserInfo',
  '/web/user/updUserPersonal',
  '/web/user/userOut',
  '/web/user/cancellation',
  '/web/user/complaintUser',
  '/web/user/getUserChildInfo',
  '/web/user/updUserChildInfo',
  '/web/user/createChildCodeImg',
  '/web/whser/housePage',
  '/web/whser/updHouseStatuses',
  '/web/whser/delHouse',
  '/web/whser/addHouse',
  '/web/whser/editHouse',
  '/web/wodrc/addHouseOrder',
  '/payCt/payOrder',
  '/web/wodrc/getMyOrderPage',
  '/web/wodrc/orderTuiZuApply',
  '/web/wodrc/getHouseUserOrderPage',
  '/web/wodrc/updOrderStatus',
  '/web/money/myBalance',
  '/web/money/myTotalProfit',
  '/web/rechWith/createWith',
  '/web/rechWith/getInfoPage',
  '/web/bank/getUserBank',
  '/web/bank/delUserBank',
  '/web/bank/addCard',
  '/web/money/getPage',
  '/wx/urfscr/getUserFriendsList',
  '/wx/urfscr/delUserFriends',
  '/wx/urfscr/addUserFriends',
  '/wx/urfscr/familyBindingList',
  '/wx/urfscr/addFamilyBinding',
  '/wx/urfscr/delFamilyBinding',
  '/web/wfkcr/selFeedbackPage',
  '/web/wfkcr/addFeedback',
];

let h: Harness;
let history: FastifyInstance;
let base = '';
let base2 = '';
const called = new Set<string>();

beforeAll(async () => {
  h = await harness();
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
  history = await buildHistoryApp(h.ctx);
  await history.listen({ port: 0, host: '127.0.0.1' });
  base2 = `http://127.0.0.1:${(history.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await history.close();
  await h.close();
});

const headers = (token: string) => ({
  'Content-Type': 'application/x-www-form-urlencoded',
  Authorization: token,
  accessSecret: '',
  timestamp: '',
  nonceStr: '',
  signature: '',
});

async function post<T = unknown>(
  path: string,
  form: Record<string, string | number> = {},
  token = '',
): Promise<T> {
  called.add(path);
  const res = await fetch(base + path, {
    method: 'POST',
    headers: headers(token),
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  const env = (await res.json()) as ApiEnvelope<T>;
  expect(env, `${path}: ${env.msg}`).toMatchObject({ code: 0 });
  return env.result as T;
}

const pageShape = { records: expect.any(Array), pages: expect.any(Number), total: expect.any(Number) };

describe('the whole client contract over HTTP', () => {
  it('answers a preflight for the client headers', async () => {
    const res = await fetch(`${base}/web/user/getUserInfo`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization,accesssecret,timestamp,noncestr,signature,content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('noncestr');
  });

  it('ends the session with 402 on every path that needs a user, for no token and for an unknown one', async () => {
    for (const path of USER)
      for (const token of ['', 'made-up-token']) {
        const res = await fetch(base + path, { method: 'POST', headers: headers(token), body: '' });
        expect(await res.json(), path).toMatchObject({ code: 402, errorMessage: expect.any(String) });
      }
  });

  it('walks every path with the fields the screens send and read', async () => {
    // account
    const tree = await post<{ label: string; value: string; children: unknown[] }[]>(
      '/pc/system/com/getAreaTree',
    );
    expect(tree[0]).toMatchObject({ label: '北京市', value: '11', children: expect.any(Array) });
    await post('/web/user/getTelCode', { tel: '13955556666', type: '3' });
    const me = await post<{ token: string; id: number }>('/web/user/telLogin', {
      areaId: '110105002',
      code: '123456',
      tel: '13955556666',
      nickName: '',
      openId: '',
      password: '',
      userId: '',
      userImg: '',
    });
    const t = me.token;
    expect(await post('/web/user/getAreaByTel', { tel: '13955556666' })).toEqual({
      quId: '110105',
      sheQuId: '110105002',
      jieDaoId: '',
    });
    const upload = await fetch(`${base}/pc/system/upload/uploadFile`, {
      method: 'POST',
      body: (() => {
        const fd = new FormData();
        fd.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
        fd.append('user', 'test');
        return fd;
      })(),
    });
    const pic = ((await upload.json()) as ApiEnvelope<string>).result!;
    called.add('/pc/system/upload/uploadFile');
    expect((await fetch(base + new URL(pic).pathname)).status).toBe(200);
    await post(
      '/web/user/updUserInfo',
      {
        realName: '周一',
        tel: '13955556666',
        cardNumber: '110105199001011234',
        sex: 1,
        nation: '汉族',
        birthdayStr: '1990-01-01',
        cardAreaId: '110105',
        cardAddr: '某路 1 号',
        cardJustImg: pic,
        cardBackImg: pic,
        housePropertyImg: '[]',
        nickName: '',
        userImg: '',
      },
      t,
    );
    await post(
      '/web/user/updUserPersonal',
      {
        liveAddr01: '',
        liveAddr02: '',
        liveAreaId: '110105001001',
        liveAreaName: '北京市市辖区朝阳区',
        liveCondition: 1,
        userImg: pic,
      },
      t,
    );
    const profile = await post<Record<string, unknown>>('/web/user/getUserInfo', {}, t);
    for (const key of [
      'id',
      'tel',
      'realName',
      'sex',
      'nation',
      'birthday',
      'cardNumber',
      'cardAreaId',
      'cardAreaName',
      'cardAddr',
      'cardJustImg',
      'cardBackImg',
      'housePropertyImg',
      'attestationFlag',
      'userImg',
      'userCodeImg',
      'liveAreaId',
      'liveAreaName',
      'liveAddr03',
      'liveAddr04',
      'liveCondition',
      'occupation',
      'userAddrIdMap',
    ])
      expect(profile, key).toHaveProperty(key);
    expect(profile).toMatchObject({ attestationFlag: 3, sex: 1, liveCondition: 1, userImg: pic });

    // children
    const child = await post<{ userChildId: number }>(
      '/web/user/updUserChildInfo',
      {
        cardAddr: 'a',
        cardAreaId: '110105',
        cardAreaName: '',
        cardNumber: '110105201001011234',
        liveAddr01: '',
        liveAddr02: '',
        liveAddr03: 'b',
        liveAddr04: 'c',
        liveAreaId: '110105',
        liveAreaName: '',
        occupation: '学生',
        realName: '周小',
        sex: 0,
        tel: '',
        userChildId: '',
        userImg: pic,
      },
      t,
    );
    expect(await post('/web/user/createChildCodeImg', { userChildId: child.userChildId }, t)).toMatch(
      /^http.*\.png$/,
    );
    expect(await post('/web/user/getUserChildInfo', {}, t)).toMatchObject({
      userChildId: child.userChildId,
      childCodeImg: expect.stringMatching(/^http/),
    });

    // content
    expect((await post<{ imgUrl: string }[]>('/wx/carousel/listCarousel'))[0].imgUrl).toMatch(/^http/);
    await post('/wx/carousel/listCarousel', { carouselType: 2 });
    const notices = await post<{ id: number; title: string; addTime: string }[]>('/web/wncecr/newSysNotify');
    expect(await post('/web/wncecr/listNotify', { currentPage: 1, pageSize: 10 })).toMatchObject({
      records: expect.any(Array),
      pages: 2,
    });
    expect(await post('/web/wncecr/findNoticeById', { id: notices[0].id })).toMatchObject({
      title: notices[0].title,
      content: expect.any(String),
      addTime: notices[0].addTime,
    });
    expect(await post('/web/article/fuwutiakuan')).toMatchObject({ contents: expect.any(String) });
    expect(await post('/web/article/privacyAgreement')).toMatchObject({ contents: expect.any(String) });
    await post('/web/wfkcr/addFeedback', { contents: '建议', imgUrl: JSON.stringify([pic]), tel: '' }, t);
    expect(await post('/web/wfkcr/selFeedbackPage', { currentPage: 1, pageSize: 20 }, t)).toMatchObject(
      pageShape,
    );

    // houses
    const house = {
      title: '契约房',
      rentTimeType: 1,
      rentPrice: 1000,
      depositPrice: 500,
      renovationType: 1,
      huType: 1,
      houseType: 1,
      elevatorFlag: 1,
      areaId: '110105',
      addr: '路',
      latitude: '39.9',
      longitude: '116.4',
      contents: '说明',
      remarks: '',
      carouselImg: JSON.stringify([pic]),
      contentImg: '[]',
    };
    const added = await post<{ houseId: number }>('/web/whser/addHouse', house, t);
    await post('/web/whser/editHouse', { ...house, houseId: added.houseId, rentPrice: 1200 }, t);
    expect(await post('/web/whser/housePage', { currentPage: 1, pageSize: 10 }, t)).toMatchObject({
      records: [expect.objectContaining({ houseStatus: 1, statuses: 1 })],
    });
    await post('/web/whser/updHouseStatuses', { houseId: added.houseId, statuses: 0 }, t);
    await post('/web/whser/updHouseStatuses', { houseId: added.houseId, statuses: 1 }, t);
    const zhu = await post<{ records: { houseId: number }[] }>('/web/whser/houseZhuPage', {
      areaId: '110105',
      currentPage: 1,
      pageSize: 10,
      keyword: '契约',
      houseType: 0,
      huType: 0,
      renovationType: 0,
      rentPriceStart: '',
      rentPriceEnd: '',
      rentTimeType: 0,
      latitude: '',
      longitude: '',
    });
    expect(zhu).toMatchObject(pageShape);
    expect(zhu.records[0].houseId).toBe(added.houseId);
    const full = await post<Record<string, unknown>>('/web/whser/getHouseById', { houseId: added.houseId });
    for (const key of [
      'houseId',
      'title',
      'rentPrice',
      'depositPrice',
      'renovationType',
      'houseType',
      'huType',
      'elevatorFlag',
      'rentTimeType',
      'areaId',
      'areaName',
      'addr',
      'latitude',
      'longitude',
      'contents',
      'remarks',
      'carouselImg',
      'contentImg',
      'zuXieYi',
      'userId',
      'realName',
      'userImg',
      'userTel',
    ])
      expect(full, key).toHaveProperty(key);
    expect(full.rentPrice).toBe(1200);

    // orders: the seeded tenant rents the new house
    const tenant = (await h.login(TENANT)).token;
    const order = await post<{ transactionId: string; orderId: number }>(
      '/web/wodrc/addHouseOrder',
      { houseId: added.houseId, orderNum: 2, remarks: '' },
      tenant,
    );
    const s = await post<string>(
      '/payCt/payOrder',
      { payWay: '2', transactionId: order.transactionId },
      tenant,
    );
    expect(
      (await post<{ resultStatus: string }>('/payCt/sandbox/complete', { orderString: s, result: 'success' }))
        .resultStatus,
    ).toBe('9000');
    const mine = await post<{ records: Record<string, unknown>[] }>(
      '/web/wodrc/getMyOrderPage',
      { currentPage: 1, pageSize: 10 },
      tenant,
    );
    for (const key of [
      'orderId',
      'transactionId',
      'orderStatus',
      'goodsNum',
      'realPrice',
      'depositPrice',
      'addTime',
      'payTime',
      'fangDongRealName',
      'fangDongTel',
      'zuKeRealName',
      'zuKeTel',
      'reasonsRefusal',
      'tuiRemark',
      'tuiImg',
      'houseInfoTbl',
    ])
      expect(mine.records[0], key).toHaveProperty(key);
    await post('/web/wodrc/orderTuiZuApply', { orderId: order.orderId, tuiImg: '[]', tuiRemark: '' }, tenant);
    expect(await post('/web/wodrc/getHouseUserOrderPage', { currentPage: 1, pageSize: 10 }, t)).toMatchObject(
      { records: [expect.objectContaining({ orderStatus: 2 })] },
    );
    await post('/web/wodrc/updOrderStatus', { orderId: order.orderId, orderStatus: 4 }, t);

    // wallet
    expect(await post('/web/money/myBalance', {}, t)).toBe(2900);
    expect(await post('/web/money/myTotalProfit', {}, t)).toBe(2900);
    expect(
      await post(
        '/web/money/getPage',
        { addType: '1', currentPage: 1, pageSize: 50, startTime: '', endTime: '' },
        t,
      ),
    ).toMatchObject({
      records: [
        expect.objectContaining({ remarks: expect.any(String), addTime: expect.any(String), moneyNum: 2900 }),
      ],
    });
    await post('/web/money/getPage', { addType: 2, currentPage: 1, pageSize: 50 }, tenant);
    await post(
      '/web/bank/addCard',
      { bankAddr: '', bankCard: '6222333344445555', bankName: '建设银行', bankRealName: '周一' },
      t,
    );
    const [card] = await post<{ id: number; bankCard: string; bankName: string }[]>(
      '/web/bank/getUserBank',
      {},
      t,
    );
    await post('/web/rechWith/createWith', { bankId: card.id, money: '2900' }, t);
    expect(
      await post('/web/rechWith/getInfoPage', { currentPage: 1, pageSize: 20, rwType: 'WITHDRAW' }, t),
    ).toMatchObject({
      records: [expect.objectContaining({ bankName: '建设银行', money: 2900, addTime: expect.any(String) })],
    });
    await post('/web/bank/delUserBank', { id: card.id }, t);

    // friends and family
    const landlord = await h.login(LANDLORD);
    await post('/wx/urfscr/addUserFriends', { userId: landlord.id }, t);
    const friends = await post<{ friendsId: number; realName: string; userImg: string; letter1: string }[]>(
      '/wx/urfscr/getUserFriendsList',
      {},
      t,
    );
    expect(friends).toEqual([
      { friendsId: landlord.id, realName: '王建国', userImg: expect.any(String), letter1: 'W' },
    ]);
    expect(await post('/web/user/getUserInfo', { userId: landlord.id }, t)).toMatchObject({
      id: landlord.id,
      realName: '王建国',
      tel: LANDLORD,
    });
    await post('/wx/urfscr/addFamilyBinding', { bindingId: landlord.id }, t);
    const [binding] = await post<{ familyBindingId: number; realName: string }[]>(
      '/wx/urfscr/familyBindingList',
      {},
      t,
    );
    expect(binding.realName).toBe('王建国');
    await post('/wx/urfscr/delFamilyBinding', { familyBindingId: binding.familyBindingId }, t);
    await post('/web/user/complaintUser', { userId: landlord.id }, t);

    // chat history, second server
    const res = await fetch(
      `${base2}/imMessage/getPersonalHistoryMsg?contactId=${encodeURIComponent(`住房-${landlord.id}`)}&indexId=0&size=30&userType=2&userId=${encodeURIComponent(`住房-${me.id}`)}`,
      { headers: headers(t) },
    );
    expect(await res.json()).toEqual({ success: 1, resultData: [] });

    await post('/wx/urfscr/delUserFriends', { userId: landlord.id }, t);
    await post(
      '/web/whser/delHouse',
      { houseId: (await post<{ houseId: number }>('/web/whser/addHouse', house, t)).houseId },
      t,
    );
    await post('/web/user/userOut', {}, landlord.token);
    // the account ends last
    await post('/web/user/cancellation', {}, t);

    expect([...PUBLIC, ...USER].filter((p) => !called.has(p))).toEqual([]);
  });
});
