import { shallowRef, ref, type Ref, type ShallowRef } from 'vue';
import { getAreaTree } from './api/common';
import { run } from './api';
import { msg } from '@/shell/toast';

/*
 * The area tree (province, city, district, street, community) and the pickers over it.
 *
 * The national tree has tens of thousands of nodes, so nothing here walks the whole tree after the
 * load: the columns are slices of the tree itself (never copies), a column change touches only the
 * lists it refills, and the tree is held in shallow refs so Vue never wraps it in proxies.
 */

export type AreaValue = string | number;

export interface AreaNode {
  label: string;
  /** Absent on the placeholder entries ("暂时", "暂无"). */
  value?: AreaValue;
  children?: AreaNode[];
}

/** Column entry of a province that has no cities. */
export const NO_CITY_LABEL = '暂时';
/** One-entry column of the child form for a district without streets or a street without communities. */
export const NONE_LABEL = '暂无';
export const NO_STREET_TEXT = '暂无街道';
export const NO_COMMUNITY_TEXT = '暂无社区';

/** Ids arrive as numbers or texts; 32 and "32" are one id. An empty id matches nothing. */
export function sameId(a: AreaValue | null | undefined, b: AreaValue | null | undefined): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const ta = String(a);
  return ta !== '' && ta === String(b);
}

export function hasChildren(node: AreaNode | undefined): node is AreaNode & { children: AreaNode[] } {
  return !!node && Array.isArray(node.children) && node.children.length > 0;
}

/** The text a picker shows for a node; a node the server sent broken shows as blank. */
export function labelOf(node: AreaNode | null | undefined): string {
  const l: unknown = node?.label;
  return typeof l === 'string' ? l : typeof l === 'number' ? String(l) : '';
}

function kids(node: AreaNode | undefined): AreaNode[] {
  return node && Array.isArray(node.children) ? node.children : [];
}

/** For each province in tree order, its cities, or a "暂时" entry when it has none. */
export function buildColumnData(provinces: AreaNode[]): AreaNode[][] {
  return provinces.map((p) => (hasChildren(p) ? p.children : [{ label: NO_CITY_LABEL }]));
}

export interface ColumnsState {
  /** The three lists of the three-column picker. */
  columns: AreaNode[][];
  /** The selected position in each column. */
  indexes: number[];
}

/** Provinces, the cities of the first province, the districts of its first city. */
export function initialColumns(provinces: AreaNode[], columnData: AreaNode[][]): ColumnsState {
  return columnsAt(provinces, columnData, [0, 0, 0]);
}

/** The columns showing the path given by three positions; a position past its list falls back to 0. */
export function columnsAt(provinces: AreaNode[], columnData: AreaNode[][], path: number[]): ColumnsState {
  const pi = clampIndex(path[0], provinces.length);
  const cities = columnData[pi] ?? [];
  const ci = clampIndex(path[1], cities.length);
  const districts = kids(cities[ci]);
  const di = clampIndex(path[2], districts.length);
  return { columns: [provinces, cities, districts], indexes: [pi, ci, di] };
}

function clampIndex(i: number | undefined, length: number): number {
  return i !== undefined && i >= 0 && i < length ? i : 0;
}

/**
 * The cascade of the three-column picker. Column 0 refills the cities and districts, column 1 the
 * districts; a refilled column keeps its position when the new list is long enough.
 */
export function cascade(
  state: ColumnsState,
  columnData: AreaNode[][],
  columnIndex: number,
  positions: readonly number[],
): ColumnsState {
  const [provinces = [], cities = []] = state.columns;
  if (columnIndex === 0) return columnsAt(provinces, columnData, [...positions]);
  if (columnIndex === 1) {
    const ci = clampIndex(positions[1], cities.length);
    const districts = kids(cities[ci]);
    return {
      columns: [provinces, cities, districts],
      indexes: [positions[0] ?? 0, ci, clampIndex(positions[2], districts.length)],
    };
  }
  return { columns: state.columns, indexes: [...positions] };
}

export interface AreaChoice {
  /** The three labels joined with nothing between them. */
  text: string;
  /** The district's value. */
  id: AreaValue;
  district: AreaNode;
}

