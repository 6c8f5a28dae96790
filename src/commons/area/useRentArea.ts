import { ref } from 'vue';
import { labelOf, matchNames, nodeAt, type AreaNode, type AreaValue, type PlaceNames } from './tree';
import { useAreaColumns } from './useAreaColumns';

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
