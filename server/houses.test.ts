// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageResult } from '../src/commons/types';
import type { HouseRecord } from '../src/commons/records';
import { openDatabase } from './db';
import { seedScenario } from './seed';
import { harness, LANDLORD, NEWCOMER, PNG, TENANT, type Harness } from './test/harness';

let h: Harness;
let landlord: string;
let pic: string;
beforeEach(async () => {
  h = await harness();
  landlord = (await h.login(LANDLORD)).token;
  pic = (await h.upload(PNG)).result!;
});
afterEach(() => h.close());

const EMPTY = {
  areaId: '',
  currentPage: 1,
  pageSize: 10,
  keyword: '',
  houseType: '',
  huType: '',
  renovationType: '',
  rentPriceStart: '',
  rentPriceEnd: '',
  rentTimeType: '',
  latitude: '',
  longitude: '',
};
const list = async (form: Record<string, string | number>, token = '') =>
  (await h.post<PageResult<HouseRecord>>('/web/whser/houseZhuPage', { ...EMPTY, ...form }, token)).result!;
const houseForm = (over: Record<string, string | number> = {}) => ({
  title: '测试房源',
  rentTimeType: 1,
  rentPrice: '1999.5',
  depositPrice: 1000,
  renovationType: 2,
  huType: 2,
  houseType: 1,
  elevatorFlag: 0,
  areaId: '110101',
  addr: '东华门大街 2 号',
  latitude: '39.91',
  longitude: '116.40',
  contents: '说明',
  remarks: '',
  carouselImg: JSON.stringify([pic]),
  contentImg: '[]',
  ...over,
});