/** The confirm of the three-column picker; null when no district is selected (empty column). */
export function confirmArea(nodes: readonly (AreaNode | undefined)[]): AreaChoice | null {
  const [p, c, d] = nodes;
  if (!p || !c || !d || d.value === undefined || d.value === null) return null;
  return { text: labelOf(p) + labelOf(c) + labelOf(d), id: d.value, district: d };
}

export interface DistrictMatch {
  province: AreaNode;
  city: AreaNode;
  /** Undefined when the city is found but holds no district with that id. */
  district?: AreaNode;
  text: string;
}

/** Finds the district by its id, the province and city from its leading two and four characters. */
export function findDistrict(
  provinces: AreaNode[],
  quId: AreaValue | null | undefined,
): DistrictMatch | null {
  if (quId === undefined || quId === null || String(quId) === '') return null;
  const q = String(quId);
  // The tree comes from the server: a missing node is skipped, never dereferenced.
  const province = provinces.find((p) => sameId(p?.value, q.slice(0, 2)));
  const city = kids(province).find((c) => sameId(c?.value, q.slice(0, 4)));
  if (!province || !city) return null;
  const district = kids(city).find((d) => sameId(d?.value, q));
  return {
    province,
    city,
    district,
    text: district ? labelOf(province) + labelOf(city) + labelOf(district) : '',
  };
}

export interface AddrIds {
  quId?: AreaValue | null;
  sheQuId?: AreaValue | null;
  jieDaoId?: AreaValue | null;
}

/** What the walk from known ids finds: each level only when the one above matched. */
export interface IdMatch {
  city?: AreaNode;
  district?: AreaNode;
  areaText: string;
  street?: AreaNode;
  community?: AreaNode;
}

export function matchIds(provinces: AreaNode[], ids: AddrIds): IdMatch {
  const found = findDistrict(provinces, ids.quId);
  if (!found?.district) return { city: found?.city, areaText: '' };
  const street = kids(found.district).find((s) => sameId(s?.value, ids.sheQuId));
  const community = kids(street).find((c) => sameId(c?.value, ids.jieDaoId));
  return { city: found.city, district: found.district, areaText: found.text, street, community };
}

/** The stored position's names, as the home screen keeps them. */
export interface PlaceNames {
  province?: string;
  city?: string;
  district?: string;
}

export interface NameMatch {
  /** Positions for the picker to open on; unmatched levels stay 0. */
  path: number[];
  district?: AreaNode;
}

function lastIndex(list: AreaNode[], test: (n: AreaNode) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return i;
  return -1;
}

/**
 * Matches a stored position by names: the province by its first two characters, city and
 * district by their full labels; where several match, the last one wins.
 */
export function matchNames(provinces: AreaNode[], place: PlaceNames): NameMatch | null {
  // The names come from the phone's store: anything but a text counts as missing.
  const [province, city, district] = [place.province, place.city, place.district].map((v) =>
    typeof v === 'string' ? v : '',
  );
  const head = province.slice(0, 2);
  if (!province || !head || !city || !district) return null;
  const path = [0, 0, 0];
  const pi = lastIndex(provinces, (p) => labelOf(p).startsWith(head));
  if (pi < 0) return { path };
  path[0] = pi;
  const cities = kids(provinces[pi]);
  const ci = lastIndex(cities, (c) => labelOf(c) === city);
  if (ci < 0) return { path };
  path[1] = ci;
  const districts = kids(cities[ci]);
  const di = lastIndex(districts, (d) => labelOf(d) === district);
  if (di < 0) return { path };
  path[2] = di;
  return { path, district: districts[di] };
}

/** The node at a path of positions, or undefined where the tree is shorter. */
export function nodeAt(provinces: AreaNode[], path: number[]): AreaNode | undefined {
  let list = provinces;
  let node: AreaNode | undefined;
  for (const i of path) {
    node = list[i];
    if (!node) return undefined;
    list = kids(node);
  }
  return node;
}

/** One column for the street or community picker; empty (no column) when there is nothing to pick. */
export function oneColumn(list: AreaNode[] | undefined): AreaNode[][] {
  return list && list.length > 0 ? [list] : [];
}

/** The child form's column: a "暂无" entry stands in for a missing level. */
export function oneColumnOrNone(list: AreaNode[] | undefined): AreaNode[][] {
  return list && list.length > 0 ? [list] : [[{ label: NONE_LABEL }]];
}

// ---------------------------------------------------------------------------------------------
// Form state and the per-form rules, as pure functions so each variant can be checked on its own.

