/*
 * The area tree (province, city, district, street, community) as pure functions.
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

/** The children of a node; a missing or broken list reads as none. */
export function kids(node: AreaNode | undefined): AreaNode[] {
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

/** The picker positions of a district found by its id; null when the tree does not hold it. */
export function districtPath(provinces: AreaNode[], quId: AreaValue | null | undefined): number[] | null {
  const found = findDistrict(provinces, quId);
  if (!found?.district) return null;
  const cities = kids(found.province);
  return [
    provinces.indexOf(found.province),
    cities.indexOf(found.city),
    kids(found.city).indexOf(found.district),
  ];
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
