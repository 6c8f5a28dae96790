import { ref } from 'vue';
import { emptyStreetForm, storedTexts } from './forms';
import { useColumnGuards, useStreetForm } from './streetForm';
import { confirmArea, type AddrIds, type AreaNode, type AreaValue } from './tree';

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
    s.preselectFrom(tree, stored?.userAddrIdMap ?? {}, texts);
  }

  return {
    ...s.shown(),
    locationtype,
    householdText,
    householdId,
    load,
    ...useColumnGuards(s),
    /** Opens the area picker for the household (1) or the living place (2). */
    openAreaFor(type: 1 | 2): void {
      locationtype.value = type;
      s.base.openOn(type === 1 ? householdId.value : s.district.value);
    },
    confirmArea(nodes: readonly (AreaNode | undefined)[]): boolean {
      if (locationtype.value === 2) return s.confirmArea(nodes);
      const choice = confirmArea(nodes);
      if (!choice) return false;
      householdText.value = choice.text;
      householdId.value = choice.id;
      return true;
    },
  };
}