export type StreetFormVariant = 'login' | 'editor' | 'child';

export interface StreetForm {
  areaText: string;
  streetText: string;
  communityText: string;
  /** The id the form sends: the deepest level chosen. */
  areaId: AreaValue | '';
  columns2: AreaNode[][];
  columns3: AreaNode[][];
}

export function emptyStreetForm(): StreetForm {
  return { areaText: '', streetText: '', communityText: '', areaId: '', columns2: [], columns3: [] };
}

/**
 * Three-column confirm on a form that goes down to streets. A new district drops the street and
 * community of the old one, and the id never keeps pointing at a place that is no longer chosen.
 */
export function applyAreaConfirm(
  variant: StreetFormVariant,
  form: StreetForm,
  choice: AreaChoice,
): StreetForm {
  const streets = kids(choice.district);
  const next: StreetForm = {
    ...form,
    areaText: choice.text,
    streetText: '',
    communityText: '',
    columns3: [],
    columns2: variant === 'child' ? oneColumnOrNone(streets) : oneColumn(streets),
  };
  // The login form sends only a leaf: a district with streets waits for its street.
  next.areaId = variant === 'login' && streets.length > 0 ? '' : choice.id;
  return next;
}

/** Street confirm; returns null when nothing was selected. */
export function applyStreetConfirm(
  variant: StreetFormVariant,
  form: StreetForm,
  street: AreaNode | undefined,
): StreetForm | null {
  if (!street) return null;
  const communities = kids(street);
  // A community belongs to one street: choosing another street drops it.
  const next: StreetForm = { ...form, streetText: labelOf(street), communityText: '' };
  if (variant === 'login') {
    next.columns3 = oneColumn(communities);
    next.areaId = communities.length > 0 ? '' : (street.value ?? '');
  } else if (variant === 'editor') {
    next.columns2 = [];
    next.columns3 = oneColumn(communities);
    if (street.value !== undefined) next.areaId = street.value;
  } else {
    next.columns3 = oneColumnOrNone(communities);
    if (communities.length === 0 && street.value !== undefined) next.areaId = street.value;
  }
  return next;
}

/** Community confirm; a placeholder without a value sets only the text. */
export function applyCommunityConfirm(form: StreetForm, community: AreaNode | undefined): StreetForm | null {
  if (!community) return null;
  const next: StreetForm = { ...form, communityText: labelOf(community) };
  if (community.value !== undefined) next.areaId = community.value;
  return next;
}

export interface LoginPickers {
  area: boolean;
  street: boolean;
  community: boolean;
}

export interface Preselection {
  /** Texts and columns; the id is never touched by a preselection. */
  form: Omit<StreetForm, 'areaId'>;
  /** Login only: which pickers may still open. */
  pickers: LoginPickers;
}

/** The texts a form has stored for its place, shown where the tree cannot work them out. */
export interface StoredTexts {
  areaText?: string | null;
  streetText?: string | null;
  communityText?: string | null;
}

function storedTexts(t: StoredTexts): Pick<StreetForm, 'areaText' | 'streetText' | 'communityText'> {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { areaText: text(t.areaText), streetText: text(t.streetText), communityText: text(t.communityText) };
}

/**
 * Preselection from known ids. `stored` holds the texts the child form keeps where nothing
 * matches; the other forms start from empty texts.
 */
export function preselect(
  variant: StreetFormVariant,
  provinces: AreaNode[],
  ids: AddrIds,
  stored: StoredTexts = {},
): Preselection {
  const m = matchIds(provinces, ids);
  const pickers: LoginPickers = { area: true, street: true, community: true };
  const keep = variant === 'child';
  const form: Omit<StreetForm, 'areaId'> = {
    areaText: m.district ? m.areaText : keep ? (stored.areaText ?? '') : '',
    streetText: keep ? (stored.streetText ?? '') : '',
    communityText: keep ? (stored.communityText ?? '') : '',
    columns2: [],
    columns3: [],
  };
  if (variant === 'login' && m.city && kids(m.city).some((d) => !sameId(d?.value, ids.quId))) {
    // A city with other districts than the known one: the place is fixed for this page.
    pickers.area = pickers.street = pickers.community = false;
  }
  if (!m.district) return { form, pickers };
  const streets = kids(m.district);
  if (m.street) {
    form.streetText = labelOf(m.street);
    form.columns2 = oneColumn(streets);
    const communities = kids(m.street);
    if (m.community) {
      form.communityText = labelOf(m.community);
      form.columns3 = oneColumn(communities);
    } else if (variant === 'login' && communities.length > 0) {
      pickers.community = false;
      form.communityText = NO_COMMUNITY_TEXT;
    } else if (variant !== 'login') {
      // A place stored down to a street can still be taken down to a community.
      form.columns3 = oneColumn(communities);
    }
  } else if (variant === 'login' && streets.length > 0) {
    pickers.street = pickers.community = false;
    form.streetText = NO_STREET_TEXT;
    form.communityText = NO_COMMUNITY_TEXT;
  } else if (variant !== 'login') {
    // A place stored down to a district can still be taken down to a street.
    form.columns2 = oneColumn(streets);
  }
  return { form, pickers };
}

