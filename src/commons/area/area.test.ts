import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiPair } from '../api';
import {
  applyAreaConfirm,
  applyCommunityConfirm,
  applyStreetConfirm,
  emptyStreetForm,
  preselect,
  type StreetForm,
  type StreetFormVariant,
} from './forms';
import {
  buildColumnData,
  cascade,
  confirmArea,
  initialColumns,
  labelOf,
  matchIds,
  matchNames,
  sameId,
  type AreaNode,
} from './tree';
import { useChildArea } from './useChildArea';
import { useEditorArea } from './useEditorArea';
import { useLoginArea } from './useLoginArea';
import { useRentArea } from './useRentArea';

const getAreaTree = vi.fn<() => Promise<ApiPair<AreaNode[]>>>();
vi.mock('../api/common', () => ({ getAreaTree: () => getAreaTree() }));
const msg = vi.fn();
vi.mock('@/shell/toast', () => ({ msg: (t?: string) => msg(t) }));

// Ids given as numbers and as texts on purpose: they must compare by their text form.
const tree = (): AreaNode[] => [
  {
    label: '北京市',
    value: 11,
    children: [
      {
        label: '北京市',
        value: '1101',
        children: [
          {
            label: '东城区',
            value: 110101,
            children: [
              {
                label: '东华门街道',
                value: '110101001',
                children: [
                  { label: '多福巷社区', value: 110101001001 },
                  { label: '银闸社区', value: '110101001002' },
                ],
              },
              { label: '景山街道', value: 110101002 },
            ],
          },
          { label: '西城区', value: '110102' },
        ],
      },
    ],
  },
  { label: '台湾省', value: '71', children: [] },
  {
    label: '天津市',
    value: 12,
    children: [
      {
        label: '天津市',
        value: 1201,
        children: [
          {
            label: '和平区',
            value: '120101',
            children: [
              {
                label: '劝业场街道',
                value: 120101001,
                children: [{ label: '花园社区', value: 120101001001 }],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    label: '广东省',
    value: '44',
    children: [
      {
        label: '广州市',
        value: '4401',
        children: [
          { label: '荔湾区', value: '440103' },
          { label: '越秀区', value: '440104' },
          { label: '越秀区', value: '440199' },
        ],
      },
      { label: '深圳市', value: 4403, children: [{ label: '罗湖区', value: 440303 }] },
    ],
  },
];

const ok = <T>(result: T): ApiPair<T> => [
  null,
  { statusCode: 200, header: {}, data: { code: 0, msg: '', result } },
];
const labels = (col: AreaNode[] | undefined) => (col ?? []).map((n) => n.label);

describe('columns and cascade', () => {
  const P = tree();
  const data = buildColumnData(P);

  it('starts on the first province and city, with "暂时" for a province without cities', () => {
    expect(labels(data[1])).toEqual(['暂时']);
    expect(data[1][0].value).toBeUndefined();
    const { columns, indexes } = initialColumns(P, data);
    expect(columns.map(labels)).toEqual([
      ['北京市', '台湾省', '天津市', '广东省'],
      ['北京市'],
      ['东城区', '西城区'],
    ]);
    expect(indexes).toEqual([0, 0, 0]);
  });

  it.each([
    [
      'province change refills cities and districts',
      [3, 1, 0],
      0,
      [3, 0, 0],
      ['广州市', '深圳市'],
      ['荔湾区', '越秀区', '越秀区'],
      [3, 0, 0],
    ],
    [
      'the city keeps its position when the new province has that many',
      [0, 0, 0],
      0,
      [3, 1, 0],
      ['广州市', '深圳市'],
      ['罗湖区'],
      [3, 1, 0],
    ],
    [
      'a position past the new list falls back to the first entry',
      [3, 1, 0],
      0,
      [0, 1, 2],
      ['北京市'],
      ['东城区', '西城区'],
      [0, 0, 0],
    ],
    ['a province without cities leaves no district', [0, 0, 0], 0, [1, 0, 0], ['暂时'], [], [1, 0, 0]],
    [
      'city change refills the districts',
      [3, 0, 2],
      1,
      [3, 1, 2],
      ['广州市', '深圳市'],
      ['罗湖区'],
      [3, 1, 0],
    ],
  ])('%s', (_name, from, columnIndex, positions, cities, districts, indexes) => {
    const start = initialColumns(P, data);
    const before = cascade(cascade(start, data, 0, from), data, 1, from);
    const next = cascade(before, data, columnIndex, positions);
    expect(next.columns.map(labels)).toEqual([labels(P), cities, districts]);
    expect(next.indexes).toEqual(indexes);
  });

  it('uses the tree lists themselves and leaves the columns alone on a district change', () => {
    const s = cascade(initialColumns(P, data), data, 0, [3, 0, 0]);
    expect(s.columns[1]).toBe(P[3].children);
    expect(s.columns[2]).toBe(P[3].children![0].children);
    expect(cascade(s, data, 2, [3, 0, 1]).columns).toBe(s.columns);
  });

  it('confirms the province, the city shown and its district after only the province was turned', () => {
    const s = cascade(initialColumns(P, data), data, 0, [3, 0, 0]);
    const nodes = s.columns.map((col, i) => col[s.indexes[i]]);
    expect(confirmArea(nodes)).toMatchObject({ text: '广东省广州市荔湾区', id: '440103' });
  });

  it.each([
    ['an empty district column', [P[1], data[1][0], undefined]],
    ['a failed load', []],
  ])('confirms nothing with %s', (_name, nodes) => {
    expect(confirmArea(nodes)).toBeNull();
  });

  it('compares ids by their text form and never matches an empty id', () => {
    expect(sameId(32, '32')).toBe(true);
    expect(sameId('', '')).toBe(false);
    expect(sameId(undefined, undefined)).toBe(false);
  });
});

describe('confirms per form', () => {
  const P = tree();
  const dongcheng = P[0].children![0].children![0];
  const xicheng = P[0].children![0].children![1];
  const dongHuaMen = dongcheng.children![0];
  const jingShan = dongcheng.children![1];
  const pick = (d: AreaNode) => confirmArea([P[0], P[0].children![0], d])!;
  const stale: StreetForm = {
    ...emptyStreetForm(),
    streetText: '旧街道',
    communityText: '旧社区',
    areaId: 'old',
  };

  it.each<[StreetFormVariant, AreaNode, Partial<StreetForm>]>([
    ['login', dongcheng, { areaId: '', columns2: [dongcheng.children!] }],
    ['login', xicheng, { areaId: '110102', columns2: [] }],
    ['editor', dongcheng, { areaId: 110101, columns2: [dongcheng.children!] }],
    ['editor', xicheng, { areaId: '110102', columns2: [] }],
    ['child', dongcheng, { areaId: 110101, columns2: [dongcheng.children!] }],
    ['child', xicheng, { areaId: '110102', columns2: [[{ label: '暂无' }]] }],
  ])('%s: district %o', (variant, district, expected) => {
    const form = applyAreaConfirm(variant, stale, pick(district));
    expect(form).toMatchObject({
      areaText: `北京市北京市${district.label}`,
      streetText: '',
      communityText: '',
      columns3: [],
      ...expected,
    });
  });

  it.each<[StreetFormVariant, AreaNode, Partial<StreetForm>]>([
    ['login', dongHuaMen, { areaId: '', columns3: [dongHuaMen.children!] }],
    ['login', jingShan, { areaId: 110101002, columns3: [] }],
    ['editor', dongHuaMen, { areaId: '110101001', columns2: [], columns3: [dongHuaMen.children!] }],
    ['editor', jingShan, { areaId: 110101002, columns2: [], columns3: [] }],
    ['child', dongHuaMen, { areaId: 'old', columns3: [dongHuaMen.children!] }],
    ['child', jingShan, { areaId: 110101002, columns3: [[{ label: '暂无' }]] }],
  ])('%s: street %o', (variant, street, expected) => {
    const start = { ...stale, columns2: [dongcheng.children!] };
    const form = applyStreetConfirm(variant, start, street);
    expect(form).toMatchObject({ streetText: street.label, communityText: '', ...expected });
  });

  it.each([
    ['a community sets the id', { label: '银闸社区', value: '110101001002' }, '110101001002'],
    ['the "暂无" entry sets only the text', { label: '暂无' }, 'old'],
  ])('%s', (_name, community, id) => {
    expect(applyCommunityConfirm(stale, community)).toMatchObject({
      communityText: community.label,
      areaId: id,
    });
  });

  it('an empty street or community column confirms nothing', () => {
    expect(applyStreetConfirm('login', stale, undefined)).toBeNull();
    expect(applyCommunityConfirm(stale, undefined)).toBeNull();
  });
});

describe('preselection from ids', () => {
  const P = tree();
  const stored = { areaText: '存区', streetText: '存街道', communityText: '存社区' };
  const dongcheng = P[0].children![0].children![0];
  const streets = dongcheng.children!;
  const communities = streets[0].children!;
  const all = { area: true, street: true, community: true };
  const locked = { area: false, street: false, community: false };

  it.each([
    // variant, ids, texts [area, street, community], columns2, columns3, pickers
    [
      'login',
      { quId: 110101, sheQuId: 110101001, jieDaoId: '110101001002' },
      ['北京市北京市东城区', '东华门街道', '银闸社区'],
      [streets],
      [communities],
      locked,
    ],
    [
      'login',
      { quId: '110101', sheQuId: 'x', jieDaoId: 'y' },
      ['北京市北京市东城区', '暂无街道', '暂无社区'],
      [],
      [],
      locked,
    ],
    [
      'login',
      { quId: '120101', sheQuId: '120101001', jieDaoId: 'y' },
      ['天津市天津市和平区', '劝业场街道', '暂无社区'],
      [[P[2].children![0].children![0].children![0]]],
      [],
      { area: true, street: true, community: false },
    ],
    [
      'login',
      { quId: '120101', sheQuId: 'x' },
      ['天津市天津市和平区', '暂无街道', '暂无社区'],
      [],
      [],
      { area: true, street: false, community: false },
    ],
    ['login', { quId: '999999' }, ['', '', ''], [], [], all],
    [
      'editor',
      { quId: '110101', sheQuId: '110101001', jieDaoId: 110101001001 },
      ['北京市北京市东城区', '东华门街道', '多福巷社区'],
      [streets],
      [communities],
      all,
    ],
    [
      'editor',
      { quId: '110101', sheQuId: '110101001', jieDaoId: 'x' },
      ['北京市北京市东城区', '东华门街道', ''],
      [streets],
      [communities],
      all,
    ],
    // A place stored down to the district still offers the streets below it.
    ['editor', { quId: '110101', sheQuId: 'x' }, ['北京市北京市东城区', '', ''], [streets], [], all],
    ['editor', { quId: '' }, ['', '', ''], [], [], all],
    [
      'child',
      { quId: '110101', sheQuId: '110101001', jieDaoId: '110101001001' },
      ['北京市北京市东城区', '东华门街道', '多福巷社区'],
      [streets],
      [communities],
      all,
    ],
    [
      'child',
      { quId: '110101', sheQuId: '110101002', jieDaoId: 'x' },
      ['北京市北京市东城区', '景山街道', '存社区'],
      [streets],
      [],
      all,
    ],
    [
      'child',
      { quId: '110101', sheQuId: 'x' },
      ['北京市北京市东城区', '存街道', '存社区'],
      [streets],
      [],
      all,
    ],
    ['child', { quId: '110102', sheQuId: 'x' }, ['北京市北京市西城区', '存街道', '存社区'], [], [], all],
    ['child', { quId: '440188' }, ['存区', '存街道', '存社区'], [], [], all],
  ] as const)('%s %o', (variant, ids, [areaText, streetText, communityText], columns2, columns3, pickers) => {
    const pre = preselect(variant, P, ids, stored);
    expect(pre.form).toEqual({ areaText, streetText, communityText, columns2, columns3 });
    expect(pre.pickers).toEqual(pickers);
  });
});

describe('preselection by names', () => {
  const P = tree();
  it.each([
    [
      'matches, the province by its first two characters',
      { province: '广东', city: '深圳市', district: '罗湖区' },
      [3, 1, 0],
      440303,
    ],
    [
      'the last of several matches wins',
      { province: '广东省', city: '广州市', district: '越秀区' },
      [3, 0, 2],
      '440199',
    ],
    [
      'an unknown district keeps the found province and city',
      { province: '广东省', city: '广州市', district: '天河区' },
      [3, 0, 0],
      undefined,
    ],
    [
      'an unknown province matches nothing',
      { province: '火星', city: '广州市', district: '越秀区' },
      [0, 0, 0],
      undefined,
    ],
  ])('%s', (_name, place, path, value) => {
    const m = matchNames(P, place);
    expect(m?.path).toEqual(path);
    expect(m?.district?.value).toEqual(value);
  });

  it('needs all three names', () => {
    expect(matchNames(P, { province: '广东省', city: '广州市' })).toBeNull();
  });
});

describe('a tree with broken nodes', () => {
  // What a faulty server answer may hold: holes in the lists, labels that are not texts.
  const broken = (): AreaNode[] =>
    [
      null,
      {
        label: '广东省',
        value: '44',
        children: [
          null,
          {
            label: 4401 as unknown as string,
            value: '4401',
            children: [null, { label: '越秀区', value: '440104' }],
          },
        ],
      },
    ] as unknown as AreaNode[];

  it('finds what is there and skips the holes', () => {
    const P = broken();
    expect(matchIds(P, { quId: '440104', sheQuId: 'x' })).toMatchObject({ areaText: '广东省4401越秀区' });
    expect(matchNames(P, { province: '广东省', city: '4401', district: '越秀区' })?.path).toEqual([1, 1, 1]);
    expect(matchNames(P, { province: 44 as unknown as string, city: '', district: '' })).toBeNull();
    expect(preselect('login', P, { quId: '440104' }).pickers.area).toBe(false);
    expect(labelOf(null)).toBe('');
  });
});

describe('form composables', () => {
  beforeEach(() => {
    getAreaTree.mockReset();
    getAreaTree.mockResolvedValue(ok(tree()));
    msg.mockReset();
  });

  it('login guards the street and community fields by their texts', async () => {
    const a = useLoginArea();
    await a.load();
    a.openStreet();
    a.openCommunity();
    expect(msg.mock.calls).toEqual([['请先选择常住区'], ['请先选择街道']]);
    expect(a.streetOpen.value || a.communityOpen.value).toBe(false);
    a.confirmArea(a.columns.value.map((c, i) => c[a.indexes.value[i]]));
    a.openStreet();
    expect(a.streetOpen.value).toBe(true);
  });

  it('login lookup of a city with several districts fills the texts and locks every picker', async () => {
    const a = useLoginArea();
    await a.load({ quId: '110101', sheQuId: '110101001', jieDaoId: '110101001001' });
    expect(a.form.value).toMatchObject({
      areaText: '北京市北京市东城区',
      streetText: '东华门街道',
      communityText: '多福巷社区',
      areaId: '',
    });
    a.openArea();
    a.openStreet();
    expect(a.areaOpen.value || a.streetOpen.value).toBe(false);
    expect(msg).not.toHaveBeenCalled();
    // The locks follow the number looked up last: a city of one district, or an unknown number.
    await a.load({ quId: '120101', sheQuId: '120101001', jieDaoId: '120101001001' });
    expect(a.pickers.value).toEqual({ area: true, street: true, community: true });
    await a.load({ quId: '110101', sheQuId: '110101001', jieDaoId: '110101001001' });
    a.release();
    expect(a.pickers.value).toEqual({ area: true, street: true, community: true });
    expect(a.form.value).toMatchObject({ areaText: '', streetText: '', communityText: '', areaId: '' });
    a.openArea();
    expect(a.areaOpen.value).toBe(true);
  });

  it('login ends with the deepest chosen id; turning a column drops the street column', async () => {
    const a = useLoginArea();
    await a.load();
    const nodes = () => a.columns.value.map((c, i) => c[a.indexes.value[i]]);
    a.confirmArea(nodes());
    expect(a.form.value.areaId).toBe('');
    a.confirmStreet([a.form.value.columns2[0][0]]);
    a.confirmCommunity([a.form.value.columns3[0][1]]);
    expect(a.form.value.areaId).toBe('110101001002');
    a.changeHandler(2, [0, 0, 1]);
    expect(a.form.value.columns2).toEqual([]);
    a.confirmArea(nodes());
    expect(a.form.value).toMatchObject({ areaText: '北京市北京市西城区', streetText: '', areaId: '110102' });
  });

  it('editor guards by the columns and keeps columns when a column turns', async () => {
    const a = useEditorArea();
    await a.load({ quId: '', sheQuId: 'gone' }, '');
    a.openStreet();
    await a.load({ quId: '110101', sheQuId: 'gone' }, '110101');
    expect(a.form.value).toMatchObject({ areaText: '北京市北京市东城区', streetText: '', areaId: '110101' });
    a.openCommunity();
    expect(msg.mock.calls).toEqual([['请先选择地区！'], ['请先选择街道！']]);
    expect(a.confirmArea(a.columns.value.map((c, i) => c[a.indexes.value[i]]))).toBe(true);
    a.changeHandler(0, [3, 0, 0]);
    expect(a.form.value.columns2).toHaveLength(1);
  });

  it('a failed tree load leaves the pickers empty and shows msg; confirming changes nothing', async () => {
    getAreaTree.mockResolvedValue([
      null,
      { statusCode: 200, header: {}, data: { code: 500, msg: '地区加载失败' } },
    ]);
    const a = useEditorArea();
    await a.load({ quId: '110101' });
    expect(msg).toHaveBeenCalledWith('地区加载失败');
    expect(a.columns.value).toEqual([]);
    expect(a.confirmArea([])).toBe(false);
  });

  it('only the latest of two overlapping loads fills the form', async () => {
    let first!: (p: ApiPair<AreaNode[]>) => void;
    getAreaTree.mockImplementationOnce(() => new Promise((r) => (first = r)));
    const a = useEditorArea();
    const older = a.load({ quId: '110101' });
    await a.load({ quId: '120101' });
    first(ok(tree()));
    await older;
    expect(a.form.value.areaText).toBe('天津市天津市和平区');
  });

  it.each([
    ['fails', [null, { statusCode: 200, header: {}, data: { code: 500, msg: '忙' } }] as ApiPair<AreaNode[]>],
    ['is lost', [{ errMsg: 'timeout' }, undefined] as ApiPair<AreaNode[]>],
  ])(
    'editor: a reload whose tree %s keeps the place shown, which the next save sends',
    async (_n, answer) => {
      const a = useEditorArea();
      await a.load({ quId: '110101', sheQuId: '110101001', jieDaoId: '110101001001' }, '110101001001');
      getAreaTree.mockResolvedValueOnce(answer);
      await a.load({ quId: '110101', sheQuId: '110101001', jieDaoId: '110101001001' }, '110101001001');
      expect(a.form.value).toMatchObject({
        areaText: '北京市北京市东城区',
        streetText: '东华门街道',
        communityText: '多福巷社区',
        areaId: '110101001001',
      });
    },
  );

  it("editor: until the tree arrives, and when it never does, the profile's own texts show", async () => {
    let answer!: (p: ApiPair<AreaNode[]>) => void;
    getAreaTree.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const a = useEditorArea();
    const stored = { areaText: '北京市北京市东城区', streetText: '东华门街道', communityText: '多福巷社区' };
    const loading = a.load({ quId: '110101' }, '110101', stored);
    expect(a.form.value).toMatchObject({ ...stored, areaId: '110101' });
    answer([{ errMsg: 'timeout' }, undefined]);
    await loading;
    expect(a.form.value).toMatchObject(stored);
  });

  it('child form shows the stored living place while the tree loads', async () => {
    let answer!: (p: ApiPair<AreaNode[]>) => void;
    getAreaTree.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const a = useChildArea();
    const loading = a.load({
      liveAreaName: '存区',
      liveAddr01: '存街道',
      liveAddr02: '存社区',
      liveAreaId: 'L',
    });
    expect(a.form.value).toMatchObject({
      areaText: '存区',
      streetText: '存街道',
      communityText: '存社区',
      areaId: 'L',
    });
    answer(ok(tree()));
    await loading;
    expect(a.form.value.areaText).toBe('存区');
  });

  it('child form: household choice leaves the living place; a turned column empties the street column', async () => {
    const a = useChildArea();
    await a.load({
      cardAreaName: '旧户籍',
      liveAddr01: '存街道',
      liveAddr02: '存社区',
      userAddrIdMap: { quId: '110101', sheQuId: '110101001', jieDaoId: '110101001001' },
    });
    expect(a.form.value).toMatchObject({
      areaText: '北京市北京市东城区',
      streetText: '东华门街道',
      communityText: '多福巷社区',
    });
    a.openAreaFor(1);
    a.changeHandler(0, [3, 0, 0]);
    expect(a.confirmArea(a.columns.value.map((c, i) => c[a.indexes.value[i]]))).toBe(true);
    expect([a.householdText.value, a.householdId.value]).toEqual(['广东省广州市荔湾区', '440103']);
    expect(a.form.value.areaText).toBe('北京市北京市东城区');
    a.openStreet();
    expect(msg).toHaveBeenCalledWith('请先选择地区！');
  });

  it.each([
    ['rent list names the fixed district without a position', 'fixed' as const, null, '', ''],
    ['search filters by the first district without a position', 'first' as const, null, '东城区', 110101],
    [
      'a stored position selects its district',
      'fixed' as const,
      { province: '广东省', city: '深圳市', district: '罗湖区' },
      '罗湖区',
      440303,
    ],
  ])('%s', async (_name, fallback, place, label, value) => {
    const a = useRentArea({ fallback });
    await a.load(place);
    expect([a.districtLabel.value, a.districtValue.value]).toEqual([label, value]);
    if (place) expect(labels(a.columns.value[2])).toEqual(['罗湖区']);
  });
});