describe('rent list and search', () => {
  it('pages the listed houses with total and pages, leaving out the rented one', async () => {
    const first = await list({ pageSize: 4 });
    expect(first).toMatchObject({ total: 11, pages: 3 });
    expect(first.records).toHaveLength(4);
    const last = await list({ pageSize: 4, currentPage: 3 });
    expect(last.records).toHaveLength(3);
    const ids = new Set([...first.records, ...last.records].map((r) => r.houseId));
    expect(ids.size).toBe(7);
    // Each entry is the house's whole record, as its details give it without the contract.
    for (const r of [...first.records, ...last.records]) {
      const details = (await h.post<HouseRecord>('/web/whser/getHouseById', { houseId: r.houseId })).result!;
      const { zuXieYi, ...record } = details as HouseRecord & { zuXieYi?: string };
      expect(zuXieYi).toBeTruthy();
      expect(r).toEqual(record);
    }
    expect(JSON.parse(first.records[0].carouselImg)[0]).toMatch(/^http:\/\/127\.0\.0\.1:8000\/files\//);
    expect((await list({ pageSize: 4, currentPage: 9 })).records).toEqual([]);
    expect(await list({ pageSize: 4, currentPage: 9 })).toMatchObject({ total: 11, pages: 3 });
  });

  it.each([
    ['a district', { areaId: '500105' }, 5],
    ['a city prefix', { areaId: '1101' }, 6],
    ['words', { keyword: '朝阳 一居' }, 1],
    ['a rent range', { rentPriceStart: '0', rentPriceEnd: '3000' }, 4],
    ['a lower bound only', { rentPriceStart: '5000' }, 4],
    ['the way of renting', { houseType: 2 }, 4],
    ['a layout', { huType: 3 }, 5],
    ['more than four rooms', { huType: 6 }, 0],
    ['the renovation', { renovationType: 1 }, 2],
    ['the minimum lease', { rentTimeType: 3 }, 4],
    ['0 as "any"', { houseType: 0, huType: 0, renovationType: 0, rentTimeType: 0 }, 11],
    ['SQL-looking words', { keyword: "' OR 1=1 --" }, 0],
    ['a LIKE wildcard', { keyword: '%' }, 0],
  ])('filters by %s', async (_name, form, total) => {
    expect((await list(form)).total).toBe(total);
  });

  it('refuses filters that are not numbers', async () => {
    expect(await h.post('/web/whser/houseZhuPage', { ...EMPTY, huType: 'abc' })).toMatchObject({
      code: 1,
      msg: '筛选条件无效',
    });
    expect((await h.post('/web/whser/houseZhuPage', { ...EMPTY, areaId: "110105' --" })).code).toBe(1);
  });
});

describe('a landlord and his houses', () => {
  it('publishes a house, sees it in his list and the rent list, edits, withdraws and deletes it', async () => {
    const added = await h.post<HouseRecord>('/web/whser/addHouse', houseForm(), landlord);
    expect(added.code).toBe(0);
    const house = added.result!;
    expect(house).toMatchObject({
      rentPrice: 1999.5,
      depositPrice: 1000,
      areaId: '110101',
      areaName: '东城区',
      statuses: 1,
      houseStatus: 1,
      latitude: 39.91,
    });
    expect((await list({ areaId: '110101' })).total).toBe(1);
    const mine = (
      await h.post<PageResult<HouseRecord>>(
        '/web/whser/housePage',
        { currentPage: 1, pageSize: 10 },
        landlord,
      )
    ).result!;
    expect(mine.total).toBe(13);

    const edit = await h.post<HouseRecord>(
      '/web/whser/editHouse',
      houseForm({ houseId: house.houseId, title: '改过的名字', huType: 5 }),
      landlord,
    );
    expect(edit.result).toMatchObject({ title: '改过的名字', huType: 5 });

    expect(
      (await h.post('/web/whser/updHouseStatuses', { houseId: house.houseId, statuses: 0 }, landlord)).code,
    ).toBe(0);
    expect((await list({ areaId: '110101' })).total).toBe(0);
    const tenant = (await h.login(TENANT)).token;
    expect((await h.post('/web/whser/getHouseById', { houseId: house.houseId }, tenant)).msg).toBe(
      '房源已下架',
    );
    expect((await h.post('/web/whser/getHouseById', { houseId: house.houseId }, landlord)).code).toBe(0);

    expect((await h.post('/web/whser/delHouse', { houseId: house.houseId }, landlord)).code).toBe(0);
    expect((await h.post('/web/whser/getHouseById', { houseId: house.houseId }, landlord)).msg).toBe(
      '房源不存在',
    );
  });

  it('checks the form in the order of its rows', async () => {
    const cases: [Record<string, string | number>, string][] = [
      [{ title: '' }, '请输入房源名称'],
      [{ rentTimeType: '' }, '请选择起租时间'],
      [{ rentPrice: '' }, '请输入租价'],
      [{ rentPrice: '12.345' }, '租价格式不正确'],
      [{ depositPrice: '-5' }, '押金格式不正确'],
      [{ renovationType: 9 }, '请选择装修程度'],
      [{ elevatorFlag: '' }, '请选择是否有电梯'],
      [{ areaId: '1101' }, '请选择地址'],
      [{ addr: '' }, '请输入详细地址'],
      [{ latitude: '200' }, '位置信息无效'],
      [{ carouselImg: '[]' }, '请上传轮播图'],
      [{ carouselImg: 'not json' }, '轮播图格式错误'],
      [{ contentImg: JSON.stringify(Array(10).fill(pic)) }, '详情图最多9张'],
    ];
    for (const [over, msg] of cases)
      expect((await h.post('/web/whser/addHouse', houseForm(over), landlord)).msg).toBe(msg);
  });

  it('lets only certified users publish, and only the landlord change his houses', async () => {
    const newcomer = (await h.login(NEWCOMER)).token;
    expect((await h.post('/web/whser/addHouse', houseForm(), newcomer)).msg).toBe('请先完成实名认证');
    const someone = (await list({})).records[0].houseId;
    for (const [path, form] of [
      ['/web/whser/editHouse', houseForm({ houseId: someone })],
      ['/web/whser/delHouse', { houseId: someone }],
      ['/web/whser/updHouseStatuses', { houseId: someone, statuses: 0 }],
    ] as const)
      expect(await h.post(path, form, newcomer)).toMatchObject({ code: 1, msg: '房源不存在' });
  });

  it('refuses to withdraw or delete a rented house', async () => {
    const mine = (await h.post<PageResult<HouseRecord>>('/web/whser/housePage', { pageSize: 20 }, landlord))
      .result!;
    const rented = mine.records.find((r) => r.houseStatus === 3)!;
    expect(
      (await h.post('/web/whser/updHouseStatuses', { houseId: rented.houseId, statuses: 0 }, landlord)).msg,
    ).toBe('已出租的房源不能下架');
    expect((await h.post('/web/whser/delHouse', { houseId: rented.houseId }, landlord)).msg).toBe(
      '已出租的房源不能删除',
    );
  });

  it('gives the contract with the house, its texts escaped', async () => {
    const added = (
      await h.post<HouseRecord>(
        '/web/whser/addHouse',
        houseForm({ title: '<img src=x onerror=alert(1)>' }),
        landlord,
      )
    ).result!;
    const got = (await h.post<HouseRecord>('/web/whser/getHouseById', { houseId: added.houseId })).result!;
    expect(got.zuXieYi).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(got.zuXieYi).not.toContain('<img');
    expect(got.zuXieYi).toContain('1999.50');
  });
});

describe('keyword search through the index', () => {
  // The search as it was before the index: every word a LIKE over the four texts.
  function likeSearch(keyword: string): number[] {
    const words = keyword.split(/\s+/).filter(Boolean);
    const cond = words.map(
      () =>
        "(title LIKE ? ESCAPE '\\' OR addr LIKE ? ESCAPE '\\' OR contents LIKE ? ESCAPE '\\' OR remarks LIKE ? ESCAPE '\\')",
    );
    const args = words.flatMap((w) => Array(4).fill(`%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`));
    return h.ctx.db
      .prepare(
        `SELECT house_id FROM houses WHERE deleted = 0 AND statuses = 1 AND house_status != 3
         ${cond.map((c) => `AND ${c}`).join(' ')} ORDER BY house_id DESC`,
      )
      .pluck()
      .all(...args) as number[];
  }

  beforeEach(async () => {
    const tricky: Record<string, string>[] = [
      { title: 'Sunny LOFT 近地铁', remarks: '"精装" NEAR(房)', addr: 'title:朝阳 路 1 号' },
      { title: '河畔 100%_实拍', contents: 'a*b OR c AND NOT d 😀😀😀', remarks: '' },
      { title: '朝阳公园旁精装一居室', addr: '朝阳路 2 号', contents: '' },
    ];
    for (const over of tricky)
      expect((await h.post('/web/whser/addHouse', houseForm(over), landlord)).code).toBe(0);
  });

  it.each([
    ['朝阳', 3],
    ['朝阳公园', 2],
    ['精装一居', 2],
    ['loft', 1],
    ['LOFT 近地铁', 1],
    ['SUNNY', 1],
    ['"精装"', 1],
    ['NEAR(房)', 1],
    ['title:朝阳', 1],
    ['近 地铁', 2],
    ['100%_', 1],
    ['%', 1],
    ['a*b', 1],
    ['OR c', 1],
    ['AND NOT', 1],
    ['😀😀😀', 1],
    ["' OR 1=1 --", 0],
    ['房 精装 朝阳', 2],
    ['公园旁精装一居室二', 0],
  ] as const)('"%s" finds the %i houses a word-by-word LIKE finds', async (keyword, count) => {
    const got = await list({ keyword, pageSize: 50 });
    const want = likeSearch(keyword);
    expect(want).toHaveLength(count);
    expect(got.records.map((r) => r.houseId)).toEqual(want);
    expect(got.total).toBe(want.length);
  });
});

describe('the index and the totals in step with the houses', () => {
  const integrity = () =>
    h.ctx.db.prepare(`INSERT INTO houses_fts (houses_fts, rank) VALUES ('integrity-check', 1)`).run();
  // Four a page: a full first page takes its total from the count, not from its own length.
  const counted = async (keyword = '') => (await list({ keyword, pageSize: 4 })).total;

  it('follows publishing, editing, withdrawing, deleting and a reset', async () => {
    expect(await counted()).toBe(11);
    const added = (
      await h.post<HouseRecord>('/web/whser/addHouse', houseForm({ title: '河畔小筑三居' }), landlord)
    ).result!;
    expect(await counted()).toBe(12);
    expect((await list({ keyword: '河畔小筑' })).total).toBe(1);

    await h.post(
      '/web/whser/editHouse',
      houseForm({ houseId: added.houseId, title: '江景大平层' }),
      landlord,
    );
    expect((await list({ keyword: '河畔小筑' })).total).toBe(0);
    expect((await list({ keyword: '江景大平层' })).records.map((r) => r.houseId)).toEqual([added.houseId]);

    await h.post('/web/whser/updHouseStatuses', { houseId: added.houseId, statuses: 0 }, landlord);
    expect(await counted()).toBe(11);
    await h.post('/web/whser/updHouseStatuses', { houseId: added.houseId, statuses: 1 }, landlord);
    expect(await counted()).toBe(12);
    await h.post('/web/whser/delHouse', { houseId: added.houseId }, landlord);
    expect(await counted()).toBe(11);
    expect((await list({ keyword: '江景大平层' })).total).toBe(0);
    integrity();

    await seedScenario(h.ctx, 'default');
    integrity();
    expect(await counted()).toBe(11);
  });

  it('builds the index for a database made before it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovelin-db-'));
    try {
      const old = openDatabase(dir);
      old.exec('DROP TABLE houses_fts');
      old.exec(
        'DROP TRIGGER houses_fts_insert; DROP TRIGGER houses_fts_update; DROP TRIGGER houses_fts_delete',
      );
      const user = old
        .prepare(`INSERT INTO users (tel, add_time) VALUES ('13900000000', '2024-01-01 00:00:00')`)
        .run().lastInsertRowid;
      old
        .prepare(
          `INSERT INTO houses (user_id, title, rent_cents, deposit_cents, renovation_type, house_type, hu_type,
             elevator_flag, rent_time_type, area_id, addr, add_time)
           VALUES (?, '老库里的房子', 100, 100, 1, 1, 1, 0, 1, '110101', '某路', '2024-01-01 00:00:00')`,
        )
        .run(user);
      old.close();
      const db = openDatabase(dir);
      expect(
        db.prepare(`SELECT rowid FROM houses_fts WHERE houses_fts MATCH '"老库里"'`).pluck().all(),
      ).toHaveLength(1);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('bulk seeding for the benchmarks', () => {
  it('is there only with the test reset entry, and fills the lists and the chat', async () => {
    expect((await h.post('/__test/seedHouses', { count: 5, areaId: '110101' })).code).toBe(404);
    const t = await harness({ OVELIN_TEST_RESET: '1' });
    try {
      const seeded = await t.post('/__test/seedHouses', { count: 30, areaId: '110101' });
      expect(seeded).toMatchObject({ code: 0, result: { count: 30 } });
      const page = (
        await t.post<PageResult<HouseRecord>>('/web/whser/houseZhuPage', { ...EMPTY, areaId: '110101' })
      ).result!;
      expect(page).toMatchObject({ total: 30, pages: 3 });
      expect(page.records[0].title).toMatch(/^压测房源30号/);
      expect((await t.post('/__test/seedHouses', { count: 5, areaId: '1101' })).msg).toBe('请选择区县');
      expect((await t.post('/__test/seedChat', { count: 40 })).code).toBe(0);
      expect(t.ctx.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get()).toBe(40);
    } finally {
      await t.close();
    }
  });
});