// ---------------------------------------------------------------------------------------------
// Composables: the tree, the three columns and the cascade, then one wrapper per kind of form.

export interface AreaColumns {
  /** The loaded provinces (the whole tree); empty until a load succeeds. */
  tree: ShallowRef<AreaNode[]>;
  columns: ShallowRef<AreaNode[][]>;
  columnData: ShallowRef<AreaNode[][]>;
  /** The three-column picker's positions (bind with v-model:indexes). */
  indexes: ShallowRef<number[]>;
  areaOpen: Ref<boolean>;
  /** Loads the tree; resolves to it, or to null when the load failed (its toast already shown). */
  Regionalinformation: () => Promise<AreaNode[] | null>;
  changeHandler: (columnIndex: number, positions: readonly number[]) => void;
  /** Empties the columns (before a reload). */
  reset: () => void;
  /** Moves the picker to a path of positions. */
  openAt: (path: number[]) => void;
}

/** The tree and the three-column picker, shared by every form. */
export function useAreaColumns(onChange?: () => void): AreaColumns {
  const tree = shallowRef<AreaNode[]>([]);
  const columns = shallowRef<AreaNode[][]>([]);
  const columnData = shallowRef<AreaNode[][]>([]);
  const indexes = shallowRef<number[]>([0, 0, 0]);
  const areaOpen = ref(false);
  // Only the answer of the latest load fills the columns.
  let loadSeq = 0;

  function reset(): void {
    loadSeq++;
    tree.value = [];
    columns.value = [];
    columnData.value = [];
    indexes.value = [0, 0, 0];
  }

  async function Regionalinformation(): Promise<AreaNode[] | null> {
    const seq = ++loadSeq;
    const out = await run(getAreaTree());
    if (seq !== loadSeq || !out.ok) return null;
    const provinces = Array.isArray(out.result) ? out.result : [];
    const data = buildColumnData(provinces);
    const first = initialColumns(provinces, data);
    tree.value = provinces;
    columnData.value = data;
    columns.value = first.columns;
    indexes.value = first.indexes;
    return provinces;
  }

  function changeHandler(columnIndex: number, positions: readonly number[]): void {
    onChange?.();
    if (columns.value.length === 0) return;
    const next = cascade(
      { columns: columns.value, indexes: indexes.value },
      columnData.value,
      columnIndex,
      positions,
    );
    if (next.columns !== columns.value) columns.value = next.columns;
    indexes.value = next.indexes;
  }

  function openAt(path: number[]): void {
    const next = columnsAt(tree.value, columnData.value, path);
    columns.value = next.columns;
    indexes.value = next.indexes;
  }

  return { tree, columns, columnData, indexes, areaOpen, Regionalinformation, changeHandler, reset, openAt };
}

/** A form that takes a district only (certification, add house): text and id. */
export function useDistrictArea() {
  const base = useAreaColumns();
  const areaText = ref('');
  const areaId = ref<AreaValue | ''>('');
  function confirm(nodes: readonly (AreaNode | undefined)[]): boolean {
    const choice = confirmArea(nodes);
    if (!choice) return false;
    areaText.value = choice.text;
    areaId.value = choice.id;
    return true;
  }
  return { ...base, areaText, areaId, confirm };
}

interface StreetFormGuards {
  street: string;
  community: string;
}

