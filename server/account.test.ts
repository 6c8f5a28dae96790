// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserProfile } from '../src/commons/types';
import type { ChildRecord } from '../src/commons/records';
import { harness, LANDLORD, NEWCOMER, PNG, TENANT, type Harness } from './test/harness';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

const profile = async (token: string) =>
  (await h.post<UserProfile & { liveAddr01: string; liveAddr02: string }>('/web/user/getUserInfo', {}, token))
    .result!;

describe('login and registration', () => {
  it('registers a new number at the chosen community and works out the place ids and names', async () => {
    const login = await h.login('13912345678', '110105001002');
    expect(login).toMatchObject({ realName: '', userImg: '', tel: '13912345678' });
    expect(login.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const me = await profile(login.token);
    expect(me).toMatchObject({
      id: login.id,
      attestationFlag: 1,
      liveAreaId: '110105001002',
      liveAreaName: '北京市市辖区朝阳区',
      liveAddr01: '建外街道',
      liveAddr02: '建国里社区',
      userAddrIdMap: { quId: '110105', sheQuId: '110105001', jieDaoId: '110105001002' },
    });
    expect(me.userCodeImg).toMatch(/^http:\/\/127\.0\.0\.1:8000\/files\/qr-[0-9a-f]+\.png$/);
    expect((await h.post('/web/user/getAreaByTel', { tel: '13912345678' })).result).toEqual(me.userAddrIdMap);
  });

  it('gives a fresh profile every field in its type: sex null until set, no child record at all', async () => {
    const me = (await profile((await h.login('13912345678', '110105')).token)) as unknown as Record<
      string,
      unknown
    >;
    const TEXTS = [
      'tel',
      'realName',
      'nation',
      'birthday',
      'cardNumber',
      'cardAreaId',
      'cardAreaName',
      'cardAddr',
      'cardJustImg',
      'cardBackImg',
      'housePropertyImg',
      'userImg',
      'userCodeImg',
      'liveAreaId',
      'liveAreaName',
      'liveAddr03',
      'liveAddr04',
      'occupation',
    ];
    for (const k of TEXTS) expect([k, typeof me[k]]).toEqual([k, 'string']);
    for (const k of ['id', 'attestationFlag', 'liveCondition'])
      expect([k, typeof me[k]]).toEqual([k, 'number']);
    expect(me.sex).toBeNull();
    expect(JSON.parse(me.housePropertyImg as string)).toEqual([]);
    expect(me.userAddrIdMap).toEqual({ quId: '110105', sheQuId: '', jieDaoId: '' });
    expect('userChildTbl' in me).toBe(false);
    // Another user's card of the same newcomer carries the same null.
    const other = await h.post<Record<string, unknown>>(
      '/web/user/getUserInfo',
      { userId: String(me.id) },
      (await h.login(TENANT)).token,
    );
    expect(other.result?.sex).toBeNull();
  });

  it.each([
    ['no area for a new number', { tel: '13912345678', code: '123456', areaId: '' }, '新用户请选择常住区域'],
    ['an area that does not exist', { tel: '13912345678', code: '123456', areaId: '99' }, '所选地区不存在'],
    ['a wrong code', { tel: '13912345678', code: '000000', areaId: '110105' }, '验证码错误'],
    ['no code', { tel: '13912345678', code: '', areaId: '110105' }, '请输入验证码'],
    ['a malformed number', { tel: "1' OR '1'='1", code: '123456', areaId: '110105' }, '请输入正确的手机号'],
  ])('refuses a login with %s', async (_name, form, msg) => {
    h.advance(61_000);
    await h.post('/web/user/getTelCode', { tel: '13912345678', type: 3 });
    expect(await h.post('/web/user/telLogin', form)).toMatchObject({ code: 1, msg });
  });

  it('sends one code per number a minute, uses a code once, and lets it expire', async () => {
    expect((await h.post('/web/user/getTelCode', { tel: NEWCOMER, type: 3 })).code).toBe(0);
    expect(await h.post('/web/user/getTelCode', { tel: NEWCOMER, type: 3 })).toMatchObject({
      code: 'S00042',
      msg: '验证码已发送，请60秒后再试',
    });
    expect((await h.post('/web/user/telLogin', { tel: NEWCOMER, code: '123456' })).code).toBe(0);
    expect((await h.post('/web/user/telLogin', { tel: NEWCOMER, code: '123456' })).msg).toBe(
      '请先获取验证码',
    );
    h.advance(61_000);
    await h.post('/web/user/getTelCode', { tel: NEWCOMER, type: 3 });
    h.advance(11 * 60_000);
    expect((await h.post('/web/user/telLogin', { tel: NEWCOMER, code: '123456' })).msg).toBe(
      '验证码已过期，请重新获取',
    );
  });

  it.each([
    ['used', async () => h.post('/web/user/telLogin', { tel: NEWCOMER, code: '123456' })],
    [
      'dropped after five wrong tries',
      async () => {
        for (let i = 0; i < 5; i++) await h.post('/web/user/telLogin', { tel: NEWCOMER, code: '000000' });
      },
    ],
  ])('holds back the next code for the interval after the code was %s', async (_name, spend) => {
    expect((await h.post('/web/user/getTelCode', { tel: NEWCOMER, type: 3 })).code).toBe(0);
    await spend();
    expect((await h.post('/web/user/getTelCode', { tel: NEWCOMER, type: 3 })).code).toBe('S00042');
    expect((await h.post('/web/user/telLogin', { tel: NEWCOMER, code: '123456' })).msg).toBe(
      '请先获取验证码',
    );
    h.advance(61_000);
    expect((await h.post('/web/user/getTelCode', { tel: NEWCOMER, type: 3 })).code).toBe(0);
  });

  it.each([
    ['no area', ''],
    ['an area that does not exist', '99'],
  ])('keeps the code of a new number whose login was refused for %s', async (_name, areaId) => {
    await h.post('/web/user/getTelCode', { tel: '13912345678', type: 3 });
    expect((await h.post('/web/user/telLogin', { tel: '13912345678', code: '123456', areaId })).code).toBe(1);
    const login = await h.post('/web/user/telLogin', {
      tel: '13912345678',
      code: '123456',
      areaId: '110105',
    });
    expect(login).toMatchObject({ code: 0, result: { tel: '13912345678' } });
  });

  it('refuses the lookup of an unknown number with a message', async () => {
    expect(await h.post('/web/user/getAreaByTel', { tel: '13900000000' })).toMatchObject({
      code: 1,
      msg: '该手机号尚未注册，请选择常住区域',
    });
  });

  it('ends the session at logout and frees the number at cancellation', async () => {
    const { token } = await h.login(NEWCOMER);
    expect((await h.post('/web/user/userOut', {}, token)).code).toBe(0);
    expect(await h.post('/web/user/getUserInfo', {}, token)).toMatchObject({
      code: 402,
      errorMessage: '登录已失效，请重新登录',
    });
    const again = await h.login(NEWCOMER);
    expect((await h.post('/web/user/cancellation', {}, again.token)).code).toBe(0);
    expect((await h.post('/web/user/getUserInfo', {}, again.token)).code).toBe(402);
    const fresh = await h.login(NEWCOMER, '500105');
    expect(fresh.id).not.toBe(again.id);
  });

  it('refuses to cancel an account with a running lease', async () => {
    const { token } = await h.login(TENANT);
    expect(await h.post('/web/user/cancellation', {}, token)).toMatchObject({
      code: 1,
      msg: '您有进行中的租房订单，暂不能注销',
    });
  });
});

describe('sessions', () => {
  it.each([
    ['malformed JSON', 'application/json', '{"userId":'],
    ['an unknown body type', 'text/xml', '<userId>1</userId>'],
    ['a body over the limit', 'application/x-www-form-urlencoded', `a=${'x'.repeat(1024 * 1024 + 1)}`],
  ])('answers 402 to a request without a known token carrying %s', async (_name, type, payload) => {
    for (const authorization of ['', 'made-up-token']) {
      const res = await h.app.inject({
        method: 'POST',
        url: '/web/money/myBalance',
        headers: { 'content-type': type, authorization },
        payload,
      });
      expect(res.json()).toMatchObject({ code: 402, errorMessage: '登录已失效，请重新登录' });
    }
  });
});

describe('profiles', () => {
  it('shows another user a card without private fields, with the number masked unless they are friends', async () => {
    const newcomer = await h.login(NEWCOMER);
    const tenant = await h.login(TENANT);
    const landlordId = (await profile((await h.login(LANDLORD)).token)).id;
    const stranger = (
      await h.post<Record<string, unknown>>('/web/user/getUserInfo', { userId: landlordId }, newcomer.token)
    ).result!;
    expect(stranger).toMatchObject({
      id: landlordId,
      realName: '王建国',
      sex: 1,
      attestationFlag: 3,
      tel: '138****0001',
      liveAreaName: '北京市市辖区朝阳区',
    });
    for (const key of ['cardNumber', 'cardJustImg', 'birthday', 'userAddrIdMap', 'userCodeImg'])
      expect(stranger).not.toHaveProperty(key);
    const friend = (
      await h.post<Record<string, unknown>>('/web/user/getUserInfo', { userId: landlordId }, tenant.token)
    ).result!;
    expect(friend.tel).toBe(LANDLORD);
    expect(await h.post('/web/user/getUserInfo', { userId: 424242 }, tenant.token)).toMatchObject({
      code: 1,
      msg: '用户不存在',
    });
  });

  it('certifies a user at once, and only with both card pictures', async () => {
    const { token } = await h.login(NEWCOMER);
    const front = (await h.upload(PNG)).result!;
    const form = {
      realName: '赵小明',
      tel: NEWCOMER,
      cardNumber: '11010519900101123X',
      sex: 1,
      nation: '汉族',
      birthdayStr: '1990-01-01',
      cardAreaId: '110101',
      cardAddr: '东华门大街 1 号',
      cardJustImg: front,
      cardBackImg: '',
      housePropertyImg: '[]',
      nickName: '',
      userImg: '',
    };
    expect((await h.post('/web/user/updUserInfo', form, token)).msg).toBe('请上传身份证正反两面！');
    expect(
      (await h.post('/web/user/updUserInfo', { ...form, cardBackImg: front, tel: '13999999999' }, token))
        .code,
    ).toBe(1);
    expect(
      (
        await h.post(
          '/web/user/updUserInfo',
          { ...form, cardBackImg: 'http://elsewhere.example/x.png' },
          token,
        )
      ).msg,
    ).toBe('图片地址无效');
    expect(
      (
        await h.post(
          '/web/user/updUserInfo',
          { ...form, cardBackImg: front, housePropertyImg: JSON.stringify([front]) },
          token,
        )
      ).code,
    ).toBe(0);
    expect(await profile(token)).toMatchObject({
      attestationFlag: 3,
      realName: '赵小明',
      cardAreaName: '北京市市辖区东城区',
      birthday: '1990-01-01',
      cardJustImg: front,
      housePropertyImg: JSON.stringify([front]),
    });
  });

  it('leaves certification pending when manual approval is set', async () => {
    const m = await harness({ OVELIN_MANUAL_APPROVAL: '1' });
    try {
      const { token } = await m.login(NEWCOMER);
      const pic = (await m.upload(PNG)).result!;
      const res = await m.post(
        '/web/user/updUserInfo',
        {
          realName: '赵小明',
          cardNumber: '110105199001011234',
          sex: 0,
          nation: '汉',
          birthdayStr: '1990-01-01',
          cardAreaId: '110105',
          cardAddr: 'x',
          cardJustImg: pic,
          cardBackImg: pic,
        },
        token,
      );
      expect(res.code).toBe(0);
      expect((await m.post<UserProfile>('/web/user/getUserInfo', {}, token)).result!.attestationFlag).toBe(2);
    } finally {
      await m.close();
    }
  });

  it('keeps what an update leaves empty and ties the street and community to the living place id', async () => {
    const { token } = await h.login(NEWCOMER, '110105001001');
    const one = {
      liveAddr01: '',
      liveAddr02: '',
      liveAddr03: '',
      liveAddr04: '',
      occupation: '教师',
      tel: '',
      liveAreaId: '110105001001',
      liveAreaName: 'x',
    };
    expect((await h.post('/web/user/updUserPersonal', one, token)).code).toBe(0);
    expect(await profile(token)).toMatchObject({
      occupation: '教师',
      liveAddr01: '建外街道',
      liveAddr02: '永安里社区',
      liveCondition: 0,
    });
    await h.post(
      '/web/user/updUserPersonal',
      { liveCondition: 2, liveAreaId: '110105', liveAddr01: '', liveAddr02: '', userImg: '' },
      token,
    );
    expect(await profile(token)).toMatchObject({
      occupation: '教师',
      liveCondition: 2,
      liveAddr01: '',
      liveAddr02: '',
      userAddrIdMap: { quId: '110105', sheQuId: '', jieDaoId: '' },
    });
    expect((await h.post('/web/user/updUserPersonal', { liveCondition: 7 }, token)).code).toBe(1);
  });

  it('changes the number only with a code sent to the new number', async () => {
    const { token } = await h.login(NEWCOMER);
    // The number already held is no change, with or without a code.
    for (const code of ['123456', '']) {
      expect(await h.post('/web/user/updUserPersonal', { tel: NEWCOMER, code }, token)).toMatchObject({
        code: 1,
        msg: '新手机号与当前手机号相同',
      });
    }
    expect((await h.post('/web/user/updUserPersonal', { tel: '13911112222', code: '' }, token)).msg).toBe(
      '请输入验证码',
    );
    expect((await h.post('/web/user/updUserPersonal', { tel: TENANT, code: '123456' }, token)).msg).toBe(
      '该手机号已被其他账号使用',
    );
    h.advance(61_000);
    await h.post('/web/user/getTelCode', { tel: '13911112222', type: 3 });
    expect(
      (await h.post('/web/user/updUserPersonal', { tel: '13911112222', code: '123456' }, token)).code,
    ).toBe(0);
    expect((await profile(token)).tel).toBe('13911112222');
  });
});

describe('children', () => {
  it('creates one child with a code picture, updates it, and shows others only its card', async () => {
    const { token } = await h.login(TENANT);
    expect(await h.post('/web/user/getUserChildInfo', {}, token)).toMatchObject({
      code: 1,
      msg: '暂无小孩信息',
    });
    const photo = (await h.upload(PNG)).result!;
    const form = {
      userChildId: '',
      realName: '李小宝',
      sex: 1,
      cardNumber: '500105201801010012',
      cardAreaId: '500105',
      cardAreaName: '',
      cardAddr: '观音桥 1 号',
      occupation: '学生',
      liveAreaId: '500105001001',
      liveAreaName: '',
      liveAddr01: '暂无',
      liveAddr02: '暂无',
      liveAddr03: '华新小区',
      liveAddr04: '2 栋',
      tel: '',
      userImg: photo,
    };
    const saved = (await h.post<ChildRecord>('/web/user/updUserChildInfo', form, token)).result!;
    expect(saved.userChildId).toBeGreaterThan(900000);
    expect(saved).toMatchObject({
      realName: '李小宝',
      sex: 1,
      cardAreaName: '重庆市市辖区江北区',
      liveAreaName: '重庆市市辖区江北区',
      liveAddr01: '华新街街道',
      liveAddr02: '华新街社区',
      tel: TENANT,
      userAddrIdMap: { quId: '500105', sheQuId: '500105001', jieDaoId: '500105001001' },
    });
    expect(saved.childCodeImg).toMatch(/\/files\/qr-/);
    await h.post(
      '/web/user/updUserChildInfo',
      { userChildId: saved.userChildId, occupation: '小学生', realName: '' },
      token,
    );
    const again = (await h.post<ChildRecord>('/web/user/getUserChildInfo', {}, token)).result!;
    expect(again).toMatchObject({ realName: '李小宝', occupation: '小学生' });
    expect((await profile(token)).userChildTbl).toEqual({ id: saved.userChildId, realName: '李小宝' });

    const other = await h.login(NEWCOMER);
    const card = (
      await h.post<Record<string, unknown>>(
        '/web/user/getUserChildInfo',
        { userChildId: saved.userChildId },
        other.token,
      )
    ).result!;
    expect(card).toMatchObject({ realName: '李小宝', tel: '138****0002' });
    expect(card).not.toHaveProperty('cardNumber');
    const friend = (await h.login(LANDLORD)).token;
    expect(
      (
        await h.post<{ tel: string }>(
          '/web/user/getUserChildInfo',
          { userChildId: saved.userChildId },
          friend,
        )
      ).result,
    ).toMatchObject({ realName: '李小宝', tel: TENANT });
    expect(
      (
        await h.post(
          '/web/user/updUserChildInfo',
          { userChildId: saved.userChildId, realName: 'x' },
          other.token,
        )
      ).msg,
    ).toBe('小孩信息不存在');
    expect(
      (await h.post('/web/user/createChildCodeImg', { userChildId: saved.userChildId }, other.token)).msg,
    ).toBe('小孩信息不存在');
  });

  it.each(['12345', '23800000000', '1380000000a'])(
    'a save with the number %s is refused and keeps the number stored',
    async (tel) => {
      const { token } = await h.login(TENANT);
      const first = await h.post('/web/user/updUserChildInfo', { realName: '李小宝' }, token);
      expect(first.code).toBe(0);
      expect(await h.post('/web/user/updUserChildInfo', { tel, occupation: '小学生' }, token)).toMatchObject({
        code: 1,
        msg: '请输入正确的手机号',
      });
      const kept = (await h.post<ChildRecord>('/web/user/getUserChildInfo', {}, token)).result!;
      expect(kept).toMatchObject({ tel: TENANT, occupation: '' });
    },
  );
});
