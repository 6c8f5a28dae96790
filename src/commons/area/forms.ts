// The area part of the forms that go down to streets and communities: their state and the rules
// of each variant (login, profile editor, child form), as pure functions so each can be checked.

import {
  kids,
  labelOf,
  matchIds,
  oneColumn,
  oneColumnOrNone,
  sameId,
  NO_COMMUNITY_TEXT,
  NO_STREET_TEXT,
  type AddrIds,
  type AreaChoice,
  type AreaNode,
  type AreaValue,
} from './tree';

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
  /** The district the ids name, where the area picker opens; empty when the tree lacks it. */
  districtId: AreaValue | '';
}

/** The texts a form has stored for its place, shown where the tree cannot work them out. */
export interface StoredTexts {
  areaText?: string | null;
  streetText?: string | null;
  communityText?: string | null;
}

export function storedTexts(t: StoredTexts): Pick<StreetForm, 'areaText' | 'streetText' | 'communityText'> {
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
  if (!m.district) return { form, pickers, districtId: '' };
  const districtId = m.district.value ?? '';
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
  return { form, pickers, districtId };
}