function useStreetForm(variant: StreetFormVariant, guards: StreetFormGuards) {
  const form = shallowRef<StreetForm>(emptyStreetForm());
  const streetOpen = ref(false);
  const communityOpen = ref(false);
  // Turning a column on the login and child forms drops the street column of the old district.
  const base = useAreaColumns(
    variant === 'editor' ? undefined : () => (form.value = { ...form.value, columns2: [] }),
  );

  function set(next: StreetForm | null): boolean {
    if (!next) return false;
    form.value = next;
    return true;
  }

  return {
    base,
    form,
    streetOpen,
    communityOpen,
    guards,
    confirmArea(nodes: readonly (AreaNode | undefined)[]): boolean {
      const choice = confirmArea(nodes);
      return choice ? set(applyAreaConfirm(variant, form.value, choice)) : false;
    },
    confirmStreet(nodes: readonly (AreaNode | undefined)[]): boolean {
      return set(applyStreetConfirm(variant, form.value, nodes[0]));
    },
    confirmCommunity(nodes: readonly (AreaNode | undefined)[]): boolean {
      return set(applyCommunityConfirm(form.value, nodes[0]));
    },
  };
}

/** The login form: street and community down to a leaf id, pickers a phone lookup may lock. */
export function useLoginArea() {
  const s = useStreetForm('login', { street: '请先选择常住区', community: '请先选择街道' });
  const pickers = shallowRef<LoginPickers>({ area: true, street: true, community: true });

  async function load(ids?: AddrIds): Promise<void> {
    s.base.reset();
    const tree = await s.base.Regionalinformation();
    if (!tree || !ids) return;
    const pre = preselect('login', tree, ids);
    s.form.value = { ...pre.form, areaId: s.form.value.areaId };
    // Once locked, a picker stays locked for the life of the page.
    const p = pickers.value;
    pickers.value = {
      area: p.area && pre.pickers.area,
      street: p.street && pre.pickers.street,
      community: p.community && pre.pickers.community,
    };
  }

  return {
    ...s.base,
    form: s.form,
    pickers,
    streetOpen: s.streetOpen,
    communityOpen: s.communityOpen,
    load,
    /** Clears the three texts (a failed phone lookup); the id and columns stay. */
    clearTexts(): void {
      s.form.value = { ...s.form.value, areaText: '', streetText: '', communityText: '' };
    },
    openArea(): void {
      if (pickers.value.area) s.base.areaOpen.value = true;
    },
    openStreet(): void {
      if (!pickers.value.street) return;
      if (!s.form.value.areaText) return msg(s.guards.street);
      s.streetOpen.value = true;
    },
    openCommunity(): void {
      if (!pickers.value.community) return;
      if (!s.form.value.streetText) return msg(s.guards.community);
      s.communityOpen.value = true;
    },
    confirmArea: s.confirmArea,
    confirmStreet: s.confirmStreet,
    confirmCommunity: s.confirmCommunity,
  };
}

function useColumnGuards(s: ReturnType<typeof useStreetForm>) {
  return {
    openArea(): void {
      s.base.areaOpen.value = true;
    },
    openStreet(): void {
      if (s.form.value.columns2.length === 0) return msg(s.guards.street);
      s.streetOpen.value = true;
    },
    openCommunity(): void {
      if (s.form.value.columns3.length === 0) return msg(s.guards.community);
      s.communityOpen.value = true;
    },
  };
}

/**
 * The profile editor. Each confirm returns true when it changed the form, which is when the
 * editor saves the profile.
 */
export function useEditorArea() {
  const s = useStreetForm('editor', { street: '请先选择地区！', community: '请先选择街道！' });

  let loads = 0;

  /**
   * Reloads the tree and shows the stored living place; `liveAreaId` is the profile's own. Every
   * save sends the shown texts, so until the tree has arrived (or when it fails) the form keeps
   * what it showed, or the profile's own texts when given, rather than going blank.
   */
  async function load(ids: AddrIds, liveAreaId: AreaValue | '' = '', stored?: StoredTexts): Promise<void> {
    const seq = ++loads;
    s.base.reset();
    s.form.value = { ...s.form.value, ...(stored ? storedTexts(stored) : {}), areaId: liveAreaId };
    const tree = await s.base.Regionalinformation();
    if (!tree || seq !== loads) return;
    s.form.value = { ...preselect('editor', tree, ids).form, areaId: s.form.value.areaId };
  }

  return {
    ...s.base,
    form: s.form,
    streetOpen: s.streetOpen,
    communityOpen: s.communityOpen,
    load,
    ...useColumnGuards(s),
    confirmArea: s.confirmArea,
    confirmStreet: s.confirmStreet,
    confirmCommunity: s.confirmCommunity,
  };
}

