import { ref } from 'vue';
import { confirmArea, type AreaNode, type AreaValue } from './tree';
import { useAreaColumns } from './useAreaColumns';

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
  return {
    ...base,
    areaText,
    areaId,
    confirm,
    /** Opens the picker on the district held (`held` when the form keeps it elsewhere). */
    open(held?: AreaValue | null): void {
      base.openOn(held ?? areaId.value);
    },
  };
}