export interface StoredChildPlace {
  liveAreaId?: AreaValue | null;
  liveAreaName?: string;
  liveAddr01?: string;
  liveAddr02?: string;
  cardAreaId?: AreaValue | null;
  cardAreaName?: string;
  userAddrIdMap?: AddrIds | null;
}

/**
 * The child form: one area picker for two fields (`locationtype` 1 household, 2 living place)
 * and the living place down to street and community.
 */
export function useChildArea() {
  const s = useStreetForm('child', { street: '请先选择地区！', community: '请先选择街道！' });
  const locationtype = ref<1 | 2>(2);
  const householdText = ref('');
  const householdId = ref<AreaValue | ''>('');

  let loads = 0;

  /** Loads the tree and works the living place out again from the stored record's ids. */
  async function load(stored?: StoredChildPlace | null): Promise<void> {
    const seq = ++loads;
    householdText.value = stored?.cardAreaName ?? '';
    householdId.value = stored?.cardAreaId ?? '';
    s.base.reset();
    const texts = storedTexts({
      areaText: stored?.liveAreaName,
      streetText: stored?.liveAddr01,
      communityText: stored?.liveAddr02,
    });
    // The stored texts stand until the tree says otherwise, and stay when it fails.
    s.form.value = { ...emptyStreetForm(), ...texts, areaId: stored?.liveAreaId ?? '' };
    const tree = await s.base.Regionalinformation();
    if (!tree || seq !== loads) return;
    const pre = preselect('child', tree, stored?.userAddrIdMap ?? {}, texts);
    s.form.value = { ...pre.form, areaId: s.form.value.areaId };
  }

  return {
    ...s.base,
    form: s.form,
    streetOpen: s.streetOpen,
    communityOpen: s.communityOpen,
    locationtype,
    householdText,
    householdId,
    load,
    ...useColumnGuards(s),
    /** Opens the area picker for the household (1) or the living place (2). */
    openAreaFor(type: 1 | 2): void {
      locationtype.value = type;
      s.base.areaOpen.value = true;
    },
    confirmArea(nodes: readonly (AreaNode | undefined)[]): boolean {
      if (locationtype.value === 2) return s.confirmArea(nodes);
      const choice = confirmArea(nodes);
      if (!choice) return false;
      householdText.value = choice.text;
      householdId.value = choice.id;
      return true;
    },
    confirmStreet: s.confirmStreet,
    confirmCommunity: s.confirmCommunity,
  };
}

/**
 * The district filter of the rent list and the search. Without a stored position the rent list
 * only names the district at a fixed place of the tree (`fallback: 'fixed'`), the search takes
 * the first district of the tree as its filter (`fallback: 'first'`).
 */
export function useRentArea(options: { fallback: 'fixed' | 'first' }) {
  const base = useAreaColumns();
  const districtLabel = ref('');
  const districtValue = ref<AreaValue | ''>('');

  async function load(place?: PlaceNames | null): Promise<boolean> {
    const tree = await base.Regionalinformation();
    if (!tree) return false;
    const found = place ? matchNames(tree, place) : null;
    if (found) {
      base.openAt(found.path);
      if (found.district) {
        districtLabel.value = labelOf(found.district);
        districtValue.value = found.district.value ?? '';
      }
    } else if (options.fallback === 'fixed') {
      districtLabel.value = labelOf(nodeAt(tree, [21, 0, 4]));
    } else {
      const d = nodeAt(tree, [0, 0, 0]);
      districtLabel.value = labelOf(d);
      districtValue.value = d?.value ?? '';
    }
    return true;
  }

  return {
    ...base,
    districtLabel,
    districtValue,
    load,
    /** Takes the district under the third column; false (nothing changed) when there is none. */
    confirm(nodes: readonly (AreaNode | undefined)[]): boolean {
      const d = nodes[2];
      if (!d || d.value === undefined || d.value === null) return false;
      districtLabel.value = labelOf(d);
      districtValue.value = d.value;
      return true;
    },
  };
}
